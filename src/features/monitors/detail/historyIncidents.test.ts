/*
 * Checks how findIncidents turns a row of checks into down periods, and how a period's start, end
 * and duration are worded. The history helper builds the checks from a string of letters, so the
 * expected times can be read off as letter positions in minutes after T0.
 */
import { HistoryPoint } from '@/core/models/monitorHistoryModel';
import { monitorStatusFromString } from '@/core/models/monitorModel';

import { findIncidents, formatIncidentDuration, incidentRow } from './historyIncidents';

const T0 = Date.UTC(2026, 2, 10, 8, 0, 0);
const min = 60_000;

/** One check a minute from T0; each letter a status: U up, D down, ? unknown, - no time. */
function history(pattern: string): HistoryPoint[] {
  return [...pattern].map((c, i) => {
    // Any letter but U and D becomes the unknown status, so '-' stands for a check with neither a
    // known status nor a time.
    const status = monitorStatusFromString(c === 'U' ? 'UP' : c === 'D' ? 'DOWN' : '');
    return new HistoryPoint(status, null, c === '-' ? null : new Date(T0 + i * min).toISOString());
  });
}

describe('findIncidents', () => {
  // In 'U?DD?DU?' the period opens at minute 2, the unknown check at minute 4 does not split it,
  // and the up check at minute 6 closes it. In '-DU' the skipped check does not count as the start
  // of the window, so the down check at minute 1 is the first one and the period began before it.
  test.each([
    ['no down check', 'UUUU', []],
    // Newest first; a run ends at the first up check after it.
    [
      'two closed periods',
      'UDDUUDU',
      [
        { startMs: T0 + 5 * min, endMs: T0 + 6 * min, startsBeforeWindow: false },
        { startMs: T0 + min, endMs: T0 + 3 * min, startsBeforeWindow: false },
      ],
    ],
    [
      'a single-check blip is a period of its own',
      'UUDUU',
      [{ startMs: T0 + 2 * min, endMs: T0 + 3 * min, startsBeforeWindow: false }],
    ],
    [
      'down at the first check: began before the window',
      'DDUU',
      [{ startMs: T0, endMs: T0 + 2 * min, startsBeforeWindow: true }],
    ],
    [
      'still down at the last check: ongoing',
      'UUDD',
      [{ startMs: T0 + 2 * min, endMs: null, startsBeforeWindow: false }],
    ],
    [
      'unknown checks neither start nor end a period',
      'U?DD?DU?',
      [{ startMs: T0 + 2 * min, endMs: T0 + 6 * min, startsBeforeWindow: false }],
    ],
    [
      'checks without a time are skipped',
      '-DU',
      [{ startMs: T0 + min, endMs: T0 + 2 * min, startsBeforeWindow: true }],
    ],
    ['down for the whole window', 'DDD', [{ startMs: T0, endMs: null, startsBeforeWindow: true }]],
  ])('%s', (_name, pattern, expected) => {
    expect(findIncidents(history(pattern))).toEqual(expected);
  });

  test('an unparsable time is skipped like a missing one', () => {
    // If the down check with the bad time were counted, the period would begin before the window.
    // The up check at T0 is the first one that counts, so the flag stays false.
    const points = [new HistoryPoint(monitorStatusFromString('DOWN'), null, 'yesterday'), ...history('UDU')];
    expect(findIncidents(points)).toEqual([{ startMs: T0 + min, endMs: T0 + 2 * min, startsBeforeWindow: false }]);
  });
});

describe('incident texts', () => {
  // Durations are cut, not rounded: 12 min 59 s gives "12 min". Parts that are zero are left out,
  // so 60 minutes is "1 h" and 48 hours is "2 d".
  test.each([
    [0, '< 1 min'],
    [59_999, '< 1 min'],
    [12 * min + 59_000, '12 min'],
    [60 * min, '1 h'],
    [125 * min, '2 h 5 min'],
    [27 * 60 * min, '1 d 3 h'],
    [48 * 60 * min, '2 d'],
  ])('%d ms lasts "%s"', (ms, text) => {
    expect(formatIncidentDuration(ms)).toBe(text);
  });

  test('an ongoing period lasts until now; one that began before the window says so', () => {
    const ongoing = incidentRow({ startMs: T0, endMs: null, startsBeforeWindow: true }, T0 + 12 * min);
    expect(ongoing.end).toBe('ongoing');
    expect(ongoing.duration).toBe('at least 12 min');
    // Only the date and the minutes are pinned; the hour is left open because it depends on the
    // zone the time is shown in.
    expect(ongoing.start).toMatch(/^before Mar 10, \d\d:00$/);
    // now lies 1000 minutes after the start, yet the duration stays 1 h 30 min, because a closed
    // period is measured to its own end.
    const closed = incidentRow({ startMs: T0, endMs: T0 + 90 * min, startsBeforeWindow: false }, T0 + 1000 * min);
    expect(closed).toEqual({
      start: expect.stringMatching(/^Mar 10, \d\d:00$/),
      end: expect.stringMatching(/^Mar 10, \d\d:30$/),
      duration: '1 h 30 min',
    });
  });
});
