/*
 * Checks that history and analytics answers count nothing from before a monitor was created and
 * invent no uptime for times without checks. Each test builds a small check log by hand and passes
 * the fixed NOW to the functions, so the expected days and percentages do not depend on the real
 * clock.
 */
import { CheckLog } from './checkLog';
import { analyticsJson, historyJson } from './insight';
import type { MonitorRecord } from './store';

const MIN = 60_000;
const DAY = 86_400_000;
// Noon UTC, so "today" has twelve hours behind it.
const NOW = Date.UTC(2026, 5, 15, 12);

function monitor(createdAt: number, checks: Array<[at: number, up: boolean]>): MonitorRecord {
  const log = new CheckLog();
  for (const [at, up] of checks) log.append({ at, status: up ? 'UP' : 'DOWN', responseTimeMs: up ? 50 : null });
  // The cast covers a record with just two fields, which is enough because historyJson and
  // analyticsJson read nothing but createdAt and log.
  return { createdAt, log } as MonitorRecord;
}

describe('answers cover only the time since the monitor was created', () => {
  test('a monitor added 30 minutes ago: one month bucket, of its own checks, and no perfect days before it', () => {
    const created = NOW - 30 * MIN;
    // Checks at 0, 5, 10 and 15 minutes, with the one at 10 failing: 3 of 4 up gives 75 percent,
    // and the 300 seconds of downtime run from that failure to the next good check.
    const checks: Array<[number, boolean]> = [0, 1, 2, 3].map((i) => [created + i * 5 * MIN, i !== 2]);
    const a = analyticsJson(monitor(created, checks), 'month', NOW)!;
    const buckets = a.buckets as Array<{ start: string; uptimePercent: number }>;
    expect(buckets).toHaveLength(1);
    expect(buckets[0]).toMatchObject({ start: new Date(Date.UTC(2026, 5, 15)).toISOString(), uptimePercent: 75 });
    expect(a.summary).toEqual({ overallUptimePercent: 75, totalDowntimeSeconds: 300, totalIncidents: 1 });
    // The period itself is still named whole, so the buckets can be placed in it.
    expect(a.since).toBe(new Date(Date.UTC(2026, 5, 15) + DAY - 30 * DAY).toISOString());
  });

  test('days without a check have no bucket; a monitor never checked has no buckets and no uptime', () => {
    const created = NOW - 5 * DAY;
    const m = monitor(created, [
      [NOW - 4 * DAY, true],
      [NOW - 1 * DAY, false],
    ]);
    // The week runs from 9 to 15 June and the monitor dates from noon on the 10th, so the 9th is
    // skipped as too early and the other unchecked days because their count is 0.
    const buckets = analyticsJson(m, 'week', NOW)!.buckets as Array<{ start: string; uptimePercent: number }>;
    expect(buckets.map((b) => [b.start.slice(0, 10), b.uptimePercent])).toEqual([
      ['2026-06-11', 100],
      ['2026-06-14', 0],
    ]);

    const silent = analyticsJson(monitor(created, []), 'week', NOW)!;
    expect(silent.buckets).toEqual([]);
    expect((silent.summary as { overallUptimePercent: unknown }).overallUptimePercent).toBeNull();
  });

  test('history leaves out checks from before the creation time', () => {
    const created = NOW - 2 * 60 * MIN;
    const m = monitor(created, [
      [created - MIN, false],
      [created + MIN, true],
    ]);
    // The failed check is well inside the 24 hours, so only the cut at createdAt can drop it.
    const h = JSON.parse(historyJson(m, '24h', NOW)!);
    expect(h.results.map((p: { status: string }) => p.status)).toEqual(['UP']);
    expect(h.stats.uptimePercent).toBe(100);
    expect(JSON.parse(historyJson(monitor(created, []), '24h', NOW)!).stats.uptimePercent).toBeNull();
  });
});
