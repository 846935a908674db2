import { MonitorAnalytics } from '../../core/models/monitorAnalyticsModel';
import { MonitorHistory } from '../../core/models/monitorHistoryModel';
import { apiServiceProvider } from '../../core/services/providers';
import { family, FutureNotifier, type Provider, type ProviderContext } from '../../core/services/registry';

export interface InsightKey {
  readonly id: string;
  readonly period: string;
}

// Field order fixed, so { period, id } names the same entry as { id, period }.
function _keyed<T>(create: (ctx: ProviderContext, key: InsightKey) => T, name: string): (key: InsightKey) => Provider<T> {
  const members = family(create, name);
  return (key) => members({ id: key.id, period: key.period });
}

// Each (monitor, period) pair is fetched once and held for the whole run, its error included:
// coming back to a period shows the held value at once, and nothing refreshes it.

/** The uptime history of one monitor over "24h", "7d" or "30d". */
export const _historyProvider = _keyed(
  (ctx, key: InsightKey) =>
    new FutureNotifier<MonitorHistory>(async () => {
      const json = await ctx.registry.read(apiServiceProvider).getMonitorHistory(key.id, key.period);
      return MonitorHistory.fromJson(json);
    }),
  '_historyProvider',
);

/** The bucketed analytics of one monitor over "week" … "year". */
export const _analyticsProvider = _keyed(
  (ctx, key: InsightKey) =>
    new FutureNotifier<MonitorAnalytics>(async () => {
      const json = await ctx.registry.read(apiServiceProvider).getMonitorAnalytics(key.id, key.period);
      return MonitorAnalytics.fromJson(json);
    }),
  '_analyticsProvider',
);
