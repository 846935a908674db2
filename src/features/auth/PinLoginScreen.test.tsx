/*
 * Drives the PIN lock screen over a fake platform and judges it by its texts, the stored secure
 * values and the calls to the navigation mock. `showLock` seeds the storage and the biometric
 * knobs before it draws the screen, and the tests then type PINs or press buttons. The last group
 * runs on fake timers, because lock ends and countdowns are compared with exact values.
 */
import { pinHash } from '@/core/models/pinHash';
import { go } from '@/navigation/navigation';
import type { FakePlatform } from '@/test/fakePlatform';
import { dotsShown, pressDelete, showPinScreen, typePin } from '@/test/pinScreenKit';
import { act, fireEvent, flushUpdates, screen, waitFor } from '@/test/render';

import { PinLoginScreen } from './PinLoginScreen';

// `go` is one mock shared by all tests, so calls left from an earlier test would upset the checks
// that it was not called or was called once.
beforeEach(() => jest.clearAllMocks());

/**
 * 482915 is the right PIN throughout; 482914 and 000000 serve as wrong ones.
 */
const HASH = pinHash('482915');

/**
 * Without options the device has the right PIN stored, no biometrics and no device lock, and a
 * prompt would be refused.
 */
async function showLock(
  options: {
    stored?: string | null;
    biometricFlag?: boolean;
    available?: boolean;
    deviceLock?: boolean;
    answers?: boolean[];
    currentEmail?: string | null;
    prepare?: (platform: FakePlatform) => void;
  } = {},
) {
  const t = showPinScreen(<PinLoginScreen />, {
    currentEmail: options.currentEmail,
    prepare(platform) {
      // Runs before the lines below, so what they set wins over the same key or knob set here. It
      // suits values they do not touch, such as the stored count of wrong PINs.
      options.prepare?.(platform);
      // Null and undefined differ: null leaves the storage without a hash, while an omitted
      // `stored` falls through to the hash of the right PIN.
      if (options.stored !== null) platform.secureValues.set('pin_hash', options.stored ?? HASH);
      if (options.biometricFlag) platform.preferenceValues.set('biometric_enabled', 'true');
      platform.knobs.biometricsAvailable = options.available ?? false;
      platform.knobs.deviceCredential = options.deviceLock ?? false;
      platform.knobs.biometricAnswers = options.answers ?? [false];
    },
  });
  // Lets the storage reads and any biometric prompt started by opening finish, so a test can check
  // `go` or the lock text straight away.
  await flushUpdates();
  return t;
}

test('a wrong PIN gives "Incorrect PIN" and empty dots; the right one opens the dashboard', async () => {
  const { platform } = await showLock();
  await typePin('482914');
  expect(screen.getByText('Incorrect PIN')).toBeOnTheScreen();
  expect(dotsShown()).toBe('0 of 6 digits entered');
  expect(platform.recorded.haptics).toContain('heavy');
  expect(go).not.toHaveBeenCalled();
  // One new digit is enough to clear the message. It is deleted again below, since otherwise the
  // first six digits entered would be 448291 and not the right PIN.
  await typePin('4');
  expect(screen.queryByText('Incorrect PIN')).toBeNull();
  await pressDelete();
  await typePin('482915');
  expect(go).toHaveBeenCalledWith('/dashboard');
});

test('without a stored hash no entry opens the lock, none is counted, and the way out is named', async () => {
  const { platform } = await showLock({ stored: null });
  // Seven entries are one more than the six that bring a lock when a hash is stored, so the
  // absence of a lock shows that these were not counted.
  for (let i = 0; i < 7; i++) await typePin('000000');
  expect(screen.getByText('No PIN is stored on this device. Use "Forgot PIN?" to set one.')).toBeOnTheScreen();
  expect(screen.queryByText(/Too many attempts/)).toBeNull();
  expect(platform.secureValues.has('pin_failed_attempts')).toBe(false);
  expect(go).not.toHaveBeenCalled();
});

test('with an unreadable hash (deleted, as if none) no PIN opens the lock', async () => {
  const { platform } = await showLock();
  // Set after the screen has opened, so it is the read made for the entry that fails. The typed
  // PIN matches the stored hash, which leaves the failed read as the only reason to stay locked.
  platform.knobs.failSecureReads.add('pin_hash');
  await typePin('482915');
  expect(go).not.toHaveBeenCalled();
  expect(platform.secureValues.has('pin_hash')).toBe(false);
});

// After the name come the stored flag, availability, the prompt's answers, whether the button is
// offered and whether the lock opens. In the last two rows a prompt would be answered with true,
// so a `go` count of 0 shows that none was made.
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

test('with no biometric enrolled but a device PIN, "Use Biometrics" is offered and the prompt unlocks', async () => {
  await showLock({ biometricFlag: true, available: false, deviceLock: true, answers: [true] });
  expect(screen.getByText('Use Biometrics')).toBeOnTheScreen();
  expect(go).toHaveBeenCalledWith('/dashboard');
});

test('"Use Biometrics" asks again after a cancelled prompt, and the keypad still works', async () => {
  // The first answer goes to the prompt made on opening, the second to the press of the button.
  // The two digits typed in between show that a refused prompt leaves the keypad usable.
  await showLock({ biometricFlag: true, available: true, answers: [false, true] });
  await typePin('48');
  expect(dotsShown()).toBe('2 of 6 digits entered');
  fireEvent.press(screen.getByText('Use Biometrics'));
  await waitFor(() => expect(go).toHaveBeenCalledWith('/dashboard'));
});

describe('forgotten PIN, confirmed by the service', () => {
  // The service side of the re-verification is covered against the local service in the
  // profile's contract tests; here the screen's answer to each outcome.
  async function showSignedInLock() {
    const t = await showLock();
    // These are only values to compare with; a test that needs a stored access token writes it to
    // the platform itself.
    return { ...t, email: 'owner@example.test', session: { accessToken: 'mine' } };
  }

  async function confirmReset() {
    fireEvent.press(screen.getByRole('button', { name: 'Forgot PIN?' }));
    expect(
      await screen.findByText('Sign in with Google to verify your identity, then set a new PIN.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Continue'));
    // The reset passes through several awaits in a row and the press does not wait for them, so a
    // few rounds of flushing let it reach its end before the checks.
    for (let i = 0; i < 5; i++) await flushUpdates();
  }

  test('another Google account: the service names someone else, so nothing changes and the user is told', async () => {
    const t = await showSignedInLock();
    t.platform.secureValues.set('access_token', 'mine');
    t.platform.knobs.googleAccounts = [
      { email: 'someone.else@example.test', idToken: 'id-of:someone.else@example.test' },
    ];
    await confirmReset();
    expect(screen.getByText('This Google account does not match the signed-in account.')).toBeOnTheScreen();
    // The session that sign-in opened for the other account is ended at the service.
    expect(t.api.logouts).toEqual(['refresh-u2']);
    expect(t.platform.secureValues.get('pin_hash')).toBe(HASH);
    expect(t.platform.secureValues.get('access_token')).toBe(t.session.accessToken);
    expect(go).not.toHaveBeenCalled();
    // The old PIN still opens the lock, so the refused reset left the screen usable as well as the
    // stored hash unchanged.
    await typePin('482915');
    expect(go).toHaveBeenCalledWith('/dashboard');
  });

  test('a dismissed chooser changes nothing and says nothing', async () => {
    const t = await showSignedInLock();
    // A null account stands for a chooser closed without a choice.
    t.platform.knobs.googleAccounts = [null];
    await confirmReset();
    expect(screen.queryByText('This Google account does not match the signed-in account.')).toBeNull();
    expect(t.platform.secureValues.get('pin_hash')).toBe(HASH);
    expect(go).not.toHaveBeenCalled();
  });

  test('the same account: fresh tokens stored, set-up opens, the old PIN kept until a new one is stored', async () => {
    const t = await showSignedInLock();
    t.platform.secureValues.set('access_token', 'mine');
    // The address is in capitals here and as stored inside the token: a difference in case alone
    // must not count as another account.
    t.platform.knobs.googleAccounts = [{ email: t.email.toUpperCase(), idToken: `id-of:${t.email}` }];
    await confirmReset();
    expect(go).toHaveBeenCalledWith('/pin-setup');
    expect(t.platform.recorded.googleSignOuts).toBe(1);
    // Only the tokens have changed at this point. The hash stays and no PIN has been synced, since
    // the user has not chosen a new one yet.
    expect(t.platform.secureValues.get('pin_hash')).toBe(HASH);
    expect(t.platform.secureValues.get('access_token')).not.toBe(t.session.accessToken);
    expect(t.api.syncPinCalls).toEqual([]);
  });

  test('a service out of reach: the screen says so and everything stays as it was', async () => {
    const t = await showSignedInLock();
    t.api.signInUnreachable = true;
    // The right account is chosen, so the unreachable service is the only thing that can stop this
    // reset.
    t.platform.knobs.googleAccounts = [{ email: t.email, idToken: `id-of:${t.email}` }];
    await confirmReset();
    expect(
      screen.getByText("Could not verify your Google account. Can't reach the server. Check your connection."),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Forgot PIN?' })).toBeOnTheScreen();
    expect(t.platform.secureValues.get('pin_hash')).toBe(HASH);
    expect(go).not.toHaveBeenCalled();
  });

  test('"Cancel" asks Google nothing', async () => {
    const { platform } = await showLock();
    fireEvent.press(screen.getByRole('button', { name: 'Forgot PIN?' }));
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() =>
      expect(screen.queryByText('Sign in with Google to verify your identity, then set a new PIN.')).toBeNull(),
    );
    // The sign-out count tells whether the Google flow began: the successful reset above leaves it
    // at 1.
    expect(platform.recorded.googleSignOuts).toBe(0);
    expect(platform.secureValues.get('pin_hash')).toBe(HASH);
  });
});

describe('too many wrong PINs, on a fixed clock', () => {
  const T0 = Date.parse('2026-03-01T10:00:00Z');
  beforeEach(() => {
    // Fixes the clock and the intervals together, so a lock end is exactly T0 plus its length, and
    // advancing the timers moves both the time and the countdown.
    jest.useFakeTimers({ now: T0 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Each round is a full entry of six digits. Entries made during a lock do not count, so a caller
  // must let a lock run out before it adds another.
  async function wrong(times: number) {
    for (let i = 0; i < times; i++) await typePin('000000');
  }
  // Undefined when no lock is shown, which is how the tests below tell an open keypad from a
  // locked one.
  const lockText = () => screen.queryByTestId('pin_attempts_lock')?.props.children as string | undefined;

  test('five are free; then 30 s, 1 min, 2 min locks with a countdown; keys do nothing while locked', async () => {
    const { platform } = await showLock();
    await wrong(5);
    expect(screen.getByText('Incorrect PIN')).toBeOnTheScreen();
    expect(lockText()).toBeUndefined();
    await wrong(1);
    expect(lockText()).toBe('Too many attempts. Try again in 30 s');
    // The count is 6, the five free entries and the one that locked. The end is stored as a time
    // in milliseconds and not as a remaining length, so it stays right across a restart.
    expect(platform.secureValues.get('pin_failed_attempts')).toBe('6');
    expect(platform.secureValues.get('pin_locked_until')).toBe(String(T0 + 30_000));
    // The right PIN typed while locked is not even checked.
    await typePin('482915');
    expect(dotsShown()).toBe('0 of 6 digits entered');
    expect(go).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(lockText()).toBe('Too many attempts. Try again in 20 s');
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    expect(lockText()).toBeUndefined();
    // The count goes on from 6 when a lock runs out, so a single wrong PIN brings the next one:
    // the seventh gives 60 s, the eighth 120 s.
    await wrong(1);
    expect(lockText()).toBe('Too many attempts. Try again in 60 s');
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    await wrong(1);
    expect(lockText()).toBe('Too many attempts. Try again in 120 s');
  });

  test('a restart keeps the lock and the count; the right PIN afterwards clears both', async () => {
    const { platform } = await showLock({
      prepare: (p) => {
        // The storage as an earlier run could have left it: eleven wrong PINs and five seconds of
        // the lock still to go.
        p.secureValues.set('pin_failed_attempts', '11').set('pin_locked_until', String(T0 + 5_000));
      },
    });
    expect(lockText()).toBe('Too many attempts. Try again in 5 s');
    await act(async () => {
      jest.advanceTimersByTime(5_000);
    });
    await wrong(1);
    // The twelfth wrong PIN in a row reaches the longest lock.
    expect(lockText()).toBe('Too many attempts. Try again in 1800 s');
    await act(async () => {
      jest.advanceTimersByTime(1_800_000);
    });
    await typePin('482915');
    expect(go).toHaveBeenCalledWith('/dashboard');
    expect(platform.secureValues.has('pin_failed_attempts')).toBe(false);
    expect(platform.secureValues.has('pin_locked_until')).toBe(false);
  });

  // The edges of the count: each row is a stored state, what the lock shows on opening, and what
  // one more wrong PIN does.
  test.each([
    [
      'a lock end a day ahead (the clock set back)',
      { pin_failed_attempts: '6', pin_locked_until: String(T0 + 86_400_000) },
      1800,
      60,
    ],
    ['an unreadable count', { pin_failed_attempts: 'unreadable' }, null, 30],
    ['a count that is not a number', { pin_failed_attempts: 'x9' }, null, 30],
    ['no count at all', {}, null, null],
  ])('%s', async (_name, stored, shownAtOpen, lockAfterOneMore) => {
    // In the first row the stored end is 86,400 s away, but 1800 s is shown, the longest lock;
    // after it the count goes from 6 to 7, which gives 60 s. A count that cannot be read or parsed
    // gives 30 s, the lock of a sixth wrong PIN, so it is taken as the five free entries used up.
    // With no count, one more is still free.
    await showLock({
      prepare: (p) => {
        for (const [k, v] of Object.entries(stored)) {
          if (v === 'unreadable') {
            // A readable 3 would make the next wrong PIN the fourth, which is free, so the 30 s
            // expected for this row can only come from the failed read.
            p.secureValues.set(k, '3');
            p.knobs.failSecureReads.add(k);
          } else p.secureValues.set(k, v);
        }
      },
    });
    expect(lockText()).toBe(shownAtOpen === null ? undefined : `Too many attempts. Try again in ${shownAtOpen} s`);
    // A lock shown on opening has to run out first, or the wrong PIN typed below would be ignored
    // and not counted.
    if (shownAtOpen !== null) {
      await act(async () => {
        jest.advanceTimersByTime(shownAtOpen * 1000);
      });
      expect(lockText()).toBeUndefined();
    }
    await wrong(1);
    expect(lockText()).toBe(
      lockAfterOneMore === null ? undefined : `Too many attempts. Try again in ${lockAfterOneMore} s`,
    );
  });

  test('a biometric unlock clears the count like the right PIN', async () => {
    const { platform } = await showLock({
      biometricFlag: true,
      available: true,
      answers: [true],
      // Five is the highest count without a lock, so no lock end is stored beside it. `void` drops
      // what `set` returns, so the callback returns nothing.
      prepare: (p) => void p.secureValues.set('pin_failed_attempts', '5'),
    });
    expect(go).toHaveBeenCalledWith('/dashboard');
    expect(platform.secureValues.has('pin_failed_attempts')).toBe(false);
  });
});
