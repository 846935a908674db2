import type { ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ChartArea } from './useChartArea';

/**
 * What both charts put around their drawing: one image for screen readers with its summary,
 * the title, and the touch area that measures its width. The drawing fades in on a data change
 * and takes no touches; `children` (the tooltip and its markers) go on top of it.
 */
export function ChartFrame({
  testID,
  accessibilityLabel,
  title,
  height,
  area,
  drawing,
  children,
}: {
  testID: string;
  accessibilityLabel: string;
  title: string | null;
  height: number;
  area: ChartArea;
  /** Drawn once the area has a width. */
  drawing: (width: number) => ReactNode;
  children?: ReactNode;
}) {
  return (
    <View testID={testID} accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel}>
      {title !== null && (
        <Text variant="titleSmall" style={styles.title}>
          {title}
        </Text>
      )}
      <View testID={`${testID}-area`} style={{ height }} onLayout={area.onLayout} {...area.pointer}>
        {area.width > 0 && (
          <Animated.View pointerEvents="none" style={{ opacity: area.opacity }}>
            {drawing(area.width)}
          </Animated.View>
        )}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 8 },
});
