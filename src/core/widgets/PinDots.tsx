import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

export const PIN_LENGTH = 6;
const FILL_MS = 150;

function PinDot({ filled }: { filled: boolean }) {
  const [fill] = useState(() => new Animated.Value(filled ? 1 : 0));
  const shown = useRef(filled);
  useEffect(() => {
    if (shown.current === filled) return;
    shown.current = filled;
    const run = Animated.timing(fill, { toValue: filled ? 1 : 0, duration: FILL_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [filled, fill]);
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(255,255,255,0.2)', 'rgba(255,255,255,1)'],
  });
  return <Animated.View style={[styles.dot, { backgroundColor }]} />;
}

/** Six circles, the first `count` of them solid: how much of the PIN has been typed. */
export function PinDots({ count }: { count: number }) {
  return (
    <View
      testID="pin_dots"
      accessible
      // A named graphic in the browser (a bare element may not carry a name); plain text on Android.
      accessibilityRole={Platform.OS === 'web' ? 'image' : 'text'}
      accessibilityLiveRegion="polite"
      accessibilityLabel={`${Math.min(count, PIN_LENGTH)} of ${PIN_LENGTH} digits entered`}
      style={styles.row}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <PinDot key={i} filled={count > i} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 16, height: 16, borderRadius: 8, marginHorizontal: 8 },
});
