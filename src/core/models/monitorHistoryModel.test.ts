/*
 * Checks how a history answer becomes a list of points and one uptime figure. Points are read in
 * order and the first wrong type stops the parse with its path. The uptime is taken from the
 * stats, then from the top level, and is worked out from the points when neither gives a usable
 * number.
 */
import { HistoryPoint, MonitorHistory } from './monitorHistoryModel';
import { MonitorStatus } from './monitorModel';

/**
 * Builds points that differ only in status, the one field the computed uptime looks at.
 */
const points = (...statuses: (string | null)[]) =>
  statuses.map((status) => ({ status, checkedAt: '2024-03-05T10:00:00Z' }));

describe('MonitorHistory.fromJson', () => {
  test('keeps the points in order', () => {
    const h = MonitorHistory.fromJson({
      results: [
        { status: 'UP', responseTimeMs: 80, checkedAt: '2024-03-05T10:00:00Z' },
        { status: 'down', responseTimeMs: null },
        { status: null },
      ],
    });
    // Status text is matched without regard to case, and a null status becomes unknown rather than
    // an error.
    expect(h.results.map((p) => [p.status, p.responseTimeMs])).toEqual([
      [MonitorStatus.up, 80],
      [MonitorStatus.down, null],
      [MonitorStatus.unknown, null],
    ]);
  });

  // The source is picked before its text is read: a non-null uptime in the stats wins over the top
  // level, even over a usable one. If the picked value is no decimal number, the points decide.
  // For "abc" with UP, up, DOWN and PAUSED that is 2 up of 4, so 50. Unknown and paused points
  // count in the total but not as up, and no points at all give 100.
  test.each([
    ['an empty body', {}, 100.0],
    ['stats 99.95 beats the points', { stats: { uptimePercent: 99.95 }, results: points('DOWN') }, 99.95],
    ['empty stats beside a top-level 98', { stats: {}, uptimePercent: 98 }, 98.0],
    ['stats null beside a top-level 98', { stats: null, uptimePercent: 98 }, 98.0],
    [
      'stats with a null uptime falls to the top level',
      { stats: { uptimePercent: null }, uptimePercent: '96.5' },
      96.5,
    ],
    ['stats as a numeric string', { stats: { uptimePercent: '97.5' } }, 97.5],
    ['a padded numeric string', { uptimePercent: ' 97.5\n' }, 97.5],
    ['not clamped', { uptimePercent: 101.5 }, 101.5],
    ['letters fall back to the points', { uptimePercent: 'abc', results: points('UP', 'up', 'DOWN', 'PAUSED') }, 50.0],
    ['letters with no points', { uptimePercent: 'abc' }, 100.0],
    ['a boolean falls back to the points', { uptimePercent: true, results: points('UP', 'DOWN') }, 50.0],
    ['NaN text falls back to the points', { uptimePercent: 'NaN', results: points('UP', 'DOWN') }, 50.0],
    ['no uptime sent, all unknown', { results: points('x', null, '') }, 0.0],
    ['no uptime sent, 3 of 4 up', { results: points('UP', 'Up', 'up', 'DOWN') }, 75.0],
    ['no uptime sent, 2 of 3 up', { results: points('UP', 'UP', 'DOWN') }, (2 / 3) * 100],
  ])('uptime: %s', (_, body, uptime) => {
    // toBe compares exactly, so the 2 of 3 case is written as (2 / 3) * 100, the same order of
    // operations as in the model.
    expect(MonitorHistory.fromJson(body).uptimePercent).toBe(uptime);
  });

  // Response times get no leniency: the string "12" is refused here, while the uptime accepts
  // numeric strings. The index in the path is that of the first faulty point, so a good point
  // before it gives results[1].
  test.each([
    ['a list body', [], 'history: expected an object, got list'],
    ['results an object', { results: {} }, 'history.results: expected a list or null, got object'],
    [
      'a point not an object',
      { results: [{ status: 'UP' }, 3] },
      'history.results[1]: expected an object, got integer',
    ],
    [
      'a status number',
      { results: [{ status: 1 }] },
      'history.results[0].status: expected a string or null, got integer',
    ],
    [
      'checkedAt a number',
      { results: [{ status: 'UP', checkedAt: 5 }] },
      'history.results[0].checkedAt: expected a string or null, got integer',
    ],
    [
      'responseTimeMs 12.5',
      { results: [{ responseTimeMs: 12.5 }] },
      'history.results[0].responseTimeMs: expected an integer or null, got real number',
    ],
    [
      'responseTimeMs a string',
      { results: [{ responseTimeMs: '12' }] },
      'history.results[0].responseTimeMs: expected an integer or null, got string',
    ],
    ['stats a list', { stats: [] }, 'history.stats: expected an object or null, got list'],
  ])('%s fails naming the key', (_, body, message) => {
    expect(() => MonitorHistory.fromJson(body)).toThrow(message);
  });

  // Read alone, a point has no index, so its errors say "historyPoint.status" without brackets.
  test('HistoryPoint.fromJson alone', () => {
    // The absent `checkedAt` is stored as null, which equals the constructor's default.
    expect(HistoryPoint.fromJson({ status: 'Up', responseTimeMs: 5 })).toEqual(new HistoryPoint(MonitorStatus.up, 5));
    expect(() => HistoryPoint.fromJson({ status: false })).toThrow(
      'historyPoint.status: expected a string or null, got boolean',
    );
  });
});
