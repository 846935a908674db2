import { _notifStorage } from '@/core/services/notificationStorage';
import { apiServiceProvider, lastKnownMonitorsProvider, mutesProvider } from '@/core/services/providers';
import { AsyncValue } from '@/core/services/registry';
import { authProvider } from '@/features/auth/accountProviders';
import { ONGOING_DOWN_ID, ONGOING_DOWN_KEY } from '@/features/monitors/live/downIndicatorNotifier';
import { sortMonitors } from '@/features/monitors/monitorsNotifier';
import { downIndicatorProvider, monitorsProvider } from '@/features/monitors/monitorsProviders';
import { profileProvider } from '@/features/profile/profileProviders';
import { fakeApiClient } from '@/test/fakeApiClient';
import { monitor } from '@/test/monitorFixture';
import { waitFor } from '@/test/render';
import { SetMonitorsNotifier } from '@/test/setMonitorsNotifier';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';

import { watchSessionLoss } from './sessionExit';

// What the device keeps about one account's monitors (the mutes, the last-known list, the
// ongoing "monitors down" notification) ends with the account: each way of signing out forgets
// all of it. A lost session forgets the list (the next account must not open on it) and keeps the
// mutes, which the same account finds again after signing in.

const shop = monitor({ id: 'shop', label: 'Shop front', status: 'down' });

let t: TestRegistry;
let lostSession: () => void;

beforeAll(() => _notifStorage.initInMemory());
beforeEach(() => {
  t = createTestRegistry();
  t.registry.override(apiServiceProvider, () =>
    fakeApiClient({
      logout: async () => undefined,
      onSessionLost: (listener: () => void) => {
        lostSession = listener;
        return () => undefined;
      },
    }),
  );
  const list = new SetMonitorsNotifier(t.registry);
  t.registry.override(monitorsProvider, () => list);
  list.set(AsyncValue.data(sortMonitors([shop])));
});
afterEach(() => t.registry.dispose());

/** A muted monitor, a kept list and the ongoing notification on show. */
async function deviceWithAccountState() {
  t.platform.preferenceValues.set(ONGOING_DOWN_KEY, 'true');
  await t.registry.read(lastKnownMonitorsProvider).save([shop]);
  await t.registry.read(mutesProvider).mute('db', 3_600_000);
  t.registry.read(downIndicatorProvider).start();
  await waitFor(() => expect(t.platform.ongoingShown.has(ONGOING_DOWN_ID)).toBe(true));
  expect(await t.registry.read(lastKnownMonitorsProvider).read()).not.toBeNull();
}

test.each([
  ['from the profile', () => t.registry.read(profileProvider).signOut()],
  ['from the pending or rejected screen', () => t.registry.read(authProvider).signOut()],
])('signing out %s forgets the mutes, the kept list and the ongoing notification', async (_way, signOut) => {
  await deviceWithAccountState();
  await signOut();
  await waitFor(() => expect(t.platform.ongoingShown.size).toBe(0));
  expect(t.registry.read(mutesProvider).isMuted('db')).toBe(false);
  // Stored too: a restart does not bring the mute back.
  expect([...t.platform.preferenceValues.values()].some((v) => v.includes('"db"'))).toBe(false);
  expect(await t.registry.read(lastKnownMonitorsProvider).read()).toBeNull();
});

test('a lost session forgets the kept list and keeps the mutes', async () => {
  await deviceWithAccountState();
  watchSessionLoss(t.registry);
  // The watch does not build the client; only the client, once built, can lose the session.
  expect(t.registry.has(apiServiceProvider)).toBe(false);
  t.registry.read(apiServiceProvider);
  lostSession();
  // The loss is heard synchronously; the file goes in the background.
  await waitFor(async () => expect(await t.registry.read(lastKnownMonitorsProvider).read()).toBeNull());
  // The account's holders are dropped from memory; the stored mutes come back with the next one.
  const mutes = t.registry.read(mutesProvider);
  await mutes.ready;
  expect(mutes.isMuted('db')).toBe(true);
});
