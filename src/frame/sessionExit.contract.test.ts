/*
 * Runs the lost-session path against a local service, with only the navigation mocked. Each test
 * signs a new user in through `signedInApp`, which saves real tokens, lets the auth notifier read
 * them and then starts `watchSessionLoss`. The tests reset the sessions on the service and check
 * where the app went and what the auth notifier holds. One service is shared by both tests, while
 * the registry and platform are new for each.
 */
import { AuthState } from '@/core/models/userModel';
import { apiServiceProvider, storageServiceProvider } from '@/core/services/providers';
import { AsyncValue } from '@/core/services/registry';
import { authProvider } from '@/features/auth/accountProviders';
import { SESSION_EXPIRED_TEXT } from '@/features/auth/authNotifier';
import { go } from '@/navigation/navigation';
import { signInUser, startTestService } from '@/test/localService';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';

import type { LocalService } from '../../local-service/server';
import { watchSessionLoss } from './sessionExit';

// The bundler's env module is ESM that this project leaves untransformed; the settings read the same values.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
// The router needs the app's bundle; the navigation is recorded instead.
jest.mock('@/navigation/navigation', () => ({ go: jest.fn() }));

let service: LocalService;
let t: TestRegistry;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
afterEach(() => {
  t.registry.dispose();
  t.platform.cleanup();
});

let seq = 0;
async function signedInApp() {
  t = createTestRegistry({ config: { serviceOrigin: service.origin, appKey: service.appKey } });
  const s = await signInUser(service, `lost${++seq}@test.local`);
  await t.registry.read(storageServiceProvider).saveTokens(s.accessToken, s.refreshToken);
  const auth = t.registry.read(authProvider);
  await auth.checkAuthState();
  expect(auth.state).toEqual(AsyncValue.data(AuthState.approved));
  const navigate = go as jest.Mock;
  // The `go` mock is shared by the whole module, so calls left from an earlier test would break
  // the exact counts below.
  navigate.mockClear();
  watchSessionLoss(t.registry);
  return { auth, api: t.registry.read(apiServiceProvider), navigate };
}

test('sessions reset by the service: the open screens fail, and the app leaves for sign-in once, saying why', async () => {
  const { auth, api, navigate } = await signedInApp();
  service.controls.resetSessions();
  // Three requests fail together on purpose: each may report the loss, but only the first
  // `onSessionLost` that returns true may navigate, hence the single '/login' below.
  const outcomes = await Promise.allSettled([api.getMonitors(), api.getProfile(), api.getUserStatus()]);
  expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
  expect(navigate.mock.calls).toEqual([['/login']]);
  expect(auth.state).toEqual(AsyncValue.data(AuthState.unauthenticated));
  expect(auth.currentUser).toBeNull();
  expect(auth.notice).toBe(SESSION_EXPIRED_TEXT);
  // A Retry afterwards fails again without sending the user anywhere new.
  await expect(api.getMonitors()).rejects.toMatchObject({ status: 401 });
  expect(navigate).toHaveBeenCalledTimes(1);
});

test('a deliberate sign-out is no lost session', async () => {
  const { auth, api, navigate } = await signedInApp();
  await auth.signOut();
  // The sign-out has already ended the session here, so the 401 that follows must neither navigate
  // nor leave a notice.
  service.controls.resetSessions();
  await expect(api.getMonitors()).rejects.toMatchObject({ status: 401 });
  expect(navigate).not.toHaveBeenCalled();
  expect(auth.notice).toBeNull();
});
