/*
 * Follows the home-screen widget through one account's visit: signed out, admitted but locked,
 * unlocked with a list, and signed out again. The account state and the monitor list are set by
 * hand, while the lock gate and the widget writer come from the registry. Each check compares all
 * the headlines drawn so far, so an extra or repeated picture fails as surely as a missing one.
 */
import { AuthState } from '@/core/models/userModel';
import { widgetHeadline } from '@/core/models/widgetSnapshot';
import { AsyncValue, Notifier } from '@/core/services/registry';
import { authProvider, lockGateProvider } from '@/features/auth/accountProviders';
import type { AuthNotifier } from '@/features/auth/authNotifier';
import { forgetMonitorsOnDevice, monitorsProvider } from '@/features/monitors/monitorsProviders';
import { monitor } from '@/test/monitorFixture';
import { waitFor } from '@/test/render';
import { SetMonitorsNotifier } from '@/test/setMonitorsNotifier';
import { createTestRegistry } from '@/test/testRegistry';

import { runWidgetWithLock } from './widgetBinding';

class SettableAuth extends Notifier<AsyncValue<AuthState>> {
  set(next: AuthState) {
    this.state = AsyncValue.data(next);
  }
}

test('the widget follows the account and the lock: sign in, locked, the live list, and sign-out at once', async () => {
  const { registry, platform } = createTestRegistry();
  const auth = new SettableAuth(AsyncValue.loading());
  registry.override(authProvider, () => auth as unknown as AuthNotifier);
  const monitors = new SetMonitorsNotifier(registry);
  registry.override(monitorsProvider, () => monitors);
  const gate = registry.read(lockGateProvider);
  const drawn = () => platform.recorded.widget.map((s) => widgetHeadline(s).text);
  // The account is still loading here, so the first pass draws nothing and the list starts empty.
  const stop = runWidgetWithLock(registry);

  auth.set(AuthState.unauthenticated);
  await waitFor(() => expect(drawn()).toEqual(['Sign in to Wardix']));

  // Signed in and admitted, not yet past the PIN lock.
  auth.set(AuthState.approved);
  await waitFor(() => expect(drawn()).toEqual(['Sign in to Wardix', 'Locked']));

  gate.markDecided();
  gate.unlock();
  // One of the two monitors is down, which gives the headline '1 down'.
  monitors.set(AsyncValue.data([monitor({ id: 'a', status: 'down' }), monitor({ id: 'b', status: 'up' })]));
  await waitFor(() => expect(drawn()).toEqual(['Sign in to Wardix', 'Locked', '1 down']));

  // Sign-out's one step for the device's copies; the list changing on the way out shows nothing.
  await forgetMonitorsOnDevice(registry);
  monitors.set(AsyncValue.data([]));
  auth.set(AuthState.unauthenticated);
  await waitFor(() => expect(drawn()).toEqual(['Sign in to Wardix', 'Locked', '1 down', 'Sign in to Wardix']));
  stop();
});
