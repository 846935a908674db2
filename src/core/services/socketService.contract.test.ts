/*
 * Drives a real `SocketService` over websockets, first against a bare Socket.IO server built here,
 * then against the local service with its accounts, monitors and tokens. The first group fixes the
 * handshake, the payload rules, callback replacement and reconnection. The second adds what needs
 * a session: column batches, token renewal and account events. Events are gathered in one ordered
 * list per client. Since delivery is asynchronous, a test emits a known last event or waits for a
 * status before it asserts that something did not arrive.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

import type { ResultColumns } from '@/core/models/resultColumns';
import { createFakePlatform } from '@/test/fakePlatform';
import { configFor, signInUser, startRecordingProxy, startTestService } from '@/test/localService';
import { createTestRegistry } from '@/test/testRegistry';
import { waitFor } from '@/test/waitFor';

import type { LocalService } from '../../../local-service/server';
import { ApiService } from './apiService';
import { socketServiceProvider } from './providers';
import { type ChannelStatus, type SocketCallbacks, SocketService } from './socketService';
import { StorageService } from './storageService';

// The app's settings module reads EXPO_PUBLIC_* through Expo's virtual env module, which the
// node project does not compile; on Node it is process.env itself.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

/**
 * The one key `startTestIo` admits. Tests against the local service take their key from
 * `configFor` instead.
 */
const KEY = 'c'.repeat(64);

/**
 * What a client presented, noted before its key is judged, so a refused attempt shows up here as
 * well as an admitted one.
 */
interface Handshake {
  auth: Record<string, unknown>;
  transport: string;
  eio: unknown;
  path: string | undefined;
}

/** A real Socket.IO server that checks the key as the service does and records handshakes. */
async function startTestIo(port = 0) {
  // With port 0 the system picks a free port, so parallel runs do not collide. The reconnection
  // tests pass the port of a server they just closed, because the client keeps dialling the same
  // origin.
  const httpServer = http.createServer();
  const io = new Server(httpServer, { path: '/socket.io', transports: ['websocket'] });
  const handshakes: Handshake[] = [];
  io.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown>;
    handshakes.push({
      auth,
      transport: socket.conn.transport.name,
      eio: socket.handshake.query.EIO,
      path: socket.request.url?.split('?')[0],
    });
    // Calling `next` with nothing admits the socket; calling it with an error makes Socket.IO
    // refuse the connection and report the error to the client.
    next(auth.appKey === KEY ? undefined : new Error('Invalid application key'));
  });
  // Websockets are not among the connections closeAllConnections ends; a close waits for them.
  const open = new Set<import('node:net').Socket>();
  // Sockets take themselves out on close, so the set holds just those that `close` still has to
  // end.
  httpServer.on('connection', (s) => {
    open.add(s);
    s.once('close', () => open.delete(s));
  });
  // The address is known only once the server listens, so the port is read after this wait.
  await new Promise<void>((resolve) => httpServer.listen(port, '127.0.0.1', resolve));
  const actual = (httpServer.address() as AddressInfo).port;
  return {
    io,
    handshakes,
    port: actual,
    origin: `http://127.0.0.1:${actual}`,
    // Counts sockets that passed the key check. After one refused attempt `handshakes` has length
    // 1 while this stays 0.
    connected: () => io.of('/').sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        // `io.close` stops new connections first and calls back once the HTTP server has closed.
        // Destroying the leftover sockets afterwards lets that callback come; without it the
        // promise could wait on an open websocket.
        io.close(() => resolve());
        for (const s of open) s.destroy();
      }),
  };
}

type TestIo = Awaited<ReturnType<typeof startTestIo>>;

/**
 * Collects the calls of one client as [kind, value] pairs in a single list, so the order across
 * different events can be asserted too. `Required` makes a callback newly added to
 * `SocketCallbacks` a type error here until it is recorded. `onStatus` is left out because tests
 * that need it keep a list of their own.
 */
function recorder() {
  const calls: Array<[string, unknown]> = [];
  const callbacks: Required<Omit<SocketCallbacks, 'onStatus'>> = {
    onResults: (v) => calls.push(['results', v]),
    onResultColumns: (v) => calls.push(['columns', v]),
    onAlert: (v) => calls.push(['alert', v]),
    onAccountStatus: (v) => calls.push(['status', v]),
    onConfigUpdated: (v) => calls.push(['config', v]),
    onMaintenance: (v) => calls.push(['maintenance', v]),
  };
  return { calls, callbacks };
}

describe('against a Socket.IO server', () => {
  let server: TestIo;
  let socket: SocketService;

  beforeEach(async () => {
    server = await startTestIo();
    socket = new SocketService({ serviceOrigin: server.origin, appKey: KEY });
  });
  // The client goes first, so it does not start retrying against a closing server. `server` is
  // read at this moment, which is why a test that restarts it must assign the new one to the same
  // variable.
  afterEach(async () => {
    socket.dispose();
    await server.close();
  });

  test('the handshake: websocket only, path /socket.io, EIO 4, token and key in auth', async () => {
    socket.connect('token-1');
    await waitFor(() => expect(server.connected()).toBe(1));
    // Comparing the whole list also proves there was exactly one handshake, with no polling
    // attempt before it. The engine version is the string '4' because it comes from the query.
    expect(server.handshakes).toEqual([
      { auth: { token: 'token-1', appKey: KEY }, transport: 'websocket', eio: '4', path: '/socket.io/' },
    ]);
  });

  test('a bad key is refused and nothing is delivered', async () => {
    const bad = new SocketService({ serviceOrigin: server.origin, appKey: 'wrong' });
    const { calls, callbacks } = recorder();
    const statuses: string[] = [];
    bad.connect('token-1', { ...callbacks, onStatus: (s) => statuses.push(s) });
    await waitFor(() => expect(server.handshakes).toHaveLength(1));
    // Refused by the server: the channel gives up and holds no connection an event could take.
    await waitFor(() => expect(statuses.at(-1)).toBe('paused'));
    // Emitted to everyone connected, which is nobody here; the empty `calls` below would show a
    // delivery to the refused client.
    server.io.emit('server:maintenance', { active: true });
    expect(server.connected()).toBe(0);
    expect(calls).toEqual([]);
    bad.dispose();
  });

  test('each event and its payload rules', async () => {
    const { calls, callbacks } = recorder();
    socket.connect('t', callbacks);
    await waitFor(() => expect(server.connected()).toBe(1));
    // Good and malformed payloads for each event, in a fixed order. 19 go out and 12 calls are
    // expected: a missing or null `results` counts as an empty batch, while a bare array or a
    // string is dropped. A missing or null status becomes '', a number is dropped. Maintenance
    // always calls back, but only a literal `true` turns it on, so 'true' and 1 both give false.
    const emits: Array<[string, unknown]> = [
      ['monitor:results', { results: [{ targetId: 'a', status: 'UP' }] }],
      ['monitor:results', {}],
      ['monitor:results', { results: null }],
      ['monitor:results', [{ targetId: 'a' }]],
      ['monitor:results', { results: 'a' }],
      ['monitor:results', 'text'],
      // Not asked for by this build: never read.
      ['monitor:columns', { v: 1, table: 0, ids: ['a'], rows: [0], status: 'U', responseTimeMs: [1], statusCode: [1] }],
      ['monitor:alert', { targetId: 'a', status: 'DOWN', label: 'A' }],
      ['monitor:alert', null],
      ['account:status', { status: 'APPROVED' }],
      ['account:status', { status: null }],
      ['account:status', {}],
      ['account:status', { status: 5 }],
      ['config:updated', { splashScreenUrl: null }],
      ['config:updated', 7],
      ['server:maintenance', { active: 'true' }],
      ['server:maintenance', {}],
      ['server:maintenance', { active: 1 }],
      ['server:maintenance', { active: true }],
    ];
    for (const [event, payload] of emits) server.io.emit(event, payload);
    // Events arrive in order: once this last one is in, every earlier one has been handled.
    server.io.emit('config:updated', { splashScreenUrl: 'last' });
    await waitFor(() => expect(calls.at(-1)).toEqual(['config', { splashScreenUrl: 'last' }]));
    // The slice takes off the closing marker. Exact equality then checks the dropped payloads as
    // well, since any extra call would shift the list.
    expect(calls.slice(0, -1)).toEqual([
      ['results', [{ targetId: 'a', status: 'UP' }]],
      ['results', []],
      ['results', []],
      ['alert', { targetId: 'a', status: 'DOWN', label: 'A' }],
      ['status', 'APPROVED'],
      ['status', ''],
      ['status', ''],
      ['config', { splashScreenUrl: null }],
      ['maintenance', false],
      ['maintenance', false],
      ['maintenance', false],
      ['maintenance', true],
    ]);
  });

  test('a later connect replaces every callback; connect twice leaves one connection', async () => {
    const first = recorder();
    const second = recorder();
    socket.connect('t1', first.callbacks);
    await waitFor(() => expect(server.connected()).toBe(1));
    // Only the maintenance callback is passed this time, so the old results callback must be gone
    // rather than merged with the new set.
    socket.connect('t2', { onMaintenance: second.callbacks.onMaintenance });
    // The count of connections is already 1 from the first connect, so waiting on it alone would
    // pass at once. The second handshake has to be seen before the count means anything.
    await waitFor(() => expect(server.handshakes).toHaveLength(2));
    await waitFor(() => expect(server.connected()).toBe(1));
    const [only] = server.io.of('/').sockets.values();
    expect(only.handshake.auth).toEqual({ token: 't2', appKey: KEY });

    server.io.emit('monitor:results', { results: [] });
    server.io.emit('server:maintenance', { active: true });
    // In order on the one connection: the last one in means the earlier ones were handled.
    server.io.emit('server:maintenance', { active: false });
    await waitFor(() => expect(second.calls.at(-1)).toEqual(['maintenance', false]));
    expect(second.calls).toEqual([
      ['maintenance', true],
      ['maintenance', false],
    ]);
    expect(first.calls).toEqual([]);
    expect(server.connected()).toBe(1);
  });

  test('after disconnect no callback runs; disconnect without a connection does nothing', async () => {
    // No connection exists yet; this must neither throw nor spoil the connect that follows.
    socket.disconnect();
    const { calls, callbacks } = recorder();
    socket.connect('t', callbacks);
    await waitFor(() => expect(server.connected()).toBe(1));
    socket.disconnect();
    socket.disconnect();
    // Sent straight after the disconnect, when the server may still count the socket, so the event
    // can really be on its way to a client that has left.
    server.io.emit('server:maintenance', { active: true });
    // A disconnected socket drops what still comes in; once the server holds no connection,
    // nothing else can come.
    await waitFor(() => expect(server.connected()).toBe(0));
    expect(calls).toEqual([]);
  });

  test('the registry entry closes the connection when the registry goes', async () => {
    const { registry } = createTestRegistry({ config: { serviceOrigin: server.origin, appKey: KEY } });
    registry.read(socketServiceProvider).connect('t');
    await waitFor(() => expect(server.connected()).toBe(1));
    // `Registry.dispose` runs the hooks and disposes the holders of its entries; the test never
    // touches the service itself, so the falling count shows that the entry tied its connection to
    // the registry.
    registry.dispose();
    await waitFor(() => expect(server.connected()).toBe(0));
  });

  test('a restarted server is reconnected to within the schedule, with the same token', async () => {
    const { calls, callbacks } = recorder();
    socket.connect('same-token', callbacks);
    await waitFor(() => expect(server.connected()).toBe(1));
    const port = server.port;
    await server.close();
    // Same port, new server, new `handshakes` list: whatever it records comes from the
    // reconnection. By the schedule below, the first retry falls at 1 to 3 s and a second by about
    // 8 s, inside the 12 s allowed.
    server = await startTestIo(port);
    // First retry after 2 s ± 50 %, the next ones 4–5 s apart at most.
    await waitFor(() => expect(server.connected()).toBe(1), { timeout: 12_000 });
    expect(server.handshakes.at(-1)!.auth).toEqual({ token: 'same-token', appKey: KEY });
    server.io.emit('server:maintenance', { active: true });
    // The callbacks given to the first connect must still be in place after the reconnection.
    await waitFor(() => expect(calls).toHaveLength(1));
  }, 20_000);

  test('with a session, a reconnection presents the token stored at that moment', async () => {
    let stored = 'first-token';
    const renewals: string[] = [];
    // With a session the token comes from `accessToken` at each handshake, and the one passed to
    // `connect` is not presented. `renewSession` notes each call, so the test can show that a
    // plain reconnection does not renew.
    const live = new SocketService(
      { serviceOrigin: server.origin, appKey: KEY },
      { accessToken: async () => stored, renewSession: async () => (renewals.push(stored), stored) },
    );
    const statuses: ChannelStatus[] = [];
    live.connect('ignored', { onStatus: (s) => statuses.push(s) });
    // The server counts the socket before the client has heard its handshake answer: wait for
    // the client's own word.
    await waitFor(() => expect(statuses.at(-1)).toBe('live'));
    expect(server.handshakes.at(-1)!.auth).toEqual({ token: 'first-token', appKey: KEY });
    const port = server.port;
    await server.close();
    // Changed while no server is listening, so the next successful handshake is the first that can
    // carry it.
    stored = 'renewed-meanwhile';
    server = await startTestIo(port);
    // Counts the 'live' entries instead of looking at the last one, which could still be the
    // 'live' from before the client noticed the loss.
    await waitFor(() => expect(statuses.filter((s) => s === 'live')).toHaveLength(2), { timeout: 12_000 });
    expect(server.handshakes.at(-1)!.auth).toEqual({ token: 'renewed-meanwhile', appKey: KEY });
    expect(renewals).toEqual([]);
    // A lost connection reports 'retrying' once, however many attempts it takes, and does not go
    // back to 'connecting'.
    expect(statuses).toEqual(['connecting', 'live', 'retrying', 'live']);
    live.dispose();
  }, 20_000);
});

describe('against the local service', () => {
  // One service serves the whole group. Each test signs in under its own address, and maintenance
  // must be switched off again, or it would carry over into the next test.
  let service: LocalService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  test('a signed-in socket receives results, alerts, account status, config and maintenance', async () => {
    const s = await signInUser(service, 'socket@test.local', {
      monitors: [{ type: 'IP', label: 'Box', host: '10.9.9.9' }],
    });
    const [monitor] = service.controls.listMonitors('socket@test.local');
    const socket = new SocketService(configFor(service));
    const { calls, callbacks } = recorder();
    socket.connect(s.accessToken, callbacks);
    // The service answers nothing before the handshake is done; a maintenance round trip shows it.
    await waitFor(() => {
      // Repeated on each poll until one gets through, so several calls may pile up.
      service.controls.setMaintenance(false);
      expect(calls.length).toBeGreaterThan(0);
    });
    // Drops the round-trip calls. A late one may still arrive, so the checks below search for
    // entries instead of comparing the whole list.
    calls.length = 0;

    service.controls.forceMonitor(monitor.id as string, 'DOWN');
    service.controls.setUserStatus('socket@test.local', 'APPROVED');
    service.controls.emitConfigUpdated({ splashScreenUrl: null });
    // Sent last, so its arrival shows that the events before it on this connection have been
    // handled.
    service.controls.setMaintenance(true);
    await waitFor(() => expect(calls.some(([k, v]) => k === 'maintenance' && v === true)).toBe(true));
    service.controls.setMaintenance(false);

    const results = calls.find(([k]) => k === 'results')![1] as Array<Record<string, unknown>>;
    expect(results[0]).toMatchObject({ targetId: monitor.id, status: 'DOWN' });
    expect(calls.find(([k]) => k === 'alert')![1]).toMatchObject({ targetId: monitor.id, status: 'DOWN' });
    expect(calls).toContainEqual(['status', 'APPROVED']);
    expect(calls).toContainEqual(['config', { splashScreenUrl: null }]);
    socket.dispose();
  });

  test('results as columns: asked for in the handshake, only what changed, the same results as the usual batch', async () => {
    const email = 'columns@test.local';
    const s = await signInUser(service, email, {
      monitors: Array.from({ length: 30 }, (_, i) => ({ type: 'IP', label: `Box ${i}`, host: `10.9.8.${i}` })),
    });
    // Two clients of one account that differ only in `liveColumns`, so each emission can be
    // compared in both forms.
    const plain = new SocketService(configFor(service));
    const compact = new SocketService({ ...configFor(service), liveColumns: true });
    const p = recorder();
    const c = recorder();
    plain.connect(s.accessToken, p.callbacks);
    compact.connect(s.accessToken, c.callbacks);
    await waitFor(() => expect(service.controls.connectedSockets(email)).toBe(2));

    /** The usual batch's entries that a columns batch stands for, read back from its columns. */
    const expand = (b: ResultColumns) =>
      b.rows.map((at, row) => ({
        targetId: b.ids[at as number],
        status: { U: 'UP', D: 'DOWN' }[b.status[row]] ?? b.status[row],
        responseTimeMs: b.responseTimeMs[row],
        errorMessage: b.errors?.get(row) ?? null,
        statusCode: b.statusCode[row],
      }));
    // Waits until both clients have exactly `n` calls, then returns the nth payload of each: for
    // `n` = 2 that is index 1. The two connections deliver independently, so neither may be read
    // before both are in.
    const batches = async (n: number) => {
      await waitFor(() => {
        expect(p.calls).toHaveLength(n);
        expect(c.calls).toHaveLength(n);
      });
      return [p.calls[n - 1][1] as Record<string, unknown>[], c.calls[n - 1][1] as ResultColumns] as const;
    };

    service.controls.emitResultsNow(email, { randomise: true });
    const [all, first] = await batches(1);
    expect(p.calls.map(([k]) => k)).toEqual(['results']);
    expect(c.calls.map(([k]) => k)).toEqual(['columns']);
    expect(all).toHaveLength(30);
    // Row k takes its id from `ids[rows[k]]` and its status from letter k. With `rows` [4, 7] and
    // `status` 'DU', the entries are `ids[4]` DOWN and `ids[7]` UP. The order has to match as
    // well.
    expect(expand(first)).toEqual(all);

    // A third of the monitors checked again: the usual batch still holds all 30, the columns only
    // those whose result changed, on the table sent with the first batch.
    service.controls.emitResultsNow(email, { randomise: true, changedShare: 0.3 });
    const [again, changed] = await batches(2);
    expect(again).toHaveLength(30);
    const firstById = new Map(all.map((e) => [e.targetId, JSON.stringify(e)]));
    // The expected rows are worked out from the two usual batches, not from the share: a monitor
    // checked again with the same result counts as unchanged and must be absent from the columns.
    const differs = again.filter((e) => firstById.get(e.targetId) !== JSON.stringify(e));
    expect(expand(changed)).toEqual(differs);
    // `toBe` asks for the very same array: the second batch's row numbers point into the table
    // kept from the first, which is not rebuilt.
    expect(changed.ids).toBe(first.ids);
    expect(c.calls.filter(([k]) => k === 'results')).toEqual([]);
    plain.dispose();
    compact.dispose();
  });

  test('a refused handshake runs the one renewal that concurrent HTTP 401s share, then the channel is live', async () => {
    const email = 'socket3@test.local';
    const s = await signInUser(service, email, { monitors: [{ type: 'IP', label: 'Box', host: '10.9.9.8' }] });
    const [monitor] = service.controls.listMonitors(email);
    const platform = createFakePlatform();
    const storage = new StorageService(platform);
    await storage.saveTokens(s.accessToken, s.refreshToken);
    // HTTP goes through a recording proxy so the renewals can be counted.
    const proxy = await startRecordingProxy(service.origin);
    // Only HTTP goes through the proxy; the socket below connects to the service directly. Both
    // share `storage`, so a token renewed by one is seen by the other.
    const api = new ApiService(storage, configFor(service, proxy.origin));
    const lost: number[] = [];
    api.onSessionLost(() => lost.push(1));
    const socket = new SocketService(configFor(service), {
      accessToken: () => storage.getAccessToken(),
      renewSession: () => api.renewSession(),
    });
    const { calls, callbacks } = recorder();
    const statuses: ChannelStatus[] = [];
    try {
      service.controls.expireAccessTokens();
      // Holding the refresh answer back keeps the renewal open while the refused handshake and
      // both HTTP calls come to need it. With a quick answer they might not overlap, and sharing
      // would go untested.
      proxy.delay('/api/auth/refresh', 400);
      socket.connect(s.accessToken, { ...callbacks, onStatus: (v) => statuses.push(v) });
      // `allSettled` lets a rejected call through to the checks below. The name hides the
      // `node:http` import within this block.
      const http = await Promise.allSettled([api.getMonitors(), api.getUserStatus()]);
      await waitFor(() => expect(statuses.at(-1)).toBe('live'));
      const renewed = await storage.getAccessToken();
      expect(renewed).not.toBe(s.accessToken);
      // Three parties needed a new token, yet one refresh request may be made.
      expect(proxy.requests.filter((r) => r.url === '/api/auth/refresh')).toHaveLength(1);
      expect(http.some((o) => o.status === 'fulfilled')).toBe(true);
      expect(lost).toEqual([]);

      // Being 'live' is the client's own claim; an alert that arrives proves the renewed
      // connection delivers.
      service.controls.forceMonitor(monitor.id as string, 'DOWN');
      await waitFor(() => expect(calls.some(([k]) => k === 'alert')).toBe(true));
    } finally {
      socket.dispose();
      await proxy.close();
      platform.cleanup();
    }
  });

  test('a refused handshake whose renewal fails ends the session and pauses the channel', async () => {
    const s = await signInUser(service, 'socket4@test.local');
    const platform = createFakePlatform();
    const storage = new StorageService(platform);
    await storage.saveTokens(s.accessToken, s.refreshToken);
    const api = new ApiService(storage, configFor(service));
    let lost = 0;
    api.onSessionLost(() => lost++);
    const socket = new SocketService(configFor(service), {
      accessToken: () => storage.getAccessToken(),
      renewSession: () => api.renewSession(),
    });
    const statuses: ChannelStatus[] = [];
    try {
      service.controls.expireAccessTokens();
      // Fails the next refresh once with 401, so the renewal asked for by the refused handshake
      // cannot succeed.
      service.controls.failEndpoint({ method: 'POST', path: '/api/auth/refresh', status: 401, times: 1 });
      socket.connect(s.accessToken, { onStatus: (v) => statuses.push(v) });
      await waitFor(() => expect(statuses.at(-1)).toBe('paused'));
      // Checked only after the pause is reported. The loss is told exactly once, and the stored
      // access token is gone with it.
      expect(lost).toBe(1);
      expect(await storage.getAccessToken()).toBeNull();
      expect(socket.connected).toBe(false);
    } finally {
      socket.dispose();
      platform.cleanup();
    }
  });

  test('a wrong application key gets no events', async () => {
    const s = await signInUser(service, 'socket2@test.local');
    // The token is valid and only the key differs, so the refusal can come from nothing but the
    // key.
    const socket = new SocketService({ ...configFor(service), appKey: 'f'.repeat(64) });
    const { calls, callbacks } = recorder();
    const statuses: string[] = [];
    socket.connect(s.accessToken, { ...callbacks, onStatus: (st) => statuses.push(st) });
    // Refused: the channel gives up and holds no connection an event could take.
    await waitFor(() => expect(statuses.at(-1)).toBe('paused'));
    // Switched on and off again, so two events go out and the shared service ends with maintenance
    // off.
    service.controls.setMaintenance(true);
    service.controls.setMaintenance(false);
    expect(calls).toEqual([]);
    socket.dispose();
  });
});
