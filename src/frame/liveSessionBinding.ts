import { bannerQueueProvider } from '@/core/services/providers';
import type { Registry } from '@/core/services/registry';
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
  const follow = () => {
    const live = registry.read(liveSessionProvider);
    // Read each time: the indicator belongs to the account and is replaced when it is left.
    const indicator = registry.read(downIndicatorProvider);
    // Banners of alerts that arrive behind the lock wait for it to open.
    registry.read(bannerQueueProvider).hold(gate.state.away);
    // Locked after time away, the session goes on: alerts still arrive while the PIN is asked.
    if (gate.state.unlocked || gate.state.away) {
      void live.start({ openAlerts: () => go(routes.notifications) });
      indicator.start();
    } else {
      live.stop();
      void indicator.stop();
      registry.read(bannerQueueProvider).clear();
    }
  };
  follow();
  return gate.subscribe(follow);
}
