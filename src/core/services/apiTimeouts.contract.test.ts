/*
 * Drives ApiService over real loopback connections to pin how its time limits, redirects and
 * yes-or-no calls behave on the wire. A raw server shared by the whole run plays the silent and
 * slow peers, while the second group uses the local service and arms one-shot failure rules on it.
 * Both groups take fresh storage before each test, so a case that needs a session signs in its own
 * user and saves the tokens before it calls the API. Outcomes are mostly reduced to an error kind,
 * which lets one table hold successes and failures side by side.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

import type { AppConfig } from '@/core/config';
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { configFor, signInUser, startTestService } from '@/test/localService';

import type { LocalService } from '../../../local-service/server';
import { ApiError, userMessage } from './apiError';
import { ApiService, PROBE_TIMEOUTS, SERVICE_TIMEOUTS } from './apiService';
import { StorageService } from './storageService';

// Exact wire behaviour (silence before or after the headers) comes from a raw server; the
// time-outs are shortened so the cases take a few seconds at most. The receive limit keeps a wide
// margin over the gaps the cases expect to pass: on a busy machine a worker can stall for a good
// part of a second, and a limit that must not fire would then fire.
const SHORT = { connectMs: 300, receiveMs: 2_000 };

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * Port 0 lets the system pick a free port, so the origin is known only after listening has begun;
 * the promise therefore resolves with the server already accepting connections.
 */
async function rawServer(handler: Handler): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() alone waits for open connections to end, and a request left hanging on purpose
        // would keep it waiting; cutting the sockets first lets it finish.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on which nothing listens. */
async function closedOrigin(): Promise<string> {
  // Binding a port and releasing it yields an address that was free a moment ago, so a connection
  // to it is refused at once instead of running into a time limit.
  const s = await rawServer(() => undefined);
  await s.close();
  return s.origin;
}

let platform: FakePlatform;
let storage: StorageService;
let raw: Awaited<ReturnType<typeof rawServer>>;

/**
 * Reads raw.origin when called, so it may only be used inside tests, after beforeAll has started
 * the raw server.
 */
const config = (over: Partial<AppConfig>): AppConfig => ({
  serviceOrigin: raw.origin,
  webOrigin: raw.origin,
  adminOrigin: raw.origin,
  appKey: 'k'.repeat(64),
  googleWebClientId: '',
  identity: 'local',
  ...over,
});

beforeAll(async () => {
  raw = await rawServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/hang') return; // no headers, ever
    if (path === '/silent-body') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Node holds the headers back until the first body write or the end. Without this flush the
      // client would see no headers at all, and the case would end as connectTimeout instead of
      // receiveTimeout.
      res.flushHeaders();
      return; // headers, then nothing
    }
    if (path === '/trickle') {
      // Slower in total than the connect time-out, but never silent for long.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      // The pieces join to {"monitors":[]}. They leave at about 200, 400, 600 and 800 ms: well
      // past connectMs of 300 in total, yet each gap is far below receiveMs of 2,000.
      const parts = ['{"mon', 'itors', '":[', ']}'];
      let i = 0;
      const t = setInterval(() => {
        res.write(parts[i++]);
        // The index was already advanced by the write, so it equals the length right after the
        // last piece, and the answer ends in that same tick.
        if (i === parts.length) {
          clearInterval(t);
          res.end();
        }
      }, 200);
      return;
    }
    // Every other path, /health included, gets an empty JSON object, which is enough for a probe
    // to count as answered.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{}');
  });
});
afterAll(() => raw.close());

beforeEach(() => {
  platform = createFakePlatform();
  storage = new StorageService(platform);
});
afterEach(() => platform.cleanup());

/**
 * Turns an outcome into a comparable text. An error that is not an ApiError keeps its message
 * behind "other:", so a failed expectation shows what was really thrown.
 */
async function kindOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return e instanceof ApiError ? e.kind : `other: ${String(e)}`;
  }
}

describe('time-outs', () => {
  test('the app keeps 10 s / 15 s / 60 s overall for the service and 5 s / 5 s for probes', () => {
    // The other cases pass shortened limits, so the default values are pinned here by themselves.
    expect(SERVICE_TIMEOUTS).toEqual({ connectMs: 10_000, receiveMs: 15_000, totalMs: 60_000 });
    expect(PROBE_TIMEOUTS).toEqual({ connectMs: 5_000, receiveMs: 5_000 });
  });

  test.each([
    ['no headers', 'connectTimeout', '/hang'],
    ['headers, then silence', 'receiveTimeout', '/silent-body'],
    ['a body that keeps coming', 'ok', '/trickle'],
  ])('%s → %s', async (_name, kind, path) => {
    // The requests go through the bare client, yet failures still arrive as ApiError, because the
    // response interceptor converts them before rejecting.
    const api = new ApiService(storage, config({}), { timeouts: SHORT });
    expect(await kindOf(api.client.get(path))).toBe(kind);
  });

  test('a closed port is a connection error', async () => {
    const api = new ApiService(storage, config({ serviceOrigin: await closedOrigin() }), { timeouts: SHORT });
    expect(await kindOf(api.getMonitors())).toBe('connection');
  });
});

describe('against the local service', () => {
  let service: LocalService;
  let api: ApiService;

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());
  // Runs after the outer beforeEach, so the new ApiService gets that test's fresh storage.
  // Clearing the rules keeps one that a test never used up from hitting the next test.
  beforeEach(async () => {
    service.controls.clearFailures();
    api = new ApiService(storage, configFor(service), { timeouts: SHORT, probeTimeouts: SHORT });
  });

  // The wait for headers may last connectMs plus receiveMs, 300 + 2,000 = 2,300 ms here. So 500 ms
  // passes although it exceeds connectMs, and 3,000 ms fails.
  test.each([
    ['longer than the connect limit, within connect plus receive', 'ok', 500],
    ['past connect plus receive', 'connectTimeout', 3_000],
  ])('a service thinking %s before its headers → %s', async (_name, kind, delayMs) => {
    const s = await signInUser(service, `think${delayMs}@test.local`);
    await storage.saveTokens(s.accessToken, s.refreshToken);
    service.controls.failEndpoint({ method: 'GET', path: '/api/monitors', delayMs, times: 1 });
    expect(await kindOf(api.getMonitors())).toBe(kind);
  });

  // The first row breaks the gap limit: 3,000 ms of silence against 2,000. In the others the gaps
  // are harmless and only the total decides: {"monitors":[]} is 15 bytes, about 750 ms at 50 ms
  // each, which is over 600 but within 5,000.
  test.each([
    ['silent longer than the receive limit between bytes', 'receiveTimeout', 3_000, undefined],
    ['a byte every 50 ms past the overall deadline', 'receiveTimeout', 50, 600],
    ['a byte every 50 ms within the overall deadline', 'ok', 50, 5_000],
  ])('a body %s → %s', async (_name, kind, trickleMs, totalMs) => {
    const s = await signInUser(service, `trickle${trickleMs}-${totalMs}@test.local`);
    await storage.saveTokens(s.accessToken, s.refreshToken);
    // The overall limit differs per row, so each builds its own ApiService; it shares the storage
    // and so finds the tokens just saved.
    const timed = new ApiService(storage, configFor(service), { timeouts: { ...SHORT, totalMs } });
    service.controls.failEndpoint({
      method: 'GET',
      path: '/api/monitors',
      trickleMs,
      body: { monitors: [] },
      times: 1,
    });
    expect(await kindOf(timed.getMonitors())).toBe(kind);
  });

  test('the overall deadline holds through garbage collections while the body trickles', async () => {
    // Only a weak tie may join a request's signal to the one it follows (Node's fetch): a copy of
    // the request that nothing else holds loses its abort when it is collected.
    v8.setFlagsFromString('--expose-gc');
    // The flag affects only contexts created after it is set, so the function is taken from a new
    // context rather than from the running global.
    const gc = vm.runInNewContext('gc') as () => void;
    const s = await signInUser(service, 'trickle-gc@test.local');
    await storage.saveTokens(s.accessToken, s.refreshToken);
    const timed = new ApiService(storage, configFor(service), { timeouts: { ...SHORT, totalMs: 1_000 } });
    // About 30 bytes, one per 250 ms: 7 s to complete, if the deadline let it.
    service.controls.failEndpoint({
      method: 'GET',
      path: '/api/monitors',
      trickleMs: 250,
      body: { monitors: [], note: 'slowly' },
      times: 1,
    });
    // Collects about twenty times before the 1,000 ms deadline. With gaps of 250 ms the receive
    // limit of 2,000 cannot fire, so a receiveTimeout here can only come from the overall
    // deadline.
    const collector = setInterval(gc, 50);
    try {
      expect(await kindOf(timed.getMonitors())).toBe('receiveTimeout');
    } finally {
      // Stopped even when the expectation fails, or the forced collections would run on into later
      // tests.
      clearInterval(collector);
    }
  });

  test('a redirect to another origin is refused before anything is sent there', async () => {
    const seen: string[] = [];
    const elsewhere = await rawServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"monitors":[]}');
    });
    // Signed in first, so that there is a token which following the redirect could have carried to
    // the other origin.
    const s = await signInUser(service, 'redirected@test.local');
    await storage.saveTokens(s.accessToken, s.refreshToken);
    try {
      for (const status of [302, 307]) {
        service.controls.failEndpoint({
          method: 'GET',
          path: '/api/monitors',
          status,
          redirectTo: `${elsewhere.origin}/api/monitors`,
          times: 1,
        });
        // The rejection becomes a plain value; had the call succeeded, the value would be a list
        // and the instance check below would fail.
        const e = await api.getMonitors().catch((x: unknown) => x);
        expect(e).toBeInstanceOf(ApiError);
        expect((e as ApiError).kind).toBe('redirect');
        expect(userMessage(e)).toBe("Can't reach the server. Check your connection.");
      }
      // Checked after both statuses: the error kind alone would not show that the other origin was
      // never contacted.
      expect(seen).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });

  test('a redirect within the service is followed with the key and token', async () => {
    const s = await signInUser(service, 'moved@test.local', {
      monitors: [{ type: 'IP', label: 'Box', host: '10.0.0.1' }],
    });
    await storage.saveTokens(s.accessToken, s.refreshToken);
    // The redirect points back at the same path, and the rule is spent after one use, so the
    // followed request gets the real list instead of looping.
    service.controls.failEndpoint({ method: 'GET', path: '/api/monitors', redirectTo: '/api/monitors', times: 1 });
    expect((await api.getMonitors()).map((m) => m.label)).toEqual(['Box']);
  });

  test('an endpoint that hangs ends in connectTimeout', async () => {
    const s = await signInUser(service, 'hang@test.local');
    await storage.saveTokens(s.accessToken, s.refreshToken);
    service.controls.failEndpoint({ method: 'GET', path: '/api/monitors', hang: true, times: 1 });
    expect(await kindOf(api.getMonitors())).toBe('connectTimeout');
  });

  // The rows reach null by different ways: the 404 rejects and getServerPin catches it, while a
  // numeric pinHash is no failure and readServerPin itself maps it to null.
  test.each([
    ['a 404', { status: 404 }, null],
    ['an answer that is not an object', { status: 200, body: ['ab'] }, null],
    ['a hash that is not a text', { status: 200, body: { pinHash: 5 } }, null],
  ])('getServerPin on %s yields none', async (_name, rule, expected) => {
    service.controls.failEndpoint({ method: 'GET', path: '/api/user/pin', times: 1, ...rule });
    expect(await api.getServerPin()).toBe(expected);
  });

  test('getServerPin without a reachable service yields none', async () => {
    const offline = new ApiService(storage, config({ serviceOrigin: await closedOrigin() }), { timeouts: SHORT });
    expect(await offline.getServerPin()).toBeNull();
  });

  // The check is a strict comparison with true, so the text "true" and a missing key both give
  // false; the 500 rejects and gives false through the catch.
  test.each([
    ['the text "true"', { status: 200, body: { monitoringMaintenance: 'true' } }, false],
    ['a missing key', { status: 200, body: { status: 'ok' } }, false],
    ['a 500', { status: 500 }, false],
    ['the JSON true', { status: 200, body: { monitoringMaintenance: true } }, true],
  ])('isMonitoringUnderMaintenance with %s', async (_name, rule, expected) => {
    service.controls.failEndpoint({ method: 'GET', path: '/health', times: 1, ...rule });
    expect(await api.isMonitoringUnderMaintenance()).toBe(expected);
  });

  test('isWardixDown: every answer counts, 503 included', async () => {
    expect(await api.isWardixDown()).toBe(false);
    service.controls.failEndpoint({ method: 'GET', path: '/health', status: 503, times: 1 });
    // The probe client accepts every status, so a 503 resolves like a 200; only a request that
    // gets no answer counts as down.
    expect(await api.isWardixDown()).toBe(false);
  });

  test('isWardixDown: a closed origin means down', async () => {
    const probing = new ApiService(
      storage,
      { ...configFor(service), adminOrigin: await closedOrigin() },
      { probeTimeouts: SHORT },
    );
    // One unreachable target of the three is enough, even though the service itself still answers.
    expect(await probing.isWardixDown()).toBe(true);
  });

  test('isWardixDown: an origin that hangs past the probe time-out means down', async () => {
    const probing = new ApiService(
      storage,
      { ...configFor(service), webOrigin: `${raw.origin}/hang` },
      { probeTimeouts: SHORT },
    );
    expect(await probing.isWardixDown()).toBe(true);
  });

  test('probes carry neither key nor token', async () => {
    const seen: http.IncomingHttpHeaders[] = [];
    const spy = await rawServer((req, res) => {
      seen.push(req.headers);
      res.writeHead(500);
      res.end();
    });
    // A token must be in storage, or its absence from the probe headers would prove nothing.
    await storage.saveTokens('secret-token', 'r');
    const probing = new ApiService(
      storage,
      config({ serviceOrigin: spy.origin, webOrigin: spy.origin, adminOrigin: spy.origin }),
      {
        probeTimeouts: SHORT,
      },
    );
    expect(await probing.isWardixDown()).toBe(false);
    await spy.close();
    // One request each for the service's /health, the web origin and the admin origin, all pointed
    // at this server. Its 500 answers still count as up.
    expect(seen).toHaveLength(3);
    for (const h of seen) {
      expect(h.authorization).toBeUndefined();
      // Node lower-cases incoming header names, so the key header has to be looked up in this
      // spelling.
      expect(h['x-app-key']).toBeUndefined();
    }
  });
});
