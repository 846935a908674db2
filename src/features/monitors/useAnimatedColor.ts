import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

/** A colour that moves to each new value over `duration` ms instead of jumping. */
export function useAnimatedColor(color: string, duration: number): Animated.AnimatedInterpolation<string> | string {
  const previous = useRef(color);
  const [progress] = useState(() => new Animated.Value(1));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const [range, setRange] = useState<[string, string]>([color, color]);

  useEffect(() => {
    if (previous.current === color) return;
    setRange([previous.current, color]);
    previous.current = color;
    running.current?.stop();
    progress.setValue(0);
    running.current = Animated.timing(progress, { toValue: 1, duration, useNativeDriver: false });
    running.current.start();
  }, [color, duration, progress]);

  useEffect(() => () => running.current?.stop(), []);

  if (range[0] === range[1]) return range[1];
  return progress.interpolate({ inputRange: [0, 1], outputRange: range });
}
