import { provider } from '../../core/services/registry';
import { MonitorsNotifier } from './monitorsNotifier';

/** The user's monitors, loaded by the dashboard. */
export const monitorsProvider = provider<MonitorsNotifier>((ctx) => new MonitorsNotifier(ctx.registry), 'monitorsProvider');
