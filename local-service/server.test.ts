/*
 * Checks the service from the outside, over HTTP requests, Socket.IO connections and bytes written
 * by hand on a TCP socket. One instance, started on free ports with its check scheduler off, is
 * shared by the tests and reset before each. A test sets up accounts, failures or history through
 * `service.controls`, then looks at what a client is answered. Tokens come either from the
 * two-step HTTP sign-in or straight from the controls. The refused listen address and the closing
 * test call `startLocalService` themselves, since they are about starting and stopping.
 */
import * as http from 'node:http';
import * as net from 'node:net';
import { io } from 'socket.io-client';

import { type LocalService, startLocalService } from './server';

/**
 * Assigned in `beforeAll`, so it is still undefined while `describe` bodies and `test.each` tables
 * are evaluated. Read it only inside tests, hooks or functions they call.
 */
let service: LocalService;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so a service already running on the defaults is not in
  // the way. No `appKey` is passed, so the start throws unless the environment or .env has one.
  // `dev` keeps its default of true, which the /dev/ and administration routes used below depend
  // on. Turning the HTTPS downloads off skips making a certificate.
  service = await startLocalService({ port: 0, webPort: 0, adminPort: 0, checkIntervalMs: 0, downloadsHttps: false });
});
afterAll(() => service.close());
// Tests rely on this for a clean start: one turns maintenance on and a later one expects it off,
// and several sign in with the same demo address and expect it still pending.
beforeEach(() => service.controls.reset());

/**
 * Sends a request to the service origin and resolves with the status and the parsed body, whatever
 * the status. The body is always read as JSON, so a route that answers anything else makes the
 * promise reject.
 */
function call(path: string, init: { method?: string; key?: string | null; token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Undefined means the right key and null means no key header at all. A `??` here would turn null
  // into the right key, and the missing-key cases would then test nothing.
  const key = init.key === undefined ? service.appKey : init.key;
  if (key !== null) headers['X-App-Key'] = key;
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  return fetch(`${service.origin}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, any> }));
}

/**
 * Gets an id token from the dev route, then exchanges it for the service's own token pair. The
 * first request needs no application key because the key check covers only /api/ and
 * /health/update. The address must be one the dev route knows, or it answers 404 and the exchange
 * has nothing to send.
 */
async function signIn(email: string) {
  const { body: id } = await call('/dev/google/id-token', { method: 'POST', key: null, body: { email } });
  const { status, body } = await call('/api/auth/google', { method: 'POST', body: { idToken: id.idToken } });
  expect(status).toBe(200);
  return body as { accessToken: string; refreshToken: string; user: Record<string, unknown> };
}

describe('application key and bearer token', () => {
  test.each([
    ['missing key', '/api/user/profile', null],
    ['wrong key', '/api/user/profile', 'f'.repeat(64)],
    ['wrong key on the update descriptor', '/health/update', 'nope'],
  ])('%s answers 403, never 401', async (_name, path, key) => {
    // The account is approved and its token valid, so the key is the one thing left that can cause
    // the refusal. The service compares keys in its `onRequest` hook, before a route looks at the
    // token, which is why the answer is 403 and not 401.
    service.controls.createUser({ email: 'key@x.test', status: 'APPROVED', profileComplete: true });
    const token = (await service.controls.signIn('key@x.test')).accessToken;
    expect(await call(path, { key, token })).toEqual({ status: 403, body: { error: 'Invalid application key' } });
  });

  test('right key without, with a bad, or with an expired token answers 401', async () => {
    const { accessToken } = await signIn('sam@demo.wardix.test');
    expect((await call('/api/user/profile')).status).toBe(401);
    expect((await call('/api/user/profile', { token: 'not-a-jwt' })).status).toBe(401);
    expect((await call('/api/user/profile', { token: accessToken })).status).toBe(200);
    // The same token was accepted one line earlier, so the 401 that follows can come only from its
    // expiry.
    service.controls.expireAccessTokens();
    const expired = await call('/api/user/profile', { token: accessToken });
    expect(expired.status).toBe(401);
    expect(typeof expired.body.error).toBe('string');
  });

  test('health needs no key; app config needs the key and a token', async () => {
    expect(await call('/health', { key: null })).toEqual({
      status: 200,
      body: { status: 'ok', monitoringMaintenance: false },
    });
    // The flag is changed through the controls and read back over HTTP, which shows that /health
    // answers from current state and not from a value fixed at start.
    service.controls.setMaintenance(true);
    expect((await call('/health', { key: null })).body.monitoringMaintenance).toBe(true);
    // `call` adds the right key by default, so this request passes the key check and fails on the
    // missing token: 401, not 403.
    expect((await call('/api/config/app')).status).toBe(401);
    service.controls.createUser({ email: 'config.reader@test.local', status: 'APPROVED', profileComplete: true });
    const { accessToken } = await signIn('config.reader@test.local');
    expect(await call('/api/config/app', { token: accessToken })).toEqual({
      status: 200,
      body: { splashScreenUrl: null },
    });
    // The update descriptor lies outside /api/ but still needs the key, which `call` sends; no
    // token is required.
    expect((await call('/health/update')).body).toEqual({ latestVersion: '0.0.0' });
  });
});

describe('sign-in and token renewal', () => {
  test('a new e-mail becomes a pending account with an incomplete profile', async () => {
    const { user } = await signIn('new.user@demo.wardix.test');
    expect(user).toMatchObject({
      email: 'new.user@demo.wardix.test',
      status: 'PENDING',
      profileComplete: false,
      monitoringLimit: 5,
    });
    // Sign-in can fail at either step: an address the dev route does not know gets no id token,
    // and an id token the service did not issue is not exchanged.
    expect(
      (await call('/dev/google/id-token', { method: 'POST', key: null, body: { email: 'stranger@else.where' } }))
        .status,
    ).toBe(404);
    expect((await call('/api/auth/google', { method: 'POST', body: { idToken: 'forged' } })).status).toBe(401);
  });

  test('refresh tokens rotate: a used one is dead, the new pair works', async () => {
    const first = await signIn('sam@demo.wardix.test');
    const renewed = await call('/api/auth/refresh', { method: 'POST', body: { refreshToken: first.refreshToken } });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refreshToken).not.toBe(first.refreshToken);
    // Presents the token that the renewal has just used up. The request after it shows that this
    // failed attempt leaves the renewed access token working.
    expect(
      (await call('/api/auth/refresh', { method: 'POST', body: { refreshToken: first.refreshToken } })).status,
    ).toBe(401);
    expect((await call('/api/user/status', { token: renewed.body.accessToken })).body).toEqual({
      status: 'PENDING',
      profileComplete: false,
      monitoringLimit: 5,
      pingIntervalOverride: null,
    });
    // Logging out takes the refresh token in the body and no bearer token. The same refresh token
    // must then fail to renew.
    await call('/api/auth/logout', { method: 'POST', body: { refreshToken: renewed.body.refreshToken } });
    expect(
      (await call('/api/auth/refresh', { method: 'POST', body: { refreshToken: renewed.body.refreshToken } })).status,
    ).toBe(401);
  });
});

describe('monitors', () => {
  test('only admitted accounts reach monitors; create validates and respects the limit', async () => {
    // A limit of one lets a single create succeed, so the second valid one meets the limit.
    service.controls.createUser({ email: 'lim@x.test', status: 'APPROVED', profileComplete: true, monitoringLimit: 1 });
    const pending = await signIn('sam@demo.wardix.test');
    expect((await call('/api/monitors', { token: pending.accessToken })).status).toBe(403);

    const { accessToken: token } = await service.controls.signIn('lim@x.test');
    // One fault in each body: a type in lower case, a label of only a space, a missing port for
    // IP_PORT, and a port given as a string. The rest of each body is valid, so each 400 is tied
    // to one rule.
    const bad = [
      { type: 'website', label: 'a', host: 'https://a.example' },
      { type: 'IP', label: ' ', host: '10.0.0.1' },
      { type: 'IP_PORT', label: 'db', host: '10.0.0.1' },
      { type: 'IP_PORT', label: 'db', host: '10.0.0.1', port: '5432' },
    ];
    for (const b of bad) expect((await call('/api/monitors', { method: 'POST', token, body: b })).status).toBe(400);
    // With a limit of one, the 201 here also shows that none of the refused bodies was stored or
    // counted.
    const created = await call('/api/monitors', {
      method: 'POST',
      token,
      body: { type: 'IP_PORT', label: 'db', host: '10.0.0.1', port: 5432 },
    });
    expect(created.status).toBe(201);
    expect(created.body.monitor).toMatchObject({
      type: 'IP_PORT',
      label: 'db',
      host: '10.0.0.1',
      port: 5432,
      isActive: true,
      results: [],
    });
    // The id goes into request paths without escaping, here and in the calls below, so it must
    // hold only characters that need none.
    expect(created.body.monitor.id).toMatch(/^[A-Za-z0-9-]+$/);
    expect(
      await call('/api/monitors', { method: 'POST', token, body: { type: 'IP', label: 'b', host: '10.0.0.2' } }),
    ).toEqual({
      status: 403,
      body: { error: 'Monitor limit reached' },
    });

    const id = created.body.monitor.id as string;
    expect(
      (await call(`/api/monitors/${id}`, { method: 'PUT', token, body: { isActive: false } })).body.monitor.isActive,
    ).toBe(false);
    // `isActive` is left out on purpose. The monitor was paused just before, and the next check
    // expects it still paused: an update changes the fields it names and keeps the others.
    const edited = await call(`/api/monitors/${id}`, {
      method: 'PUT',
      token,
      body: { label: 'Primary', host: '10.0.0.9', port: 5433, webhookUrl: 'http://127.0.0.1:9/hook' },
    });
    expect(edited.body.monitor).toMatchObject({ label: 'Primary', host: '10.0.0.9', port: 5433, isActive: false });
    expect((await call(`/api/monitors/${id}`, { method: 'DELETE', token })).status).toBe(200);
    expect((await call('/api/monitors', { token })).body.monitors).toEqual([]);
  });

  test('history and analytics have the documented shapes; unknown periods are refused', async () => {
    service.controls.createUser({ email: 'hist@x.test', status: 'APPROVED', profileComplete: true });
    // 3 × 1440 is 4320 checks, one a minute for three days: more than the 24h period holds and
    // less than the 7d period does.
    service.controls.seedMonitors('hist@x.test', 1, { type: 'WEBSITE', historyPoints: 3 * 1440 });
    const { accessToken: token } = await service.controls.signIn('hist@x.test');
    const [m] = (await call('/api/monitors', { token })).body.monitors;

    const day = await call(`/api/monitors/${m.id}/history?period=24h`, { token });
    const week = await call(`/api/monitors/${m.id}/history?period=7d`, { token });
    // A check a minute gives 1440 in 24 hours. The window moves on between seeding and the
    // request, so a check at its edge may fall in or out; one either way is allowed.
    expect(day.body.results.length).toBeGreaterThanOrEqual(1439);
    expect(day.body.results.length).toBeLessThanOrEqual(1441);
    expect(week.body.results).toHaveLength(3 * 1440);
    const times = week.body.results.map((p: { checkedAt: string }) => Date.parse(p.checkedAt));
    // `sort` works in place, so it needs the copy: sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(Object.keys(week.body.results[0]).sort()).toEqual(['checkedAt', 'responseTimeMs', 'status']);
    const up = week.body.results.filter((p: { status: string }) => p.status === 'UP').length;
    // The expected share is counted from the returned points, so the statistics must agree with
    // the list beside them. Two digits allow a difference below 0.005: with 4300 of 4320 up the
    // share is 99.537, and an answer rounded to 99.54 passes.
    expect(week.body.stats.uptimePercent).toBeCloseTo((up / (3 * 1440)) * 100, 2);

    // Three days of checks: the daily periods list the days they touch (four, or three when the
    // checks start on a day's first minute), the weekly ones the week or two; every bucket sits
    // on the period's grid from "since".
    const days = new Set(times.map((t: number) => Math.floor(t / 86_400_000))).size;
    // Each row holds the period, the expected bucket count and the bucket width in days. A plain
    // number must match exactly, while a pair lists the counts allowed. Days are counted in UTC:
    // checks that start at 06:00 run until 06:00 three days later and touch four days.
    for (const [period, count, size] of [
      ['week', days, 1],
      ['month', days, 1],
      ['quarter', [1, 2], 7],
      ['half-year', [1, 2], 7],
      ['year', [1, 2], 7],
    ] as const) {
      const { status, body } = await call(`/api/monitors/${m.id}/analytics?period=${period}`, { token });
      expect(status).toBe(200);
      expect(body.period).toBe(period);
      if (typeof count === 'number') expect(body.buckets).toHaveLength(count);
      else expect(count).toContain(body.buckets.length);
      // The summary is compared with sums over the returned buckets, so the totals cannot drift
      // from what a chart of those buckets would show.
      const total = body.buckets.reduce((s: number, b: { downtimeSeconds: number }) => s + b.downtimeSeconds, 0);
      expect(body.summary.totalDowntimeSeconds).toBe(total);
      expect(body.summary.totalIncidents).toBe(
        body.buckets.reduce((s: number, b: { incidentCount: number }) => s + b.incidentCount, 0),
      );
      // The list starts at the first bucket with checks, not at `since`, so the offset is above
      // zero. It must also be a whole number of bucket widths: with weekly buckets, 84 days after
      // `since` fits (12 × 7) and 80 days does not.
      const offset = Date.parse(body.buckets[0].start) - Date.parse(body.since);
      expect(offset).toBeGreaterThan(0);
      expect(offset % (size * 86_400_000)).toBe(0);
    }
    expect((await call(`/api/monitors/${m.id}/history?period=1y`, { token })).status).toBe(400);
    expect((await call(`/api/monitors/${m.id}/analytics?period=decade`, { token })).status).toBe(400);
  });
});

test('an injected failure answers its status and body for the given number of times', async () => {
  // Injected failures are taken in the `onRequest` hook before the key and token are looked at, so
  // the call below gets the 503 although it carries no token. `times: 1` uses the rule up with
  // that call.
  service.controls.failEndpoint({
    method: 'GET',
    path: '/api/config/app',
    status: 503,
    body: { error: 'down for a bit' },
    times: 1,
  });
  expect(await call('/api/config/app')).toEqual({ status: 503, body: { error: 'down for a bit' } });
  // Then the route's own answer again: without a token, 401.
  expect((await call('/api/config/app')).status).toBe(401);
});

describe('which pages may call', () => {
  // The default web build origin (the demo's page); every other page is refused.
  const APP = 'http://127.0.0.1:8081';

  test('the probe origins and the service answer the web build with CORS headers, and its preflights are allowed', async () => {
    for (const origin of [service.webOrigin, service.adminOrigin]) {
      const r = await fetch(`${origin}/`, { headers: { Origin: APP } });
      expect(r.status).toBe(200);
      expect(r.headers.get('access-control-allow-origin')).toBe(APP);
    }
    // A preflight carries neither the application key nor a token, so it has to be answered before
    // the key check. `X-App-Key` must be among the allowed headers, or a browser would not send
    // the real request.
    const pre = await fetch(`${service.origin}/api/monitors`, {
      method: 'OPTIONS',
      headers: { Origin: APP, 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(APP);
    expect(pre.headers.get('access-control-allow-headers')).toContain('X-App-Key');
  });

  // Being on loopback is not enough, since the port is part of an origin. The string "null" is
  // what a browser sends as the origin of a page that has none of its own.
  test.each([
    ['another site', 'https://evil.example'],
    ['another loopback page', 'http://127.0.0.1:9'],
    ['a sandboxed page', 'null'],
  ])('%s gets no CORS headers and is refused, also for dev controls and the administration API', async (_, origin) => {
    const pre = await fetch(`${service.origin}/api/monitors`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    for (const [url, payload] of [
      [`${service.origin}/dev/google/id-token`, { email: 'alex@demo.wardix.test' }],
      [`${service.origin}/dev/users`, { email: 'planted@x.test', status: 'APPROVED' }],
      [`${service.adminOrigin}/admin/api/maintenance`, { active: true }],
    ] as const) {
      // A form-style request needs no preflight, so the refusal must come from the service itself.
      const r = await fetch(url, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'text/plain' },
        body: JSON.stringify(payload),
      });
      expect(r.status).toBe(403);
    }
    // A 403 alone would not show that the handlers never ran, so the state they would have changed
    // is checked too: no planted account, and maintenance still off.
    expect(service.controls.listUsers().some((u) => u.email === 'planted@x.test')).toBe(false);
    expect((await call('/health', { key: null })).body.monitoringMaintenance).toBe(false);
  });

  test('the administration page calls its own origin', async () => {
    // Browsers send an Origin header on a POST even to the page's own origin. The administration
    // origin is not among the web build's origins, so it must be accepted for matching the address
    // it calls.
    const r = await fetch(`${service.adminOrigin}/admin/api/maintenance`, {
      method: 'POST',
      headers: { Origin: service.adminOrigin, 'Content-Type': 'application/json' },
      body: JSON.stringify({ active: false }),
    });
    expect(r.status).toBe(200);
  });

  test('a realtime handshake from another page is refused; from the web build it is accepted', async () => {
    service.controls.createUser({ email: 'ws@x.test', status: 'APPROVED', profileComplete: true });
    const token = (await service.controls.signIn('ws@x.test')).accessToken;
    // Resolves with a word for either outcome instead of rejecting, so both cases read as plain
    // comparisons. Key and token are the same in both attempts, which leaves the origin as the
    // only difference.
    const attempt = (origin: string) =>
      new Promise<string>((resolve) => {
        // With websocket as the only transport, the upgrade request itself carries the Origin
        // header. Without `reconnection: false` the client would go on retrying after a refusal.
        const socket = io(service.origin, {
          path: '/socket.io',
          transports: ['websocket'],
          auth: { appKey: service.appKey, token },
          extraHeaders: { Origin: origin },
          reconnection: false,
        });
        socket.once('connect', () => {
          socket.disconnect();
          resolve('connected');
        });
        socket.once('connect_error', () => {
          socket.disconnect();
          resolve('refused');
        });
      });
    expect(await attempt('https://evil.example')).toBe('refused');
    expect(await attempt(APP)).toBe('connected');
  });

  test('with dev controls on, a listen address other than loopback is refused before anything listens', async () => {
    await expect(
      startLocalService({
        host: '0.0.0.0',
        port: 0,
        webPort: 0,
        adminPort: 0,
        checkIntervalMs: 0,
        downloadsHttps: false,
      }),
    ).rejects.toThrow(/only on loopback/);
  });
});

test('a hung endpoint never answers until cleared; the rest keep working', async () => {
  // The rule has no `times`, so it holds until `clearFailures`. The service keeps the request open
  // without answering, and /health does not match the pattern.
  service.controls.failEndpoint({ path: '/api/config/*', hang: true });
  // Uses `fetch` directly because `call` takes no abort signal. The 300 ms limit is what ends the
  // wait, and it turns the silence into a rejection.
  const hung = fetch(`${service.origin}/api/config/app`, {
    headers: { 'X-App-Key': service.appKey },
    signal: AbortSignal.timeout(300),
  });
  await expect(hung).rejects.toThrow();
  expect((await call('/health', { key: null })).status).toBe(200);
  service.controls.clearFailures();
  // The 401 for the missing token is the route's own answer, so the hang is really gone.
  expect((await call('/api/config/app')).status).toBe(401);
});

test('an uploaded photo is served at the answered address, with a new version each time', async () => {
  // The account is left pending on purpose: a photo can be uploaded before the account is admitted
  // to monitors.
  service.controls.createUser({ email: 'pic@x.test', status: 'PENDING', profileComplete: true });
  const { accessToken } = await service.controls.signIn('pic@x.test');
  const upload = async (bytes: Uint8Array<ArrayBuffer>) => {
    const form = new FormData();
    form.append('avatar', new Blob([bytes], { type: 'image/jpeg' }), 'avatar.jpg');
    // No Content-Type is set here, because `fetch` has to write the multipart boundary into it.
    // `call` would send a JSON type, so it cannot be used.
    const r = await fetch(`${service.origin}/api/user/avatar`, {
      method: 'POST',
      headers: { 'X-App-Key': service.appKey, Authorization: `Bearer ${accessToken}` },
      body: form,
    });
    expect(r.status).toBe(200);
    return ((await r.json()) as { avatarUrl: string }).avatarUrl;
  };
  // The two uploads differ in length and content, so the byte comparison below can tell whether
  // the second one replaced the first.
  const first = await upload(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
  const second = await upload(new Uint8Array([0xff, 0xd8, 0xff, 9]));
  expect(first).toMatch(new RegExp(`^${service.origin}/avatars/u-[0-9a-f]+\\.jpg\\?v=1$`));
  expect(second.endsWith('?v=2')).toBe(true);
  // Fetched without key or token, as an image element would do it; /avatars/ lies outside the
  // paths that need the key.
  const served = await fetch(second);
  expect(served.headers.get('content-type')).toBe('image/jpeg');
  expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 9]);
  expect((await call('/api/user/profile', { token: accessToken })).body.user.avatarUrl).toBe(second);
});

describe('which names the service answers to', () => {
  /** A GET with the Host header a browser sends for the page's address. */
  function getWithHost(origin: string, path: string, host: (port: string) => string, extra = {}) {
    const u = new URL(origin);
    return new Promise<number>((resolve, reject) => {
      // The connection goes to the real loopback address while the Host header names something
      // else, as happens when another name resolves to this machine. `http.get` sends the given
      // Host header as it stands.
      const req = http.get(
        { host: u.hostname, port: u.port, path, headers: { Host: host(u.port), ...extra } },
        (res) => {
          // Only the status matters, but the body still has to be drained, or the response would
          // never end and would hold its connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.once('error', reject);
    });
  }
  // A function, because the origins are known only once `beforeAll` has run. The hosts in the
  // table below are functions of the port for the same reason.
  const targets = () => [
    [service.origin, '/dev/users'],
    [service.adminOrigin, '/admin/api/state'],
  ];

  // A page of another name that resolves to loopback (DNS rebinding) is same-origin with itself.
  test.each([
    ['another name on the same port', (p: string) => `rebind.example:${p}`, 403],
    ['a loopback name on another port', () => '127.0.0.1:9', 403],
    ['127.0.0.1 and the port', (p: string) => `127.0.0.1:${p}`, 200],
    ['localhost and the port', (p: string) => `localhost:${p}`, 200],
  ])('Host %s', async (_name, host, status) => {
    for (const [origin, path] of targets()) {
      // The path is put on both sides so that a failing comparison names the origin it came from.
      expect([path, await getWithHost(origin, path, host)]).toEqual([path, status]);
    }
  });

  test('a realtime handshake addressed to another name is refused', async () => {
    const u = new URL(service.origin);
    // The upgrade request is written out by hand, so the Host header is under the test's control.
    // A refused handshake comes back as an ordinary response, which is how its status reaches the
    // callback.
    const status = await getWithHost(
      service.origin,
      '/socket.io/?EIO=4&transport=websocket',
      () => `rebind.example:${u.port}`,
      {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    );
    // Engine.IO answers a refused handshake 400 (as for a page of another origin).
    expect(status).toBe(400);
  });
});

describe('closing', () => {
  // Peers that never let go: a request whose headers never end, and a websocket that never
  // answers the closing handshake. A close that waited for them would outlast the test.
  test('ends at once, cutting connections whose peers never let go', async () => {
    // A separate instance, because closing the shared one would leave `afterAll` and any test
    // added later without a service.
    const svc = await startLocalService({
      port: 0,
      webPort: 0,
      adminPort: 0,
      checkIntervalMs: 0,
      downloadsHttps: false,
    });
    const { hostname, port } = new URL(svc.origin);
    // Opens a bare TCP connection, sends the payload and resolves once `ready` accepts the text
    // received so far. The result holds a promise for the end of the connection, wrapped in an
    // object because resolving with the bare promise would make the caller wait for the end
    // itself.
    const open = (payload: string, ready: (text: string) => boolean) =>
      new Promise<{ closed: Promise<void> }>((resolve, reject) => {
        const socket = net.connect(Number(port), hostname, () => socket.write(payload));
        // Listening starts together with the connection, so an end that comes before the test
        // awaits it is not missed.
        const closed = new Promise<void>((r) => socket.once('close', () => r()));
        let seen = '';
        socket.on('data', (chunk) => {
          seen += chunk.toString('latin1');
          if (ready(seen)) resolve({ closed });
        });
        // A connection cut by the service may also report an error. By then the promise has been
        // resolved, so the rejection has no effect, and having a listener keeps the error from
        // being thrown.
        socket.once('error', reject);
        // `ready` is asked once with no text, so a peer that expects no answer resolves straight
        // away; the others wait for data.
        if (!ready('')) return;
        resolve({ closed });
      });
    // The blank line that ends the headers is never sent, so the service keeps waiting for the
    // rest of the request.
    const halfRequest = await open(`GET /health HTTP/1.1\r\nHost: ${hostname}:${port}\r\nX-Slow: 1`, () => true);
    // Waiting for the 101 makes sure the connection is a websocket before the close begins.
    // Nothing on this side speaks the protocol, so a closing frame would go unanswered.
    const websocket = await open(
      `GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
        'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      (text) => text.includes('101 Switching Protocols'),
    );
    await svc.close();
    // Awaiting both ends shows that the service cut the connections itself; a `close` that
    // resolved and left them open would hang here until the test timed out.
    await Promise.all([halfRequest.closed, websocket.closed]);
  });
});
