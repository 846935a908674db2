/*
 * Turns a yes/no question into a promise that the buttons, a dismissal, Escape, a newer question
 * or unmounting settles. The open question is kept twice: as state, which draws the dialog, and as
 * a ref, which the stable callbacks read without going stale. The caller has to render the
 * returned dialog element, since confirm only fills the state behind it.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useWebFocusOnOpen, useWebKeys } from './useWebKeys';

export interface ConfirmOptions {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  confirmColor?: string;
}

interface Pending {
  options: ConfirmOptions;
  resolve: (yes: boolean) => void;
}

/**
 * A yes/no dialog a screen can wait for. Dismissing it, or the screen going away, answers no,
 * so a waiting flow never hangs.
 */
export function useConfirmDialog(): {
  dialog: ReactElement | null;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
} {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  // Empties the ref before resolving, so a second answer to the same question, such as a quick
  // double tap, finds null and does nothing.
  const answer = useCallback((yes: boolean) => {
    const p = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    p?.resolve(yes);
  }, []);

  // Settles the open promise on unmount and leaves the state alone, because nothing is left to
  // draw.
  useEffect(
    () => () => {
      pendingRef.current?.resolve(false);
      pendingRef.current = null;
    },
    [],
  );

  const confirm = useCallback((options: ConfirmOptions) => {
    // A question still open is answered no before the new one takes its place; otherwise its
    // promise would stay pending for good.
    pendingRef.current?.resolve(false);
    return new Promise<boolean>((resolve) => {
      const p = { options, resolve };
      pendingRef.current = p;
      setPending(p);
    });
  }, []);

  useWebKeys(pending !== null, (key) => {
    if (key !== 'Escape') return false;
    answer(false);
    return true;
  });
  // The safe answer takes the focus; Tab reaches the other.
  useWebFocusOnOpen(pending !== null, 'confirm_cancel');

  const dialog = pending ? (
    <Portal>
      <Dialog visible onDismiss={() => answer(false)} testID="confirm_dialog">
        <Dialog.Title>{pending.options.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{pending.options.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="confirm_cancel" onPress={() => answer(false)}>
            {pending.options.cancelLabel}
          </Button>
          <Button testID="confirm_ok" textColor={pending.options.confirmColor} onPress={() => answer(true)}>
            {pending.options.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ) : null;

  return { dialog, confirm };
}
