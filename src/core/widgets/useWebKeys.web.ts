import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * The browser build's physical keyboard: while `active`, each key press goes to `onKey`, which
 * returns true when it used the key. Keys typed into a text field and shortcuts with a modifier
 * are left alone. Does nothing on Android, where the keypad and dialogs are touched.
 */
export function useWebKeys(active: boolean, onKey: (key: string) => boolean): void {
  const handler = useRef(onKey);
  useEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const listen = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return;
      const target = e.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable)) return;
      if (handler.current(e.key)) e.preventDefault();
    };
    document.addEventListener('keydown', listen);
    return () => document.removeEventListener('keydown', listen);
  }, [active]);
}

/**
 * Moves the browser's keyboard focus to the control with this test id once it is drawn, so Tab
 * and Enter start inside a menu or dialog that just opened (they are drawn at the page's end).
 */
export function useWebFocusOnOpen(open: boolean, testID: string | undefined): void {
  useEffect(() => {
    if (!open || !testID || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // A dialog is drawn a few frames after it is asked for (its entrance runs first).
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      const el = document.querySelector(`[data-testid="${testID}"]`) as HTMLElement | null;
      el?.focus();
      if (document.activeElement !== el && ++tries < 60) frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [open, testID]);
}
