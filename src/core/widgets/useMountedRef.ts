import { type MutableRefObject, useEffect, useRef } from 'react';

/**
 * True while the component is mounted. Work that finishes after a wait (a service answer, a
 * timer) checks it before it touches state or navigates.
 */
export function useMountedRef(): MutableRefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
