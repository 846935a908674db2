/*
 * Fills its parent with a centred notice: a fixed message and one button that hands each tap
 * straight to `onRetry`. It keeps no state and shows no progress, so what a retry does, and when
 * this view goes away, is up to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';
import { mutedTextColor } from '@/core/widgets/a11y';

const MESSAGE =
  "We're having a temporary issue with our monitoring service. This is not a reflection of your websites or servers — your monitors are safe and we'll be back shortly.";

/** Stands for every cause: probe failed, maintenance reported, or the list could not connect. */
export function MaintenanceView({ onRetry }: { onRetry: () => void }) {
  // Icon and message share this one grey, taken from the theme's `dark` flag at each render, so
  // both follow a theme switch.
  const grey = mutedTextColor(useAppTheme().dark);
  return (
    <View testID="maintenance_view" style={styles.root}>
      <Icon source="wrench-outline" size={72} color={grey} />
      <Text variant="titleLarge" style={styles.title}>
        Wardix is under maintenance
      </Text>
      <Text style={[styles.text, { color: grey }]}>{MESSAGE}</Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} testID="maintenance_retry">
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  text: { textAlign: 'center', lineHeight: 20 },
});
