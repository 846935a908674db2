/*
 * Drives the change-PIN screen through its keypad and checks what the user sees and what reaches
 * the store, the service, the banner queue and the navigation. Most tests start from a stored hash
 * of OLD and walk the steps in order, since a later step is reached only through the earlier ones.
 * The last group fixes the clock, because lock times are measured against it.
 */
import { pinHash } from '@/core/models/pinHash';
import { bannerQueueProvider } from '@/core/services/providers';
import { pop } from '@/navigation/navigation';
import { dotsShown, pressDelete, showPinScreen, typePin } from '@/test/pinScreenKit';
import { act, fireEvent, flushUpdates, screen, waitFor } from '@/test/render';

import { ChangePinScreen } from './ChangePinScreen';

// The mocked pop is shared by the tests; without this its call counts would carry over.
beforeEach(() => jest.clearAllMocks());

const OLD = '111222';

/**
 * Passing null leaves the store without a hash; the default applies only when the argument is left
 * out.
 */
function showChange(stored: string | null = pinHash(OLD)) {
  return showPinScreen(<ChangePinScreen />, {
    prepare(platform) {
      if (stored) platform.secureValues.set('pin_hash', stored);
    },
  });
}

/**
 * Checks title, heading and subtitle together, so a step with another step's text fails.
 */
function expectStep(number: number, heading: string, subtitle: string) {
  expect(screen.getByText(`Change PIN (${number}/3)`)).toBeOnTheScreen();
  expect(screen.getByText(heading)).toBeOnTheScreen();
  expect(screen.getByText(subtitle)).toBeOnTheScreen();
}

test('the three steps with their texts; the new PIN is stored, sent and announced, and the screen closes', async () => {
  const { platform, api, registry } = showChange();
  expectStep(1, 'Enter current PIN', 'Verify your identity first');
  await typePin('111223');
  expect(screen.getByText('Incorrect PIN')).toBeOnTheScreen();
  expect(platform.recorded.haptics).toContain('heavy');
  expectStep(1, 'Enter current PIN', 'Verify your identity first');
  await typePin(OLD);
  expectStep(2, 'Enter new PIN', 'Choose a new 6-digit PIN');
  // The first key of the next entry already clears the message.
  expect(screen.queryByText('Incorrect PIN')).toBeNull();
  await typePin('909090');
  expectStep(3, 'Confirm new PIN', 'Re-enter your new PIN');
  // The first entry must not stay in the dots, or the confirmation would start out complete.
  expect(dotsShown()).toBe('0 of 6 digits entered');
  await typePin('909090');
  expect(platform.secureValues.get('pin_hash')).toBe(pinHash('909090'));
  expect(api.syncPinCalls).toEqual([pinHash('909090')]);
  const banner = registry.read(bannerQueueProvider).current;
  expect(banner).toMatchObject({ text: 'PIN updated successfully', background: '#10B981', durationMs: 4000 });
  expect(pop).toHaveBeenCalledTimes(1);
});

test('a mismatching confirmation goes back to step 2 with empty dots, never to step 1', async () => {
  const { platform } = showChange();
  await typePin(OLD);
  await typePin('123123');
  await typePin('123124');
  expect(screen.getByText('PINs do not match. Try again.')).toBeOnTheScreen();
  expectStep(2, 'Enter new PIN', 'Choose a new 6-digit PIN');
  expect(dotsShown()).toBe('0 of 6 digits entered');
  // Deleting from an empty entry changes nothing; in particular it does not lead back a step.
  await pressDelete(2);
  expectStep(2, 'Enter new PIN', 'Choose a new 6-digit PIN');
  expect(platform.secureValues.get('pin_hash')).toBe(pinHash(OLD));
  // The same PIN as before is a valid new one.
  await typePin(OLD);
  // The same at step 3: the dots are empty again, so this delete has nothing to remove.
  await pressDelete();
  expectStep(3, 'Confirm new PIN', 'Re-enter your new PIN');
  await typePin(OLD);
  expect(pop).toHaveBeenCalledTimes(1);
  expect(platform.secureValues.get('pin_hash')).toBe(pinHash(OLD));
});

// A missing hash takes the same path as a wrong PIN, so the screen cannot be passed without one.
test('without a stored hash every current PIN is incorrect', async () => {
  showChange(null);
  await typePin(OLD);
  expect(screen.getByText('Incorrect PIN')).toBeOnTheScreen();
  expectStep(1, 'Enter current PIN', 'Verify your identity first');
});

test('a failing secure store keeps step 3 with the full entry and no message', async () => {
  const { platform, registry, api } = showChange();
  await typePin(OLD);
  await typePin('456456');
  // Switched on only now, so that the failure hits the write of the new hash and not the steps
  // before it.
  platform.knobs.failSecureWrites = true;
  await typePin('456456');
  expectStep(3, 'Confirm new PIN', 'Re-enter your new PIN');
  // The entry is cleared on a mismatch but not on a failed save, so the full dots tell the two
  // apart.
  expect(dotsShown()).toBe('6 of 6 digits entered');
  expect(registry.read(bannerQueueProvider).current).toBeNull();
  expect(api.syncPinCalls).toEqual([]);
  expect(pop).not.toHaveBeenCalled();
});

// Step 3 already holds a new PIN in memory; leaving must drop it without a write.
test('the back arrow at step 3 closes the screen and keeps the old PIN', async () => {
  const { platform } = showChange();
  await typePin(OLD);
  await typePin('777777');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
  expect(platform.secureValues.get('pin_hash')).toBe(pinHash(OLD));
});

test('keys pressed while the new hash is being stored are ignored: one save, one message, one pop', async () => {
  const { platform, registry, api } = showChange();
  await typePin(OLD);
  await typePin('454545');
  // Hold the secure store's write of the new hash until the test lets it go.
  const realSet = platform.secureStore.setItem.bind(platform.secureStore);
  // Does nothing until a write is held; each held write then puts its own release here.
  let release: () => void = () => undefined;
  const writes: string[] = [];
  // Holds a write to any key, but records only those of the PIN hash, which are the ones counted
  // below.
  platform.secureStore.setItem = (key, value) => {
    if (key === 'pin_hash') writes.push(value);
    return new Promise<void>((resolve, reject) => {
      release = () => realSet(key, value).then(resolve, reject);
    });
  };
  await typePin('454545');
  // The entry is full at this point. Were these keys not ignored, a digit would submit it a second
  // time and the delete would shorten it.
  await typePin('12');
  await pressDelete();
  await typePin('9');
  await act(async () => release());
  await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
  expect(writes).toEqual([pinHash('454545')]);
  expect(api.syncPinCalls).toEqual([pinHash('454545')]);
  // Looks at the whole queue, as a second message could be waiting behind the current one.
  expect(registry.read(bannerQueueProvider).state.map((b) => b.text)).toEqual(['PIN updated successfully']);
});

describe("the current-PIN step shares the lock's count of wrong PINs, on a fixed clock", () => {
  const T0 = Date.parse('2026-03-01T10:00:00Z');
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());
  // Undefined when no lock text is on the screen.
  const lockText = () => screen.queryByTestId('pin_attempts_lock')?.props.children as string | undefined;

  // The preset count of 5 and one wrong entry make 6, which brings the 30-second lock.
  test('five wrong on the lock, one here: locked for 30 s, the right PIN not even checked', async () => {
    const { platform } = showPinScreen(<ChangePinScreen />, {
      prepare: (p) => void p.secureValues.set('pin_hash', pinHash(OLD)).set('pin_failed_attempts', '5'),
    });
    await flushUpdates();
    await typePin('000000');
    expect(lockText()).toBe('Too many attempts. Try again in 30 s');
    expect(platform.secureValues.get('pin_failed_attempts')).toBe('6');
    // The right PIN during the lock leaves step 1 in place; the same PIN is accepted below once
    // the 30 seconds have passed.
    await typePin(OLD);
    expectStep(1, 'Enter current PIN', 'Verify your identity first');
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    await typePin(OLD);
    expectStep(2, 'Enter new PIN', 'Choose a new 6-digit PIN');
    // Passing the check removes the count, so later mistakes start from zero.
    expect(platform.secureValues.has('pin_failed_attempts')).toBe(false);
  });

  // The stored end is 90,000 ms after the fixed clock, so the text reads 90 s without a single
  // wrong entry made here.
  test('a lock the lock screen left still holds here', async () => {
    showPinScreen(<ChangePinScreen />, {
      prepare: (p) =>
        void p.secureValues
          .set('pin_hash', pinHash(OLD))
          .set('pin_failed_attempts', '7')
          .set('pin_locked_until', String(T0 + 90_000)),
    });
    await waitFor(() => expect(lockText()).toBe('Too many attempts. Try again in 90 s'));
    await typePin(OLD);
    expectStep(1, 'Enter current PIN', 'Verify your identity first');
  });
});
