/*
 * Shows the stored lock delay in a list row and lets the user change it in a dialog. The row is
 * filled from the storage service when it appears, and again after each choice, so what it shows
 * comes from the store and not from the press.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, List, Portal, RadioButton, Text } from 'react-native-paper';

import { describeError, logger } from '@/core/log';
import { LOCK_AFTER_CHOICES, type LockAfter, lockAfterTitle } from '@/core/models/lockAfter';
import { storageServiceProvider } from '@/core/services/providers';
import { useRead } from '@/core/services/registry';
import { Dialog } from '@/core/widgets/Dialog';
import { useMountedRef } from '@/core/widgets/useMountedRef';

/** "Lock after leaving the app": how long in the background before the PIN is asked again. */
export function LockAfterRow() {
  const storage = useRead(storageServiceProvider);
  // Null until the first read is done; the row shows "…" and no radio button is checked.
  const [choice, setChoice] = useState<LockAfter | null>(null);
  const [open, setOpen] = useState(false);
  const mountedRef = useMountedRef();

  useEffect(() => {
    void storage.getLockAfter().then((c) => {
      // The read may end after the row has gone, and the state is then left alone.
      if (mountedRef.current) setChoice(c);
    });
  }, [storage, mountedRef]);

  const choose = async (next: LockAfter) => {
    // Closed before the write, so a slow store does not keep the dialog open.
    setOpen(false);
    try {
      await storage.setLockAfter(next);
    } catch (e) {
      // A failed write is only logged. The read below then brings back the old choice: with "5
      // minutes" stored and the write of "Only at start" failing, the row stays at 5 minutes.
      logger.warn('Storing the lock choice failed', { reason: describeError(e) });
    }
    // Show what the store holds now, whether or not the write went through.
    const stored = await storage.getLockAfter();
    if (mountedRef.current) setChoice(stored);
  };

  return (
    <>
      <List.Item
        testID="lock_after_row"
        accessibilityRole="button"
        title="Lock after leaving the app"
        description={choice === null ? '…' : lockAfterTitle(choice)}
        left={(p) => <List.Icon {...p} icon="timer-lock-outline" />}
        onPress={() => setOpen(true)}
      />
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} testID="lock_after_dialog">
          <Dialog.Title>Lock after leaving the app</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.note}>The PIN is asked again when the app comes back after this long.</Text>
            {LOCK_AFTER_CHOICES.map((c) => (
              <RadioButton.Item
                key={c.value}
                testID={`lock_after_${c.value}`}
                label={c.title}
                value={c.value}
                status={c.value === choice ? 'checked' : 'unchecked'}
                onPress={() => void choose(c.value)}
              />
            ))}
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="lock_after_cancel" onPress={() => setOpen(false)}>
              Cancel
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

/**
 * Sets the explanation apart from the first choice.
 */
const styles = StyleSheet.create({ note: { marginBottom: 8 } });
