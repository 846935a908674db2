import type { MonitorAnalytics } from '@/core/models/monitorAnalyticsModel';
import type { BarInput } from '@/core/widgets/charts';

const DAY = 86_400_000;

/** How the service cuts each reporting period: daily buckets for the short ones, weekly for the long. */
export const ANALYTICS_SLOTS: Record<string, { readonly count: number; readonly ms: number }> = {
  week: { count: 7, ms: DAY },
  month: { count: 30, ms: DAY },
  quarter: { count: 13, ms: 7 * DAY },
  'half-year': { count: 26, ms: 7 * DAY },
  year: { count: 52, ms: 7 * DAY },
};

/**
 * The bars of a period: one slot per bucket of the whole period, the answer's buckets in their
 * places and the rest empty (a monitor added on Tuesday has no bars for Sunday and Monday, rather
 * than a chart stretched over its two days). Buckets are placed from the period's start when the
 * answer names it, else counted back from the newest one. An answer that does not fit the
 * period's slots is drawn as it came.
 */
export function analyticsSlots(analytics: MonitorAnalytics, period: string): readonly BarInput[] {
  const buckets = analytics.buckets;
  const layout = Object.hasOwn(ANALYTICS_SLOTS, period) ? ANALYTICS_SLOTS[period] : undefined;
  if (!layout || buckets.length === 0 || buckets.length > layout.count) return buckets;
  const last = buckets[buckets.length - 1].start.ms;
  const origin = analytics.since?.ms ?? last - (layout.count - 1) * layout.ms;
  const utc = analytics.since?.utc ?? buckets[buckets.length - 1].start.utc;
  const slots: BarInput[] = [];
  for (let i = 0; i < layout.count; i++) {
    slots.push({ start: { ms: origin + i * layout.ms, utc }, uptimePercent: null, incidentCount: 0 });
  }
  for (const b of buckets) {
    const i = Math.round((b.start.ms - origin) / layout.ms);
    if (i < 0 || i >= layout.count) return buckets;
    slots[i] = b;
  }
  return slots;
}
