/*
 * Checks the live session end to end against a locally started service, with no screen mounted.
 * signedInSession signs a user in, loads the monitor list, starts the session and waits for a live
 * channel. The tests then steer the service through its controls and watch the history, the unread
 * count, the list and the session's state. One service is shared by the tests, so they keep apart
 * by signing in under different emails.
 */
import { MonitorStatus, monitorStatusOf } from '@/core/models/monitorModel';
import { NotificationKind } from '@/core/models/notificationModel';
import { apiServiceProvider, storageServiceProvider } from '@/core/services/providers';
import { AsyncValue } from '@/core/services/registry';
import { liveSessionProvider, monitorsProvider } from '@/features/monitors/monitorsProviders';
import { notificationsProvider, unreadCountProvider } from '@/features/notifications/notificationsProviders';
import { configFor, signInUser, startTestService } from '@/test/localService';
import { createTestRegistry } from '@/test/testRegistry';
import { waitFor } from '@/test/waitFor';

import type { LocalService } from '../../../../local-service/server';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

// The live session against the real service: no screen is open, yet alerts and results arrive.

let service: LocalService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

async function signedInSession(email: string) {
  const s = await signInUser(service, email, { monitors: [{ type: 'IP', label: 'Shop front', host: '10.7.7.7' }] });
  const { registry } = createTestRegistry({ config: configFor(service) });
  // The tokens have to be stored before the session starts: start reads the access token from
  // storage, and without one it leaves the channel paused and never connects.
  await registry.read(storageServiceProvider).saveTokens(s.accessToken, s.refreshToken);
  const monitors = registry.read(monitorsProvider);
  await monitors.load();
  const live = registry.read(liveSessionProvider);
  await live.start();
  // start resolves once connect has been called, which is before the channel is up. Without this
  // wait a test could force a DOWN while nobody is listening.
  await waitFor(() => expect(live.state.channel).toBe('live'));
  const [monitor] = AsyncValue.valueOf(monitors.state)!;
  const history = registry.read(notificationsProvider);
  // A function rather than a number, so that waitFor counts the current history at every try.
  const downs = () => history.state.filter((a) => a.kind === NotificationKind.down).length;
  return { registry, live, monitor, monitors, history, downs };
}

test('with no screen of its own open, a DOWN reaches the history, the badge count and the list', async () => {
  const { registry, live, monitor, monitors, downs } = await signedInSession('live-tabs@example.test');
  try {
    service.controls.forceMonitor(monitor.id, 'DOWN');
    await waitFor(() => expect(downs()).toBe(1));
    expect(registry.read(unreadCountProvider).state).toBe(1);
    await waitFor(() => expect(monitorStatusOf(AsyncValue.valueOf(monitors.state)![0])).toBe(MonitorStatus.down));
  } finally {
    live.stop();
    registry.dispose();
  }
});

test('a token that expired while connected, then a service restart: the channel renews and alerts flow again', async () => {
  const { registry, live, monitor, downs } = await signedInSession('live-renew@example.test');
  const storage = registry.read(storageServiceProvider);
  try {
    const before = await storage.getAccessToken();
    service.controls.expireAccessTokens();
    await service.restart(500);
    await waitFor(
      () => {
        expect(live.state.channel).toBe('live');
        // The restart itself must not have added a DOWN, so the single one counted below can only
        // come from forceMonitor.
        expect(downs()).toBe(0);
      },
      { timeout: 15_000 },
    );
    // A changed token in storage shows that the session was renewed, and did not merely reconnect
    // with the old one.
    expect(await storage.getAccessToken()).not.toBe(before);
    service.controls.forceMonitor(monitor.id, 'DOWN');
    await waitFor(() => expect(downs()).toBe(1));
  } finally {
    live.stop();
    registry.dispose();
  }
}, 25_000);

test('sign-out stops the session: nothing more arrives; a lost session stops it too', async () => {
  const { registry, live, monitor, downs } = await signedInSession('live-stop@example.test');
  try {
    live.stop();
    expect(live.state.running).toBe(false);
    // Once the service holds no channel of this user, what it sends reaches no one.
    await waitFor(() => expect(service.controls.connectedSockets('live-stop@example.test')).toBe(0));
    service.controls.forceMonitor(monitor.id, 'DOWN');
    expect(downs()).toBe(0);

    // The same session object starts a second time. stop dropped the session-lost subscription, so
    // the rest of the test relies on start making it anew.
    await live.start();
    await waitFor(() => expect(live.state.channel).toBe('live'));
    service.controls.expireAccessTokens();
    // One refresh is answered with 401. The renewal below then fails, its rejection is swallowed,
    // and what counts is that the session-lost listener has stopped the session.
    service.controls.failEndpoint({ method: 'POST', path: '/api/auth/refresh', status: 401, times: 1 });
    await registry
      .read(apiServiceProvider)
      .renewSession()
      .catch(() => undefined);
    expect(live.state.running).toBe(false);
  } finally {
    live.stop();
    registry.dispose();
  }
});
