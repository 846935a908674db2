/*
 * Runs the live session from its provider against a stubbed socket and API client, moving it only
 * through the lock gate and the auth state. Opening the gate starts the session, which connects
 * with the stored access token; leaving the approved state stops it without a call to the gate.
 * The log keeps the socket calls in order, so a second connect or a missing disconnect would show.
 */
import { AuthState } from '@/core/models/userModel';
import type { ApiService } from '@/core/services/apiService';
import {
  apiServiceProvider,
  bannerQueueProvider,
  socketServiceProvider,
  storageServiceProvider,
} from '@/core/services/providers';
import { AsyncValue, Notifier } from '@/core/services/registry';
import type { SocketService } from '@/core/services/socketService';
import { authProvider, lockGateProvider } from '@/features/auth/accountProviders';
import type { AuthNotifier } from '@/features/auth/authNotifier';
import { liveSessionProvider } from '@/features/monitors/monitorsProviders';
import { waitFor } from '@/test/render';
import { createTestRegistry } from '@/test/testRegistry';

import { runLiveSessionWithLock } from './liveSessionBinding';

class SettableAuth extends Notifier<AsyncValue<AuthState>> {
  set(next: AsyncValue<AuthState>) {
    this.state = next;
  }
}

test('the live session runs from the passed lock until the app locks again', async () => {
  const { registry } = createTestRegistry();
  const log: string[] = [];
  const auth = new SettableAuth(AsyncValue.data(AuthState.approved));
  registry.override(authProvider, () => auth as unknown as AuthNotifier);
  registry.override(apiServiceProvider, () => ({ onSessionLost: () => () => {} }) as unknown as ApiService);
  registry.override(
    socketServiceProvider,
    () =>
      ({
        connect: (token: string) => log.push(`connect ${token}`),
        disconnect: () => log.push('disconnect'),
        retry: () => undefined,
      }) as unknown as SocketService,
  );
  // Saved before the gate opens, because the session takes its token from the store: 'tok' is what
  // reaches connect.
  await registry.read(storageServiceProvider).saveTokens('tok', 'ref');
  const gate = registry.read(lockGateProvider);
  const live = registry.read(liveSessionProvider);
  runLiveSessionWithLock(registry);
  // An approved account is not enough to start the session while the gate is still closed.
  expect(live.state.running).toBe(false);

  gate.markDecided();
  gate.unlock();
  // The running flag is set within unlock() itself, while the connect comes later and has to be
  // waited for.
  expect(live.state.running).toBe(true);
  await waitFor(() => expect(log).toEqual(['connect tok']));

  // Signing out (or a lost session) leaves the admitted state: the app locks, the channel closes,
  // and no banner waits to show after the next unlock.
  const banners = registry.read(bannerQueueProvider);
  // With two banners, one is current and one is queued behind it; the sign-out has to remove both.
  banners.show({ text: 'Shop front is DOWN', background: '#DC2626', durationMs: 5000 });
  banners.show({ text: 'Billing is DOWN', background: '#DC2626', durationMs: 5000 });
  // Nothing is awaited after this: the session stops, the socket closes and the queue empties
  // before set() returns.
  auth.set(AsyncValue.data(AuthState.unauthenticated));
  expect(live.state.running).toBe(false);
  expect(log).toEqual(['connect tok', 'disconnect']);
  expect(banners.state).toEqual([]);
});
