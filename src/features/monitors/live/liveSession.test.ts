/*
 * Runs the live session over fakes, so the tests play the service's part themselves. The fake
 * socket service logs the calls it gets and keeps the callbacks handed to connect; calling those
 * delivers statuses, alerts and results. The fake API service only offers onSessionLost. The last
 * group also holds back the first list, to pin down when the channel may open.
 */
import type { ApiService } from '@/core/services/apiService';
import { FirstListGate, firstListProvider } from '@/core/services/firstList';
import {
  apiServiceProvider,
  bannerQueueProvider,
  mutesProvider,
  socketServiceProvider,
  storageServiceProvider,
  widgetSnapshotProvider,
} from '@/core/services/providers';
import type { SocketCallbacks, SocketService } from '@/core/services/socketService';
import { liveSessionProvider, monitorsProvider } from '@/features/monitors/monitorsProviders';
import { notificationsProvider } from '@/features/notifications/notificationsProviders';
import { monitor } from '@/test/monitorFixture';
import { createTestRegistry } from '@/test/testRegistry';
import { waitFor } from '@/test/waitFor';

/** The session over a recording channel: what makes a paused channel try again. */
async function started() {
  const { registry, platform } = createTestRegistry();
  const log: string[] = [];
  // Empty until the session connects. The helper hands it out through a function, because a plain
  // value would be fixed at the moment of return.
  let channel: SocketCallbacks = {};
  let lost = () => {};
  registry.override(
    socketServiceProvider,
    () =>
      ({
        connect: (token: string, cb: SocketCallbacks) => {
          log.push(`connect ${token}`);
          channel = cb;
        },
        retry: () => log.push('retry'),
        disconnect: () => log.push('disconnect'),
      }) as unknown as SocketService,
  );
  // The listener is kept so that a test can lose the session at will. The returned no-op matters
  // too: the session calls it as the unsubscriber when it stops.
  registry.override(
    apiServiceProvider,
    () => ({ onSessionLost: (l: () => void) => ((lost = l), () => {}) }) as unknown as ApiService,
  );
  await registry.read(storageServiceProvider).saveTokens('tok', 'ref');
  const live = registry.read(liveSessionProvider);
  await live.start();
  return { registry, platform, live, log, channel: () => channel, lose: () => lost() };
}

test('a paused channel is retried when the connection comes back and when the app returns to the foreground', async () => {
  const { platform, live, log, channel } = await started();
  channel().onStatus!('paused');
  expect(live.paused).toBe(true);
  // Only a change from offline to online retries: 'none' sets the offline mark and 'wifi' then
  // finds it set. The return to the foreground adds the second 'retry' in the log.
  platform.setConnectivity(['none']);
  platform.setConnectivity(['wifi']);
  platform.bringToForeground();
  expect(log).toEqual(['connect tok', 'retry', 'retry']);
  // Starting again while running changes nothing.
  await live.start();
  // start returns early while the session is running, so no second connect is logged.
  expect(log.filter((l) => l.startsWith('connect'))).toHaveLength(1);
});

test('a lost session closes the channel, and nothing retries it afterwards', async () => {
  const { platform, live, log, lose } = await started();
  // Losing the session runs stop, which drops the foreground listener before it disconnects. That
  // is why the log below ends with 'disconnect' and holds no 'retry'.
  lose();
  expect(live.state.running).toBe(false);
  platform.bringToForeground();
  expect(log).toEqual(['connect tok', 'disconnect']);
});

test('an alert of a muted monitor goes into the history but raises no banner; others still do', async () => {
  const { registry, channel } = await started();
  await registry.read(mutesProvider).mute('m1', null);
  channel().onAlert!({ status: 'DOWN', label: 'Api', host: 'api.test', targetId: 'm1' });
  expect(registry.read(bannerQueueProvider).current).toBeNull();
  channel().onAlert!({ status: 'DOWN', label: 'Db', host: 'db.test', targetId: 'm2' });
  expect(registry.read(bannerQueueProvider).current?.text).toBe('Db is DOWN');
  // Sorted because only the presence of both alerts matters here, not their order in the history.
  expect(
    registry
      .read(notificationsProvider)
      .state.map((i) => i.targetId)
      .sort(),
  ).toEqual(['m1', 'm2']);
});

test('a live alert moves the home-screen widget before the list catches up', async () => {
  // Faked before the session is built, so its timers run on the test's clock. setImmediate and
  // nextTick stay real, so that awaited work depending on them can still finish.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  try {
    const { registry, platform, channel } = await started();
    const writer = registry.read(widgetSnapshotProvider);
    const settle = () => writer.settled();
    writer.open();
    writer.showMonitors([monitor({ id: 'm1', status: 'up' }), monitor({ id: 'm2', status: 'up' })]);
    await settle();
    // The monitor list is not told of this alert. The record that the alert feed returns goes
    // straight to the widget writer, so m1 moves from up to down and the counts go from [2, 0] to
    // [1, 1].
    channel().onAlert!({ status: 'DOWN', label: 'Api', host: 'api.test', targetId: 'm1' });
    jest.advanceTimersByTime(5_000);
    await settle();
    expect(platform.recorded.widget.map((s) => [s.up, s.down])).toEqual([
      [2, 0],
      [1, 1],
    ]);
  } finally {
    jest.useRealTimers();
  }
});

test('live results fold in the next task, in order, after an alert that came right behind them; a closed channel folds none', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  try {
    const { registry, live, channel } = await started();
    const monitors = registry.read(monitorsProvider);
    const order: string[] = [];
    // Replaced by a recorder: the test is about when and in what order batches arrive, not what
    // they do to the list.
    jest.spyOn(monitors, 'applySocketResults').mockImplementation((batch) => {
      order.push(`results ${JSON.stringify(batch)}`);
    });
    registry.read(bannerQueueProvider).subscribe(() => order.push('banner'));
    channel().onResults!([{ targetId: 'm1', status: 'DOWN' }]);
    channel().onResults!([{ targetId: 'm2', status: 'UP' }]);
    channel().onAlert!({ status: 'DOWN', label: 'Api', host: 'api.test', targetId: 'm1' });
    // Both batches wait behind one zero-delay timer while the alert is handled at once, so the
    // banner comes first although its alert came last.
    expect(order).toEqual(['banner']);
    // Moving the clock by zero is enough to fire that timer. It runs the waiting folds one by one,
    // so the two batches stay separate calls.
    jest.advanceTimersByTime(0);
    expect(order).toEqual([
      'banner',
      'results [{"targetId":"m1","status":"DOWN"}]',
      'results [{"targetId":"m2","status":"UP"}]',
    ]);
    channel().onResults!([{ targetId: 'm3', status: 'DOWN' }]);
    // stop clears the timer and empties the queue, so the m3 batch is lost on purpose and the
    // order keeps its three entries.
    live.stop();
    jest.advanceTimersByTime(0);
    expect(order).toHaveLength(3);
  } finally {
    jest.useRealTimers();
  }
});

describe('while the first list is on its way', () => {
  async function waiting() {
    const { registry } = createTestRegistry();
    const log: string[] = [];
    registry.override(
      socketServiceProvider,
      () =>
        ({
          connect: (token: string) => log.push(`connect ${token}`),
          retry: () => undefined,
          disconnect: () => log.push('disconnect'),
        }) as unknown as SocketService,
    );
    registry.override(apiServiceProvider, () => ({ onSessionLost: () => () => {} }) as unknown as ApiService);
    // Collects the callbacks the gate would run at a frame, so the test decides when the list
    // counts as painted.
    const frames: Array<() => void> = [];
    registry.override(firstListProvider, () => new FirstListGate((fn) => frames.push(fn)));
    let answer!: () => void;
    registry.read(firstListProvider).hold(new Promise<void>((r) => (answer = r)));
    await registry.read(storageServiceProvider).saveTokens('tok', 'ref');
    const live = registry.read(liveSessionProvider);
    // Kept as a promise and not awaited: start cannot finish until the list is answered and its
    // frame has run, and awaiting it here would hang.
    const start = live.start();
    const settled = async () => {
      answer();
      // The gate asks for its frame only some time after the answer, so running the frames without
      // this wait could find none and leave start pending.
      await waitFor(() => expect(frames).toHaveLength(1));
      frames.splice(0).forEach((f) => f());
      await start;
    };
    return { live, log, settled };
  }

  test('the channel opens once the list has been painted, not beside it', async () => {
    const { live, log, settled } = await waiting();
    await waitFor(() => expect(live.state.channel).toBe('connecting'));
    // The state says 'connecting' from the first moment of start, but connect is not called until
    // the gate opens.
    expect(log).toEqual([]);
    await settled();
    expect(log).toEqual(['connect tok']);
  });

  test('a session stopped meanwhile opens nothing', async () => {
    const { live, log, settled } = await waiting();
    // Stopping raises the run number, so the waiting start sees it is stale when it wakes and
    // returns. No socket had been taken yet, so not even a 'disconnect' is logged.
    live.stop();
    await settled();
    expect(log).toEqual([]);
    expect(live.state.running).toBe(false);
  });
});
