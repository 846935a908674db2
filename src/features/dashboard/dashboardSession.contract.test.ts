/*
 * Runs dashboard sessions against one local service shared by the whole file, and switches that
 * service into maintenance, failure and restart to see the flags and the list follow.
 * `openSession` gives each test its own user, registry and session, so monitors and alerts do not
 * mix. The service's switches are shared, however: one left on would reach the tests that come
 * after.
 */
import { type MonitorModel, MonitorStatus, monitorStatusOf } from '@/core/models/monitorModel';
import { NotificationKind } from '@/core/models/notificationModel';
import { ApiService } from '@/core/services/apiService';
import { apiServiceProvider, platformProvider, storageServiceProvider } from '@/core/services/providers';
import { AsyncValue } from '@/core/services/registry';
import { liveSessionProvider, monitorsProvider } from '@/features/monitors/monitorsProviders';
import { notificationsProvider } from '@/features/notifications/notificationsProviders';
import type { FakePlatform } from '@/test/fakePlatform';
import { configFor, signInUser, startTestService } from '@/test/localService';
import { createTestRegistry } from '@/test/testRegistry';
import { waitFor } from '@/test/waitFor';

import type { LocalService } from '../../../local-service/server';
import { type DashboardFlags, DashboardSession } from './dashboardSession';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

// The start sequence against the real service: REST, the health check and the realtime channel.

let service: LocalService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

/**
 * Signs in a user with two monitors and returns once the session has started. The caller owns both
 * the session and the registry and has to dispose of them.
 */
async function openSession(email: string) {
  const signed = await signInUser(service, email, {
    monitors: [
      { type: 'WEBSITE', label: 'Shop', host: 'https://shop.example.test' },
      { type: 'IP', label: 'Router', host: '10.9.9.9' },
    ],
  });
  const { registry } = createTestRegistry({ config: configFor(service) });
  // Short probe time-outs, so a probe that gets no answer fails quickly.
  registry.override(
    apiServiceProvider,
    (ctx) =>
      new ApiService(ctx.registry.read(storageServiceProvider), configFor(service), {
        probeTimeouts: { connectMs: 300, receiveMs: 300 },
      }),
  );
  // The tokens are stored before the live session and the dashboard session start, so both begin
  // as the signed-in user.
  await registry.read(storageServiceProvider).saveTokens(signed.accessToken, signed.refreshToken);
  const flags: DashboardFlags[] = [];
  // The dashboard session only listens to the live session and asks it to retry; it does not start
  // it, so that is done here.
  await registry.read(liveSessionProvider).start();
  const session = new DashboardSession(registry, (f) => flags.push(f));
  // Resolves after the first probe and the list load, which is why tests can check flags and list
  // right away without `waitFor`.
  await session.start();
  // A function, not a value: each call reads the present state, so it can be polled inside
  // `waitFor`. It gives an empty array while no list is loaded.
  const list = () => AsyncValue.valueOf(registry.read(monitorsProvider).state) ?? ([] as MonitorModel[]);
  const history = registry.read(notificationsProvider);
  const alerts = () => history.state;
  return { registry, session, flags, alerts, list };
}

test('the screen hears of the flags only when what it shows changes', async () => {
  const { registry, session, flags } = await openSession('dash-flags@example.test');
  try {
    // A service that answers changes nothing shown: only the time of its answer moved.
    expect(flags).toEqual([]);
    // The time is stored on the session without a callback: `_set` reports a change only when a
    // shown flag differs or the service is, or just was, unreachable.
    expect(session.flags.reachableAt).toEqual(expect.any(Number));
    await session.checkReachability();
    expect(flags).toEqual([]);
    service.controls.setMaintenance(true);
    // One changed flag gives one callback. A second report of the same state would add none, since
    // `_set` compares the values first.
    await waitFor(() => expect(flags).toHaveLength(1));
    expect(flags[0]).toMatchObject({ unreachable: false, maintenance: true, offline: false });
  } finally {
    service.controls.setMaintenance(false);
    // The session goes before the registry, because its `dispose` still reads providers from it.
    session.dispose();
    registry.dispose();
  }
});

test('the start loads the list, and the channel delivers alerts, results and maintenance', async () => {
  const { registry, session, alerts, list } = await openSession('dash-live@example.test');
  try {
    expect(session.flags).toMatchObject({ unreachable: false, maintenance: false, offline: false });
    expect(
      list()
        .map((m) => m.label)
        .sort(),
    ).toEqual(['Router', 'Shop']);

    const router = list().find((m) => m.label === 'Router')!;
    // The channel connects without being awaited; an alert proves it is up.
    await waitFor(() => {
      // UP before DOWN makes a fresh change on each attempt, even when an earlier one, sent before
      // the channel was up, had already left the router DOWN.
      service.controls.forceMonitor(router.id, 'UP');
      service.controls.forceMonitor(router.id, 'DOWN');
      expect(alerts().some((a) => a.kind === NotificationKind.down)).toBe(true);
    });
    expect(alerts().find((a) => a.kind === NotificationKind.down)).toMatchObject({ label: 'Router' });
    // The result has to reach the list as well as the alerts, and the monitor that is down is
    // expected first although it was seeded second.
    await waitFor(() => {
      expect(monitorStatusOf(list()[0])).toBe(MonitorStatus.down);
      expect(list()[0].id).toBe(router.id);
    });

    service.controls.setMaintenance(true);
    await waitFor(() => expect(session.flags.maintenance).toBe(true));
    // `retry` probes and refreshes but does not write `maintenance`, so the flag has to survive
    // it; the service's next report clears it.
    await session.retry();
    expect(session.flags.maintenance).toBe(true);
    service.controls.setMaintenance(false);
    await waitFor(() => expect(session.flags.maintenance).toBe(false));
  } finally {
    session.dispose();
    registry.dispose();
  }
});

test('maintenance reported at start comes from the health check', async () => {
  // Has to come before `openSession`: `start` asks for the maintenance state once, after a
  // successful first probe, so the flag is already set when the session is returned.
  service.controls.setMaintenance(true);
  const { registry, session, list } = await openSession('dash-maint@example.test');
  try {
    expect(session.flags.maintenance).toBe(true);
    // The list loads underneath, ready for when maintenance ends.
    expect(list()).toHaveLength(2);
  } finally {
    service.controls.setMaintenance(false);
    session.dispose();
    registry.dispose();
  }
});

test('offline: the probe is not believed; back online: the probe and a refresh at once', async () => {
  const email = 'dash-offline@example.test';
  const { registry, session, list } = await openSession(email);
  const platform = registry.read(platformProvider) as FakePlatform;
  try {
    await waitFor(() => expect(registry.read(liveSessionProvider).state.channel).toBe('live'));
    platform.setConnectivity(['none']);
    // The probe fails while offline, for the phone's sake.
    service.controls.failEndpoint({ path: '/health', hang: true, times: 1 });
    // The hanging request is cut off by the short receive time-out from `openSession`. While
    // offline, `checkReachability` sets `unreachable` to false whatever the probe found.
    await session.checkReachability();
    expect(session.flags).toMatchObject({ offline: true, unreachable: false });
    expect(list()).toHaveLength(2);

    service.controls.clearFailures();
    // A monitor added elsewhere meanwhile: the refresh on the way back brings it.
    service.controls.seedMonitors(email, 1);
    platform.setConnectivity(['wifi']);
    // No wait is needed: the connectivity report sets the flag at once, before the probe it starts
    // has answered.
    expect(session.flags.offline).toBe(false);
    // Two seeded monitors plus the added one. The probe does not reload the list here, since
    // `unreachable` was never true; the refetch comes with the returning connection.
    await waitFor(() => expect(list()).toHaveLength(3));
  } finally {
    session.dispose();
    registry.dispose();
  }
});

test('a service that stops answering while online is shown unreachable, keeps the list, and is fetched anew when back', async () => {
  const email = 'dash-stop@example.test';
  const { registry, session, flags, list } = await openSession(email);
  try {
    // A drop is noticed only as a change away from "live", so the channel must have got there
    // before the service stops.
    await waitFor(() => expect(registry.read(liveSessionProvider).state.channel).toBe('live'));
    // Not awaited yet: the checks down to `await restart` have to run while the service is away.
    const restart = service.restart(2_500);
    // The channel drops at once and the probe follows it, long before the next tick.
    await waitFor(() => expect(session.flags.unreachable).toBe(true), { timeout: 4_000 });
    expect(session.flags.unreachableAt).toEqual(expect.any(Number));
    // A tap on the marker while it is still away changes nothing shown.
    await session.retry();
    // `retry` ends after the failed probe without a refresh, so the two monitors already loaded
    // stay.
    expect(list()).toHaveLength(2);
    // Changed while the app could not see it: the fetch on the way back brings it.
    service.controls.seedMonitors(email, 1);
    await restart;
    await waitFor(() => expect(registry.read(liveSessionProvider).state.channel).toBe('live'), { timeout: 15_000 });
    // A channel that comes back while `unreachable` is true starts a probe at once, and its answer
    // clears the flag; otherwise the next tick would.
    await waitFor(() => expect(session.flags.unreachable).toBe(false));
    await waitFor(() => expect(list()).toHaveLength(3));
    expect(flags.some((f) => f.unreachable)).toBe(true);
  } finally {
    session.dispose();
    registry.dispose();
  }
}, 25_000);
