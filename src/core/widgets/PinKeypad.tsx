/*
 * Lays out the keys from a table and sends both touches and physical key presses through one press
 * function, so they share the disabled check, the haptic tap and the choice of callback. The typed
 * digits are not stored here; the parent keeps them and hears of each key through the callbacks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { platformProvider } from '@/core/services/providers';
import { useRead } from '@/core/services/registry';
import { palette } from '@/core/theme/palette';

import { useWebKeys } from './useWebKeys';

/**
 * The empty string stands for a spacer that keeps 0 in the middle column; it never reaches the
 * press function.
 */
const ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', '⌫'],
];
/**
 * Must stay the same character as in the table's last row, or the delete key would be drawn and
 * reported as a digit.
 */
const DELETE = '⌫';

/**
 * The numeric keypad of the PIN screens. Each real key gives a light tap before its callback;
 * a disabled keypad (locked after too many wrong PINs) takes no key.
 */
export function PinKeypad({
  onDigit,
  onDelete,
  disabled = false,
}: {
  /**
   * Receives a one-character string from '0' to '9', not a number.
   */
  onDigit: (digit: string) => void;
  onDelete: () => void;
  disabled?: boolean;
}) {
  const haptics = useRead(platformProvider).haptics;
  const press = (key: string) => {
    if (disabled) return;
    // Feedback must never hold up or fail the key itself.
    void haptics.light().catch(() => undefined);
    // Runs without waiting for the haptic promise, so a slow or rejected tap does not delay the
    // digit.
    if (key === DELETE) onDelete();
    else onDigit(key);
  };
  // A physical keyboard types digits and deletes with Backspace, as the keys do.
  useWebKeys(!disabled, (key) => {
    // The anchors admit exactly one digit: '7' passes, while a key name such as 'F1' does not and
    // falls through to false.
    if (/^[0-9]$/.test(key)) press(key);
    else if (key === 'Backspace') press(DELETE);
    else return false;
    return true;
  });
  return (
    <View testID="pin_keypad" style={disabled && styles.disabled}>
      {ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key, k) =>
            key === '' ? (
              <View key={k} style={[styles.key, styles.blank]} aria-hidden />
            ) : (
              <Pressable
                key={k}
                testID={key === DELETE ? 'pin_key_delete' : `pin_key_${key}`}
                accessibilityRole="button"
                accessibilityLabel={key === DELETE ? 'Delete digit' : key}
                onPress={() => press(key)}
                disabled={disabled}
                accessibilityState={{ disabled }}
                style={({ pressed }) => [styles.key, pressed && styles.pressed]}
              >
                {key === DELETE ? (
                  <MaterialCommunityIcons name="backspace-outline" size={24} color={palette.white} aria-hidden />
                ) : (
                  <Text style={styles.digit}>{key}</Text>
                )}
              </Pressable>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * A radius of half the 80 px side makes the keys round. The blank cell overrides only the
 * background, so it keeps its size and margin and the last row stays aligned.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  key: {
    width: 80,
    height: 80,
    borderRadius: 40,
    margin: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.1)',
  },
  blank: { backgroundColor: 'transparent' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.2)' },
  disabled: { opacity: 0.4 },
  digit: { color: palette.white, fontSize: 24, fontWeight: '500' },
});
