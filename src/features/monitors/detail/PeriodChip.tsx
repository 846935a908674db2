import { Animated, Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '@/core/theme/appTheme';
import { palette } from '@/core/theme/palette';
import { hitSlopFor, toggleButtonState } from '@/core/widgets/a11y';
import { useAnimatedColor } from '@/features/monitors/useAnimatedColor';

const SELECTED = palette.blue600;

/** A period choice of the history and analytics sections; the fill moves in 150 ms. */
export function PeriodChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const { chip } = useAppTheme().app;
  const background = useAnimatedColor(selected ? SELECTED : chip.idleFill, 150);
  const text = useAnimatedColor(selected ? palette.white : chip.idleText, 150);
  return (
    <Pressable
      testID={`period_${label}`}
      accessibilityRole="button"
      {...toggleButtonState(selected)}
      hitSlop={CHIP_HIT_SLOP}
      onPress={onPress}
    >
      <Animated.View style={[styles.chip, { backgroundColor: background }]}>
        <Animated.Text style={[styles.text, { color: text }]}>{label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const CHIP_HIT_SLOP = hitSlopFor(48, 28);

const styles = StyleSheet.create({
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16 },
  text: { fontSize: 12, fontWeight: '600' },
});
