import { bannerQueueProvider } from '@/core/services/providers';
import type { Provider, Registry } from '@/core/services/registry';
import { lockGateProvider } from '@/features/auth/accountProviders';
import { downIndicatorProvider, liveSessionProvider } from '@/features/monitors/monitorsProviders';
import { go } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

/**
 * The live session follows the lock: it starts when the lock is passed and stops when the app
 * locks again (sign-out, a lost session, any account state but admitted). So does the ongoing
 * "monitors down" notification. A locked app shows no banners; a closed session keeps none.
 * Returns the unsubscribe.
 */
export function runLiveSessionWithLock(registry: Registry): () => void {
  const gate = registry.read(lockGateProvider);
  // What was never built has nothing to stop: the start, locked, builds none of it before the
  // launch screen's first paint.
  const ifBuilt = <T>(p: Provider<T>, fn: (value: T) => void) => {
    if (registry.has(p)) fn(registry.read(p));
  };
  const follow = () => {
    // Locked after time away, the session goes on: alerts still arrive while the PIN is asked.
    if (gate.state.unlocked || gate.state.away) {
      // Banners of alerts that arrive behind the lock wait for it to open.
      registry.read(bannerQueueProvider).hold(gate.state.away);
      void registry.read(liveSessionProvider).start({ openAlerts: () => go(routes.notifications) });
      // Read each time: the indicator belongs to the account and is replaced when it is left.
      registry.read(downIndicatorProvider).start();
    } else {
      ifBuilt(liveSessionProvider, (live) => live.stop());
      ifBuilt(downIndicatorProvider, (indicator) => void indicator.stop());
      ifBuilt(bannerQueueProvider, (q) => {
        q.hold(false);
        q.clear();
      });
    }
  };
  follow();
  return gate.subscribe(follow);
}
