import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns/format';

/**
 * A point in time that remembers whether the service's text carried a zone.
 * `utc: true` is held (and shown, where the app shows the service's zone) in UTC;
 * `utc: false` is local time.
 */
export type Moment = { readonly ms: number; readonly utc: boolean };

export const PATTERN_MONTH_DAY = 'MMM d';
export const PATTERN_DATE = 'MMM d, y';
export const PATTERN_DATE_TIME = 'MMM d, y HH:mm:ss';
export const PATTERN_TIME = 'HH:mm:ss';
export const PATTERN_HOUR_MINUTE = 'HH:mm';

export type MomentPattern =
  | typeof PATTERN_MONTH_DAY
  | typeof PATTERN_DATE
  | typeof PATTERN_DATE_TIME
  | typeof PATTERN_TIME
  | typeof PATTERN_HOUR_MINUTE;

export function momentFromMs(ms: number, utc = false): Moment {
  return { ms, utc };
}

export function nowMoment(): Moment {
  return momentFromMs(Date.now(), false);
}

// Date, then an optional time after "T", "t" or a blank, then an optional zone (only after a time).
// Separators are optional, as in the basic ISO-8601 form.
const _isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[Zz]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Lenient ISO-8601: out-of-range fields roll over like a calendar (month 13 is January of
 * the next year, 24:00 is the next midnight). A zone gives a UTC moment; no zone gives local time.
 * Fractions beyond milliseconds are dropped, not rounded.
 */
export function parseIsoLenient(text: string): Moment | null {
  const m = _isoPattern.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const hasZone = m[8] !== undefined;

  // setFullYear avoids Date's mapping of years 0..99 to 1900..1999.
  const d = new Date(0);
  let ms: number;
  if (hasZone) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millis);
    ms = d.getTime();
    if (m[9] !== undefined) {
      const offsetMinutes = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
      ms -= (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000;
    }
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millis);
    ms = d.getTime();
  }
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) return null;
  return { ms, utc: hasZone };
}

/** Formats with en-US conventions and a 24-hour clock, in UTC for UTC moments. */
export function formatMoment(m: Moment, pattern: MomentPattern | string): string {
  return m.utc ? format(new UTCDate(m.ms), pattern) : format(new Date(m.ms), pattern);
}

/** "45s", "1m", "1h 1m", "1d 1h": every division truncates; negatives stay in the seconds branch. */
export function formatDuration(seconds: number): string {
  const s = Math.trunc(seconds);
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.trunc(s / 60)}m`;
  if (s < 86_400) {
    const h = Math.trunc(s / 3600);
    const min = Math.trunc((s % 3600) / 60);
    return min === 0 ? `${h}h` : `${h}h ${min}m`;
  }
  const days = Math.trunc(s / 86_400);
  const h = Math.trunc((s % 86_400) / 3600);
  return h === 0 ? `${days}d` : `${days}d ${h}h`;
}

const _zero = 48;
const _digits = (t: string, at: number, n: number): number => {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const d = t.charCodeAt(i) - _zero;
    if (d < 0 || d > 9) return NaN;
    v = v * 10 + d;
  }
  return v;
};

/**
 * Milliseconds of an ISO-8601 text, or null. The service's own form ("2026-03-04T14:32:05.123Z")
 * is read digit by digit, since a month of checks holds forty thousand of them; anything else
 * goes through `parseIsoLenient`.
 */
export function isoMs(text: string): number | null {
  if (text.length === 24 && text.charCodeAt(23) === 90 /* Z */ && text.charCodeAt(10) === 84 /* T */) {
    const year = _digits(text, 0, 4);
    // Date.UTC reads years 0 to 99 as 1900 to 1999.
    const ms =
      year < 100
        ? NaN
        : Date.UTC(
            year,
            _digits(text, 5, 2) - 1,
            _digits(text, 8, 2),
            _digits(text, 11, 2),
            _digits(text, 14, 2),
            _digits(text, 17, 2),
            _digits(text, 20, 3),
          );
    if (Number.isFinite(ms)) return ms;
  }
  return parseIsoLenient(text)?.ms ?? null;
}
