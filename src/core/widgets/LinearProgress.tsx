import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '@/core/theme/palette';

// A determinate bar drawn with two views. Paper's ProgressBar measures its own width after layout
// and draws nothing on the web build until it has one.
export function LinearProgress({
  progress,
  color,
  trackColor = palette.gray200,
  height = 8,
  style,
  testID,
  accessibilityLabel,
}: {
  progress: number;
  color: string;
  trackColor?: string;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: trackColor }, style]}
    >
      <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: color, borderRadius: height / 2 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden' },
  fill: { height: '100%' },
});
