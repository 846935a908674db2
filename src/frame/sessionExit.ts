import { FcmService } from '@/core/services/fcmService';
import {
  apiServiceProvider,
  lastKnownMonitorsProvider,
  mutesProvider,
  platformProvider,
} from '@/core/services/providers';
import type { Registry } from '@/core/services/registry';
import { authProvider, lockGateProvider, runningLockGate } from '@/features/auth/accountProviders';
import { routeForIncomingLink } from '@/navigation/links';
import { go } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

import { runLiveSessionWithLock } from './liveSessionBinding';

/**
 * When a renewal fails and the tokens are gone, no screen can load anything any more: leave
 * whatever is open for the sign-in screen, which says why. Returns the unsubscribe.
 */
export function watchSessionLoss(registry: Registry): () => void {
  // Only the service client renews, so nothing is lost before it exists: it is not built for
  // this at the start, before the launch screen's first paint.
  let offLoss = () => {};
  const offCreated = registry.whenCreated(apiServiceProvider, (api) => {
    offLoss();
    offLoss = api.onSessionLost(() => onLoss(registry));
  });
  return () => {
    offCreated();
    offLoss();
  };
}

function onLoss(registry: Registry): void {
  // The next sign-in may be another account: its dashboard must not open on this one's list.
  // Mutes stay (they name this account's monitors only); the closed lock ends the down count.
  void registry.read(lastKnownMonitorsProvider).clear();
  if (!registry.read(authProvider).onSessionLost()) return;
  registry.read(lockGateProvider).openStart(routes.login);
  go(routes.login);
}

/**
 * What the start sets up once the registry exists: the way out of a lost session, the live
 * session bound to the lock, the muted-push filter and the ongoing notification's taps.
 */
export function watchApp(registry: Registry): void {
  watchSessionLoss(registry);
  runLiveSessionWithLock(registry);
  watchMutedPushes(registry);
  watchOngoingTaps(registry);
}

/** A push about a muted monitor shows no notification while the app runs. */
export function watchMutedPushes(registry: Registry): void {
  FcmService.setForegroundFilter((message) => registry.read(mutesProvider).silencesPush(message));
}

/** A tap on the ongoing "monitors down" notification opens the dashboard, through the lock. */
export function watchOngoingTaps(registry: Registry): () => void {
  return registry.read(platformProvider).localNotifications.onOngoingTap((link) => {
    const route = routeForIncomingLink(link, runningLockGate());
    if (route !== null) go(route);
  });
}
