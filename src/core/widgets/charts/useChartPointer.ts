import { useMemo } from 'react';
import type { GestureResponderEvent, PointerEvent, ViewProps } from 'react-native';

/**
 * Touch handlers for a chart area: press and drag report the x inside the area, release and
 * cancel report null; on the web a hovering mouse reports too. The area's children must not
 * take touches (pointerEvents "none"), so that x is relative to the area itself.
 */
export function useChartPointer(onTouch: (x: number | null) => void): ViewProps {
  return useMemo<ViewProps>(
    () => ({
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      // A scrolling parent may take the gesture over.
      onResponderTerminationRequest: () => true,
      onResponderGrant: (e: GestureResponderEvent) => onTouch(e.nativeEvent.locationX),
      onResponderMove: (e: GestureResponderEvent) => onTouch(e.nativeEvent.locationX),
      onResponderRelease: () => onTouch(null),
      onResponderTerminate: () => onTouch(null),
      onPointerMove: (e: PointerEvent) => {
        if (e.nativeEvent.pointerType === 'mouse') onTouch(e.nativeEvent.offsetX);
      },
      onPointerLeave: (e: PointerEvent) => {
        if (e.nativeEvent.pointerType === 'mouse') onTouch(null);
      },
    }),
    [onTouch],
  );
}
