/*
 * Covers how an analytics body becomes frozen records: the whole body is checked against the
 * schema first, then defaults fill what is null or absent. The cases follow that split, with
 * defaults, truncation and time parsing for bodies that pass, and the exact key path for those
 * that don't. A bucket is also read on its own, which changes the name its errors start with.
 */
import { AnalyticsBucket, MonitorAnalytics } from './monitorAnalyticsModel';

describe('MonitorAnalytics.fromJson', () => {
  test('an empty body takes every default', () => {
    expect(MonitorAnalytics.fromJson({})).toMatchObject({
      buckets: [],
      overallUptimePercent: 100.0,
      totalDowntimeSeconds: 0,
      totalIncidents: 0,
    });
    // Null for the summary or the list counts as absent, so the defaults are the same as for an
    // empty body.
    expect(MonitorAnalytics.fromJson({ summary: null, buckets: null }).overallUptimePercent).toBe(100.0);
  });

  // Counts are cut toward zero, not rounded: 59.9 gives 59 and 3.99 gives 3. For -0.5 truncation
  // yields -0, and the added 0 in the model turns that into a plain 0. Uptime keeps its fraction.
  test.each([
    [{ overallUptimePercent: 99 }, { overallUptimePercent: 99.0 }],
    [
      { overallUptimePercent: 97.25, totalDowntimeSeconds: 59.9, totalIncidents: 3.99 },
      { overallUptimePercent: 97.25, totalDowntimeSeconds: 59, totalIncidents: 3 },
    ],
    [{ totalDowntimeSeconds: -0.5 }, { totalDowntimeSeconds: 0 }],
    [
      { overallUptimePercent: null, totalDowntimeSeconds: null, totalIncidents: null },
      { overallUptimePercent: 100.0, totalDowntimeSeconds: 0, totalIncidents: 0 },
    ],
  ])('summary %j', (summary, expected) => {
    expect(MonitorAnalytics.fromJson({ summary, period: '30d', since: 'x', until: null })).toMatchObject(expected);
  });

  // An unreadable period start becomes null, unlike a bucket's start, which falls back to the
  // current time.
  test.each([
    ['2026-03-01T00:00:00Z', { ms: Date.UTC(2026, 2, 1), utc: true }],
    ['not a time', null],
    [null, null],
    [undefined, null],
  ])('the period start %j is kept as %j', (since, expected) => {
    expect(MonitorAnalytics.fromJson({ since }).since).toEqual(expected);
  });

  test('buckets keep their order and defaults', () => {
    // Taken before parsing, as a lower bound for the second bucket: "soon" is no time, so its
    // start is the moment of the parse and can't be matched exactly.
    const before = Date.now();
    const a = MonitorAnalytics.fromJson({
      buckets: [
        {
          start: '2024-03-04T00:00:00Z',
          end: '2024-03-05T00:00:00Z',
          uptimePercent: 98.5,
          downtimeSeconds: 12,
          incidentCount: 2.7,
        },
        { start: 'soon' },
      ],
    });
    // The incident count 2.7 is cut to 2, and `end` and `downtimeSeconds` leave no trace in the
    // record.
    expect(a.buckets[0]).toEqual(new AnalyticsBucket({ ms: Date.UTC(2024, 2, 4), utc: true }, 98.5, 2));
    expect(a.buckets[1]).toMatchObject({ uptimePercent: 100.0, incidentCount: 0, start: { utc: false } });
    expect(a.buckets[1].start.ms).toBeGreaterThanOrEqual(before);
  });

  // Keys that the records drop, such as `period`, `until` and a bucket's `end`, must still have
  // the right type, or the whole body is refused. Numeric strings are not converted here. The
  // totals are checked as plain numbers rather than integers, which is why their texts say "a
  // number or null" and fractions pass.
  test.each([
    ['a list body', [], 'analytics: expected an object, got list'],
    ['buckets an object', { buckets: {} }, 'analytics.buckets: expected a list or null, got object'],
    ['a bucket not an object', { buckets: [{}, 'b'] }, 'analytics.buckets[1]: expected an object, got string'],
    ['summary a list', { summary: [] }, 'analytics.summary: expected an object or null, got list'],
    [
      'overall uptime a numeric string',
      { summary: { overallUptimePercent: '99.5' } },
      'analytics.summary.overallUptimePercent: expected a number or null, got string',
    ],
    [
      'incidents a string',
      { summary: { totalIncidents: '3' } },
      'analytics.summary.totalIncidents: expected a number or null, got string',
    ],
    ['period a number', { period: 30 }, 'analytics.period: expected a string or null, got integer'],
    ['since a boolean', { since: true }, 'analytics.since: expected a string or null, got boolean'],
    ['until a number', { until: 1 }, 'analytics.until: expected a string or null, got integer'],
    [
      'bucket start a number',
      { buckets: [{ start: 1 }] },
      'analytics.buckets[0].start: expected a string or null, got integer',
    ],
    [
      'bucket end a number',
      { buckets: [{ end: 1 }] },
      'analytics.buckets[0].end: expected a string or null, got integer',
    ],
    [
      'bucket downtime a string',
      { buckets: [{ downtimeSeconds: '5' }] },
      'analytics.buckets[0].downtimeSeconds: expected a number or null, got string',
    ],
    [
      'bucket uptime a string',
      { buckets: [{ uptimePercent: '5' }] },
      'analytics.buckets[0].uptimePercent: expected a number or null, got string',
    ],
  ])('%s fails naming the key', (_, body, message) => {
    // toThrow with a string looks for it anywhere in the message.
    expect(() => MonitorAnalytics.fromJson(body)).toThrow(message);
  });

  test('AnalyticsBucket.fromJson alone', () => {
    expect(AnalyticsBucket.fromJson({ start: '2024-03-04', incidentCount: 1 })).toMatchObject({
      incidentCount: 1,
      uptimePercent: 100.0,
    });
    // Without a `where` argument the path starts at "analyticsBucket"; inside a full body the same
    // fault would read analytics.buckets[i].
    expect(() => AnalyticsBucket.fromJson({ incidentCount: 'one' })).toThrow(
      'analyticsBucket.incidentCount: expected a number or null, got string',
    );
  });
});
