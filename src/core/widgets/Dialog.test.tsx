/*
 * Checks that reopening the dialog during its closing fade gives an opening that stays up. A body
 * that counts its mounts and unmounts reveals a brief disappearance that looking only at the final
 * screen would miss.
 */
import { useEffect, useState } from 'react';
import { Button, Portal, Text } from 'react-native-paper';

import { act, fireEvent, renderInRegistry, screen } from '@/test/render';
import { createTestRegistry } from '@/test/testRegistry';

import { Dialog } from './Dialog';

/**
 * Kept at module level and not reset, so the test compares against a snapshot instead of fixed
 * numbers.
 */
const lifecycle = { mounts: 0, unmounts: 0 };

function Body() {
  useEffect(() => {
    lifecycle.mounts += 1;
    return () => {
      lifecycle.unmounts += 1;
    };
  }, []);
  return <Text>Delete monitor?</Text>;
}

function Screen() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onPress={() => setOpen(true)}>Ask</Button>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)}>
          <Dialog.Content>
            <Body />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setOpen(false)}>Cancel</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('asked again while it fades out, the dialog stays up from the new opening on', () => {
  renderInRegistry(createTestRegistry().registry, <Screen />);
  fireEvent.press(screen.getByText('Ask'));
  expect(screen.getByText('Delete monitor?')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Cancel'));
  // No time is advanced between Cancel and Ask, so the second opening arrives before the fade can
  // finish.
  fireEvent.press(screen.getByText('Ask'));
  // Taken after the reopening, so a remount caused by the new opening itself is already counted
  // and only later changes fail the test.
  const { mounts, unmounts } = lifecycle;
  // The closing fade's time passes: nothing of the new opening may go away meanwhile.
  act(() => jest.advanceTimersByTime(2_000));
  expect(lifecycle).toEqual({ mounts, unmounts });
  expect(screen.getByText('Delete monitor?')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Cancel'));
  // With no reopening, the same two seconds are enough for the content to leave the screen.
  act(() => jest.advanceTimersByTime(2_000));
  expect(screen.queryByText('Delete monitor?')).toBeNull();
});
