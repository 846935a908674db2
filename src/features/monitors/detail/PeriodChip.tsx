import { Animated, Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '@/core/theme/appTheme';
import { palette } from '@/core/theme/palette';
import { MIN_TOUCH_TARGET, toggleButtonState } from '@/core/widgets/a11y';
import { useAnimatedColor } from '@/features/monitors/useAnimatedColor';

const SELECTED = palette.blue600;

/** A period choice of the history and analytics sections; the fill moves in 150 ms. */
export function PeriodChip({
  label,
  spoken,
  selected,
  onPress,
}: {
  label: string;
  /** What a screen reader says instead of the short label ("Last 24 hours" for "24h"). */
  spoken?: string;
  selected: boolean;
  onPress: () => void;
}) {
  const { chip } = useAppTheme().app;
  const background = useAnimatedColor(selected ? SELECTED : chip.idleFill, 150);
  const text = useAnimatedColor(selected ? palette.white : chip.idleText, 150);
  return (
    <Pressable
      testID={`period_${label}`}
      accessibilityRole="button"
      accessibilityLabel={spoken ?? label}
      {...toggleButtonState(selected)}
      style={styles.target}
      onPress={onPress}
    >
      <Animated.View style={[styles.chip, { backgroundColor: background }]}>
        <Animated.Text style={[styles.text, { color: text }]}>{label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The whole 48 × 48 area takes the touch; the pill inside stays small.
  target: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center' },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16 },
  text: { fontSize: 12, fontWeight: '600' },
});
