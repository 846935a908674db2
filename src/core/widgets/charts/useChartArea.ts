import { useCallback, useState } from 'react';
import type { Animated, LayoutChangeEvent, ViewProps } from 'react-native';

import { useChangeFade } from './useChangeFade';
import { useChartPointer } from './useChartPointer';

export interface ChartArea {
  /** The drawing width: the fixed one when given, otherwise the measured one (0 until laid out). */
  width: number;
  onLayout: (e: LayoutChangeEvent) => void;
  /** Fades the drawing in when the data changes. */
  opacity: Animated.Value;
  /** The touched x inside the area, or null. */
  touchX: number | null;
  /** Touch handlers for the area. */
  pointer: ViewProps;
}

/** What every chart area needs: its width, the change fade and the touch position. */
export function useChartArea(data: readonly unknown[], fixedWidth: number | undefined): ChartArea {
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const width = fixedWidth ?? measuredWidth;
  const opacity = useChangeFade(data, data.length > 0 && width > 0);
  const [touchX, setTouchX] = useState<number | null>(null);
  const pointer = useChartPointer(setTouchX);
  const onLayout = useCallback((e: LayoutChangeEvent) => setMeasuredWidth(e.nativeEvent.layout.width), []);
  return { width, onLayout, opacity, touchX, pointer };
}
