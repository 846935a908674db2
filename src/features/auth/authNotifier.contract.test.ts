/*
 * Runs the account state holder from `authProvider` against a local service and a fake device
 * platform, checking the state it settles on, what the device stores and what the service holds
 * afterwards. The service is started once and shared; `setUp` builds a fresh registry and
 * platform, and `signedIn` adds an account whose tokens are already stored. Service trouble is
 * arranged through `svc.controls` before the call under test, often as an answer used up after one
 * request. The PIN sync runs on after a check or sign-in has resolved, so expectations on a copied
 * PIN hash poll with `waitFor`.
 */
import * as net from 'node:net';

import { errorText } from '@/core/errorText';
import { pinHash } from '@/core/models/pinHash';
import { AuthState } from '@/core/models/userModel';
import { DockBadgeService } from '@/core/services/dockBadgeService';
import { NotificationStorage } from '@/core/services/notificationStorage';
import { apiServiceProvider, mutesProvider, storageServiceProvider } from '@/core/services/providers';
import { AsyncValue } from '@/core/services/registry';
import { monitorsProvider } from '@/features/monitors/monitorsProviders';
import { NotificationsNotifier } from '@/features/notifications/notificationsNotifier';
import { notificationsProvider, unreadCountProvider } from '@/features/notifications/notificationsProviders';
import { launchRouteOf } from '@/features/splash/launchRoute';
import { startRecordingProxy } from '@/test/localService';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';
import { waitFor } from '@/test/waitFor';

import { type LocalService, startLocalService } from '../../../local-service/server';
import { authProvider, currentUserProvider } from './accountProviders';

// The bundler's env module is ESM that this project leaves untransformed; the settings read the same values.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

let svc: LocalService;
let deadOrigin: string;
/**
 * Filled by `setUp` and emptied after each test, so a test that fails halfway still has its
 * registries disposed.
 */
const opened: TestRegistry[] = [];

beforeAll(async () => {
  svc = await startLocalService({ port: 0, webPort: 0, adminPort: 0, downloadsHttps: false, checkIntervalMs: 0 });
  // A port that was free a moment ago: connections to it are refused.
  const probe = net.createServer();
  // Listening on port 0 lets the system pick a free port. The number has to be read before the
  // close, because a closed server has no address any more.
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((r) => probe.close(() => r()));
  deadOrigin = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // `svc` is still undefined when the start itself failed; the optional call keeps that first
  // error from being followed by a second one here.
  await svc?.close();
});

// The service outlives the single test, so its controls are reset here rather than in each test.
beforeEach(() => svc.controls.reset());

afterEach(() => {
  // `splice(0)` hands back the entries and empties the list in one step, so the next test does not
  // dispose the same registries again.
  for (const t of opened.splice(0)) {
    t.registry.dispose();
    t.platform.cleanup();
  }
});

/**
 * Reading `authProvider` only creates the holder: its state is loading until the test calls a
 * method. Passing another origin puts the same setup in front of a refused port or the recording
 * proxy.
 */
function setUp(origin = svc.origin) {
  const t = createTestRegistry({ config: { serviceOrigin: origin, appKey: svc.appKey } });
  // Registered before the providers are read, so cleanup also covers a provider that throws while
  // being created.
  opened.push(t);
  return { ...t, auth: t.registry.read(authProvider), storage: t.registry.read(storageServiceProvider) };
}

let seq = 0;
function uniqueEmail(): string {
  return `user${++seq}@example.test`;
}

/**
 * Gets an ID token from the service's own development endpoint. Tests put it on the fake Google
 * account, and `signInWithGoogle` then sends it back to the same service.
 */
async function idTokenFor(email: string): Promise<string> {
  const res = await fetch(`${svc.origin}/dev/google/id-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

/** An account on the service whose tokens are already on the device. */
async function signedIn(fields: Record<string, unknown>) {
  const t = setUp();
  const email = uniqueEmail();
  const { user } = svc.controls.createUser({ email, ...fields });
  const pair = await svc.controls.signIn(email);
  // Only the tokens are stored, not the account id. The first check therefore finds no owner,
  // `_adopt` returns false, and a PIN hash already on the device counts as being of unknown
  // origin.
  await t.storage.saveTokens(pair.accessToken, pair.refreshToken);
  return { ...t, email, userId: user.id as string };
}

/**
 * Gives the account state when there is one, else the kind, so a failed comparison prints
 * "loading" or "error" instead of a whole object.
 */
const dataOf = (v: AsyncValue<AuthState>) => (v.kind === 'data' ? v.value : v.kind);

describe('checkAuthState', () => {
  test('no stored token: unauthenticated without asking the service', async () => {
    const { auth } = setUp();
    // The armed failure serves as a detector: a profile request made by the check would use it up,
    // and the plain request below would then not get the 500.
    svc.controls.failEndpoint({ method: 'GET', path: '/api/user/profile', status: 500, times: 1 });
    await auth.checkAuthState();
    expect(auth.state).toEqual(AsyncValue.data(AuthState.unauthenticated));
    // The one-shot failure is still armed, so no profile request was made.
    const res = await fetch(`${svc.origin}/api/user/profile`, { headers: { 'X-App-Key': svc.appKey } });
    expect(res.status).toBe(500);
  });

  // A start that cannot ask the service: an admitted account (as the service last confirmed it)
  // with its PIN on this device goes to the lock; anything less to the sign-in screen. The
  // tokens stay either way.
  test.each([
    [
      'admitted, own PIN on the device',
      { status: 'APPROVED', complete: true, owner: true, pin: true },
      AuthState.approved,
    ],
    [
      'admitted, no PIN on the device',
      { status: 'APPROVED', complete: true, owner: true, pin: false },
      AuthState.unauthenticated,
    ],
    ['waiting for approval', { status: 'PENDING', complete: true, owner: true, pin: true }, AuthState.unauthenticated],
    [
      'never confirmed on this device',
      { status: null, complete: false, owner: false, pin: false },
      AuthState.unauthenticated,
    ],
  ])('service unreachable, %s', async (_name, last, expected) => {
    const t = setUp(deadOrigin);
    await t.storage.saveTokens('access-1', 'refresh-1');
    // A null status is left unwritten, which is how a device looks before any check has succeeded
    // on it.
    if (last.status) await t.storage.saveUserStatus(last.status);
    await t.storage.setProfileComplete(last.complete);
    if (last.owner) await t.storage.saveAccountId('u-1');
    if (last.pin) await t.storage.savePin(pinHash('123456'));
    // The profile request gets no answer and the access token is still stored, so the decision
    // falls to `_lastConfirmedState`. It wants all four: status APPROVED, profile complete, a
    // stored account id and a PIN hash. Each of the other rows lacks at least one.
    await t.auth.checkAuthState();
    expect(t.auth.state).toEqual(AsyncValue.data(expected));
    // The approved state leads to the PIN lock rather than into the app, so an unreachable service
    // does not skip the PIN.
    expect(launchRouteOf(t.auth.state)).toBe(expected === AuthState.approved ? '/pin-login' : '/login');
    expect(await t.storage.getAccessToken()).toBe('access-1');
    expect(await t.storage.getRefreshToken()).toBe('refresh-1');
  });

  test.each([
    ['a busy service (503)', { status: 503, body: { error: 'Busy' } }, AuthState.approved],
    ['a renewal the service did not refuse (500)', null, AuthState.approved],
    ['a refused session', 'refused', AuthState.unauthenticated],
  ] as const)('an admitted account whose check meets %s', async (_name, failure, expected) => {
    const t = await signedIn({ status: 'APPROVED', profileComplete: true });
    // This first check succeeds and writes what the second one falls back on: status, profile flag
    // and account id.
    await t.auth.checkAuthState();
    await waitFor(async () => expect(await t.storage.getAccountId()).not.toBeNull());
    // Saved only after the first check, whose background sync has already called `getPin` by then.
    // A hash in place before that check would have no known owner and would be dropped, since the
    // service holds no copy.
    await t.storage.savePin(pinHash('123456'));
    // With the session refused the stored tokens go as well, so `_unreachable` answers false and
    // the saved standing is not consulted, although it would admit the account.
    if (failure === 'refused') svc.controls.resetSessions();
    else if (failure === null) {
      // Two steps are needed: the expired access token forces a renewal, and the renewal then
      // fails with 500. That is not a refusal, so the tokens stay and the last confirmed standing
      // decides.
      svc.controls.expireAccessTokens();
      svc.controls.failEndpoint({ method: 'POST', path: '/api/auth/refresh', status: 500, times: 1 });
    } else svc.controls.failEndpoint({ method: 'GET', path: '/api/user/profile', ...failure, times: 1 });
    await t.auth.checkAuthState();
    expect(t.auth.state).toEqual(AsyncValue.data(expected));
  });

  test.each([
    [{ status: 'APPROVED', profileComplete: true }, AuthState.approved],
    [{ status: 'REJECTED', profileComplete: true }, AuthState.rejected],
    [{ status: 'approved', profileComplete: true }, AuthState.pending],
    [{ status: 'PENDING', profileComplete: true }, AuthState.pending],
    [{ status: 'REJECTED', profileComplete: false }, AuthState.profileIncomplete],
  ])('profile %j resolves to %s and is written to the preferences', async (fields, expected) => {
    // Two rows show the order and strictness of `_resolveState`. An incomplete profile is tested
    // before the status, so REJECTED with an incomplete profile gives profileIncomplete; the
    // status is compared exactly, so lower-case "approved" falls through to pending.
    const t = await signedIn(fields);
    await t.auth.checkAuthState();
    expect(t.auth.state).toEqual(AsyncValue.data(expected));
    // The preferences hold the service's own word, not the resolved state: "approved" is stored as
    // it came even though the state is pending. The flag below is stored as text.
    expect(t.platform.preferenceValues.get('user_status')).toBe(fields.status);
    expect(t.platform.preferenceValues.get('profile_complete')).toBe(String(fields.profileComplete));
    expect(t.auth.currentUser?.email).toBeDefined();
  });

  test('an answer without "monitoringLimit" gives a limit of 5', async () => {
    // The account's real limit is 12, so a result of 5 can only come from the default for an
    // absent field, not from the service's record.
    const t = await signedIn({ status: 'APPROVED', profileComplete: true, monitoringLimit: 12 });
    svc.controls.failEndpoint({
      method: 'GET',
      path: '/api/user/profile',
      status: 200,
      body: { user: { id: 'u-1', email: 'a@example.test', status: 'APPROVED', profileComplete: true } },
      times: 1,
    });
    await t.auth.checkAuthState();
    expect(t.auth.currentUser?.monitoringLimit).toBe(5);
    expect(t.auth.state).toEqual(AsyncValue.data(AuthState.approved));
  });

  test('an answer that does not convert: unauthenticated', async () => {
    const t = await signedIn({ status: 'APPROVED', profileComplete: true });
    // `failEndpoint` also replaces a successful answer: status 200 with a body whose id is a
    // number and which has no email.
    svc.controls.failEndpoint({
      method: 'GET',
      path: '/api/user/profile',
      status: 200,
      body: { user: { id: 7 } },
      times: 1,
    });
    await t.auth.checkAuthState();
    // No earlier check succeeded on this device, so it holds no account id or PIN hash that could
    // lead to the lock instead.
    expect(t.auth.state).toEqual(AsyncValue.data(AuthState.unauthenticated));
  });

  test('an unreadable access token counts as none: unauthenticated, deleted, and sign-in then works', async () => {
    const t = setUp();
    t.platform.secureValues.set('access_token', 'garbled');
    // The entry exists but reading it fails. `checkAuthState` reads the token outside its try
    // block, so a read error reaching it would leave the state loading; the storage has to answer
    // null instead.
    t.platform.knobs.failSecureReads.add('access_token');
    await t.auth.checkAuthState();
    expect(t.auth.state).toEqual(AsyncValue.data(AuthState.unauthenticated));
    expect(t.platform.secureValues.has('access_token')).toBe(false);

    const email = uniqueEmail();
    svc.controls.createUser({ email, status: 'APPROVED', profileComplete: true });
    t.platform.knobs.failSecureReads.add('access_token');
    t.platform.knobs.googleAccounts.push({ email, idToken: await idTokenFor(email) });
    await expect(t.auth.signInWithGoogle()).resolves.toBe(AuthState.approved);
    expect(await t.storage.getAccessToken()).toEqual(expect.any(String));
  });

  test('an expired access token at launch: the account check and the app configuration share one renewal and lead to the PIN lock', async () => {
    const proxy = await startRecordingProxy(svc.origin);
    try {
      // The app talks to the service through the proxy, which counts and delays requests, while
      // `svc.controls` still acts on the service directly.
      const t = setUp(proxy.origin);
      const email = uniqueEmail();
      svc.controls.createUser({ email, status: 'APPROVED', profileComplete: true });
      const pair = await svc.controls.signIn(email);
      await t.storage.saveTokens(pair.accessToken, pair.refreshToken);
      svc.controls.expireAccessTokens();
      // The service answers the renewal late, so both launch requests fail with 401 while it runs.
      proxy.delay('/api/auth/refresh', 200);
      // Both requests start together with the same expired token. The 200 ms delay keeps the
      // renewal open long enough for the second 401 to join it rather than start its own.
      const [appConfig] = await Promise.all([
        t.registry.read(apiServiceProvider).getAppConfig(),
        t.auth.checkAuthState(),
      ]);
      expect(appConfig).toHaveProperty('splashScreenUrl');
      expect(launchRouteOf(t.auth.state)).toBe('/pin-login');
      // One renewal serves both callers. The configuration is requested twice: once answered with
      // 401, once repeated with the new token.
      expect(proxy.requests.filter((r) => r.url === '/api/auth/refresh')).toHaveLength(1);
      expect(proxy.requests.filter((r) => r.url === '/api/config/app')).toHaveLength(2);
    } finally {
      // `afterEach` knows only the registries, so the proxy must be closed here even when an
      // expectation fails.
      await proxy.close();
    }
  });
});

describe('signInWithGoogle', () => {
  test('dismissed chooser: unauthenticated, no error, nothing stored', async () => {
    const t = setUp();
    // No Google account was pushed, so the chooser returns none. That counts as a choice of the
    // user: the state is data, not an error.
    await expect(t.auth.signInWithGoogle()).resolves.toBe(AuthState.unauthenticated);
    expect(t.auth.state).toEqual(AsyncValue.data(AuthState.unauthenticated));
    expect(t.platform.secureValues.size).toBe(0);
  });

  test('an account without an ID token: error state reading "Exception: No ID token from Google"', async () => {
    const t = setUp();
    t.platform.knobs.googleAccounts.push({ email: 'x@example.test', idToken: null });
    // The returned value and the state differ on failure: the call resolves to unauthenticated,
    // while the state carries the error for the screen to show.
    await expect(t.auth.signInWithGoogle()).resolves.toBe(AuthState.unauthenticated);
    const state = t.auth.state;
    expect(state.kind).toBe('error');
    // Needed only to narrow the type for the lines below; the expectation above has already failed
    // for any other kind.
    if (state.kind !== 'error') return;
    expect(String(state.error)).toContain('No ID token from Google');
    expect(errorText(state.error, 'named')).toBe('Exception: No ID token from Google');
  });

  test('a new user: profileIncomplete, both tokens stored, record kept', async () => {
    const t = setUp();
    const email = uniqueEmail();
    // Adds the person on the identity side only. There is no `createUser` here, so the account
    // comes into being through the sign-in.
    svc.controls.addIdentityAccount(email, 'New Person');
    t.platform.knobs.googleAccounts.push({ email, idToken: await idTokenFor(email) });
    await expect(t.auth.signInWithGoogle()).resolves.toBe(AuthState.profileIncomplete);
    expect(t.auth.state).toEqual(AsyncValue.data(AuthState.profileIncomplete));
    expect(await t.storage.getAccessToken()).toEqual(expect.any(String));
    expect(await t.storage.getRefreshToken()).toEqual(expect.any(String));
    expect(t.auth.currentUser?.email).toBe(email);
    expect(t.registry.read(currentUserProvider).state?.email).toBe(email);
  });

  test('a token the service refuses: error state, tokens not stored', async () => {
    const t = setUp();
    // The text is not empty, so it passes the local check and is refused by the service.
    // `saveTokens` runs only after a good answer, hence nothing is stored.
    t.platform.knobs.googleAccounts.push({ email: 'x@example.test', idToken: 'not-a-token' });
    await expect(t.auth.signInWithGoogle()).resolves.toBe(AuthState.unauthenticated);
    expect(t.auth.state.kind).toBe('error');
    expect(t.platform.secureValues.has('access_token')).toBe(false);
  });

  // Whose PIN hash is on the device decides whether it is sent: only the account it was stored for.
  test.each([
    // device owner, device hash, service hash → device and service afterwards
    ['this account: the device hash wins', 'self', '222222', '111111', '222222', '222222'],
    ['another account: its hash goes, the service copy is taken', 'other', '222222', '111111', '111111', '111111'],
    ['another account, no service copy: nothing of the other is kept or sent', 'other', '222222', null, null, null],
    ['unknown (an older version): the service copy wins', 'none', '222222', '111111', '111111', '111111'],
    ['unknown, no service copy: it is neither sent nor kept', 'none', '222222', null, null, null],
  ])('a device PIN hash of %s', async (_name, owner, device, server, deviceAfter, serverAfter) => {
    const t = setUp();
    const email = uniqueEmail();
    const { user } = svc.controls.createUser({
      email,
      status: 'APPROVED',
      profileComplete: true,
      pinHash: server === null ? null : pinHash(server),
    });
    // With owner "none" neither line runs. `_adopt` then finds no id and leaves the device's hash
    // in place, but still returns false, so the hash is not sent.
    if (owner === 'self') await t.storage.saveAccountId(user.id as string);
    if (owner === 'other') await t.storage.saveAccountId('someone-else');
    // With owner "other", `_adopt` clears this hash before the sync looks, so 111111 is copied to
    // an empty device. With "none", the sync still finds 222222 and overwrites it with 111111, or
    // deletes it when the service has no copy.
    await t.storage.savePin(pinHash(device));
    t.platform.knobs.googleAccounts.push({ email, idToken: await idTokenFor(email) });
    await expect(t.auth.signInWithGoogle()).resolves.toBe(AuthState.approved);
    const api = t.registry.read(apiServiceProvider);
    const want = (pin: string | null) => (pin === null ? null : pinHash(pin));
    // The PIN sync runs on after the sign-in.
    await waitFor(async () => {
      expect(await t.storage.getPin()).toBe(want(deviceAfter));
      expect(await api.getServerPin()).toBe(want(serverAfter));
    });
    // With no hash on the device, `pinPresence` waits for the sync's own result, which is "none"
    // only when the service answered that it has no copy.
    expect(await t.auth.pinPresence()).toBe(deviceAfter === null ? 'none' : 'stored');
    expect(await t.storage.getAccountId()).toBe(user.id);
  });

  test('an empty device takes the service copy of the PIN hash', async () => {
    const t = setUp();
    const email = uniqueEmail();
    svc.controls.createUser({ email, status: 'APPROVED', profileComplete: true, pinHash: pinHash('333333') });
    t.platform.knobs.googleAccounts.push({ email, idToken: await idTokenFor(email) });
    await t.auth.signInWithGoogle();
    await waitFor(async () => expect(await t.storage.getPin()).toBe(pinHash('333333')));
  });
});

describe('profile and status', () => {
  test('completeProfile sends the form and moves to pending', async () => {
    const t = await signedIn({ profileComplete: false });
    await t.auth.checkAuthState();
    expect(dataOf(t.auth.state)).toBe(AuthState.profileIncomplete);
    await t.auth.completeProfile('Ada Lovelace', '+1 555', '+1 556', '1 Analytical Way');
    expect(t.auth.state).toEqual(AsyncValue.data(AuthState.pending));
    expect(t.auth.currentUser?.name).toBe('Ada Lovelace');
    expect(t.platform.preferenceValues.get('profile_complete')).toBe('true');
  });

  test('completeProfile passes a refusal on and changes nothing', async () => {
    const t = await signedIn({ profileComplete: false });
    await t.auth.checkAuthState();
    // Kept to compare by identity below: `completeProfile` replaces the record only after the
    // service has accepted the form.
    const before = t.auth.currentUser;
    svc.controls.failEndpoint({
      method: 'PUT',
      path: '/api/user/profile',
      status: 400,
      body: { error: 'Name is required' },
      times: 1,
    });
    await expect(t.auth.completeProfile('Ada', '1', '2', 'Somewhere')).rejects.toMatchObject({ status: 400 });
    expect(t.auth.state).toEqual(AsyncValue.data(AuthState.profileIncomplete));
    expect(t.auth.currentUser).toBe(before);
  });

  test('refreshStatus answering REJECTED: rejected, and the photo address is dropped', async () => {
    const t = await signedIn({ status: 'PENDING', profileComplete: true, monitoringLimit: 9 });
    svc.controls.failEndpoint({
      method: 'GET',
      path: '/api/user/profile',
      status: 200,
      body: {
        user: {
          id: 'u-x',
          email: t.email,
          status: 'PENDING',
          profileComplete: true,
          avatarUrl: 'http://127.0.0.1/a.jpg',
        },
      },
      times: 1,
    });
    await t.auth.checkAuthState();
    expect(t.auth.currentUser?.avatarUrl).toBe('http://127.0.0.1/a.jpg');
    svc.controls.setUserStatus(t.email, 'REJECTED');
    await t.auth.refreshStatus();
    expect(t.auth.state).toEqual(AsyncValue.data(AuthState.rejected));
    expect(t.auth.currentUser?.avatarUrl).toBeNull();
    // The canned profile named no limit, so the 9 comes from the status answer. `refreshStatus`
    // rebuilds the record from `toJson` plus the new status and limit, and the photo address does
    // not survive that round trip.
    expect(t.auth.currentUser?.monitoringLimit).toBe(9);
    expect(t.platform.preferenceValues.get('user_status')).toBe('REJECTED');
  });

  test('refreshStatus without a record saves the status but keeps the state; failures are ignored', async () => {
    const t = await signedIn({ status: 'APPROVED', profileComplete: true });
    // No check has run, so there is no current user: the status is saved first, then the method
    // returns before touching the state.
    await t.auth.refreshStatus();
    expect(t.auth.state.kind).toBe('loading');
    expect(t.platform.preferenceValues.get('user_status')).toBe('APPROVED');
    svc.controls.failEndpoint({ method: 'GET', path: '/api/user/status', status: 500, times: 1 });
    await expect(t.auth.refreshStatus()).resolves.toBeUndefined();
  });

  test('onAccountApproved before any record: no change; with a record: approved', async () => {
    const t = await signedIn({ status: 'PENDING', profileComplete: true });
    // The admission counts only when a record exists and the state is pending; here the state is
    // still loading.
    t.auth.onAccountApproved();
    expect(t.auth.state.kind).toBe('loading');
    await t.auth.checkAuthState();
    t.auth.onAccountApproved();
    expect(t.auth.state).toEqual(AsyncValue.data(AuthState.approved));
    // Only the state moves. The record keeps the service's last answer until the next refresh.
    expect(t.auth.currentUser?.status).toBe('PENDING');
  });
});

describe('signOut', () => {
  test('online: the service is told, Google signs out, tokens cleared, PIN kept', async () => {
    const t = await signedIn({ status: 'APPROVED', profileComplete: true });
    // The device's hash is this account's: one of unknown origin is dropped by the background sync.
    await t.storage.saveAccountId(t.userId);
    await t.storage.savePin(pinHash('123456'));
    await t.auth.checkAuthState();
    // Read before the sign-out, which deletes it from the device; the raw request below needs it.
    const refresh = (await t.storage.getRefreshToken())!;
    await t.auth.signOut();
    expect(t.auth.state).toEqual(AsyncValue.data(AuthState.unauthenticated));
    expect(t.auth.currentUser).toBeNull();
    expect(t.platform.recorded.googleSignOuts).toBe(1);
    expect(await t.storage.getAccessToken()).toBeNull();
    expect(await t.storage.getPin()).toBe(pinHash('123456'));
    // Sent without the app's client, to show that the service itself ended the session and not
    // merely that the device forgot its tokens.
    const renewal = await fetch(`${svc.origin}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Key': svc.appKey },
      body: JSON.stringify({ refreshToken: refresh }),
    });
    expect(renewal.status).toBe(401);
  });

  test('offline: tokens cleared, unauthenticated, the Google account stays signed in', async () => {
    const t = setUp(deadOrigin);
    await t.storage.saveTokens('access-1', 'refresh-1');
    await expect(t.auth.signOut()).resolves.toBeUndefined();
    expect(t.auth.state).toEqual(AsyncValue.data(AuthState.unauthenticated));
    expect(await t.storage.getAccessToken()).toBeNull();
    expect(await t.storage.getRefreshToken()).toBeNull();
    // The logout request and the Google sign-out share one try block, so the refused connection
    // skips the second. Clearing the tokens stands in its own block and still runs.
    expect(t.platform.recorded.googleSignOuts).toBe(0);
  });
});

describe('one account per device', () => {
  test('a lost session drops the account from memory; another account then starts from nothing of it', async () => {
    const t = setUp();
    const alerts = new NotificationStorage();
    await alerts.init(t.platform.files, t.platform.files.documentsDir);
    // Replaces the notifications holder with one that writes through `alerts`, so the test can
    // look at the stored alerts apart from those in memory.
    t.registry.override(notificationsProvider, () => new NotificationsNotifier(new DockBadgeService(), alerts));
    const a = uniqueEmail();
    const b = uniqueEmail();
    svc.controls.createUser({ email: a, status: 'APPROVED', profileComplete: true, pinHash: pinHash('111111') });
    svc.controls.createUser({ email: b, status: 'APPROVED', profileComplete: true, pinHash: pinHash('222222') });
    const api = t.registry.read(apiServiceProvider);

    t.platform.knobs.googleAccounts.push({ email: a, idToken: await idTokenFor(a) });
    await t.auth.signInWithGoogle();
    // A's sync must be finished before the session ends; a copy still under way could write A's
    // hash later and blur what follows.
    await waitFor(async () => expect(await t.storage.getPin()).toBe(pinHash('111111')));
    t.registry
      .read(notificationsProvider)
      .addAlert({ status: 'DOWN', targetId: 'm1', label: 'Shop of A', host: 'a.test' });
    await t.registry.read(mutesProvider).mute('m1', null);
    // Keeps hold of A's monitors holder itself; reading the provider again after the loss would
    // not show what became of this one.
    const aMonitors = t.registry.read(monitorsProvider);
    await waitFor(async () => expect(alerts.loadAll()).toHaveLength(1));

    // The service refuses the session: tokens gone (by the renewal), then the account state hears it.
    await t.storage.clearAuth();
    // The state is approved at this point, so the call clears the record and the in-memory holders
    // and then moves to unauthenticated. It does not touch the stored PIN hash, alerts or mutes.
    t.auth.onSessionLost();
    expect(t.registry.read(currentUserProvider).state).toBeNull();
    expect(aMonitors.mounted).toBe(false);
    expect(t.registry.read(unreadCountProvider).state).toBe(0);
    // What a lost session keeps on the device stays for A's return...
    expect(await t.storage.getPin()).toBe(pinHash('111111'));

    // ...but B signs in.
    t.platform.knobs.googleAccounts.push({ email: b, idToken: await idTokenFor(b) });
    // `_adopt` finds A's id in storage and clears A's alerts, mutes and PIN hash before saving B's
    // id. The sync then starts from an empty device and copies 222222.
    await t.auth.signInWithGoogle();
    await waitFor(async () => expect(await t.storage.getPin()).toBe(pinHash('222222')));
    expect(alerts.loadAll()).toEqual([]);
    expect(t.registry.read(notificationsProvider).state).toEqual([]);
    expect(t.registry.read(mutesProvider).isMuted('m1')).toBe(false);
    // Either outcome passes: the preference removed altogether, or kept without m1.
    expect(t.platform.preferenceValues.get('monitor_mutes') ?? '').not.toContain('m1');
    // B's own PIN stayed B's at the service; A's was never sent to it.
    expect(await api.getServerPin()).toBe(pinHash('222222'));
    expect(t.registry.read(currentUserProvider).state?.email).toBe(b);
  });
});
