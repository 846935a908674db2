import { useEffect } from 'react';

import { MonitorAnalytics } from '@/core/models/monitorAnalyticsModel';
import { MonitorHistory } from '@/core/models/monitorHistoryModel';
import { apiServiceProvider } from '@/core/services/providers';
import {
  AsyncValue,
  family,
  Notifier,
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
 * One (monitor, period) answer, loaded when first watched and held for the run. A failed load is
 * not held: the next time the entry is shown it loads again, so a brief offline moment does not
 * leave a chart "unavailable" until a restart. An answer older than a minute is renewed when it
 * is shown again, the held one staying on screen meanwhile (and staying if the renewal fails).
 */
export class InsightNotifier<T> extends Notifier<AsyncValue<T>> {
  private _loadedAt = 0;
  private _seq = 0;
  private _running = false;

  constructor(private readonly fetch: () => Promise<T>) {
    super(AsyncValue.loading());
    this._load();
  }

  private _load(): void {
    const seq = ++this._seq;
    this._running = true;
    this.fetch().then(
      (v) => {
        if (seq !== this._seq) return;
        this._running = false;
        this._loadedAt = Date.now();
        this.state = AsyncValue.data(v);
      },
      (e: unknown) => {
        if (seq !== this._seq) return;
        this._running = false;
        if (this.state.kind !== 'data') this.state = AsyncValue.error(e);
      },
    );
  }

  /** A screen shows this entry (again): load a failed one anew, renew an old answer. */
  revisit(): void {
    if (this._running) return;
    if (this.state.kind === 'error') {
      this.state = AsyncValue.loading();
      this._load();
    } else if (this.state.kind === 'data' && Date.now() - this._loadedAt > INSIGHT_MAX_AGE_MS) {
      this._load();
    }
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
    new InsightNotifier<MonitorHistory>(async () => {
      const json = await ctx.registry.read(apiServiceProvider).getMonitorHistory(key.id, key.period);
      return MonitorHistory.fromJson(json);
    }),
  '_historyProvider',
);

/** The bucketed analytics of one monitor over "week" … "year". */
export const _analyticsProvider = _keyed(
  (ctx, key: InsightKey) =>
    new InsightNotifier<MonitorAnalytics>(async () => {
      const json = await ctx.registry.read(apiServiceProvider).getMonitorAnalytics(key.id, key.period);
      return MonitorAnalytics.fromJson(json);
    }),
  '_analyticsProvider',
);
