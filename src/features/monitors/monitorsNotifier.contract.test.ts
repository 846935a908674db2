/*
 * Drives the monitor list through real HTTP: a local service holds the accounts, a recording proxy
 * in front of it can hold answers back, and a notifier built on a test registry is the client. The
 * service and the proxy serve the whole run, while every test gets its own registry and signs in a
 * fresh account. Scripted answers replace the service's own for a set number of requests, and
 * proxy delays open the window in which a live batch overtakes an answer. The large-batch tests
 * also take over the task queue and the clock, so a fold can be halted between two parts. The last
 * group follows the copy of the list kept on the device from one notifier to the next.
 */
import { type MonitorModel, MonitorStatus } from '@/core/models/monitorModel';
import { LAST_KNOWN_FILE } from '@/core/services/lastKnownMonitors';
import { MUTES_KEY } from '@/core/services/mutesNotifier';
import { apiServiceProvider, lastKnownMonitorsProvider, mutesProvider } from '@/core/services/providers';
import { StorageService } from '@/core/services/storageService';
import { configFor, type RecordingProxy, signInUser, startRecordingProxy, startTestService } from '@/test/localService';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';
import { waitFor } from '@/test/waitFor';

import type { LocalService } from '../../../local-service/server';
import type { NewMonitor } from '../../../local-service/store';
import { MonitorsNotifier, SYNC_PERIOD_MS } from './monitorsNotifier';
import { forgetMonitorsOnDevice } from './monitorsProviders';

// The app's settings module reads EXPO_PUBLIC_* through Expo's virtual env module, which the
// node project does not compile; on Node it is process.env itself.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

let service: LocalService;
let proxy: RecordingProxy;
let t: TestRegistry;
/**
 * Never reset: accounts stay in the shared service, so each needs an email no earlier test used
 * (list1, list2 and so on).
 */
let seq = 0;

// The order matters: the proxy is given the origin of a service that is already running.
beforeAll(async () => {
  service = await startTestService();
  proxy = await startRecordingProxy(service.origin);
});
afterAll(async () => {
  await proxy.close();
  await service.close();
});
// A scripted answer that a test did not use up, or a delay it left set, would otherwise hit the
// next test's requests.
beforeEach(() => {
  service.controls.clearFailures();
  proxy.delay('/api/monitors', 0);
  // The app is pointed at the proxy, not at the service, or the delays set on the proxy would have
  // no effect.
  t = createTestRegistry({ config: configFor(service, proxy.origin) });
});
afterEach(() => {
  t.registry.dispose();
  t.platform.cleanup();
});

/** Signs a fresh account in (tokens in the fake store) and returns its monitors by label. */
async function account(monitors: NewMonitor[]) {
  const email = `list${++seq}@test.local`;
  const s = await signInUser(service, email, { monitors });
  // Saved on the same fake platform the registry uses, before any notifier loads, so that the
  // requests find the tokens.
  await new StorageService(t.platform).saveTokens(s.accessToken, s.refreshToken);
  // Keyed by label, so labels must differ within one account: of two equal ones the later id would
  // win.
  const byLabel = new Map(service.controls.listMonitors(email).map((m) => [m.label as string, m.id as string]));
  return { email, id: (label: string) => byLabel.get(label)! };
}

const box = (label: string): NewMonitor => ({ type: 'IP', label, host: `10.0.0.${label.length}` });

/**
 * Each call gives a new notifier on the same registry and device, so a second one in a test stands
 * for the next start of the app.
 */
function notifier(): MonitorsNotifier {
  return new MonitorsNotifier(t.registry);
}

/** A load, then the list kept on the device (written after the list is shown). */
async function loadAndKeep(n: MonitorsNotifier = notifier()): Promise<MonitorsNotifier> {
  // A finished load means the list is shown, not that it is written, hence the second wait.
  await n.load();
  await n.whenSaved();
  return n;
}

function list(n: MonitorModel[] | MonitorsNotifier): MonitorModel[] {
  if (Array.isArray(n)) return n;
  // Throws instead of giving an empty list, so a test that meets a loading or error state fails
  // with that state's name.
  if (n.state.kind !== 'data') throw new Error(`state is ${n.state.kind}`);
  return n.state.value;
}
const labels = (n: MonitorsNotifier) => list(n).map((m) => m.label);
/**
 * Gives undefined both for a monitor without a result and for a label that is not in the list.
 */
const statusOf = (n: MonitorsNotifier, label: string) => list(n).find((m) => m.label === label)?.latestResult?.status;

test('load orders down first, then unknown statuses, then up', async () => {
  const a = await account([box('up'), box('none'), box('down'), box('other')]);
  service.controls.forceMonitor(a.id('up'), 'UP');
  service.controls.forceMonitor(a.id('down'), 'DOWN');
  // A status text other than up and down, served through the real HTTP stack.
  const served = service.controls
    .listMonitors(a.email)
    .map(({ email: _e, forcedDown: _f, ...m }) =>
      m.label === 'other' ? { ...m, results: [{ status: 'PAUSED', checkedAt: null }] } : m,
    );
  // Used here to script a good answer, not a failure: status 200 with a body of the test's own,
  // for one request.
  service.controls.failEndpoint({
    method: 'GET',
    path: '/api/monitors',
    status: 200,
    body: { monitors: served },
    times: 1,
  });

  const n = notifier();
  expect(n.state.kind).toBe('loading');
  await n.load();
  const order = labels(n);
  expect(order[0]).toBe('down');
  // Both have the middle rank, where the order is that of the service's list. Sorting keeps the
  // test independent of it.
  expect(order.slice(1, 3).sort()).toEqual(['none', 'other']);
  expect(order[3]).toBe('up');
});

test('load turns any failure into the error state', async () => {
  await account([box('a')]);
  service.controls.failEndpoint({ method: 'GET', path: '/api/monitors', status: 500, times: 1 });
  const n = notifier();
  await n.load();
  expect(n.state).toMatchObject({ kind: 'error', error: { kind: 'response', status: 500 } });
});

describe('live results', () => {
  // Two windows are tried: a load, which shows the loading state meanwhile, and a silent refresh.
  // In both the batch must outlive the answer that replaces the list.
  test('a batch that arrives while a load or a refresh is on its way is folded into its older answer', async () => {
    const a = await account([box('a'), box('b')]);
    const n = notifier();
    await n.load();
    // The 200 ms keep the answer away long enough for the batch below to be applied first.
    proxy.delay('/api/monitors', 200);
    const loading = n.load();
    expect(n.state.kind).toBe('loading');
    n.applySocketResults([{ targetId: a.id('a'), status: 'DOWN' }]);
    // The batch alone must not end the loading state: it names one monitor and cannot stand for
    // the list.
    expect(n.state.kind).toBe('loading');
    await loading;
    // The service read its list before the result came: the answer alone would show "a" up.
    expect(statusOf(n, 'a')).toBe(MonitorStatus.down);
    expect(labels(n)[0]).toBe('a');

    const refreshing = n._silentRefresh();
    n.applySocketResults([{ targetId: a.id('b'), status: 'DOWN' }]);
    await refreshing;
    expect(statusOf(n, 'b')).toBe(MonitorStatus.down);
    // Once answered, a request takes no more batches: the next refresh shows the service's view.
    proxy.delay('/api/monitors', 0);
    await n._silentRefresh();
    // The service never had a result for "a", so undefined shows that the batch held for the
    // earlier request is not folded in again.
    expect(statusOf(n, 'a')).toBeUndefined();
  });

  test('the first of two entries for one monitor applies; lower-case "down" goes to the top', async () => {
    const a = await account([box('a'), box('b')]);
    service.controls.forceMonitor(a.id('a'), 'UP');
    service.controls.forceMonitor(a.id('b'), 'UP');
    const n = notifier();
    await n.load();
    // The fold indexes from the last entry to the first, so the "down" entry overwrites the "UP"
    // one for the same id. Its lower-case text matches neither exact comparison in the fold and
    // goes through monitorStatusFromString.
    n.applySocketResults([
      { targetId: a.id('b'), status: 'down', errorMessage: 'refused', responseTimeMs: null },
      { targetId: a.id('b'), status: 'UP', responseTimeMs: 9 },
      { targetId: 'not-mine', status: 'DOWN' },
    ]);
    expect(labels(n)).toEqual(['b', 'a']);
    const b = list(n)[0].latestResult!;
    // The entry has no statusCode key at all, yet the result carries null for it, not undefined.
    expect(b).toMatchObject({
      status: MonitorStatus.down,
      errorMessage: 'refused',
      responseTimeMs: null,
      statusCode: null,
    });
    // The fold walks the list and looks each monitor up in the batch, so an entry for a stranger
    // adds nothing.
    expect(list(n)).toHaveLength(2);
  });

  test('a mistyped entry that would be applied drops the batch', async () => {
    const a = await account([box('a'), box('b')]);
    const n = notifier();
    await n.load();
    const before = n.state;
    n.applySocketResults([
      { targetId: a.id('a'), status: 'DOWN' },
      { targetId: a.id('b'), status: 'UP', responseTimeMs: '12' },
    ]);
    // The same state object, not just an equal one: the good entry for "a" is dropped along with
    // the bad one, whose responseTimeMs is text.
    expect(n.state).toBe(before);
  });

  // Types are checked on an entry when its monitor is placed. The stranger is never looked up, the
  // later duplicate has been overwritten in the index by the first entry, and a plain text is
  // skipped while indexing.
  test.each([
    ['for a monitor not in the list', (_a: string) => ({ targetId: 'not-mine', status: 5 })],
    ['a later duplicate', (a: string) => ({ targetId: a, status: 'UP', responseTimeMs: '12' })],
    ['not an object at all', (_a: string) => 'DOWN'],
  ])('a mistyped entry %s is ignored and the rest applies', async (_label, bad) => {
    const a = await account([box('a'), box('b')]);
    const n = notifier();
    await n.load();
    n.applySocketResults([{ targetId: a.id('a'), status: 'DOWN', responseTimeMs: 7 }, bad(a.id('a'))]);
    expect(labels(n)).toEqual(['a', 'b']);
    expect(list(n)[0].latestResult).toMatchObject({ status: MonitorStatus.down, responseTimeMs: 7 });
  });

  test('a list or a batch beyond 100,000 monitors is refused with a clear error, not held', async () => {
    const a = await account([box('a')]);
    const n = notifier();
    // One entry past the limit. The zeros are no monitors either, yet the error expected is the
    // one about the count.
    service.controls.failEndpoint({
      method: 'GET',
      path: '/api/monitors',
      status: 200,
      body: { monitors: new Array(100_001).fill(0) },
      times: 1,
    });
    await n.load();
    expect(n.state).toMatchObject({ kind: 'error', error: { name: 'TooManyMonitorsError' } });
    expect((n.state as { error: Error }).error.message).toBe(
      'The service sent 100,001 monitors; this app holds at most 100,000.',
    );
    // The scripted answer was good for one request, so this load gets the account's real list.
    await n.load();
    const before = n.state;
    n.applySocketResults(new Array(100_001).fill({ targetId: a.id('a'), status: 'DOWN' }));
    expect(n.state).toBe(before);
    // Exactly 100,000 is still accepted. The list holds one monitor, within FOLD_AT_ONCE, so the
    // fold ends inside the call and the status can be checked at once.
    n.applySocketResults(new Array(100_000).fill({ targetId: a.id('a'), status: 'DOWN' }));
    expect(statusOf(n, 'a')).toBe(MonitorStatus.down);
  });

  test('an empty batch still sets a fresh list', async () => {
    await account([box('a')]);
    const n = notifier();
    await n.load();
    const before = list(n);
    n.applySocketResults([]);
    // With nothing to index, the fold still places every monitor and builds a new array, so the
    // identity changes while the content stays equal.
    expect(list(n)).not.toBe(before);
    expect(list(n)).toEqual(before);
  });
});

describe('silent refresh and sync', () => {
  test('a failing refresh keeps the error state; a good one replaces it', async () => {
    await account([box('a')]);
    const n = notifier();
    // Two failures: one for the load and one for the first refresh. The second refresh reaches the
    // service.
    service.controls.failEndpoint({ method: 'GET', path: '/api/monitors', status: 503, times: 2 });
    await n.load();
    const failed = n.state;
    expect(failed.kind).toBe('error');
    await n._silentRefresh();
    expect(n.state).toBe(failed);
    await n._silentRefresh();
    expect(labels(n)).toEqual(['a']);
  });

  test('a refresh replaces applied live results with the service view', async () => {
    const a = await account([box('a')]);
    const n = notifier();
    await n.load();
    n.applySocketResults([{ targetId: a.id('a'), status: 'DOWN' }]);
    expect(statusOf(n, 'a')).toBe(MonitorStatus.down);
    await n._silentRefresh();
    expect(statusOf(n, 'a')).toBeUndefined();
  });

  test('startSync twice leaves one 60 s refetch, whose tick refreshes; stopSync and dispose cancel it', async () => {
    await account([box('a')]);
    const n = notifier();
    await n.load();
    // Set after the first load, so the counts below are of refetches alone. The spy still calls
    // the real method.
    const asked = jest.spyOn(t.registry.read(apiServiceProvider), 'getMonitors');
    // Only the clock is faked: the request a tick sends goes to the service on real I/O.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Were the second start to add a timer of its own, one period would bring two requests
      // instead of one.
      n.startSync();
      n.startSync();
      // A tick gives the test no promise to wait on, so the first change of state marks its end.
      const answered = new Promise<void>((resolve) => {
        const unsubscribe = n.subscribe(() => {
          unsubscribe();
          resolve();
        });
      });
      jest.advanceTimersByTime(SYNC_PERIOD_MS);
      expect(asked).toHaveBeenCalledTimes(1);
      await answered;
      expect(labels(n)).toEqual(['a']);

      n.stopSync();
      // Two periods, so that a timer left running would show in the count at the end, which must
      // still be 1.
      jest.advanceTimersByTime(2 * SYNC_PERIOD_MS);
      n.startSync();
      // Disposed while the sync runs, without stopSync, so that dispose has to cancel the timer
      // itself.
      n.dispose();
      jest.advanceTimersByTime(2 * SYNC_PERIOD_MS);
      expect(asked).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block, or a failed expectation would leave the fake clock on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('changes', () => {
  test('add, edit, pause and delete reach the list after the service answered', async () => {
    const a = await account([box('a')]);
    const n = notifier();
    await n.load();

    const created = await n.addMonitor('IP_PORT', 'ssh', '10.0.0.7', 22);
    expect(created.port).toBe(22);
    expect(labels(n).sort()).toEqual(['a', 'ssh']);

    await n.updateMonitor(a.id('a'), 'a2', '10.0.0.8');
    expect(labels(n).sort()).toEqual(['a2', 'ssh']);

    await n.toggleMonitor(created.id, false);
    expect(list(n).find((m) => m.id === created.id)!.isActive).toBe(false);

    const beforeDelete = list(n);
    await expect(n.deleteMonitor('not-there')).rejects.toMatchObject({ status: 404 });
    // The same array as before: a refused delete must not even rebuild the list.
    expect(list(n)).toBe(beforeDelete);
    await n.deleteMonitor(created.id);
    expect(labels(n)).toEqual(['a2']);
  });

  // The first case never calls load, so its list is still in the initial loading state when the
  // change is made.
  test.each([
    ['still loading', false],
    ['in error', true],
  ])('a change while the list is %s loads the whole list instead of inventing one', async (_label, failFirst) => {
    const a = await account([box('a'), box('b')]);
    const n = notifier();
    if (failFirst) {
      service.controls.failEndpoint({ method: 'GET', path: '/api/monitors', status: 500, times: 1 });
      await n.load();
      expect(n.state.kind).toBe('error');
    } else {
      expect(n.state.kind).toBe('loading');
    }
    await n.addMonitor('IP', 'c', '10.0.0.3');
    // The load that the change sets off may end after addMonitor has resolved, so the test polls
    // for the list.
    await waitFor(() => expect(n.state.kind).toBe('data'));
    expect(labels(n).sort()).toEqual(['a', 'b', 'c']);
    await n.toggleMonitor(a.id('a'), false);
    expect(list(n).find((m) => m.label === 'a')!.isActive).toBe(false);

    // A second notifier in the error state, to see that a delete brings the whole list as an add
    // does. The service kept "c" from above, hence "a" and "c".
    const e = notifier();
    service.controls.failEndpoint({ method: 'GET', path: '/api/monitors', status: 500, times: 1 });
    await e.load();
    await e.deleteMonitor(a.id('b'));
    await waitFor(() => expect(e.state.kind).toBe('data'));
    expect(labels(e).sort()).toEqual(['a', 'c']);
  });

  test('a rejected change fails toward the caller and leaves the list', async () => {
    const a = await account([box('a')]);
    const n = notifier();
    await n.load();
    const before = n.state;
    service.controls.failEndpoint({ method: 'PUT', path: '/api/monitors/:id', status: 500, times: 1 });
    await expect(n.toggleMonitor(a.id('a'), false)).rejects.toMatchObject({ kind: 'response', status: 500 });
    // State identity proves that the switch is not shown ahead of the service's answer and then
    // taken back with a new list.
    expect(n.state).toBe(before);
  });

  test('an answer that arrives after dispose leaves the state alone', async () => {
    const a = await account([box('a')]);
    const n = notifier();
    await n.load();
    const before = n.state;
    // Not awaited, so that dispose comes between the request and its answer. The promise must
    // still resolve for the caller.
    const pending = n.toggleMonitor(a.id('a'), false);
    n.dispose();
    await pending;
    expect(n.state).toBe(before);
  });
});

describe('large batches, folded a part per task', () => {
  const COUNT = 12_001; // two full slices and a short one
  // Every fourth monitor has no result; of the others, multiples of 3 are down and the rest up. So
  // m3 is down, m1 is up, and m12, a multiple of both, has none.
  const served = Array.from({ length: COUNT }, (_, i) => ({
    id: `m${i}`,
    type: 'IP',
    label: `m${i}`,
    host: '10.0.0.1',
    results: i % 4 === 0 ? [] : [{ status: i % 3 ? 'UP' : 'DOWN', checkedAt: null }],
  }));
  type Row = [id: string, status: string | undefined, ms: number | null | undefined, error: string | null | undefined];
  // Plain tuples of what a fold may change. The time of the result is left out, since expected()
  // could not work it out.
  const rows = (l: MonitorModel[]): Row[] =>
    l.map((m) => [m.id, m.latestResult?.status, m.latestResult?.responseTimeMs, m.latestResult?.errorMessage]);
  /** What one fold must give, worked out plainly: the first entry per monitor, then a stable down-first order. */
  function expected(
    before: Row[],
    batch: { targetId: string; status: string; responseTimeMs: number; errorMessage: string | null }[],
  ): Row[] {
    const first = new Map<string, Row>();
    for (const e of batch)
      if (!first.has(e.targetId))
        first.set(e.targetId, [e.targetId, e.status.toLowerCase(), e.responseTimeMs, e.errorMessage]);
    // A monitor the batch does not name keeps its row. The three filters below each keep the order
    // they are given, which makes the sort stable.
    const after = before.map((r) => first.get(r[0]) ?? r);
    return [
      ...after.filter((r) => r[1] === 'down'),
      ...after.filter((r) => r[1] !== 'down' && r[1] !== 'up'),
      ...after.filter((r) => r[1] === 'up'),
    ];
  }
  // Shuffled, a duplicate that must lose (in another slice than its first entry), strangers.
  const batch = (seed: number) => {
    // With seed 1 the remainders for m0, m1 and m2 are 1, 3 and 0, so m0 and m2 go down and m1
    // goes up.
    const out = served.map((m, i) => ({
      targetId: m.id,
      status: (i * 7 + seed) % 5 < 2 ? 'down' : 'UP',
      responseTimeMs: i + seed,
      errorMessage: seed % 2 ? 'refused' : null,
    }));
    // A shuffle without randomness: the same seed gives the same order, so a failure repeats. The
    // remainder by i + 1 keeps j within 0..i; with seed 1 the first swap is of 12,000 and 4,083.
    for (let i = out.length - 1; i > 0; i--) {
      const j = (i * 7919 + seed) % (i + 1);
      [out[i], out[j]] = [out[j], out[i]];
    }
    // The copy of entry 10 lands at index 9,000, far behind its original. Its PAUSED and -1 would
    // show in the rows if it won. The batch now has 12,003 entries.
    out.splice(
      9_000,
      0,
      { ...out[10], status: 'PAUSED', responseTimeMs: -1 },
      { targetId: 'not-mine', status: 'DOWN', responseTimeMs: 1, errorMessage: null },
    );
    return out;
  };

  async function loaded() {
    await account([box('a')]);
    service.controls.failEndpoint({
      method: 'GET',
      path: '/api/monitors',
      status: 200,
      body: { monitors: served },
      times: 1,
    });
    const steps: (() => void)[] = [];
    // A clock that moves a millisecond at every look: each part stops after a few chunks, as on a slow phone.
    let ms = 0;
    // Parts wait in `steps` until the test runs them. Indexing 12,003 entries and placing 12,001
    // monitors takes 47 chunks each, 94 in all; a budget of 8 ms at a millisecond per look allows
    // 8 chunks, so a fold takes 12 parts.
    const n = new MonitorsNotifier(
      t.registry,
      (step) => steps.push(step),
      undefined,
      () => ms++,
    );
    await n.load();
    const runOne = () => steps.shift()!();
    return { n, steps, runOne };
  }

  test('the list is set once, at the end, as the fold in one go would set it', async () => {
    const { n, steps, runOne } = await loaded();
    const before = n.state;
    const start = rows(list(n));
    const b = batch(1);
    n.applySocketResults(b);
    let tasks = 0;
    while (steps.length) {
      // Checked before each part: no half-folded list may ever be shown.
      expect(n.state).toBe(before);
      runOne();
      tasks++;
    }
    expect(tasks).toBeGreaterThan(2);
    expect(rows(list(n))).toEqual(expected(start, b));
  });

  test('a large batch that came while a refresh was on its way folds into the answer in parts too', async () => {
    const { n, steps, runOne } = await loaded();
    const start = rows(list(n));
    service.controls.failEndpoint({
      method: 'GET',
      path: '/api/monitors',
      status: 200,
      body: { monitors: served },
      times: 1,
    });
    let answered = false;
    const refreshing = n._silentRefresh().then(() => (answered = true));
    const b = batch(4);
    n.applySocketResults(b);
    let parts = 0;
    // Runs a part when one is queued and otherwise yields to real I/O, since the answer cannot
    // arrive while this loop holds the thread.
    while (!answered) {
      if (steps.length) {
        runOne();
        parts++;
      } else await new Promise((r) => setImmediate(r));
    }
    await refreshing;
    // The fold begun on the older list, then the answer's own, each in parts of a task.
    // About a dozen parts each with this clock; folded in the answer's task, only the first.
    expect(parts).toBeGreaterThan(20);
    while (steps.length) runOne();
    // The answer carries the same monitors as the first load, so the batch folded into it must
    // equal the batch folded into `start`.
    expect(rows(list(n))).toEqual(expected(start, b));
  });

  test('a batch that comes mid-fold finishes the older one first: both land, the newer on top', async () => {
    const { n, steps, runOne } = await loaded();
    const start = rows(list(n));
    const older = batch(2);
    // Cut before index 9,000, so it has neither the duplicate nor the stranger. The 6,001 monitors
    // it does not name must keep the older batch's result.
    const newer = batch(3).slice(0, 6_000);
    n.applySocketResults(older);
    runOne();
    runOne();
    n.applySocketResults(newer);
    // No part was run since the newer batch came: the rest of the older fold has to finish inside
    // that call.
    expect(rows(list(n))).toEqual(expected(start, older));
    while (steps.length) runOne();
    expect(rows(list(n))).toEqual(expected(expected(start, older), newer));
    // A small batch mid-fold, and a list replaced mid-fold: the batch folds into the new list.
    const prev = rows(list(n));
    const small = [{ targetId: 'm1', status: 'DOWN', responseTimeMs: 5, errorMessage: null }];
    n.applySocketResults(older);
    runOne();
    n.applySocketResults(small);
    // A single entry folds in the call, but only on top of the older batch, which must be finished
    // first.
    expect(rows(list(n))).toEqual(expected(expected(prev, older), small));
    n.applySocketResults(newer);
    runOne();
    service.controls.failEndpoint({
      method: 'GET',
      path: '/api/monitors',
      status: 200,
      body: { monitors: served },
      times: 1,
    });
    await n._silentRefresh();
    const refreshed = rows(list(n));
    expect(refreshed).not.toEqual(prev);
    while (steps.length) runOne();
    // The batch is not lost with the list it was begun on: it ends up on the refreshed one.
    expect(rows(list(n))).toEqual(expected(refreshed, newer));
  });
});

describe('the last-known list', () => {
  // A function, since the registry is replaced before every test.
  const kept = () => t.registry.read(lastKnownMonitorsProvider);

  test("is written after the list is shown, in a task of its own, as the service's own answer", async () => {
    await account([box('a')]);
    const later: Array<() => void> = [];
    // The third argument takes the task that saves, so the test decides when it runs.
    const n = new MonitorsNotifier(t.registry, undefined, (fn) => later.push(fn));
    await n.load();
    expect(labels(n)).toEqual(['a']);
    // The list is on screen by now, yet nothing has been written.
    expect(await kept().read()).toBeNull();
    expect(later).toHaveLength(1);
    later.shift()!();
    await n.whenSaved();
    const file = new TextDecoder().decode(
      await t.platform.files.readAll(t.platform.files.join(t.platform.files.documentsDir, LAST_KNOWN_FILE)),
    );
    expect(file).toContain('"answer":{"monitors":[');
    expect((await kept().read())!.monitors.map((m) => m.label)).toEqual(['a']);
  });

  test('shows before the service answers, marked with its time, and the answer replaces it', async () => {
    const a = await account([box('a'), box('bb')]);
    await loadAndKeep();
    // Forced after the copy was written, so "down" can come from the service alone and tells its
    // answer from the copy.
    service.controls.forceMonitor(a.id('a'), 'DOWN');
    const savedAt = (await kept().read())!.savedAtMs;

    // The next start: the first request never answers, so all that can show is the copy.
    service.controls.failEndpoint({ method: 'GET', path: '/api/monitors', hang: true, times: 1 });
    const n = notifier();
    // Must not be awaited: the request hangs, so the load may never end.
    void n.load();
    await waitFor(() => expect(n.state.kind).toBe('data'));
    expect(n.lastKnownAt).toBe(savedAt);
    expect(labels(n).sort()).toEqual(['a', 'bb']);
    expect(statusOf(n, 'a')).not.toBe(MonitorStatus.down);

    // Another load keeps the copy on screen until its answer, which then replaces it.
    const states: Array<number | null> = [];
    n.subscribe(() => states.push(n.lastKnownAt));
    await loadAndKeep(n);
    expect(n.lastKnownAt).toBeNull();
    expect(statusOf(n, 'a')).toBe(MonitorStatus.down);
    // One notification in all, the one that drops the marker: no loading state comes between the
    // copy and the answer.
    expect(states).toEqual([null]);
    expect((await kept().read())!.monitors.find((m) => m.label === 'a')!.latestResult!.status).toBe(MonitorStatus.down);
  });

  test('offline the copy stays with its marker; without a copy a failure is the error state', async () => {
    await account([box('a')]);
    service.controls.failEndpoint({ method: 'GET', path: '/api/monitors', status: 503, times: 1 });
    const first = notifier();
    await first.load();
    expect(first.state.kind).toBe('error');

    await loadAndKeep();
    // A second registry on the same platform finds the same tokens and the same copy, but its
    // service origin is one where no answer is expected.
    const offline = createTestRegistry({
      platform: t.platform,
      config: { ...t.config, serviceOrigin: 'http://127.0.0.1:9' },
    });
    try {
      const n = new MonitorsNotifier(offline.registry);
      await n.load();
      expect(labels(n)).toEqual(['a']);
      expect(n.lastKnownAt).not.toBeNull();
    } finally {
      // Only the registry is disposed here. The platform is shared with `t`, whose cleanup runs
      // after the test.
      offline.registry.dispose();
    }
  });

  test('sign-out clears the copy, also when a load answers after it, and the mutes', async () => {
    const a = await account([box('a')]);
    await notifier().load();
    await t.registry.read(mutesProvider).mute(a.id('a'), null);
    // Holds the answer back for 300 ms, so that the sign-out below runs while the load is still
    // out.
    proxy.delay('/api/monitors', 300);
    const lateOne = notifier();
    const late = lateOne.load();
    await forgetMonitorsOnDevice(t.registry);
    await late;
    // Waits for any late write before the copy is looked for; otherwise the null could merely mean
    // it was not written yet.
    await lateOne.whenSaved();
    expect(await kept().read()).toBeNull();
    expect(t.registry.read(mutesProvider).isMuted(a.id('a'))).toBe(false);
    // The stored key itself must be gone, not just emptied.
    expect(t.platform.preferenceValues.has(MUTES_KEY)).toBe(false);
    // The file never held a token.
    const storage = new StorageService(t.platform);
    // Loads again, because the sign-out left no file to search. The tokens are still stored, as
    // forgetting the monitors does not touch them.
    await loadAndKeep();
    const text = new TextDecoder().decode(
      await t.platform.files.readAll(t.platform.files.join(t.platform.files.documentsDir, LAST_KNOWN_FILE)),
    );
    expect(text).not.toContain((await storage.getAccessToken())!);
    expect(text).not.toContain((await storage.getRefreshToken())!);
  });
});
