import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

interface Shown {
  identity: unknown;
  from: string;
  to: string;
}

/**
 * A colour that moves to each new value over `duration` ms instead of jumping. `identity` names
 * what the colour belongs to: when it changes (a reused list row now showing another monitor),
 * the new colour is shown at once, since fading from another thing's colour would tell a change
 * that never happened.
 */
export function useAnimatedColor(
  color: string,
  duration: number,
  identity?: unknown,
): Animated.AnimatedInterpolation<string> | string {
  const [progress] = useState(() => new Animated.Value(1));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const [shown, setShown] = useState<Shown>({ identity, from: color, to: color });

  let next = shown;
  if (shown.identity !== identity) next = { identity, from: color, to: color };
  else if (shown.to !== color) next = { identity, from: shown.to, to: color };
  // Adjusting state while rendering: React renders again at once, before anything is shown.
  if (next !== shown) setShown(next);

  // Before paint, so the first frame of a fade shows its starting colour.
  useLayoutEffect(() => {
    running.current?.stop();
    running.current = null;
    if (shown.from === shown.to) {
      progress.setValue(1);
      return;
    }
    progress.setValue(0);
    running.current = Animated.timing(progress, { toValue: 1, duration, useNativeDriver: false });
    running.current.start();
  }, [shown, duration, progress]);

  useEffect(() => () => running.current?.stop(), []);

  if (next.from === next.to) return next.to;
  return progress.interpolate({ inputRange: [0, 1], outputRange: [next.from, next.to] });
}
