// History and analytics answers, computed from a monitor's recorded checks by range queries.
// Both cover only the time since the monitor was created: a monitor added minutes ago has
// minutes of data, not a month of made-up perfect days.
import type { MonitorRecord } from './store';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const HISTORY_SPANS: Record<string, number> = { '24h': DAY, '7d': 7 * DAY, '30d': 30 * DAY };
// Daily buckets for the short periods, weekly ones for the long.
const ANALYTICS: Record<string, { buckets: number; size: number }> = {
  week: { buckets: 7, size: DAY },
  month: { buckets: 30, size: DAY },
  quarter: { buckets: 13, size: 7 * DAY },
  'half-year': { buckets: 26, size: 7 * DAY },
  year: { buckets: 52, size: 7 * DAY },
};

/** Percent up with three decimals; null when there were no checks (nothing to report). */
function percent(up: number, count: number): number | null {
  return count === 0 ? null : Math.round((up / count) * 100_000) / 1000;
}

/** The history answer as JSON text, or null for an unknown period. */
export function historyJson(m: MonitorRecord, period: string, now = Date.now()): string | null {
  const span = Object.hasOwn(HISTORY_SPANS, period) ? HISTORY_SPANS[period] : undefined;
  if (span === undefined) return null;
  const from = Math.max(now - span, m.createdAt);
  const to = now + 1;
  const stats = m.log.stats(from, to, now);
  const uptime = percent(stats.upCount, stats.count);
  return `{"results":${m.log.pointsJson(from, to)},"stats":{"uptimePercent":${uptime === null ? 'null' : uptime}}}`;
}

/**
 * The analytics answer. "since" is the start of the whole period, so a client can place the
 * buckets in it; buckets are listed only where the monitor existed and was checked.
 */
export function analyticsJson(m: MonitorRecord, period: string, now = Date.now()): Record<string, unknown> | null {
  const spec = Object.hasOwn(ANALYTICS, period) ? ANALYTICS[period] : undefined;
  if (!spec) return null;
  // Buckets end at the close of today (UTC); the last one is cut at now.
  const endOfToday = Math.floor(now / DAY) * DAY + DAY;
  const since = endOfToday - spec.buckets * spec.size;
  const buckets: Record<string, unknown>[] = [];
  let up = 0;
  let count = 0;
  let downtime = 0;
  let incidents = 0;
  for (let i = 0; i < spec.buckets; i++) {
    const start = since + i * spec.size;
    const end = Math.min(start + spec.size, now);
    if (end <= m.createdAt || start > now) continue;
    const s = m.log.stats(Math.max(start, m.createdAt), end, now);
    if (s.count === 0) continue;
    up += s.upCount;
    count += s.count;
    downtime += s.downtimeSeconds;
    incidents += s.incidentCount;
    buckets.push({
      start: new Date(start).toISOString(),
      end: new Date(end).toISOString(),
      uptimePercent: percent(s.upCount, s.count),
      downtimeSeconds: s.downtimeSeconds,
      incidentCount: s.incidentCount,
    });
  }
  return {
    period,
    since: new Date(since).toISOString(),
    until: new Date(now).toISOString(),
    buckets,
    summary: { overallUptimePercent: percent(up, count), totalDowntimeSeconds: downtime, totalIncidents: incidents },
  };
}
