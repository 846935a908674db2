import { provider } from '../../core/services/registry';
import { LiveSession } from './liveSession';
import { MonitorsNotifier } from './monitorsNotifier';

/** The user's monitors, loaded by the dashboard. */
export const monitorsProvider = provider<MonitorsNotifier>((ctx) => new MonitorsNotifier(ctx.registry), 'monitorsProvider');

/** The one live session of the signed-in user, from the passed lock to sign-out; stopped when the registry goes. */
export const liveSessionProvider = provider<LiveSession>(
  (ctx) => new LiveSession(ctx.registry, () => ctx.registry.read(monitorsProvider)),
  'liveSessionProvider',
);
