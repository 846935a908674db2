import { AuthState } from '@/core/models/userModel';
import { apiServiceProvider, storageServiceProvider } from '@/core/services/providers';
import { queryClientProvider } from '@/core/services/queryClient';
import { AsyncValue } from '@/core/services/registry';
import { authProvider, pingIntervalProvider } from '@/features/auth/accountProviders';
import { _historyProvider } from '@/features/monitors/detail/insightProviders';
import { monitorsProvider } from '@/features/monitors/monitorsProviders';
import { profileProvider } from '@/features/profile/profileProviders';
import { signInUser, startTestService } from '@/test/localService';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';
import { waitFor } from '@/test/waitFor';

import type { LocalService } from '../../local-service/server';
import { watchSessionLoss } from './sessionExit';

// The service's answers of one account live in the registry's query cache; every way out of the
// account empties it, so the next account on the device never reads the last one's list, history,
// profile or check interval, not even for the moment before its own answers come.

jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('@/navigation/navigation', () => ({ go: jest.fn() }));

let service: LocalService;
let t: TestRegistry;
let seq = 0;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
afterEach(() => {
  t.registry.dispose();
  t.platform.cleanup();
});

async function signIn(email: string, label: string, ping: number) {
  const s = await signInUser(service, email, {
    name: label,
    pingIntervalOverride: ping,
    monitors: [{ type: 'IP', label, host: '10.0.0.7' }],
  });
  await t.registry.read(storageServiceProvider).saveTokens(s.accessToken, s.refreshToken);
  const auth = t.registry.read(authProvider);
  await auth.checkAuthState();
  expect(auth.state).toEqual(AsyncValue.data(AuthState.approved));
  return service.controls.listMonitors(email)[0].id as string;
}

/** Everything the account's screens ask the service for, held as the screens would hold it. */
async function loadEverything(monitorId: string) {
  const r = t.registry;
  await r.read(monitorsProvider).load();
  const history = r.read(_historyProvider({ id: monitorId, period: '24h' }));
  await waitFor(() => expect(history.state.kind).toBe('data'));
  await r.read(profileProvider).load();
  await waitFor(() => expect(r.read(pingIntervalProvider).state.kind).toBe('data'));
}

/** Every value held in the cache, as text. */
const cached = () =>
  JSON.stringify(
    t.registry
      .read(queryClientProvider)
      .getQueryCache()
      .getAll()
      .flatMap((q) => (q.state.data === undefined ? [] : [q.state.data])),
  );

test.each([
  ['a sign-out', async () => t.registry.read(authProvider).signOut()],
  [
    'a lost session',
    async () => {
      watchSessionLoss(t.registry);
      service.controls.resetSessions();
      await t.registry
        .read(apiServiceProvider)
        .getMonitors()
        .catch(() => undefined);
      await waitFor(() => expect(t.registry.read(authProvider).currentUser).toBeNull());
    },
  ],
])('after %s the next account sees nothing of the last one from the cache', async (_way, leave) => {
  t = createTestRegistry({ config: { serviceOrigin: service.origin, appKey: service.appKey } });
  const n = ++seq;
  const annId = await signIn(`ann${n}@test.local`, `Ann's shop ${n}`, 30);
  await loadEverything(annId);
  expect(cached()).toContain(`Ann's shop ${n}`);

  await leave();
  // (The check interval's holder outlives accounts; signed out it watches an empty query.)
  expect(cached()).toBe('[]');

  await signIn(`bob${n}@test.local`, `Bob's shop ${n}`, 45);
  const r = t.registry;
  // Before Bob's answers: nothing shown, and nothing of Ann's to show.
  expect(r.read(monitorsProvider).state.kind).toBe('loading');
  expect(r.read(_historyProvider({ id: annId, period: '24h' })).state.kind).not.toBe('data');
  expect(r.read(profileProvider).state.user).toBeNull();
  await r.read(monitorsProvider).load();
  await r.read(profileProvider).load();
  await waitFor(() => expect(r.read(pingIntervalProvider).state.kind).toBe('data'));
  expect(r.read(pingIntervalProvider).state).toEqual(AsyncValue.data(45));
  expect(r.read(profileProvider).state.user?.name).toBe(`Bob's shop ${n}`);
  const list = r.read(monitorsProvider).state;
  expect(list.kind === 'data' && list.value.map((m) => m.label)).toEqual([`Bob's shop ${n}`]);
  expect(cached()).not.toContain('Ann');
  expect(cached()).not.toContain(`ann${n}@`);
});
