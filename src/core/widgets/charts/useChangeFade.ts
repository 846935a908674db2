import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { chartStyle } from './chartStyle';

/**
 * Opacity that fades the drawing in over 150 ms whenever `key` (the data) changes; the first
 * drawing shows at once. `shown` is false while no drawing is mounted: an animation started
 * then would drive a view that has just gone.
 */
export function useChangeFade(key: unknown, shown: boolean): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  const previous = useRef(key);
  useEffect(() => {
    if (previous.current === key) return;
    previous.current = key;
    if (!shown) return;
    opacity.setValue(0.25);
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: chartStyle.changeAnimationMs,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [key, shown, opacity]);
  return opacity;
}
