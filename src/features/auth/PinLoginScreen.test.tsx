import { act, fireEvent, screen } from '@testing-library/react-native';

import { pinHash } from '../../core/models/pinHash';
import { go } from '../../frame/navigation';
import { dotsShown, pressDelete, showPinScreen, typePin } from './pinScreenKit';
import { PinLoginScreen } from './PinLoginScreen';

jest.mock('../../frame/navigation', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn(), useAttached: jest.fn() }));

beforeEach(() => jest.clearAllMocks());

const HASH = pinHash('482915');

async function showLock(options: { stored?: string | null; biometricFlag?: boolean; available?: boolean; answers?: boolean[]; currentEmail?: string | null } = {}) {
  const t = showPinScreen(<PinLoginScreen />, {
    currentEmail: options.currentEmail,
    prepare(platform) {
      if (options.stored !== null) platform.secureValues.set('pin_hash', options.stored ?? HASH);
      if (options.biometricFlag) platform.preferenceValues.set('biometric_enabled', 'true');
      platform.knobs.biometricsAvailable = options.available ?? false;
      platform.knobs.biometricAnswers = options.answers ?? [false];
    },
  });
  await act(async () => {});
  return t;
}

test('a wrong PIN gives "Incorrect PIN" and empty dots; the right one opens the dashboard', async () => {
  const { platform } = await showLock();
  await typePin('482914');
  expect(screen.getByText('Incorrect PIN')).toBeTruthy();
  expect(dotsShown()).toBe('0 of 6 digits entered');
  expect(platform.recorded.haptics).toContain('heavy');
  expect(go).not.toHaveBeenCalled();
  await typePin('4');
  expect(screen.queryByText('Incorrect PIN')).toBeNull();
  await pressDelete();
  await typePin('482915');
  expect(go).toHaveBeenCalledWith('/dashboard');
});

test('without a stored hash every PIN is incorrect', async () => {
  await showLock({ stored: null });
  await typePin('000000');
  expect(screen.getByText('Incorrect PIN')).toBeTruthy();
  expect(go).not.toHaveBeenCalled();
});

test.each([
  ['enabled, available and passed', true, true, [true], true, true],
  ['enabled, available and cancelled', true, true, [false], true, false],
  ['enabled but not available', true, false, [true], false, false],
  ['available but not enabled', false, true, [true], false, false],
])('biometrics %s', async (_name, flag, available, answers, offered, unlocked) => {
  await showLock({ biometricFlag: flag, available, answers });
  expect(!!screen.queryByText('Use Biometrics')).toBe(offered);
  expect(go).toHaveBeenCalledTimes(unlocked ? 1 : 0);
  if (unlocked) expect(go).toHaveBeenCalledWith('/dashboard');
});

test('"Use Biometrics" asks again after a cancelled prompt, and the keypad still works', async () => {
  await showLock({ biometricFlag: true, available: true, answers: [false, true] });
  await typePin('48');
  expect(dotsShown()).toBe('2 of 6 digits entered');
  fireEvent.press(screen.getByText('Use Biometrics'));
  await act(async () => {});
  expect(go).toHaveBeenCalledWith('/dashboard');
});

describe('forgotten PIN', () => {
  async function confirmReset() {
    fireEvent.press(screen.getByTestId('forgot_pin'));
    await act(async () => {});
    expect(screen.getByText('Sign in with Google to verify your identity, then set a new PIN.')).toBeTruthy();
    fireEvent.press(screen.getByText('Continue'));
    await act(async () => {});
  }

  test.each([
    ['another account', [{ email: 'someone.else@example.test', idToken: 't' }], 'owner@example.test'],
    ['a dismissed chooser', [null], 'owner@example.test'],
    ['no current record', [{ email: 'owner@example.test', idToken: 't' }], null],
  ])('with %s changes nothing and leaves the lock usable', async (_name, accounts, currentEmail) => {
    const { platform, api } = await showLock({ currentEmail });
    platform.knobs.googleAccounts = accounts;
    await confirmReset();
    expect(platform.secureValues.get('pin_hash')).toBe(HASH);
    expect(api.syncPinCalls).toEqual([]);
    expect(go).not.toHaveBeenCalled();
    expect(screen.getByTestId('forgot_pin')).toBeTruthy();
    await typePin('482915');
    expect(go).toHaveBeenCalledWith('/dashboard');
  });

  test.each([
    ['a reachable service', false],
    ['an unreachable service', true],
  ])('with the same account in other letter case and %s: the PIN goes everywhere and set-up opens', async (_name, failSync) => {
    const { platform, api } = await showLock();
    api.failSyncPin = failSync;
    platform.knobs.googleAccounts = [{ email: 'Owner@Example.TEST', idToken: 't' }];
    await confirmReset();
    expect(platform.recorded.googleSignOuts).toBe(1);
    expect(platform.secureValues.has('pin_hash')).toBe(false);
    expect(api.syncPinCalls).toEqual([null]);
    expect(go).toHaveBeenCalledWith('/pin-setup');
  });

  test('"Cancel" asks Google nothing', async () => {
    const { platform } = await showLock();
    fireEvent.press(screen.getByTestId('forgot_pin'));
    await act(async () => {});
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => {});
    expect(platform.recorded.googleSignOuts).toBe(0);
    expect(platform.secureValues.get('pin_hash')).toBe(HASH);
  });
});
