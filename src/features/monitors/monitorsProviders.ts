import { lastKnownMonitorsProvider } from '../../core/services/providers';
import { provider, type Registry } from '../../core/services/registry';
import { LiveSession } from './liveSession';
import { MonitorsNotifier } from './monitorsNotifier';

/** The user's monitors, loaded by the dashboard. */
export const monitorsProvider = provider<MonitorsNotifier>((ctx) => new MonitorsNotifier(ctx.registry), 'monitorsProvider');

/** The one live session of the signed-in user, from the passed lock to sign-out; stopped when the registry goes. */
export const liveSessionProvider = provider<LiveSession>(
  (ctx) => new LiveSession(ctx.registry, () => ctx.registry.read(monitorsProvider)),
  'liveSessionProvider',
);

/** What the device keeps about the user's monitors, gone at sign-out: the last-known list. */
export async function forgetMonitorsOnDevice(registry: Registry): Promise<void> {
  await registry.read(lastKnownMonitorsProvider).clear();
}
