/*
 * Draws a button that opens a list of actions in a portal, above the rest of the screen. One open
 * flag controls the popover, the keyboard handling and the initial focus. A full-screen backdrop
 * lies beneath the menu and closes it on a press; the container around the menu lets touches
 * through, so a press beside the menu reaches that backdrop.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Portal, Surface, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/appTheme';

import { ICON_BUTTON_TARGET } from './a11y';
import { useWebFocusOnOpen, useWebKeys } from './useWebKeys';

export interface OverflowMenuItem {
  /**
   * Used as the React key, so it must be unique within one menu.
   */
  key: string;
  title: string;
  color?: string;
  /**
   * On the first item this also names the element that should receive focus when the menu opens.
   */
  testID?: string;
  onPress: () => void;
}

// The top bar's "more" menu. A plain popover under the bar's end: Paper's anchored Menu measures
// its anchor after opening and closes again at once on the web build.
export function OverflowMenu({
  items,
  testID,
  label = 'More options',
}: {
  items: OverflowMenuItem[];
  testID?: string;
  label?: string;
}): ReactNode {
  // Escape, the backdrop and choosing an item all close the menu by clearing this flag, which
  // removes the whole portal content.
  const [open, setOpen] = useState(false);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  useWebKeys(open, (key) => {
    if (key !== 'Escape') return false;
    setOpen(false);
    return true;
  });
  // With an empty list, or a first item without a testID, there is no id to pass and undefined
  // goes in.
  useWebFocusOnOpen(open, items[0]?.testID);
  return (
    <>
      <Appbar.Action
        icon="dots-vertical"
        testID={testID}
        accessibilityLabel={label}
        accessibilityHint="Opens the menu"
        style={ICON_BUTTON_TARGET}
        onPress={() => setOpen(true)}
      />
      {open && (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            onPress={() => setOpen(false)}
            testID={testID ? `${testID}_backdrop` : undefined}
          />
          <View pointerEvents="box-none" style={[styles.anchor, { top: insets.top + 48 }]}>
            <Surface
              elevation={3}
              // The outline keeps the menu apart from cards of the same surface in the dark theme.
              style={[
                styles.surface,
                { backgroundColor: theme.colors.elevation.level2, borderColor: theme.app.card.borderColor },
              ]}
              accessibilityRole="menu"
            >
              {items.map((item) => (
                <TouchableRipple
                  key={item.key}
                  testID={item.testID}
                  accessibilityRole="menuitem"
                  onPress={() => {
                    // Closing comes first, so the menu is already due to go when the action
                    // navigates or opens a dialog, and it still closes if the action throws.
                    setOpen(false);
                    item.onPress();
                  }}
                  style={styles.item}
                >
                  <Text style={[styles.title, item.color ? { color: item.color } : null]}>{item.title}</Text>
                </TouchableRipple>
              ))}
            </Surface>
          </View>
        </Portal>
      )}
    </>
  );
}

/**
 * The anchor's top is set inline because it depends on the safe area: an inset of 24 puts the menu
 * at 72. Items are at least 48 high to stay easy to touch.
 */
const styles = StyleSheet.create({
  anchor: { position: 'absolute', right: 8 },
  surface: { borderRadius: 8, paddingVertical: 8, minWidth: 200, borderWidth: StyleSheet.hairlineWidth },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 16 },
});
