/*
 * Checks two things `watchApp` connects: taps on the ongoing notification, which pass through the
 * lock gate, and the filter that silences pushes about muted monitors. Both tests drive a fake
 * platform and look at what comes out, either a `go` call or a recorded notification.
 */
import { AuthState } from '@/core/models/userModel';
import { FcmService } from '@/core/services/fcmService';
import { mutesProvider } from '@/core/services/providers';
import { AsyncValue, Notifier } from '@/core/services/registry';
import { authProvider, lockGateProvider } from '@/features/auth/accountProviders';
import type { AuthNotifier } from '@/features/auth/authNotifier';
import { go } from '@/navigation/navigation';
import { waitFor } from '@/test/render';
import { createTestRegistry } from '@/test/testRegistry';

import { watchApp } from './sessionExit';

/**
 * Lets a test move the account state by hand, with no service behind it.
 */
class SettableAuth extends Notifier<AsyncValue<AuthState>> {
  set(next: AsyncValue<AuthState>) {
    this.state = next;
  }
}

test('a tap on the ongoing notification opens the dashboard, after the PIN when the app is locked', () => {
  const t = createTestRegistry();
  const auth = new SettableAuth(AsyncValue.loading());
  t.registry.override(authProvider, () => auth as unknown as AuthNotifier);
  const gate = t.registry.read(lockGateProvider);
  watchApp(t.registry);
  // An undecided gate would send the tap to the launch screen through `go`. Once decided but still
  // locked, the gate remembers the path and nothing navigates.
  gate.markDecided();

  // Locked: the app stays on its lock and keeps the dashboard for after it.
  t.platform.tapOngoing('/dashboard');
  expect(go).not.toHaveBeenCalled();
  auth.set(AsyncValue.data(AuthState.approved));
  // The remembered path comes back from `unlock` itself; the caller is the one to open it.
  expect(gate.unlock()).toBe('/dashboard');

  t.platform.tapOngoing('/dashboard');
  expect(go).toHaveBeenCalledWith('/dashboard');
  t.registry.dispose();
});

test('a push about a muted monitor shows no notification while the app runs; others do', async () => {
  const t = createTestRegistry();
  FcmService._resetForTests();
  await FcmService.initialize(t.platform);
  watchApp(t.registry);
  await t.registry.read(mutesProvider).mute('shop', null);
  const push = (targetId: string) =>
    t.platform.deliverPush({ notification: { title: `${targetId} is DOWN`, body: null }, data: { targetId } });
  push('shop');
  push('db');
  // Pushes are handled in order: the muted one would stand before the other.
  await waitFor(() => expect(t.platform.recorded.notifications.map((n) => n.title)).toEqual(['db is DOWN']));
  // The filter sits on `FcmService`, not on the registry, so disposing of the registry would leave
  // it in place.
  FcmService.setForegroundFilter(null);
  FcmService._resetForTests();
  t.registry.dispose();
});
