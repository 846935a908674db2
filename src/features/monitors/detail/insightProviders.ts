import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { MonitorAnalytics } from '@/core/models/monitorAnalyticsModel';
import { MonitorHistory } from '@/core/models/monitorHistoryModel';
import { apiServiceProvider } from '@/core/services/providers';
import { queryClientProvider, QueryNotifier } from '@/core/services/queryClient';
import {
  type AsyncValue,
  family,
  type Provider,
  type ProviderContext,
  useRead,
  useWatch,
} from '@/core/services/registry';

export interface InsightKey {
  readonly id: string;
  readonly period: string;
}

/** An answer older than this is loaded again when it is shown again. */
export const INSIGHT_MAX_AGE_MS = 60_000;

/**
 * One (monitor, period) answer: a query loaded when first watched and held for the run, stale
 * after a minute. A failed load is not held: the next time the entry is shown it loads again, so
 * a brief offline moment does not leave a chart "unavailable" until a restart. A stale answer is
 * renewed when it is shown again, the held one staying on screen meanwhile (and staying if the
 * renewal fails).
 */
export class InsightNotifier<T> extends QueryNotifier<T> {
  constructor(client: QueryClient, queryKey: readonly unknown[], fetch: () => Promise<T>) {
    // Stale once older than the minute: the library counts an answer exactly that old as stale.
    super(client, { queryKey, queryFn: fetch, staleTime: INSIGHT_MAX_AGE_MS + 1 });
  }

  /** A screen shows this entry (again): load a failed one anew, renew an old answer. */
  revisit(): void {
    const r = this.result();
    if (r.fetchStatus === 'fetching') return;
    if (r.data === undefined ? r.status === 'error' : this.isStale()) void this.refetch();
  }
}

/** Watches an insight entry, telling it each time a section starts showing it. */
export function useInsight<T>(p: Provider<InsightNotifier<T>>): AsyncValue<T> {
  const entry = useRead(p);
  useEffect(() => entry.revisit(), [entry]);
  return useWatch(p);
}

// Field order fixed, so { period, id } names the same entry as { id, period }.
function _keyed<T>(
  create: (ctx: ProviderContext, key: InsightKey) => T,
  name: string,
): (key: InsightKey) => Provider<T> {
  // Answers about the signed-in account's monitors: dropped with the account.
  const members = family(create, name, { scope: 'account' });
  return (key) => members({ id: key.id, period: key.period });
}

/** The uptime history of one monitor over "24h", "7d" or "30d". */
export const _historyProvider = _keyed(
  (ctx, key: InsightKey) =>
    new InsightNotifier<MonitorHistory>(
      ctx.registry.read(queryClientProvider),
      ['history', key.id, key.period],
      async () => {
        const json = await ctx.registry.read(apiServiceProvider).getMonitorHistory(key.id, key.period);
        return MonitorHistory.fromJson(json);
      },
    ),
  '_historyProvider',
);

/** The bucketed analytics of one monitor over "week" … "year". */
export const _analyticsProvider = _keyed(
  (ctx, key: InsightKey) =>
    new InsightNotifier<MonitorAnalytics>(
      ctx.registry.read(queryClientProvider),
      ['analytics', key.id, key.period],
      async () => {
        const json = await ctx.registry.read(apiServiceProvider).getMonitorAnalytics(key.id, key.period);
        return MonitorAnalytics.fromJson(json);
      },
    ),
  '_analyticsProvider',
);
