/*
 * Checks how analyticsSlots spreads an answer's buckets over the slots of a period, and when it
 * hands them back unchanged. Answers go through MonitorAnalytics.fromJson, so the parsing of start
 * and since is exercised as well.
 */
import { MonitorAnalytics } from '@/core/models/monitorAnalyticsModel';

import { analyticsSlots } from './analyticsSlots';

const day = (d: number) => `2026-03-${String(d).padStart(2, '0')}T00:00:00Z`;
const slotsOf = (json: Record<string, unknown>, period: string) =>
  analyticsSlots(MonitorAnalytics.fromJson(json), period).map((b) => b.uptimePercent);

// With since on March 4, the bucket of March 5 lands in slot 1 and that of March 8 in slot 4.
// Without since, the newest bucket, March 10, takes slot 6, which puts slot 0 on March 4 again.
// March 20 would be slot 16 of 7, so the whole answer comes back as it was.
test.each([
  [
    'since given: each bucket in its day of the week',
    {
      since: day(4),
      buckets: [
        { start: day(5), uptimePercent: 99 },
        { start: day(8), uptimePercent: 90 },
      ],
    },
    'week',
    [null, 99, null, null, 90, null, null],
  ],
  [
    'no since: counted back from the newest bucket',
    {
      buckets: [
        { start: day(8), uptimePercent: 99 },
        { start: day(10), uptimePercent: 90 },
      ],
    },
    'week',
    [null, null, null, null, 99, null, 90],
  ],
  [
    'a full answer is drawn as it came',
    { since: day(4), buckets: [4, 5, 6, 7, 8, 9, 10].map((d) => ({ start: day(d), uptimePercent: 100 })) },
    'week',
    Array(7).fill(100),
  ],
  [
    'a bucket off the grid: as it came',
    { since: day(4), buckets: [{ start: day(20), uptimePercent: 99 }] },
    'week',
    [99],
  ],
  ['an unknown period: as it came', { buckets: [{ start: day(4), uptimePercent: 99 }] }, 'decade', [99]],
])('%s', (_name, json, period, expected) => {
  expect(slotsOf(json, period)).toEqual(expected);
});

test('an empty slot is labelled by its own day, in the zone the service gave', () => {
  const slots = analyticsSlots(
    MonitorAnalytics.fromJson({ since: day(4), buckets: [{ start: day(10), uptimePercent: 99 }] }),
    'week',
  );
  // Slot 1 is since plus one day, and its utc flag is copied from since.
  expect(slots[1].start).toEqual({ ms: Date.parse(day(5)), utc: true });
});
