import { AuthState } from '@/core/models/userModel';
import { AsyncValue, Notifier } from '@/core/services/registry';
import { authProvider, lockGateProvider } from '@/features/auth/accountProviders';
import type { AuthNotifier } from '@/features/auth/authNotifier';
import { go } from '@/navigation/navigation';
import { createTestRegistry } from '@/test/testRegistry';

import { watchOngoingTaps } from './sessionExit';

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
  const stop = watchOngoingTaps(t.registry);
  gate.markDecided();

  // Locked: the app stays on its lock and keeps the dashboard for after it.
  t.platform.tapOngoing('/dashboard');
  expect(go).not.toHaveBeenCalled();
  auth.set(AsyncValue.data(AuthState.approved));
  expect(gate.unlock()).toBe('/dashboard');

  t.platform.tapOngoing('/dashboard');
  expect(go).toHaveBeenCalledWith('/dashboard');
  stop();
  t.registry.dispose();
  t.platform.cleanup();
});
