/*
 * Drives the PIN set-up through its keypad and checks what the user sees, what reaches the secure
 * store and the service, and where navigation goes. The failures are switched on through flags of
 * the fake platform and service that the screen kit returns.
 */
import { pinHash } from '@/core/models/pinHash';
import { go } from '@/navigation/navigation';
import { dotsShown, pressDelete, showPinScreen, typePin } from '@/test/pinScreenKit';
import { screen } from '@/test/render';

import { PinSetupScreen } from './PinSetupScreen';

// Navigation is a shared mock, so calls left from one test would spoil the "not called" checks of
// the next.
beforeEach(() => jest.clearAllMocks());

test('a confirmation one digit off starts over; a matching one stores the hash, sends it and opens the dashboard', async () => {
  const { platform, api } = showPinScreen(<PinSetupScreen />);
  expect(screen.getByText('Create a 6-digit PIN')).toBeOnTheScreen();
  await typePin('123456');
  expect(screen.getByText('Confirm your PIN')).toBeOnTheScreen();
  expect(dotsShown()).toBe('0 of 6 digits entered');
  // Only the last digit differs, so the whole entry has to be compared.
  await typePin('123457');
  expect(screen.getByText('PINs do not match. Try again.')).toBeOnTheScreen();
  expect(screen.getByText('Create a 6-digit PIN')).toBeOnTheScreen();
  expect(dotsShown()).toBe('0 of 6 digits entered');
  expect(platform.recorded.haptics).toContain('heavy');
  expect(platform.secureValues.has('pin_hash')).toBe(false);
  expect(go).not.toHaveBeenCalled();

  await typePin('1');
  expect(screen.queryByText('PINs do not match. Try again.')).toBeNull();
  // Completes the '1' typed above to '135790'; the next line confirms it.
  await typePin('35790');
  await typePin('135790');
  const hash = pinHash('135790');
  expect(platform.secureValues.get('pin_hash')).toBe(hash);
  expect(api.syncPinCalls).toEqual([hash]);
  expect(go).toHaveBeenCalledWith('/dashboard');
});

test('deleting with an empty confirmation stays in the confirmation', async () => {
  showPinScreen(<PinSetupScreen />);
  await typePin('111111');
  await pressDelete(2);
  // Deleting past the start must not step back into the first entry.
  expect(screen.getByText('Confirm your PIN')).toBeOnTheScreen();
  await typePin('11');
  await pressDelete();
  expect(dotsShown()).toBe('1 of 6 digits entered');
});

test('a service that refuses the copy still ends on the dashboard; a failing secure store stays put', async () => {
  const first = showPinScreen(<PinSetupScreen />);
  first.api.failSyncPin = true;
  await typePin('222222');
  await typePin('222222');
  expect(go).toHaveBeenCalledWith('/dashboard');
  // The second half needs a fresh screen and a navigation mock without the first half's call.
  screen.unmount();
  jest.clearAllMocks();

  const second = showPinScreen(<PinSetupScreen />);
  second.platform.knobs.failSecureWrites = true;
  await typePin('333333');
  await typePin('333333');
  expect(go).not.toHaveBeenCalled();
  expect(second.api.syncPinCalls).toEqual([]);
  // The confirmation is still full, because a failed store returns before anything is reset.
  expect(dotsShown()).toBe('6 of 6 digits entered');
});
