/*
 * Presses the keypad through its accessible roles and names, with mock callbacks and a platform
 * that records haptics, and checks the label that the PIN dots announce.
 */
import { fireEvent, renderInRegistry, screen } from '@/test/render';
import { createTestRegistry } from '@/test/testRegistry';

import { PinDots } from './PinDots';
import { PinKeypad } from './PinKeypad';

function show() {
  const t = createTestRegistry();
  const onDigit = jest.fn();
  const onDelete = jest.fn();
  renderInRegistry(t.registry, <PinKeypad onDigit={onDigit} onDelete={onDelete} />);
  return { ...t, onDigit, onDelete };
}

test('every digit key reports its digit and the delete key reports a delete, each after a light tap', () => {
  const { onDigit, onDelete, platform } = show();
  for (const d of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'])
    fireEvent.press(screen.getByRole('button', { name: d }));
  fireEvent.press(screen.getByRole('button', { name: 'Delete digit' }));
  expect(onDigit.mock.calls.map((c) => c[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
  expect(onDelete).toHaveBeenCalledTimes(1);
  // Called with no arguments: the press event must not leak through to the callback.
  expect(onDelete).toHaveBeenCalledWith();
  // Ten digits and one delete make eleven taps.
  expect(platform.recorded.haptics).toEqual(Array(11).fill('light'));
});

test('the blank key is no control: eleven keys in all', () => {
  show();
  // Four rows of three make twelve cells, and the blank one is a plain view without a button role.
  expect(screen.getAllByRole('button')).toHaveLength(11);
});

// Covers an empty, a partly typed and a complete PIN.
test.each([0, 3, 6])('the dots show %i digits typed', (count) => {
  const t = createTestRegistry();
  renderInRegistry(t.registry, <PinDots count={count} />);
  expect(screen.getByTestId('pin_dots').props.accessibilityLabel).toBe(`${count} of 6 digits entered`);
});
