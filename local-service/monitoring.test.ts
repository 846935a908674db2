import dns from 'node:dns';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { io, type Socket } from 'socket.io-client';

import { waitFor } from '../src/test/waitFor';
import { CheckLog } from './checkLog';
import { isLoopbackHost, runCheck } from './realChecks';
import { type LocalService, startLocalService } from './server';
import { simulateCheck } from './simulate';

let service: LocalService;
let target: http.Server;
/**
 * Read again for each request, so a flip takes effect at the next check without restarting the
 * target.
 */
let targetUp = true;
/**
 * Holds refused sockets as well as connected ones, because `connect` adds them before the
 * handshake is decided.
 */
let sockets: Socket[] = [];

beforeAll(async () => {
  // `Monitoring.start` sets no timer for an interval of 0, so no round of its own can add a batch
  // to the exact sequences expected below.
  service = await startLocalService({ port: 0, webPort: 0, adminPort: 0, checkIntervalMs: 0, downloadsHttps: false });
  target = http.createServer((_req, res) => {
    res.writeHead(targetUp ? 200 : 503);
    res.end();
  });
  // Port 0 lets the system pick a free port; `address()` has no port to give until listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
});
afterEach(() => {
  for (const s of sockets) s.disconnect();
  sockets = [];
});
afterAll(async () => {
  // `close` calls back only when the open connections have ended, so these are dropped first.
  target.closeAllConnections();
  await new Promise((r) => target.close(r));
  await service.close();
});

/**
 * Settles on the first handshake outcome. With reconnection off a refusal is final, and websocket
 * is the one transport the server accepts.
 */
function connect(auth: Record<string, unknown>): Promise<Socket> {
  const socket = io(service.origin, { path: '/socket.io', transports: ['websocket'], auth, reconnection: false });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

test('a loopback site going down gives a DOWN alert, then a recovery alert with its duration', async () => {
  const url = `http://127.0.0.1:${(target.address() as AddressInfo).port}/`;
  const { monitors } = service.controls.createUser({
    email: 'ops@x.test',
    status: 'APPROVED',
    profileComplete: true,
    monitors: [{ type: 'WEBSITE', label: 'Local site', host: url }],
  });
  const { accessToken } = await service.controls.signIn('ops@x.test');
  const socket = await connect({ token: accessToken, appKey: service.appKey });
  const alerts: Record<string, unknown>[] = [];
  const batches: { results: Record<string, unknown>[] }[] = [];
  // Both listeners must be in place before the first round, since events sent earlier are not
  // replayed.
  socket.on('monitor:alert', (a) => alerts.push(a));
  socket.on('monitor:results', (b) => batches.push(b));

  // The first UP is the baseline: `record` returns an alert for UP only after a DOWN, so three
  // rounds give three batches but two alerts.
  targetUp = true;
  await service.controls.runChecksNow();
  targetUp = false;
  await service.controls.runChecksNow();
  // The duration is floored to whole seconds, so a gap of about 1.1 s between the checks gives 1,
  // where a shorter one could give 0.
  await new Promise((r) => setTimeout(r, 1100));
  targetUp = true;
  await service.controls.runChecksNow();
  // A finished round means the service has sent its events, not that this client has received
  // them.
  await waitFor(() => {
    expect(batches.length).toBeGreaterThanOrEqual(3);
    expect(alerts.length).toBeGreaterThanOrEqual(2);
  });

  expect(batches.map((b) => b.results[0].status)).toEqual(['UP', 'DOWN', 'UP']);
  // A 503 is an answer, so the check is DOWN yet still has a response time.
  expect(batches[1].results[0]).toMatchObject({
    targetId: monitors[0].id,
    statusCode: 503,
    responseTimeMs: expect.any(Number),
  });
  expect(alerts).toHaveLength(2);
  const [down, up] = alerts;
  expect(down).toMatchObject({ targetId: monitors[0].id, status: 'DOWN', label: 'Local site', host: url, upAt: null });
  // The recovery repeats the start kept in `downSince`, which lets a client pair the two alerts.
  expect(up).toMatchObject({ status: 'UP', downSince: down.downSince });
  expect(Date.parse(String(up.upAt)) - Date.parse(String(up.downSince))).toBeGreaterThanOrEqual(1000);
  expect(up.durationSeconds).toBeGreaterThanOrEqual(1);
  expect(String(up.upAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
});

// The cases are functions because the table is built before `beforeAll` has set `service`. The bad
// key comes with a real token, so the key alone causes that refusal.
test.each([
  ['a bad key', (t: string) => ({ token: t, appKey: 'x'.repeat(64) })],
  ['a bad token', () => ({ token: 'forged', appKey: service.appKey })],
  ['no token', () => ({ appKey: service.appKey })],
])('the socket handshake with %s is refused', async (_name, auth) => {
  service.controls.createUser({ email: 'sock@x.test', status: 'APPROVED', profileComplete: true });
  const { accessToken } = await service.controls.signIn('sock@x.test');
  await expect(connect(auth(accessToken))).rejects.toThrow();
});

test('status and maintenance changes reach the sockets', async () => {
  // The handshake asks that the user exists, not that the account is approved, so a pending user
  // can connect and hear of the approval.
  service.controls.createUser({ email: 'wait@x.test', status: 'PENDING', profileComplete: true });
  expect(service.controls.connectedSockets('wait@x.test')).toBe(0);
  const socket = await connect({
    token: (await service.controls.signIn('wait@x.test')).accessToken,
    appKey: service.appKey,
  });
  expect(service.controls.connectedSockets('wait@x.test')).toBe(1);
  const seen: unknown[] = [];
  socket.on('account:status', (p) => seen.push(['status', p]));
  socket.on('server:maintenance', (p) => seen.push(['maintenance', p]));
  service.controls.setUserStatus('wait@x.test', 'APPROVED');
  service.controls.setMaintenance(true);
  await waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(2));
  // `seen` is compared in the same turn, before this second event can arrive, so two entries are
  // expected.
  service.controls.setMaintenance(false);
  expect(seen).toEqual([
    ['status', { status: 'APPROVED' }],
    ['maintenance', { active: true }],
  ]);
});

describe('loopback detection and simulated hosts', () => {
  test.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.255.3.4', true],
    ['::1', true],
    ['[::1]', true],
    ['127.0.0.1.nip.io', false],
    ['localhost.example.com', false],
    ['127.256.0.1', false],
    ['128.0.0.1', false],
    ['0.0.0.0', false],
    ['10.0.0.1', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  test('other hosts get the same simulated answer for the same minute, without any connection or lookup', async () => {
    const connectSpy = jest.spyOn(net.Socket.prototype, 'connect');
    const lookupSpy = jest.spyOn(dns, 'lookup');
    try {
      // Five seconds past the minute, so adding 20 s stays inside the same minute.
      const at = Date.UTC(2025, 0, 1, 12, 0, 5);
      const cases = [
        ['WEBSITE', 'https://shop.example.com', null],
        ['IP', '8.8.8.8', null],
        ['IP_PORT', 'db.example.net', 5432],
        ['WEBSITE', 'http://localhost.example.com/', null],
      ] as const;
      for (const [type, host, port] of cases) {
        const a = await runCheck(type, host, port, at);
        expect(await runCheck(type, host, port, at + 20_000)).toEqual({ ...a, checkedAt: at + 20_000 });
        expect(a).toEqual(simulateCheck(type, host, port, at));
        if (a.status === 'UP') expect(a.responseTimeMs).toBeGreaterThan(0);
      }
      const site = await runCheck('WEBSITE', 'https://shop.example.com', null, at);
      expect(site.ssl).toMatchObject({
        sslDaysRemaining: expect.any(Number),
        sslIssuer: expect.any(String),
        sslValid: expect.any(Boolean),
      });
      expect(site.domain).toMatchObject({
        domainDaysRemaining: expect.any(Number),
        domainRegistrar: expect.any(String),
      });
      expect(connectSpy).not.toHaveBeenCalled();
      expect(lookupSpy).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, or later tests would run with the spies still in
      // place.
      connectSpy.mockRestore();
      lookupSpy.mockRestore();
    }
  });

  // 43,200 is 30 days of minutes: more than 41,040 must be up, and at least one down.
  test('over a month, simulated hosts are mostly up', () => {
    let up = 0;
    const start = Date.UTC(2025, 0, 1);
    for (let i = 0; i < 43_200; i++)
      if (simulateCheck('IP', '192.0.2.10', null, start + i * 60_000).status === 'UP') up++;
    expect(up / 43_200).toBeGreaterThan(0.95);
    expect(up).toBeLessThan(43_200);
  });

  test('with simulated outages off, a host in an outage window answers up', async () => {
    const start = Date.UTC(2025, 0, 1);
    let at = start;
    // Steps to the first simulated outage; the test above shows that this host has one within 30
    // days of the same start.
    while (simulateCheck('IP', '192.0.2.10', null, at).status === 'UP') at += 60_000;
    expect((await runCheck('IP', '192.0.2.10', null, at, false)).status).toBe('UP');
    expect((await runCheck('IP', '192.0.2.10', null, at)).status).toBe('DOWN');
  });
});

describe('CheckLog ranges', () => {
  const t0 = Date.UTC(2025, 0, 1);
  const min = 60_000;
  function log(statuses: ('UP' | 'DOWN')[]) {
    const l = new CheckLog();
    statuses.forEach((status, i) =>
      l.append({ at: t0 + i * min, status, responseTimeMs: status === 'UP' ? 10 : null }),
    );
    return l;
  }

  test('counts uptime, downtime between checks and incidents that start in the range', () => {
    const l = log(['UP', 'DOWN', 'DOWN', 'UP', 'DOWN', 'UP']);
    // Down checks at minutes 1, 2 and 4 make outages from 1 to 3 and from 4 to 5: 120 + 60 = 180
    // seconds, two incidents.
    expect(l.stats(t0, t0 + 6 * min, t0 + 6 * min)).toEqual({
      count: 6,
      upCount: 3,
      downtimeSeconds: 180,
      incidentCount: 2,
    });
    // From the second down check on: the outage began before the range, so it is no new incident.
    expect(l.stats(t0 + 2 * min, t0 + 4 * min, t0 + 6 * min)).toEqual({
      count: 2,
      upCount: 1,
      downtimeSeconds: 60,
      incidentCount: 0,
    });
    expect(l.stats(t0 + 10 * min, t0 + 20 * min, t0 + 20 * min)).toEqual({
      count: 0,
      upCount: 0,
      downtimeSeconds: 0,
      incidentCount: 0,
    });
  });

  test('an outage still going on counts up to now', () => {
    const l = log(['UP', 'DOWN']);
    // Down since minute 1 with the present at minute 5 gives 240 seconds; the rest of the range,
    // up to minute 10, is not counted.
    expect(l.stats(t0, t0 + 10 * min, t0 + 5 * min).downtimeSeconds).toBe(4 * 60);
    expect(JSON.parse(l.pointsJson(t0, t0 + 10 * min))).toEqual([
      { status: 'UP', responseTimeMs: 10, checkedAt: new Date(t0).toISOString() },
      { status: 'DOWN', responseTimeMs: null, checkedAt: new Date(t0 + min).toISOString() },
    ]);
  });
});
