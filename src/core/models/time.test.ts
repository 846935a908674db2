/*
 * Runs the ISO parser, the moment formatter and the duration formatter over tables of input and
 * expected output. Expected instants are built from calendar fields, either in UTC or in the
 * machine's own zone, so no row hard-codes a local offset. The parser's `utc` flag is checked
 * along with its milliseconds, because the formatter later picks the clock to show from that flag
 * alone.
 */
import {
  formatDuration,
  formatMoment,
  momentFromMs,
  parseIsoLenient,
  PATTERN_DATE,
  PATTERN_DATE_TIME,
  PATTERN_HOUR_MINUTE,
  PATTERN_MONTH_DAY,
  PATTERN_TIME,
} from './time';

/**
 * Takes the month as 1 to 12 and subtracts one for `Date.UTC`, which counts from 0, so `utc(2024,
 * 3, 5)` is 5 March.
 */
const utc = (...a: [number, number, number, number?, number?, number?, number?]) =>
  Date.UTC(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0);
const local = (...a: [number, number, number, number?, number?, number?, number?]) =>
  new Date(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0).getTime();

describe('parseIsoLenient', () => {
  // A zone's offset is subtracted to reach UTC: 10:20 at +05:30 loses 330 minutes and becomes
  // 04:50, while 10:20:30 at -0130 gains 90 and becomes 11:50:30. A short fraction is padded to
  // three digits, so ",5" is 500 ms, and a long one is cut, so ".123999" is 123 ms.
  test.each([
    ['2024-03-05T10:20:30Z', utc(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05t10:20:30z', utc(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.123Z', utc(2024, 3, 5, 10, 20, 30, 123)],
    ['2024-03-05T10:20:30.123999Z', utc(2024, 3, 5, 10, 20, 30, 123)],
    ['2024-03-05T10:20:30,5Z', utc(2024, 3, 5, 10, 20, 30, 500)],
    ['2024-03-05T10:20:30.1234567891Z', utc(2024, 3, 5, 10, 20, 30, 123)],
    ['2024-03-05T10:20+05:30', utc(2024, 3, 5, 4, 50)],
    ['2024-03-05 10:20:30 -0130', utc(2024, 3, 5, 11, 50, 30)],
    ['2024-03-05T10+02', utc(2024, 3, 5, 8)],
    ['20240305T102030Z', utc(2024, 3, 5, 10, 20, 30)],
    ['+002024-03-05T00:00:00Z', utc(2024, 3, 5)],
    ['2024-12-31T23:59:59-01:00', utc(2025, 1, 1, 0, 59, 59)],
  ])('%s with a zone is that UTC instant', (text, ms) => {
    expect(parseIsoLenient(text)).toEqual({ ms, utc: true });
  });

  // A bare date means local midnight here, whereas `Date.parse` would read the same text as UTC
  // midnight.
  test.each([
    ['2024-03-05', local(2024, 3, 5)],
    ['20240305', local(2024, 3, 5)],
    ['2024-03-05T10', local(2024, 3, 5, 10)],
    ['2024-03-05 10:20', local(2024, 3, 5, 10, 20)],
    ['2024-03-05T10:20:30.045', local(2024, 3, 5, 10, 20, 30, 45)],
    // Out-of-range fields roll over like a calendar.
    ['2024-13-01', local(2025, 1, 1)],
    ['2024-02-30', local(2024, 3, 1)],
    ['2024-03-05T24:00:00', local(2024, 3, 6)],
  ])('%s without a zone is local time', (text, ms) => {
    expect(parseIsoLenient(text)).toEqual({ ms, utc: false });
  });

  // `Date.UTC` would turn year 99 into 1999, so this row guards the parser's use of
  // `setUTCFullYear`.
  test('a two-digit year stays in the first century', () => {
    expect(new Date(parseIsoLenient('0099-01-01T00:00:00Z')!.ms).getUTCFullYear()).toBe(99);
  });

  // The pattern is anchored at both ends and nothing is trimmed, so a leading blank or trailing
  // text fails. Months, days and hours need two digits, and a zone is accepted only after a time,
  // which rules out "2024-03-05Z".
  test.each([
    '',
    'yesterday',
    '2024-3-5',
    '2024-03-05T',
    '2024-03-05T1',
    '2024-03-05T10:20:30.Z',
    '2024-03-05T10:20:30+5',
    ' 2024-03-05',
    '2024-03-05Z',
    '2024-03-05T10:20:30Zjunk',
    '12/03/2024',
  ])('%j gives null', (text) => {
    expect(parseIsoLenient(text)).toBeNull();
  });
});

describe('formatMoment', () => {
  const ms = utc(2024, 3, 5, 7, 8, 9);
  test.each([
    [PATTERN_MONTH_DAY, 'Mar 5'],
    [PATTERN_DATE, 'Mar 5, 2024'],
    [PATTERN_DATE_TIME, 'Mar 5, 2024 07:08:09'],
    [PATTERN_TIME, '07:08:09'],
    [PATTERN_HOUR_MINUTE, '07:08'],
  ])('a UTC moment with %s shows the UTC wall clock', (pattern, text) => {
    expect(formatMoment(momentFromMs(ms, true), pattern)).toBe(text);
  });

  test('a local moment shows the local wall clock on a 24-hour clock', () => {
    const evening = local(2024, 3, 5, 19, 30, 5);
    expect(formatMoment(momentFromMs(evening), PATTERN_DATE_TIME)).toBe('Mar 5, 2024 19:30:05');
  });

  // Only the flag survives parsing, not the offset itself: 23:30 at +02:00 is shown as 21:30 UTC,
  // never again as 23:30.
  test('a parsed text with a zone is shown in UTC, one without in local time', () => {
    expect(formatMoment(parseIsoLenient('2024-03-05T23:30:00+02:00')!, PATTERN_DATE_TIME)).toBe('Mar 5, 2024 21:30:00');
    expect(formatMoment(parseIsoLenient('2024-03-05T23:30:00')!, PATTERN_DATE_TIME)).toBe('Mar 5, 2024 23:30:00');
  });
});

describe('formatDuration', () => {
  // At most two units are shown and the rest is cut, not rounded. 3719 is one hour and 119
  // seconds, hence "1h 1m"; 90_059 is a day, an hour and 59 seconds, hence "1d 1h".
  test.each([
    [0, '0s'],
    [45, '45s'],
    [59, '59s'],
    [60, '1m'],
    [119, '1m'],
    [3599, '59m'],
    [3600, '1h'],
    [3660, '1h 1m'],
    [3719, '1h 1m'],
    [86_399, '23h 59m'],
    [86_400, '1d'],
    [90_000, '1d 1h'],
    [90_059, '1d 1h'],
    [86_400 * 40 + 3600 * 23, '40d 23h'],
    [-5, '-5s'],
    [-4000, '-4000s'],
  ])('%d seconds → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
