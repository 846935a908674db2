/*
 * Draws one pressable monitor-type choice and fixes the order of the choices. The chip holds no
 * selection state: a tap only calls `onTap`, and the look changes once the parent passes a new
 * `selected`. Icon and text come from a table keyed by type, which also supplies the accessibility
 * label.
 */
import { Animated, Pressable, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { MonitorType, monitorTypeName } from '@/core/models/monitorModel';
import { useAppTheme } from '@/core/theme/appTheme';
import { palette } from '@/core/theme/palette';
import { toggleButtonState } from '@/core/widgets/a11y';
import { useAnimatedColor } from '@/features/monitors/useAnimatedColor';

const BLUE = palette.blue600;

/**
 * The Record type makes a missing monitor type a compile error, so the lookup by `type` needs no
 * fallback.
 */
const LOOK: Record<MonitorType, { icon: string; text: string }> = {
  ip: { icon: 'router', text: monitorTypeName(MonitorType.ip) },
  website: { icon: 'web', text: monitorTypeName(MonitorType.website) },
  ipPort: { icon: 'ethernet', text: monitorTypeName(MonitorType.ipPort) },
};

/** One of the add form's three type choices. */
export function TypeChip({ type, selected, onTap }: { type: MonitorType; selected: boolean; onTap: () => void }) {
  const { chip } = useAppTheme().app;
  // Fill and border fade to the same blue over 150 ms, while the icon and text colour switches at
  // once.
  const background = useAnimatedColor(selected ? BLUE : chip.outlinedFill, 150);
  const border = useAnimatedColor(selected ? BLUE : chip.outlinedBorder, 150);
  const foreground = selected ? palette.white : chip.outlinedText;
  const look = LOOK[type];
  return (
    <Pressable
      style={styles.flex}
      onPress={onTap}
      testID={`monitor_type_${type}`}
      accessibilityRole="button"
      accessibilityLabel={look.text}
      {...toggleButtonState(selected)}
    >
      <Animated.View style={[styles.chip, { backgroundColor: background, borderColor: border }]}>
        <Icon source={look.icon} size={22} color={foreground} />
        <Animated.Text style={[styles.text, { color: foreground }]}>{look.text}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Unlike the Record above, this array is not checked for completeness: a new type must be added
 * here by hand.
 */
export const typeChipOrder: readonly MonitorType[] = [MonitorType.ip, MonitorType.website, MonitorType.ipPort];

const styles = StyleSheet.create({
  flex: { flex: 1 },
  chip: { alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 10, paddingVertical: 12 },
  text: { fontSize: 13, fontWeight: '600' },
});
