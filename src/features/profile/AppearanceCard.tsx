/*
 * Offers the theme mode as three segments in a profile card. A press goes to the notifier's
 * setMode, and the watched mode comes back as the selected value, so the card keeps no state of
 * its own and the highlight moves once the notifier has changed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { themeModeProvider } from '@/core/services/providers';
import { useRead, useWatch } from '@/core/services/registry';
import type { ThemeMode } from '@/core/services/themeModeNotifier';

import { SectionCard } from './SectionCard';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Shown from left to right in this order; the mode is both the button's value and the end of its
 * testID.
 */
const SEGMENTS: readonly { mode: ThemeMode; label: string; icon: IconName }[] = [
  { mode: 'system', label: 'System', icon: 'brightness-auto' },
  { mode: 'light', label: 'Light', icon: 'white-balance-sunny' },
  { mode: 'dark', label: 'Dark', icon: 'weather-night' },
];

/** System, light or dark; the whole app follows the choice at once. */
export function AppearanceCard() {
  const notifier = useRead(themeModeProvider);
  const mode = useWatch(themeModeProvider);
  return (
    <SectionCard title="Appearance" testID="appearance_card">
      <View style={styles.body}>
        <SegmentedButtons
          value={mode}
          onValueChange={(value) => void notifier.setMode(value as ThemeMode)}
          buttons={SEGMENTS.map((s) => ({
            value: s.mode,
            label: s.label,
            testID: `appearance_${s.mode}`,
            showSelectedCheck: false,
            // A function, so the icon takes the colour the button hands it; the label already
            // names the choice, hence aria-hidden.
            icon: ({ color }: { color: string }) => (
              <MaterialCommunityIcons name={s.icon} size={16} color={color} aria-hidden />
            ),
          }))}
        />
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({ body: { paddingHorizontal: 16, paddingVertical: 8 } });
