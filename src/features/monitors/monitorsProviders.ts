import {
  bannerQueueProvider,
  lastKnownMonitorsProvider,
  mutesProvider,
  platformProvider,
  widgetSnapshotProvider,
} from '@/core/services/providers';
import { provider, type Registry } from '@/core/services/registry';
import { RevealMonitorNotifier } from '@/features/monitors/list/revealMonitorNotifier';
import { AlertFeed } from '@/features/monitors/live/alertFeed';
import { DownIndicatorNotifier } from '@/features/monitors/live/downIndicatorNotifier';
import { LiveSession } from '@/features/monitors/live/liveSession';
import { notificationsProvider } from '@/features/notifications/notificationsProviders';
import { routes } from '@/navigation/routes';

import { MonitorsNotifier } from './monitorsNotifier';

// Entries that hold the signed-in account's values, dropped when the account is left.
const ACCOUNT = { scope: 'account' } as const;

/** The user's monitors, loaded by the dashboard. */
export const monitorsProvider = provider<MonitorsNotifier>(
  (ctx) => new MonitorsNotifier(ctx.registry),
  'monitorsProvider',
  ACCOUNT,
);

/** Every realtime alert, read once: into the history, past the mutes, onto a banner. */
export const alertFeedProvider = provider<AlertFeed>(
  (ctx) => {
    const r = ctx.registry;
    // A muted monitor's alert is kept in the history all the same, only not announced.
    const feed = new AlertFeed(r.read(notificationsProvider), r.read(mutesProvider), r.read(bannerQueueProvider));
    ctx.onDispose(() => feed.dispose());
    return feed;
  },
  'alertFeedProvider',
  // It holds the account's history and mutes: a new account gets a new feed.
  ACCOUNT,
);

/** The one live session of the signed-in user, from the passed lock to sign-out; stopped when the registry goes. */
export const liveSessionProvider = provider<LiveSession>(
  (ctx) =>
    new LiveSession(
      ctx.registry,
      () => ctx.registry.read(monitorsProvider),
      () => ctx.registry.read(alertFeedProvider),
    ),
  'liveSessionProvider',
);

/** The monitor the list brings into view next (the one just added). */
export const revealMonitorProvider = provider<RevealMonitorNotifier>(
  () => new RevealMonitorNotifier(),
  'revealMonitorProvider',
);

/** The ongoing "monitors down" notification (the page title's count on the web build). */
export const downIndicatorProvider = provider<DownIndicatorNotifier>(
  (ctx) => {
    const platform = ctx.registry.read(platformProvider);
    // A tap opens the dashboard, through the lock like any link from the system.
    return new DownIndicatorNotifier(
      ctx.registry.read(monitorsProvider),
      ctx.registry.read(mutesProvider),
      platform.localNotifications,
      platform.preferences,
      routes.dashboard,
    );
  },
  'downIndicatorProvider',
  ACCOUNT,
);

/**
 * What the device keeps about the user's monitors, gone at sign-out: the last-known list, the
 * mutes, the ongoing notification; the home-screen widget asks to sign in.
 */
export async function forgetMonitorsOnDevice(registry: Registry): Promise<void> {
  // The widget stops showing the session at once; its redraw need not hold up the sign-out.
  void registry.read(widgetSnapshotProvider).showSignedOut();
  await Promise.all([
    registry.read(lastKnownMonitorsProvider).clear(),
    registry.read(mutesProvider).clear(),
    registry.read(downIndicatorProvider).stop(),
  ]);
}
