/*
 * Drives the profile page's state holder, its sign-out and the Google check behind a PIN reset
 * against a live HTTP service started once for the whole suite. `signedIn` opens a session at that
 * service, puts its tokens in a fresh registry's secure store and returns the handles a test
 * needs; the tests then look at the holder's state, the local stores and the service's own
 * answers. The service is shared, so its controls are reset before each test, while registries and
 * alert stores are collected in `opened` and taken down after each one. For the unreachable cases
 * the client is pointed at a port where nothing listens.
 */
import * as net from 'node:net';

import { pinHash } from '@/core/models/pinHash';
import { UserModel } from '@/core/models/userModel';
import { DockBadgeService } from '@/core/services/dockBadgeService';
import { NotificationStorage } from '@/core/services/notificationStorage';
import { apiServiceProvider } from '@/core/services/providers';
import { authProvider } from '@/features/auth/accountProviders';
import type { AuthNotifier } from '@/features/auth/authNotifier';
import { reverifyFailureText, reverifyGoogleAccount } from '@/features/auth/pinReset';
import { NotificationsNotifier } from '@/features/notifications/notificationsNotifier';
import { notificationsProvider } from '@/features/notifications/notificationsProviders';
import { configFor, identityToken, signInUser, startTestService } from '@/test/localService';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';
import { waitFor } from '@/test/waitFor';

import type { LocalService } from '../../../local-service/server';
import { ProfileState } from './profileNotifier';
import { profileProvider } from './profileProviders';

// The bundler's env module is ESM that this project leaves untransformed; the settings read the same values.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

let svc: LocalService;
let deadOrigin: string;
/**
 * Filled by `signedIn` and emptied by `afterEach`, so stores are closed even when a test stops at
 * a failed expectation.
 */
const opened: Array<{ t: TestRegistry; alerts: NotificationStorage }> = [];

beforeAll(async () => {
  svc = await startTestService();
  // Port 0 lets the system choose a free port. Closing the listener again leaves a local address
  // that refuses connections at once, so the unreachable tests need not wait for a network
  // time-out.
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const port = (probe.address() as net.AddressInfo).port;
  // The close is awaited: until it is done the port could still accept a connection.
  await new Promise<void>((r) => probe.close(() => r()));
  deadOrigin = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // `svc` is still unset when the start itself failed; the `?.` keeps that failure from being
  // joined by a second one here.
  await svc?.close();
});

// Failures injected by one test live in the shared service, so they must not reach the next test.
beforeEach(() => svc.controls.reset());

afterEach(async () => {
  // `splice(0)` empties the list while handing its entries over, so no registry is disposed twice.
  // The order goes from user to used: first the registry whose holders write alerts, then the
  // alert store, last the platform whose files the store lies in.
  for (const { t, alerts } of opened.splice(0)) {
    t.registry.dispose();
    await alerts.close();
    t.platform.cleanup();
  }
});

/**
 * Gives each call its own address (profile1, profile2, …), because accounts outlive a test in the
 * shared service.
 */
let seq = 0;
async function signedIn(options: { origin?: string; extra?: Record<string, unknown> } = {}) {
  const email = `profile${++seq}@example.test`;
  // Sign-in goes to the real service even when `origin` is a dead one, so such a test still starts
  // with a genuine session and only the app's later calls fail. `extra` is spread last and can
  // therefore replace the limit of 7.
  const session = await signInUser(svc, email, { monitoringLimit: 7, ...options.extra });
  const t = createTestRegistry({ config: configFor(svc, options.origin ?? svc.origin) });
  const alerts = new NotificationStorage();
  await alerts.init(t.platform.files, t.platform.files.documentsDir);
  opened.push({ t, alerts });
  // The notifier gets the same `alerts` instance that is returned below, which lets a test compare
  // what the page holds with what is stored.
  t.registry.override(notificationsProvider, () => new NotificationsNotifier(new DockBadgeService(), alerts));
  // Tokens are written straight to the secure store, ahead of the first provider read below.
  // `signOut` later takes the refresh token from there.
  t.platform.secureValues.set('access_token', session.accessToken).set('refresh_token', session.refreshToken);
  const currentUser = UserModel.fromJson(session.user);
  // Only the members these paths use are supplied, hence the cast. `endAccount` drops the
  // account-scoped values, as the last step of `signOut` expects.
  const auth = { currentUser, endAccount: () => t.registry.forgetAccount() };
  t.registry.override(authProvider, () => auth as unknown as AuthNotifier);
  return {
    ...t,
    email,
    session,
    alerts,
    profile: t.registry.read(profileProvider),
    api: t.registry.read(apiServiceProvider),
  };
}

/**
 * The content need not be a complete picture: the notifier passes the bytes on unread, and the
 * test compares them with what the service hands back.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

describe('ProfileState.copyWith', () => {
  const u = UserModel.fromJson({ id: 'u', email: 'e@x.test', status: 'APPROVED' });
  test('a given null keeps user and error; clearError wins over a given error', () => {
    const s = ProfileState.initial.copyWith({ user: u, error: 'boom', isLoading: false });
    // `??` treats null like a missing value, so 'boom' survives; leaving out `clearError` is what
    // keeps it.
    expect(s.copyWith({ user: null, error: null })).toMatchObject({ user: u, error: 'boom', isLoading: false });
    expect(s.copyWith({ error: 'new', clearError: true }).error).toBeNull();
    expect(s.copyWith({ isUploadingAvatar: true })).toMatchObject({ user: u, error: 'boom', isUploadingAvatar: true });
  });
});

test('load takes the service record; a later failure keeps it and records the text', async () => {
  const { profile, email } = await signedIn();
  // Loading is already true before the first `load`, so a page opened at this point shows progress
  // and not an empty record.
  expect(profile.state).toMatchObject({ user: null, isLoading: true, error: null });
  await profile.load();
  expect(profile.state).toMatchObject({ isLoading: false, error: null });
  expect(profile.state.user).toMatchObject({ email, monitoringLimit: 7 });
  // A single failure is enough on purpose: if the load retried and got through, the error expected
  // below would be missing.
  svc.controls.failEndpoint({
    method: 'GET',
    path: '/api/user/profile',
    status: 503,
    body: { error: 'Down for repairs' },
    times: 1,
  });
  await profile.load();
  expect(profile.state).toMatchObject({ isLoading: false, error: 'Down for repairs' });
  // The failure branch passes no `user` to `copyWith`, which is why the record of the first load
  // is still there.
  expect(profile.state.user?.email).toBe(email);
});

test('load with the service unreachable ends with an error and no record', async () => {
  const { profile } = await signedIn({ origin: deadOrigin });
  await profile.load();
  expect(profile.state).toMatchObject({
    user: null,
    isLoading: false,
    error: "Can't reach the server. Check your connection.",
  });
});

test('uploadAvatar puts the new address on the profile copy only; the service serves the bytes', async () => {
  // `mobile` is there to show that rebuilding the user from its JSON with a new address loses no
  // other field.
  const { profile, api } = await signedIn({ extra: { mobile: '+1 555' } });
  await profile.load();
  const url = await profile.uploadAvatar(jpeg);
  expect(url).toMatch(/\/avatars\/.+\.jpg\?v=1$/);
  expect(profile.state.user).toMatchObject({ avatarUrl: url, mobile: '+1 555', monitoringLimit: 7 });
  expect(profile.state.isUploadingAvatar).toBe(false);
  // A separate request proves that the service stored the address, not just that the local copy
  // changed.
  expect((await api.getProfile()).avatarUrl).toBe(url);
  expect(new Uint8Array(await (await fetch(url!)).arrayBuffer())).toEqual(jpeg);
});

test('an upload refused by the service keeps the old photo and records "Photo upload failed: …"', async () => {
  const { profile } = await signedIn();
  await profile.load();
  // A first successful upload provides the photo to be kept; the failure is injected only
  // afterwards.
  const first = await profile.uploadAvatar(jpeg);
  svc.controls.failEndpoint({
    method: 'POST',
    path: '/api/user/avatar',
    status: 500,
    body: { error: 'Disk full' },
    times: 1,
  });
  // A refused upload is reported by null and by `error` in the state, never by a rejection.
  expect(await profile.uploadAvatar(jpeg)).toBeNull();
  expect(profile.state).toMatchObject({ isUploadingAvatar: false, error: 'Photo upload failed: Disk full' });
  expect(profile.state.user?.avatarUrl).toBe(first);
});

test.each([
  ['a reachable service', false],
  ['an unreachable service', true],
])('signOut with %s empties the secure store and the alert history; preferences stay', async (_name, dead) => {
  // An undefined origin falls back to the live service inside `signedIn`.
  const t = await signedIn({ origin: dead ? deadOrigin : undefined });
  // One value on each side of the line: the PIN hash lies in the secure store and must go, the
  // theme is a preference and must stay.
  t.platform.secureValues.set('pin_hash', pinHash('123456'));
  t.platform.preferenceValues.set('theme_mode', '2');
  const history = t.registry.read(notificationsProvider);
  history.addAlert({ status: 'DOWN', targetId: 'm1', label: 'Shop', host: 'shop.test' });
  // `addAlert` is not awaited, so the test waits for the alert to reach the store; otherwise the
  // empty history checked later would prove nothing.
  await waitFor(() => expect(t.alerts.loadAll()).toHaveLength(1));
  await t.profile.signOut();
  // Checks the full key list, so a secret added under a new key is covered too.
  expect([...t.platform.secureValues.keys()]).toEqual([]);
  // `history` was read before sign-out, so this looks at the holder that had the alert and not at
  // a newly made one.
  expect(history.state).toEqual([]);
  expect(t.alerts.loadAll()).toEqual([]);
  expect(t.platform.preferenceValues.get('theme_mode')).toBe('2');
  if (!dead) {
    // The service forgot the session: its refresh token no longer renews.
    const res = await fetch(`${svc.origin}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Key': svc.appKey },
      body: JSON.stringify({ refreshToken: t.session.refreshToken }),
    });
    expect(res.ok).toBe(false);
  }
});

test('signOut whose history clearing fails still empties the secure store', async () => {
  const t = await signedIn();
  // `signOut` reads this provider only when it runs, so overriding it after `signedIn` still
  // counts. The rejection skips the normal clearing and leads to the catch branch, which has to
  // empty the store itself.
  t.registry.override(notificationsProvider, () => ({ clear: () => Promise.reject(new Error('box gone')) }) as never);
  await t.profile.signOut();
  expect([...t.platform.secureValues.keys()]).toEqual([]);
});

describe('PIN reset', () => {
  test('the service decides whose Google account it is; only the signed-in one stores its tokens', async () => {
    const t = await signedIn();
    svc.controls.addIdentityAccount('other@example.test', 'Other Person');
    // One entry for each attempt, in order: another person's account, a dismissed chooser, then
    // the signed-in user's own account.
    t.platform.knobs.googleAccounts = [
      { email: 'other@example.test', idToken: await identityToken(svc, 'other@example.test') },
      null,
      { email: t.email, idToken: await identityToken(svc, t.email) },
    ];
    expect(await reverifyGoogleAccount(t.registry)).toBe('otherAccount');
    expect(t.platform.secureValues.get('access_token')).toBe(t.session.accessToken);
    expect(await reverifyGoogleAccount(t.registry)).toBe('dismissed');
    expect(await reverifyGoogleAccount(t.registry)).toBe('confirmed');
    // Three attempts, three Google sign-outs: the count holds although one attempt was dismissed
    // and one chose the wrong account.
    expect(t.platform.recorded.googleSignOuts).toBe(3);
    // The fresh tokens replace the old ones, and the service takes them.
    expect(t.platform.secureValues.get('access_token')).not.toBe(t.session.accessToken);
    expect(t.platform.secureValues.get('refresh_token')).not.toBe(t.session.refreshToken);
    expect((await t.api.getProfile()).email).toBe(t.email);
  });

  test('a token the service refuses fails the re-verification and keeps the session', async () => {
    const t = await signedIn();
    t.platform.knobs.googleAccounts = [{ email: t.email, idToken: 'forged.token.value' }];
    // A refused token rejects, while a wrong account is an ordinary result ('otherAccount');
    // callers have to handle both.
    await expect(reverifyGoogleAccount(t.registry)).rejects.toBeTruthy();
    expect(t.platform.secureValues.get('access_token')).toBe(t.session.accessToken);
  });

  test('choosing another account ends the session that sign-in opened at the service', async () => {
    const t = await signedIn();
    svc.controls.addIdentityAccount('third@example.test', 'Third Person');
    t.platform.knobs.googleAccounts = [
      { email: 'third@example.test', idToken: await identityToken(svc, 'third@example.test') },
    ];
    // The spy still calls through, so the service really gets the logout. It also captures the
    // refresh token of the other account's short session, which the test could not see otherwise.
    const logout = jest.spyOn(t.api, 'logout');
    expect(await reverifyGoogleAccount(t.registry)).toBe('otherAccount');
    expect(logout).toHaveBeenCalledTimes(1);
    const res = await fetch(`${svc.origin}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Key': svc.appKey },
      body: JSON.stringify({ refreshToken: logout.mock.calls[0][0] }),
    });
    // A 401 on renewal shows that this session has ended at the service, not merely been forgotten
    // on the device.
    expect(res.status).toBe(401);
    // The signed-in account's own session is untouched.
    expect((await t.api.getProfile()).email).toBe(t.email);
  });

  test("a service that cannot be reached fails the re-verification in the app's words; the PIN stays", async () => {
    const t = await signedIn({ origin: deadOrigin });
    t.platform.secureValues.set('pin_hash', pinHash('654321'));
    t.platform.knobs.googleAccounts = [{ email: t.email, idToken: 'any.id.token' }];
    // Turns the rejection into a value for the text check; an unexpected success would give null.
    const failure = await reverifyGoogleAccount(t.registry).then(
      () => null,
      (e: unknown) => e,
    );
    expect(reverifyFailureText(failure)).toBe(
      "Could not verify your Google account. Can't reach the server. Check your connection.",
    );
    // The PIN may go only after a confirmed identity, so a failed check has to leave the hash as
    // it was.
    expect(t.platform.secureValues.get('pin_hash')).toBe(pinHash('654321'));
  });
});
