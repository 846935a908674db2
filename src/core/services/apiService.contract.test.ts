/*
 * Runs ApiService over real HTTP against the local service, with a recording proxy between them.
 * Calls go from the api through the proxy to the service, so a test can check the returned value,
 * the exact request sent and the tokens left in storage. The service and proxy live for the whole
 * run, while the platform, storage and api are new for each test. Failures are set up through
 * service.controls before the call that should meet them. The first group pins request and answer
 * shapes; the second pins when an access token is renewed, when the session is kept and when it is
 * lost.
 */
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import {
  configFor,
  identityToken,
  lastBodyText,
  type RecordingProxy,
  signInUser,
  startRecordingProxy,
  startTestService,
} from '@/test/localService';

import type { LocalService } from '../../../local-service/server';
import type { NewMonitor } from '../../../local-service/store';
import { ApiError } from './apiError';
import { ApiService } from './apiService';
import { StorageService } from './storageService';

let service: LocalService;
let proxy: RecordingProxy;
let platform: FakePlatform;
let storage: StorageService;
let api: ApiService;
/**
 * Never reset, because the service keeps running between tests: each account needs an email not
 * used before.
 */
let seq = 0;

// The service starts first because the proxy needs its origin to forward to.
beforeAll(async () => {
  service = await startTestService();
  proxy = await startRecordingProxy(service.origin);
});
// Closed in the reverse order, so the proxy is gone before the service it forwards to.
afterAll(async () => {
  await proxy.close();
  await service.close();
});

// Setting the length to 0 empties the proxy's own array in place, so counts and indexes start at
// zero in each test. The fresh platform gives an empty token store, and storage and api are
// rebuilt on top of it in that order.
beforeEach(() => {
  service.controls.clearFailures();
  proxy.requests.length = 0;
  platform = createFakePlatform();
  storage = new StorageService(platform);
  api = new ApiService(storage, configFor(service, proxy.origin));
});
afterEach(() => platform.cleanup());

/** A fresh approved account whose tokens are in the store. */
async function signedIn(monitors: NewMonitor[] = []) {
  const email = `user${++seq}@test.local`;
  const s = await signInUser(service, email, { monitors });
  // Saved directly, so a test starts with a session without going through api.googleSignIn.
  await storage.saveTokens(s.accessToken, s.refreshToken);
  return { email, ...s };
}

// Short enough that a request with no answer fails within a test, with room for the answers
// that must get through on a busy machine (the renewal and the repeat each wait for theirs).
const QUICK = { connectMs: 200, receiveMs: 2_000 };

/**
 * The query is cut off before comparing, so '/api/monitors/1/history?period=7d' counts as
 * '/api/monitors/1/history'. Every request since the list was last emptied is counted, refused
 * ones and repeats included.
 */
const count = (method: string, path: string) =>
  proxy.requests.filter((r) => r.method === method && r.url.split('?')[0] === path).length;

/**
 * Turns a rejection into a value, so several properties of one error can be checked without
 * repeating the call.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands after the try block on purpose: inside it, the catch would return this error as if it
  // were the expected failure.
  throw new Error('expected a failure');
}

describe('requests', () => {
  test('sign-in through the local identity, with the key and JSON content type on every request', async () => {
    const email = `user${++seq}@test.local`;
    service.controls.createUser({ email, status: 'APPROVED', name: 'Ada' });
    const answer = await api.googleSignIn(await identityToken(service, email));
    expect(typeof answer.accessToken).toBe('string');
    expect(typeof answer.refreshToken).toBe('string');
    expect((answer.user as { email: string }).email).toBe(email);

    // Index 0 is the sign-in request, since the recorded list was emptied before the test.
    const sent = proxy.requests[0];
    expect(sent.url).toBe('/api/auth/google');
    expect(Object.keys(JSON.parse(sent.body.toString()))).toEqual(['idToken']);
    expect(sent.headers['x-app-key']).toBe(service.appKey);
    expect(sent.headers['content-type']).toBe('application/json');
    // Nothing is in the token store yet, so there is no bearer to send.
    expect(sent.headers.authorization).toBeUndefined();

    // The test saves the returned tokens itself; the profile request that follows must then carry
    // the access token from the store.
    await storage.saveTokens(answer.accessToken as string, answer.refreshToken as string);
    const user = await api.getProfile();
    expect(user.email).toBe(email);
    expect(proxy.requests[1].headers.authorization).toBe(`Bearer ${answer.accessToken}`);
  });

  test('monitor operations send exactly the keys given, in order', async () => {
    await signedIn();
    const site = await api.createMonitor('WEBSITE', 'Site', 'https://site.test');
    // Bodies are compared as text, not parsed, so key order counts and an added key such as
    // "port":null would fail.
    expect(lastBodyText(proxy, 'POST', '/api/monitors')).toBe(
      '{"type":"WEBSITE","label":"Site","host":"https://site.test"}',
    );
    const tcp = await api.createMonitor('IP_PORT', 'SSH', '10.0.0.9', 22);
    expect(lastBodyText(proxy, 'POST', '/api/monitors')).toBe(
      '{"type":"IP_PORT","label":"SSH","host":"10.0.0.9","port":22}',
    );
    expect(tcp.port).toBe(22);

    await api.updateMonitor(tcp.id, 'SSH 2', '10.0.0.10', 2222);
    expect(lastBodyText(proxy, 'PUT', `/api/monitors/${tcp.id}`)).toBe(
      '{"label":"SSH 2","host":"10.0.0.10","port":2222}',
    );
    // A null port is left out of the body just like an omitted one, while the webhook address is
    // sent.
    const edited = await api.updateMonitor(site.id, 'Site', 'https://site.test', null, 'https://hooks.test/x');
    expect(lastBodyText(proxy, 'PUT', `/api/monitors/${site.id}`)).toBe(
      '{"label":"Site","host":"https://site.test","webhookUrl":"https://hooks.test/x"}',
    );
    expect(edited.label).toBe('Site');

    const paused = await api.toggleMonitor(site.id, false);
    // Pausing uses the same PUT path as an edit, but with isActive alone, so label and host are
    // not sent again.
    expect(lastBodyText(proxy, 'PUT', `/api/monitors/${site.id}`)).toBe('{"isActive":false}');
    expect(paused.isActive).toBe(false);

    const list = await api.getMonitors();
    // Both monitors come back in the order they were created.
    expect(list.map((m) => m.id)).toEqual([site.id, tcp.id]);

    const history = await api.getMonitorHistory(site.id, '7d');
    const analytics = await api.getMonitorAnalytics(site.id, 'half-year');
    expect(typeof history).toBe('object');
    expect(typeof analytics).toBe('object');
    // arrayContaining ignores the other requests already recorded in this test; the two addresses
    // only have to be among them.
    expect(proxy.requests.map((r) => r.url)).toEqual(
      expect.arrayContaining([
        `/api/monitors/${site.id}/history?period=7d`,
        `/api/monitors/${site.id}/analytics?period=half-year`,
      ]),
    );

    await api.deleteMonitor(tcp.id);
    expect((await api.getMonitors()).map((m) => m.id)).toEqual([site.id]);
  });

  test('a monitor id travels as one path segment', async () => {
    await signedIn();
    // Unescaped, the slash would split the id into two segments and the question mark would start
    // a query. No such monitor exists, so a 404 is the expected answer; the recorded address is
    // what matters.
    const e = (await failureOf(api.deleteMonitor('a/b c?d'))) as ApiError;
    expect(e.kind).toBe('response');
    expect(e.status).toBe(404);
    expect(proxy.requests.at(-1)!.url).toBe('/api/monitors/a%2Fb%20c%3Fd');
  });

  test('an empty monitor list is an empty list', async () => {
    await signedIn();
    // A new account has no monitors, and that must not be taken for a malformed answer.
    expect(await api.getMonitors()).toEqual([]);
  });

  test('account operations: profile, status, PIN copy, push token, config, maintenance, sign-out', async () => {
    const { refreshToken, email } = await signedIn();
    const user = await api.updateProfile('Ada', '+100', '+200', 'Street 1');
    expect(lastBodyText(proxy, 'PUT', '/api/user/profile')).toBe(
      '{"name":"Ada","mobile":"+100","whatsapp":"+200","address":"Street 1"}',
    );
    expect(user.name).toBe('Ada');

    const status = await api.getUserStatus();
    expect(status.status).toBe('APPROVED');

    // 64 hexadecimal characters.
    const hash = 'ab'.repeat(32);
    await api.syncPin(hash);
    expect(await api.getServerPin()).toBe(hash);
    await api.syncPin(null);
    // Here null has to travel as an explicit value, unlike the null port of updateMonitor, because
    // it is what clears the service's copy.
    expect(lastBodyText(proxy, 'PUT', '/api/user/pin')).toBe('{"pinHash":null}');
    expect(await api.getServerPin()).toBeNull();

    await api.updateFcmToken('push-1');
    expect(lastBodyText(proxy, 'POST', '/api/auth/fcm-token')).toBe('{"token":"push-1"}');

    service.controls.setSplashUrl('http://127.0.0.1/splash.jpg');
    expect((await api.getAppConfig()).splashScreenUrl).toBe('http://127.0.0.1/splash.jpg');

    expect(await api.isMonitoringUnderMaintenance()).toBe(false);
    service.controls.setMaintenance(true);
    expect(await api.isMonitoringUnderMaintenance()).toBe(true);
    // The service outlives this test, so the flag is put back for the ones that follow.
    service.controls.setMaintenance(false);

    await api.logout(refreshToken);
    // The refresh token sent is the one passed as the argument.
    expect(lastBodyText(proxy, 'POST', '/api/auth/logout')).toBe(JSON.stringify({ refreshToken }));
    expect(email).toContain('@');
  });

  test('avatar upload: one "avatar" part named avatar.jpg of type image/jpeg', async () => {
    await signedIn();
    // Values above 127 would not survive a trip through UTF-8 text, so the equality at the end
    // shows the bytes travelled untouched.
    const bytes = Uint8Array.from([0xff, 0xd8, 1, 2, 3, 0, 255, 0xff, 0xd9]);
    const url = await api.uploadAvatar(bytes);
    const sent = proxy.requests.find((r) => r.url === '/api/user/avatar')!;
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to exactly one character, so the part headers can be searched even
    // though the body holds binary data.
    const text = sent.body.toString('latin1');
    expect(text).toContain('name="avatar"; filename="avatar.jpg"');
    expect(text).toContain('Content-Type: image/jpeg');
    // Plain fetch reads the picture back from the returned address, which compares what was stored
    // and not only what was sent.
    const stored = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(stored).toEqual(bytes);
  });

  test('answers of the wrong shape fail the operation', async () => {
    await signedIn();
    // The status is 200, so the failure has to come from checking the answer's shape. With times:
    // 1 the rule is used up by one call and the next rule starts clean.
    service.controls.failEndpoint({
      method: 'GET',
      path: '/api/monitors',
      status: 200,
      body: { monitors: {} },
      times: 1,
    });
    await expect(api.getMonitors()).rejects.toThrow('answer.monitors: expected a list');
    // Now the list itself is valid and the record inside it is wrong: its id is a number.
    service.controls.failEndpoint({
      method: 'GET',
      path: '/api/monitors',
      status: 200,
      body: { monitors: [{ id: 1 }] },
      times: 1,
    });
    await expect(api.getMonitors()).rejects.toThrow(/id/);
    service.controls.failEndpoint({
      method: 'POST',
      path: '/api/user/avatar',
      status: 200,
      body: { avatarUrl: 5 },
      times: 1,
    });
    await expect(api.uploadAvatar(Uint8Array.from([1]))).rejects.toThrow('answer.avatarUrl');
  });

  test('a failure carries its status and decoded body', async () => {
    await signedIn();
    // No failure is forced here: leaving out the port makes the service itself refuse an IP_PORT
    // monitor.
    const e = (await failureOf(api.createMonitor('IP_PORT', 'No port', '10.0.0.1'))) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ kind: 'response', status: 400, body: { error: 'Port must be between 1 and 65535' } });
  });
});

describe('token renewal', () => {
  test('without a stored refresh token the caller gets the 401 and the store is untouched', async () => {
    await storage.saveTokens('stale', 'r');
    // Removes just the refresh token, leaving an access token the service will refuse and nothing
    // to renew it with.
    await platform.secureStore.deleteItem('refresh_token');
    const e = (await failureOf(api.getProfile())) as ApiError;
    expect(e).toMatchObject({ kind: 'response', status: 401 });
    expect(count('POST', '/api/auth/refresh')).toBe(0);
    // Having nothing to renew with is not a refusal, so the old access token stays in place.
    expect(await storage.getAccessToken()).toBe('stale');
  });

  test('an expired token is renewed once and the request repeated', async () => {
    const { email, accessToken, refreshToken } = await signedIn();
    service.controls.expireAccessTokens();
    const user = await api.getProfile();
    expect(user.email).toBe(email);
    expect(count('POST', '/api/auth/refresh')).toBe(1);
    // One request refused with 401 and one repeat after the renewal.
    expect(count('GET', '/api/user/profile')).toBe(2);
    expect(JSON.parse(lastBodyText(proxy, 'POST', '/api/auth/refresh')!)).toEqual({ refreshToken });
    // The renewal itself carries the expired bearer.
    expect(proxy.requests.find((r) => r.url === '/api/auth/refresh')!.headers.authorization).toBe(
      `Bearer ${accessToken}`,
    );
    const newAccess = await storage.getAccessToken();
    const newRefresh = await storage.getRefreshToken();
    expect(newAccess).not.toBe(accessToken);
    // The renewal replaces both tokens, so the new refresh token has to be saved along with the
    // access token.
    expect(newRefresh).not.toBe(refreshToken);
    expect(proxy.requests.at(-1)!.headers.authorization).toBe(`Bearer ${newAccess}`);
  });

  test('the repeat keeps method, path, query and body', async () => {
    await signedIn([{ type: 'IP', label: 'Box', host: '10.1.1.1' }]);
    const [m] = await api.getMonitors();
    // Drops the requests made so far, so what is recorded from here on belongs to the edit and the
    // history call.
    proxy.requests.length = 0;
    service.controls.expireAccessTokens();
    await api.updateMonitor(m.id, 'Box 2', '10.1.1.2');
    const puts = proxy.requests.filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(2);
    expect(puts[1].url).toBe(puts[0].url);
    expect(puts[1].body.toString()).toBe('{"label":"Box 2","host":"10.1.1.2"}');
    // Expires the token the edit has just obtained, so the history request also goes through a
    // renewal and shows that its query survives the repeat.
    service.controls.expireAccessTokens();
    await api.getMonitorHistory(m.id, '30d');
    expect(proxy.requests.filter((r) => r.url.includes('/history')).map((r) => r.url)).toEqual([
      `/api/monitors/${m.id}/history?period=30d`,
      `/api/monitors/${m.id}/history?period=30d`,
    ]);
  });

  test.each([
    [
      'a 400',
      { status: 400, body: { error: 'Label is required' } },
      { kind: 'response', status: 400, body: { error: 'Label is required' } },
    ],
    ['a 500', { status: 500 }, { kind: 'response', status: 500 }],
    ['a time-out', { hang: true }, { kind: 'connectTimeout' }],
  ])('a repeat that fails with %s keeps the new tokens and passes its own error', async (_name, rule, expected) => {
    const { accessToken } = await signedIn();
    // The time-out case gets no answer at all; with these limits it fails after about 200 ms.
    const quick = new ApiService(storage, configFor(service, proxy.origin), { timeouts: QUICK });
    let lost = 0;
    quick.onSessionLost(() => lost++);
    service.controls.expireAccessTokens();
    // The first request uses up this 401 and starts the renewal; the rule after it is then met by
    // the repeat. With the second rule alone, the first request would take it and no renewal would
    // happen.
    service.controls.failEndpoint({ method: 'GET', path: '/api/user/profile', status: 401, times: 1 });
    service.controls.failEndpoint({ method: 'GET', path: '/api/user/profile', times: 1, ...rule });
    const e = (await failureOf(quick.getProfile())) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject(expected);
    const renewed = await storage.getAccessToken();
    expect(renewed).not.toBeNull();
    // The renewal itself succeeded, so its tokens stay even though the repeated request failed.
    expect(renewed).not.toBe(accessToken);
    expect(count('POST', '/api/auth/refresh')).toBe(1);
    expect(lost).toBe(0);
    // The new session works for the next call.
    expect((await quick.getProfile()).email).toContain('@');
  });

  test('a second 401 on the repeat deletes the tokens and reports the session lost once', async () => {
    await signedIn();
    let lost = 0;
    api.onSessionLost(() => lost++);
    service.controls.expireAccessTokens();
    // Two uses cover the first request and its repeat. The renewal between them succeeds, so the
    // refusal of a brand-new token is what ends the session.
    service.controls.failEndpoint({
      method: 'GET',
      path: '/api/user/profile',
      status: 401,
      body: { error: 'refused' },
      times: 2,
    });
    const e = (await failureOf(api.getProfile())) as ApiError;
    expect(e).toMatchObject({ kind: 'response', status: 401 });
    expect(count('POST', '/api/auth/refresh')).toBe(1);
    expect(await storage.getAccessToken()).toBeNull();
    expect(await storage.getRefreshToken()).toBeNull();
    expect(lost).toBe(1);
  });

  test('twenty 401s at once share one renewal and all succeed', async () => {
    const { email } = await signedIn();
    service.controls.expireAccessTokens();
    // The renewal answers late, so most requests fail while it runs.
    proxy.delay('/api/auth/refresh', 200);
    // Even indexes ask for the status and odd ones for the profile, so the shared renewal is
    // checked across different endpoints.
    const calls = Array.from({ length: 20 }, (_, i) => (i % 2 ? api.getProfile() : api.getUserStatus()));
    const outcomes = await Promise.allSettled(calls);
    proxy.delay('/api/auth/refresh', 0);
    // Comparing with an empty list prints the reasons of rejected calls when the test fails.
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    expect((outcomes[1] as PromiseFulfilledResult<{ email: string }>).value.email).toBe(email);
    expect(count('POST', '/api/auth/refresh')).toBe(1);
    // Twenty calls, each sent once with the expired token and once more after the renewal: 20 + 20
    // = 40.
    expect(count('GET', '/api/user/profile') + count('GET', '/api/user/status')).toBe(40);
    const access = await storage.getAccessToken();
    // The first 20 GETs are the refused ones. The repeats wait for the delayed renewal, so they
    // all come after them and must carry the new token.
    const repeats = proxy.requests.filter((r) => r.method === 'GET').slice(20);
    expect(repeats.every((r) => r.headers.authorization === `Bearer ${access}`)).toBe(true);
  });

  test('renewSession runs the same renewal the requests use and resolves to the new token', async () => {
    await signedIn();
    service.controls.expireAccessTokens();
    // The delay keeps the renewal running long enough for the profile request to get its 401 and
    // join it.
    proxy.delay('/api/auth/refresh', 100);
    const [token, user] = await Promise.all([api.renewSession(), api.getProfile()]);
    proxy.delay('/api/auth/refresh', 0);
    expect(count('POST', '/api/auth/refresh')).toBe(1);
    expect(token).toBe(await storage.getAccessToken());
    expect(user.email).toContain('@');
  });

  test('after a session reset, twenty callers get their 401 from one refused renewal, reported once', async () => {
    await signedIn();
    await storage.savePin('pin');
    let lost = 0;
    api.onSessionLost(() => lost++);
    const unsubscribed = jest.fn();
    // Subscribes and unsubscribes at once by calling the returned function; this listener must
    // stay silent when the session is lost.
    api.onSessionLost(unsubscribed)();
    // Unlike expireAccessTokens, this also makes the refresh token useless, so the renewal itself
    // is refused.
    service.controls.resetSessions();
    const outcomes = await Promise.allSettled(Array.from({ length: 20 }, () => api.getMonitors()));
    for (const o of outcomes) {
      expect(o.status).toBe('rejected');
      expect((o as PromiseRejectedResult).reason).toMatchObject({ kind: 'response', status: 401 });
    }
    expect(count('POST', '/api/auth/refresh')).toBe(1);
    expect(await storage.getAccessToken()).toBeNull();
    expect(await storage.getRefreshToken()).toBeNull();
    // Losing the session removes the two tokens only; the PIN is still there.
    expect(await storage.getPin()).toBe('pin');
    expect(lost).toBe(1);
    expect(unsubscribed).not.toHaveBeenCalled();
    // Nothing left to renew with: no new renewal request, no second report.
    await expect(api.renewSession()).rejects.toMatchObject({ kind: 'response', status: 401 });
    // The refresh token is already deleted, so renewSession rejects without sending anything and
    // the count stays at 1.
    expect(count('POST', '/api/auth/refresh')).toBe(1);
    expect(lost).toBe(1);
  });

  test('a renewal that gets no answer at all keeps the session for a later try', async () => {
    const { refreshToken } = await signedIn();
    const quick = new ApiService(storage, configFor(service, proxy.origin), { timeouts: QUICK });
    let lost = 0;
    quick.onSessionLost(() => lost++);
    service.controls.expireAccessTokens();
    service.controls.failEndpoint({ method: 'POST', path: '/api/auth/refresh', hang: true, times: 1 });
    const e = (await failureOf(quick.getProfile())) as ApiError;
    // The caller sees the 401 of its own request, not the time-out of the renewal behind it.
    expect(e).toMatchObject({ kind: 'response', status: 401 });
    expect(await storage.getRefreshToken()).toBe(refreshToken);
    expect(lost).toBe(0);
  });

  // A renewal the service did not refuse keeps the session; the caller gets its own 401, and the
  // next request renews again with the same refresh token.
  test.each([
    ['500', { status: 500 }],
    ['502', { status: 502, body: { error: 'Bad gateway' } }],
    ['503', { status: 503, body: { error: 'Unavailable' } }],
    ['429', { status: 429, body: { error: 'Slow down' } }],
    [
      'an HTML page with 200',
      { status: 200, body: '<html><body>Sign in to the Wi-Fi</body></html>', contentType: 'text/html' },
    ],
    ['an HTML page with 403', { status: 403, body: '<html>Forbidden</html>', contentType: 'text/html' }],
    ['no answer', { hang: true }],
    ['JSON without "refreshToken"', { status: 200, body: { accessToken: 'a.b.c' } }],
    ['JSON with a non-text token', { status: 200, body: { accessToken: 'a.b.c', refreshToken: 7 } }],
  ])('a renewal answered by %s keeps the session', async (_name, rule) => {
    const { email, refreshToken } = await signedIn();
    const quick = new ApiService(storage, configFor(service, proxy.origin), { timeouts: QUICK });
    let lost = 0;
    quick.onSessionLost(() => lost++);
    service.controls.expireAccessTokens();
    // The rule is spread last, so each case supplies its own status, body or hang. One use is
    // enough: the second getProfile below reaches the real renewal.
    service.controls.failEndpoint({ method: 'POST', path: '/api/auth/refresh', times: 1, ...rule });
    const e = (await failureOf(quick.getProfile())) as ApiError;
    expect(e).toMatchObject({ kind: 'response', status: 401 });
    expect(await storage.getRefreshToken()).toBe(refreshToken);
    // The access token left in the store has expired, but it still makes the next request get a
    // 401 and try the renewal again.
    expect(await storage.getAccessToken()).not.toBeNull();
    expect(lost).toBe(0);
    // The next request renews again and goes through.
    expect((await quick.getProfile()).email).toBe(email);
  });

  // The refusal needs both parts: one of these statuses and the service's JSON error. The same 403
  // with an HTML page, in the cases above, keeps the session.
  test.each([400, 401, 403])("a renewal refused with %i and the service's error ends the session", async (status) => {
    await signedIn();
    await storage.savePin('pin');
    let lost = 0;
    api.onSessionLost(() => lost++);
    service.controls.expireAccessTokens();
    service.controls.failEndpoint({
      method: 'POST',
      path: '/api/auth/refresh',
      status,
      body: { error: 'Refused' },
      times: 1,
    });
    const e = (await failureOf(api.getProfile())) as ApiError;
    expect(e).toMatchObject({ kind: 'response', status: 401 });
    expect(await storage.getAccessToken()).toBeNull();
    expect(await storage.getRefreshToken()).toBeNull();
    // The PIN hash is not the renewal's business.
    expect(await storage.getPin()).toBe('pin');
    expect(lost).toBe(1);
  });

  test('a refused Google token at sign-in starts no renewal and leaves the stored session alone', async () => {
    // A refresh token is in the store, so the missing renewal is due to the sign-in call itself
    // and not to having nothing to renew with.
    const { accessToken } = await signedIn();
    let lost = 0;
    api.onSessionLost(() => lost++);
    const e = (await failureOf(api.googleSignIn('not-a-google-token'))) as ApiError;
    expect(e).toMatchObject({ kind: 'response', status: 401 });
    expect(count('POST', '/api/auth/refresh')).toBe(0);
    expect(count('POST', '/api/auth/google')).toBe(1);
    expect(await storage.getAccessToken()).toBe(accessToken);
    expect(lost).toBe(0);
  });

  test.each([403, 404, 500])('a %i never starts a renewal', async (status) => {
    const { accessToken } = await signedIn();
    service.controls.failEndpoint({ method: 'GET', path: '/api/user/profile', status, times: 1 });
    const e = (await failureOf(api.getProfile())) as ApiError;
    expect(e).toMatchObject({ kind: 'response', status });
    // Only a 401 leads to a renewal; other statuses go straight to the caller, even with a valid
    // refresh token in the store.
    expect(count('POST', '/api/auth/refresh')).toBe(0);
    expect(await storage.getAccessToken()).toBe(accessToken);
  });

  test('a failing clearAuth reaches the caller, and the next renewal still runs', async () => {
    await signedIn();
    service.controls.expireAccessTokens();
    // Switched on after signing in, because saving the first tokens has to succeed. The store's
    // own error must then reach the caller in place of the 401.
    platform.knobs.failSecureWrites = true;
    await expect(api.getProfile()).rejects.toThrow('Secure store write failed');

    platform.knobs.failSecureWrites = false;
    // A second account signs in on the same api object. If the failed renewal were still held as
    // the running one, this profile request would fail with it.
    const again = await signedIn();
    service.controls.expireAccessTokens();
    expect((await api.getProfile()).email).toBe(again.email);
  });

  test('the avatar upload is repeated after renewal with its body built anew', async () => {
    await signedIn();
    service.controls.expireAccessTokens();
    // Values run from 0 to 250 and start over, a period that does not line up with blocks of 256
    // bytes, so lost or shifted chunks would show in the final comparison.
    const bytes = Uint8Array.from({ length: 2048 }, (_, i) => i % 251);
    const url = await api.uploadAvatar(bytes);
    const posts = proxy.requests.filter((r) => r.url === '/api/user/avatar');
    expect(posts).toHaveLength(2);
    for (const p of posts) {
      expect(p.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // The multipart framing makes each body longer than the picture alone. A repeat sent with an
      // empty or already consumed body would fail here.
      expect(p.body.length).toBeGreaterThan(bytes.length);
    }
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
  });
});
