/*
 * Renders the profile screen in a test registry and checks it from the outside: what is on the
 * page, what the fake platform stored, and what the fake service client was asked. Before each
 * test the service, monitor list, alert history and signed-in account are replaced, and the tests
 * then adjust knobs and answers before opening the page. The alert history works on real files, so
 * it has to be opened before use and closed afterwards. Navigation is mocked, and going elsewhere
 * shows up only as a recorded call.
 */
import { UserModel } from '@/core/models/userModel';
import { ApiError } from '@/core/services/apiError';
import { DockBadgeService } from '@/core/services/dockBadgeService';
import { NotificationStorage } from '@/core/services/notificationStorage';
import { apiServiceProvider, bannerQueueProvider } from '@/core/services/providers';
import { AsyncValue } from '@/core/services/registry';
import { authProvider } from '@/features/auth/accountProviders';
import { monitorsProvider } from '@/features/monitors/monitorsProviders';
import { NotificationsNotifier } from '@/features/notifications/notificationsNotifier';
import { notificationsProvider } from '@/features/notifications/notificationsProviders';
import { go, push } from '@/navigation/navigation';
import { letAnimationsFinish } from '@/test/animations';
import { fakeApiClient } from '@/test/fakeApiClient';
import { monitor } from '@/test/monitorFixture';
import { fakeAuth } from '@/test/pinScreenKit';
import { act, fireEvent, flushUpdates, renderInRegistry, screen, waitFor, within } from '@/test/render';
import { SetMonitorsNotifier } from '@/test/setMonitorsNotifier';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';

import { _initials } from './AvatarHeader';
import { ProfileScreen } from './ProfileScreen';

/**
 * The extra fields come last and so replace the defaults, including with null or an empty string.
 */
const userJson = (extra: Record<string, unknown> = {}) => ({
  id: 'u1',
  email: 'ada@example.test',
  name: 'Ada King Lovelace',
  mobile: '+44 1234',
  status: 'APPROVED',
  profileComplete: true,
  monitoringLimit: 10,
  ...extra,
});
const user = (extra: Record<string, unknown> = {}) => UserModel.fromJson(userJson(extra));

/** A recording service client; the real one is exercised against the local service elsewhere. */
class FakeApi {
  /**
   * Answers in order, where an Error is thrown instead of returned; the last one is repeated for
   * all further calls.
   */
  profiles: Array<UserModel | Error> = [user()];
  uploadAnswer: string | Error = 'http://127.0.0.1/avatars/u1.jpg?v=1';
  uploads: Uint8Array[] = [];
  logouts: string[] = [];
  /**
   * Stays empty as long as no PIN hash is sent, which the reset tests rely on.
   */
  syncPins: (string | null)[] = [];
  logoutFails = false;
  async getProfile() {
    // With an error followed by a user, the first call fails and every later one succeeds. The
    // last answer is never taken out, so the list cannot run dry.
    const next = this.profiles.length > 1 ? this.profiles.shift()! : this.profiles[0];
    if (next instanceof Error) throw next;
    return next;
  }
  async uploadAvatar(bytes: Uint8Array) {
    // Recorded before the answer is looked at, so a failing upload counts as an attempt too.
    this.uploads.push(bytes);
    if (this.uploadAnswer instanceof Error) throw this.uploadAnswer;
    return this.uploadAnswer;
  }
  async logout(refresh: string) {
    // Recorded even when the call then fails: the sign-out test expects the token to have been
    // sent in both cases.
    this.logouts.push(refresh);
    if (this.logoutFails) throw new ApiError('connection');
  }
  async syncPin(hash: string | null) {
    this.syncPins.push(hash);
  }
  /** The service's sign-in: the ID token names the account it answers for. */
  async googleSignIn(idToken: string) {
    // The token "other" stands for a different account; any other token belongs to u1, the account
    // signed in here.
    const id = idToken === 'other' ? 'u2' : 'u1';
    return { accessToken: `access-${id}`, refreshToken: `refresh-${id}`, user: userJson({ id }) };
  }
}

let t: TestRegistry;
let api: FakeApi;
let monitors: SetMonitorsNotifier;
let alerts: NotificationStorage;

// The overrides are in place before the screen is rendered, so nothing on it reaches the default
// services.
beforeEach(async () => {
  jest.clearAllMocks();
  t = createTestRegistry();
  api = new FakeApi();
  t.registry.override(apiServiceProvider, () => fakeApiClient(api));
  monitors = new SetMonitorsNotifier(t.registry);
  t.registry.override(monitorsProvider, () => monitors);
  alerts = new NotificationStorage();
  // The history store must be open before the notifier built on it is used; it lives in the test
  // platform's own documents folder.
  await alerts.init(t.platform.files, t.platform.files.documentsDir);
  t.registry.override(notificationsProvider, () => new NotificationsNotifier(new DockBadgeService(), alerts));
  const currentUser = user({ email: 'ada@example.test' });
  t.registry.override(authProvider, () => fakeAuth(currentUser));
});

afterEach(async () => {
  // Closed first, because cleaning up the platform takes away the files the store works on.
  await alerts.close();
  t.platform.cleanup();
});

async function show() {
  renderInRegistry(t.registry, <ProfileScreen />);
  // Opening asks several things at once (profile, biometric flag, lock choice), with no one state
  // marking the last answer.
  await flushUpdates();
}

/**
 * Limits a search to one row, since the same text can stand elsewhere: the e-mail is also in the
 * header.
 */
const row = (label: string) => within(screen.getByTestId(`info_row_${label}`));
const banner = () => t.registry.read(bannerQueueProvider).current;

describe('page states', () => {
  test('loading shows only the indicator, then the record', async () => {
    // Filled in when the page asks for the profile, so the test decides how long loading lasts.
    let answer: (u: UserModel) => void = () => {};
    api.getProfile = () => new Promise((r) => (answer = r));
    renderInRegistry(t.registry, <ProfileScreen />);
    expect(screen.getByTestId('profile_loading')).toBeOnTheScreen();
    expect(screen.queryByText('Profile')).toBeNull();
    // Inside act, so the redraw that follows the answer is finished before the next look.
    await act(async () => answer(user()));
    expect(screen.getByTestId('profile_screen')).toBeOnTheScreen();
    expect(row('Email').getByText('ada@example.test')).toBeOnTheScreen();
  });

  test('a failed first load shows the error page; "Retry" with the network back shows the profile', async () => {
    // One failure, then a user: "Retry" gets the second answer.
    api.profiles = [new ApiError('connection'), user()];
    await show();
    expect(screen.getByText('Failed to load profile')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('profile_screen')).toBeOnTheScreen();
  });

  test('the record: rows, optional rows, usage, version, status and limit', async () => {
    // An empty and a null value both have to hide their row, so one of each is used.
    api.profiles = [user({ mobile: '', whatsapp: '+1 555', address: null })];
    // Three monitors against the record's limit of 10 give "3 / 10" below.
    monitors.set(AsyncValue.data([monitor({ id: 'a' }), monitor({ id: 'b' }), monitor({ id: 'c' })]));
    t.platform.knobs.version = '2.4.1';
    await show();
    expect(row('Name').getByText('Ada King Lovelace')).toBeOnTheScreen();
    expect(screen.queryByTestId('info_row_Mobile')).toBeNull();
    expect(row('WhatsApp').getByText('+1 555')).toBeOnTheScreen();
    expect(screen.queryByTestId('info_row_Address')).toBeNull();
    expect(screen.getByTestId('monitor_usage_count').props.children).toBe('3 / 10');
    expect(row('App version').getByText('2.4.1')).toBeOnTheScreen();
    expect(row('Status').getByText('APPROVED')).toBeOnTheScreen();
    expect(row('Monitor limit').getByText('10 monitors')).toBeOnTheScreen();
    // First and last word of "Ada King Lovelace"; the middle one is skipped.
    expect(screen.getByTestId('avatar_initials').props.children).toBe('AL');
    expect(screen.getByTestId('avatar_email').props.children).toBe('ada@example.test');
  });

  test('a record without a name: the e-mail is the title, no second line, "Name" shows "—"; a loading list counts 0', async () => {
    api.profiles = [user({ name: null })];
    // A list still loading has no length to show, so the usage has to read 0 instead of waiting
    // for it.
    monitors.set(AsyncValue.loading());
    // The version cannot be read, and its row keeps the "…" placeholder.
    t.platform.knobs.failVersion = true;
    await show();
    expect(screen.getByTestId('avatar_title').props.children).toBe('ada@example.test');
    // The e-mail is already the title, so a second line would only repeat it.
    expect(screen.queryByTestId('avatar_email')).toBeNull();
    expect(row('Name').getByText('—')).toBeOnTheScreen();
    expect(screen.getByTestId('monitor_usage_count').props.children).toBe('0 / 10');
    expect(row('App version').getByText('…')).toBeOnTheScreen();
  });
});

// Only a null name leads to the e-mail, whose single word gives one letter. An empty or blank name
// gives "?" although an e-mail is there.
test.each([
  ['a name of three words', userJson({ name: 'ada king lovelace' }), 'AL'],
  ['a single word', userJson({ name: 'ada' }), 'A'],
  ['an empty name', userJson({ name: '' }), '?'],
  ['a blank name', userJson({ name: '   ' }), '?'],
  ['no name: the e-mail', userJson({ name: null }), 'A'],
  ['no record', null, '?'],
])('initials of %s', (_name, json, initials) => {
  expect(_initials(json ? UserModel.fromJson(json) : null)).toBe(initials);
});

describe('the biometric switch', () => {
  test('on a capable device, turns on only after the prompt is passed, and off without one', async () => {
    t.platform.knobs.biometricsAvailable = true;
    // A single prompt answer is supplied, for turning on; turning off again is expected to need
    // none.
    t.platform.knobs.biometricAnswers = [true];
    await show();
    expect(screen.getByText('PIN only')).toBeOnTheScreen();
    fireEvent(screen.getByRole('switch', { name: 'Biometric login' }), 'valueChange', true);
    expect(await screen.findByText('Touch ID / Face ID active')).toBeOnTheScreen();
    expect(t.platform.preferenceValues.get('biometric_enabled')).toBe('true');
    fireEvent(screen.getByRole('switch', { name: 'Biometric login' }), 'valueChange', false);
    expect(await screen.findByText('PIN only')).toBeOnTheScreen();
    // Stored as "false", unlike the refused cases below, where nothing is stored at all.
    expect(t.platform.preferenceValues.get('biometric_enabled')).toBe('false');
  });

  // The first device cannot offer a prompt, so its list of answers is empty; the second shows one
  // that is not passed.
  test.each([
    [
      'a device without biometrics or a screen lock',
      false,
      [],
      'This device has no fingerprint, face unlock or screen lock set up. Add one in the device settings to use biometric login.',
    ],
    ['a prompt that is not passed', true, [false], 'Biometric check not passed. Biometric login stays off.'],
  ])('%s: stays off and says why', async (_name, available, answers, text) => {
    t.platform.knobs.biometricsAvailable = available;
    t.platform.knobs.biometricAnswers = answers;
    await show();
    fireEvent(screen.getByRole('switch', { name: 'Biometric login' }), 'valueChange', true);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Undefined and not "false": a refused switch must not have written anything.
    expect(t.platform.preferenceValues.get('biometric_enabled')).toBeUndefined();
    expect(screen.getByRole('switch', { name: 'Biometric login' })).toHaveProp('value', false);
    expect(screen.getByText('PIN only')).toBeOnTheScreen();
  });
});

test('"Ongoing down notification" is off by default and stored when switched; the web build has no switch', async () => {
  await show();
  expect(screen.getByRole('switch', { name: 'Ongoing down notification' })).toHaveProp('value', false);
  fireEvent(screen.getByRole('switch', { name: 'Ongoing down notification' }), 'valueChange', true);
  await waitFor(() => expect(t.platform.preferenceValues.get('ongoing_down_notification')).toBe('true'));
  expect(screen.getByRole('switch', { name: 'Ongoing down notification' })).toHaveProp('value', true);
  // The first page is taken down, so that the next one is drawn afresh with the changed knob.
  screen.unmount();

  // Stands for a platform where the ongoing alert is not a notification; the row has no purpose
  // there and must be missing.
  t.platform.knobs.ongoingIsNotification = false;
  await show();
  expect(screen.queryByTestId('ongoing_down_row')).toBeNull();
});

test('"Show monitor names on the widget" is off by default and kept when switched; the web build has no widget', async () => {
  await show();
  // A function and not a stored element, so each check looks at the switch as it is after the
  // latest redraw.
  const names = () => screen.getByLabelText('Show monitor names on the widget');
  expect(names()).toHaveProp('value', false);
  expect(screen.getByText('Counts only')).toBeOnTheScreen();
  fireEvent(names(), 'valueChange', true);
  await waitFor(() => expect(t.platform.preferenceValues.get('widget_show_names')).toBe('true'));
  expect(names()).toHaveProp('value', true);
  screen.unmount();

  // Changed between two renderings, so the row must be missing from the second page, not vanish
  // from the first.
  t.platform.knobs.homeWidgetAvailable = false;
  await show();
  expect(screen.queryByText('Show monitor names on the widget')).toBeNull();
});

test('a failing preference store: the flag cannot be read back, so the row goes', async () => {
  t.platform.knobs.biometricsAvailable = true;
  await show();
  // Set after the page has opened: the first read of the flag succeeds and the row is there to be
  // switched.
  t.platform.knobs.failPreferences = true;
  fireEvent(screen.getByRole('switch', { name: 'Biometric login' }), 'valueChange', true);
  await waitFor(() => expect(screen.queryByTestId('biometric_row')).toBeNull());
  expect(screen.queryByText('Touch ID / Face ID active')).toBeNull();
});

test.each([
  ['Light', '1'],
  ['Dark', '2'],
  ['System', '0'],
])('choosing "%s" stores %s', async (label, stored) => {
  // Starts from a mode other than the one chosen, so the expected value can only come from the
  // press: "System" starts at 2, the others at 0.
  t.platform.preferenceValues.set('theme_mode', label === 'System' ? '2' : '0');
  await show();
  fireEvent.press(screen.getByText(label));
  await waitFor(() => expect(t.platform.preferenceValues.get('theme_mode')).toBe(stored));
});

describe('photo', () => {
  // Opens the sheet with the camera button and presses one of its rows, given by testID.
  async function pickFrom(source: string) {
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    fireEvent.press(await screen.findByTestId(source));
    // The pick, the compression and the upload follow one another with no state between.
    await flushUpdates();
    // The sheet slides away before the next look.
    await letAnimationsFinish();
  }

  beforeEach(() => {
    // A default picture for the group; the test for picking nothing sets it back to null.
    t.platform.knobs.pickedImage = { uri: 'file:///p.jpg', width: 3000, height: 2000 };
  });

  test('the quality-70 bytes are uploaded; the new photo replaces the initials with "Photo updated"', async () => {
    // 310,000 bytes at quality 85 are above the limit of 300 KB (307,200 bytes), while 250,000 at
    // quality 70 are below it. The upload must therefore hold exactly the second result.
    t.platform.knobs.jpegSize = (q) => (q === 85 ? 310_000 : q === 70 ? 250_000 : 100_000);
    await show();
    await pickFrom('photo_gallery');
    expect(api.uploads.map((b) => b.length)).toEqual([250_000]);
    expect(banner()).toMatchObject({ text: 'Photo updated', background: '#10B981' });
    expect(screen.getByTestId('avatar_photo').props.source).toEqual({ uri: 'http://127.0.0.1/avatars/u1.jpg?v=1' });
    expect(screen.queryByTestId('avatar_initials')).toBeNull();
  });

  test('too large at every quality: the message and no upload', async () => {
    // Exactly 300 × 1024 bytes at every quality: a picture right at the limit is refused as well.
    t.platform.knobs.jpegSize = () => 307_200;
    await show();
    await pickFrom('photo_camera');
    expect(api.uploads).toEqual([]);
    expect(banner()).toMatchObject({ text: 'Image is too large to compress under 300 KB', durationMs: 4000 });
  });

  test('an upload failure shows "Upload failed" and keeps the initials', async () => {
    api.uploadAnswer = new ApiError('response', { status: 500 });
    await show();
    await pickFrom('photo_gallery');
    // The attempt was made, so the message comes from the service's refusal and not from the
    // compression.
    expect(api.uploads).toHaveLength(1);
    expect(banner()).toMatchObject({ text: 'Upload failed', background: '#DC2626' });
    expect(screen.getByTestId('avatar_initials')).toBeOnTheScreen();
  });

  test('nothing picked or "Cancel": nothing happens', async () => {
    // The picker opens but returns no picture; the second round presses "Cancel" in the sheet
    // itself.
    t.platform.knobs.pickedImage = null;
    await show();
    await pickFrom('photo_gallery');
    await pickFrom('photo_cancel');
    // Neither way may get as far as compressing, and neither shows a message.
    expect(t.platform.recorded.compressCalls).toEqual([]);
    expect(banner()).toBeNull();
  });
});

describe('security rows', () => {
  test('"Lock after leaving the app": 5 minutes until chosen; a choice is stored and shown', async () => {
    await show();
    const lockRow = within(screen.getByTestId('lock_after_row'));
    // Nothing has been stored at this point, so this is the default.
    expect(lockRow.getByText('After 5 minutes')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('lock_after_row'));
    fireEvent.press(await screen.findByText('Only at start'));
    // The row shows what the store holds once it has read it back.
    expect(await within(screen.getByTestId('lock_after_row')).findByText('Only at start')).toBeOnTheScreen();
    // The store keeps the short value of the choice, not the title shown in the row.
    expect(t.platform.preferenceValues.get('lock_after')).toBe('start');
  });

  test('"Change PIN" opens the change screen', async () => {
    await show();
    fireEvent.press(screen.getByText('Change PIN'));
    expect(push).toHaveBeenCalledWith('/profile/change-pin');
  });

  // Presses the row, waits for the question and agrees to it.
  async function confirmReset() {
    fireEvent.press(screen.getByText('Reset PIN'));
    expect(await screen.findByText("You'll re-verify with Google, then set a new PIN. Continue?")).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Reset'));
    // The re-verification ends in one of several outcomes, which each test looks for.
    await flushUpdates();
  }

  // No Google account is set up in the fake platform, which makes the chooser end without one.
  test('"Reset PIN" then the chooser dismissed: the PIN is kept and the profile stays', async () => {
    // Any 64-character text will do as a hash: these tests only check whether it is left in place.
    t.platform.secureValues.set('pin_hash', 'a'.repeat(64));
    await show();
    await confirmReset();
    expect(t.platform.secureValues.get('pin_hash')).toBe('a'.repeat(64));
    expect(api.syncPins).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });

  test('"Reset PIN" with the same account opens the set-up; the old PIN holds until a new one is stored', async () => {
    t.platform.secureValues.set('pin_hash', 'a'.repeat(64));
    // The same address in different case, which must still count as the same account.
    t.platform.knobs.googleAccounts = [{ email: 'ADA@example.test', idToken: 't' }];
    await show();
    await confirmReset();
    // The old hash has to survive here: if the user leaves the set-up, the app would otherwise be
    // without a PIN.
    expect(t.platform.secureValues.get('pin_hash')).toBe('a'.repeat(64));
    expect(api.syncPins).toEqual([]);
    expect(push).toHaveBeenCalledWith('/pin-setup');
    // The new sign-in's session has been stored; the token carries the id u1 that the service
    // answered with.
    expect(t.platform.secureValues.get('access_token')).toBe('access-u1');
  });

  test('"Reset PIN" with an account the service names another: the PIN and session stay, and the user is told', async () => {
    t.platform.secureValues.set('pin_hash', 'a'.repeat(64)).set('access_token', 'mine');
    // The address matches but the token belongs to u2, so this shows that the account named by the
    // service decides, not the e-mail.
    t.platform.knobs.googleAccounts = [{ email: 'ada@example.test', idToken: 'other' }];
    await show();
    await confirmReset();
    expect(screen.getByText('This Google account does not match the signed-in account.')).toBeOnTheScreen();
    expect(t.platform.secureValues.get('pin_hash')).toBe('a'.repeat(64));
    // The u2 session must not replace the user's own, even though the service did hand one out.
    expect(t.platform.secureValues.get('access_token')).toBe('mine');
    expect(api.syncPins).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  // Opens the question with the page's button, then agrees or cancels. The wording is checked
  // inside the dialog's button because the page has a "Sign out" of its own.
  async function signOut(answer: 'confirm_ok' | 'confirm_cancel') {
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('Are you sure you want to sign out?')).toBeOnTheScreen();
    expect(within(screen.getByTestId('confirm_ok')).getByText('Sign out')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(answer));
    await flushUpdates();
  }

  test.each([
    ['a reachable service', false],
    ['an unreachable service', true],
  ])(
    'with %s clears the secure store and the alert history, keeps preferences, and goes to "/"',
    async (_name, fails) => {
      // Signing out on the device must give the same result whether or not the service can be
      // told.
      api.logoutFails = fails;
      const s = t.platform.secureValues;
      s.set('access_token', 'acc').set('refresh_token', 'ref').set('pin_hash', 'b'.repeat(64));
      // A device preference, placed here to show that clearing the account leaves it alone.
      t.platform.preferenceValues.set('biometric_enabled', 'true');
      const history = t.registry.read(notificationsProvider);
      history.addAlert({ status: 'DOWN', targetId: 'm1', label: 'Shop', host: 'shop.test' });
      // Waits until the alert has reached the store; otherwise the empty list at the end could
      // mean it was never written.
      await waitFor(() => expect(alerts.loadAll()).toHaveLength(1));
      await show();
      await signOut('confirm_ok');
      // The history's box file is real: wait for the files, not for a tick.
      await waitFor(() => expect(go).toHaveBeenCalledWith('/'));
      // The service got the refresh token, so it was read before the secure store was cleared.
      expect(api.logouts).toEqual(['ref']);
      expect([...s.keys()]).toEqual([]);
      // The list in memory and the stored one are checked separately, as clearing one does not
      // prove the other.
      expect(history.state).toEqual([]);
      expect(alerts.loadAll()).toEqual([]);
      expect(t.platform.preferenceValues.get('biometric_enabled')).toBe('true');
      expect(go).toHaveBeenCalledWith('/');
      // Every in-memory value of the account goes with it.
      expect(t.registry.read(authProvider)).toMatchObject({ accountsEnded: 1 });
    },
  );

  test('the error page of a refused session still signs out', async () => {
    // The only answer is a 401, so the profile never loads and the error page stays.
    api.profiles = [new ApiError('response', { status: 401 })];
    t.platform.secureValues.set('pin_hash', 'b'.repeat(64));
    await show();
    expect(screen.getByText('Failed to load profile')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    fireEvent.press(await screen.findByTestId('confirm_ok'));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/'));
    // The stored PIN hash has to go here too, although no profile was ever shown.
    expect([...t.platform.secureValues.keys()]).toEqual([]);
  });

  test('"Cancel" keeps everything', async () => {
    t.platform.secureValues.set('access_token', 'acc');
    await show();
    // The question was shown and declined; the token must remain and no navigation may follow.
    await signOut('confirm_cancel');
    expect(t.platform.secureValues.get('access_token')).toBe('acc');
    expect(go).not.toHaveBeenCalled();
  });
});
