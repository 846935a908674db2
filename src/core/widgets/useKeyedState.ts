import { type MutableRefObject, useCallback, useRef, useState } from 'react';

import { useMountedRef } from './useMountedRef';

/**
 * State for a keypad: key presses can arrive faster than renders, so `model` (a ref) is the
 * truth that handlers read, and `view` is what the last render drew. `update` changes both;
 * after the screen has gone it changes only the ref.
 */
export function useKeyedState<S extends object>(
  initial: S,
): { model: MutableRefObject<S>; view: S; update: (changes: Partial<S>) => void; mounted: MutableRefObject<boolean> } {
  const model = useRef<S>(initial);
  const [view, setView] = useState<S>(initial);
  const mounted = useMountedRef();
  const update = useCallback(
    (changes: Partial<S>) => {
      model.current = { ...model.current, ...changes };
      if (mounted.current) setView(model.current);
    },
    [mounted],
  );
  return { model, view, update, mounted };
}
