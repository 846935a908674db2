import { addDays } from 'date-fns/addDays';
import { addHours } from 'date-fns/addHours';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfHour } from 'date-fns/startOfHour';

import { PATTERN_HOUR_MINUTE, PATTERN_MONTH_DAY } from '@/core/models/time';

export type TimeUnit = 'hour' | 'day';

export interface TimeTick {
  readonly ms: number;
  readonly label: string;
}

const HOUR = 3_600_000;

/** Hours for a day or so of checks, days beyond that. */
export function timeUnitFor(spanMs: number): TimeUnit {
  return spanMs > 36 * HOUR ? 'day' : 'hour';
}

// Steps tried in order, the first whose labels do not crowd wins.
const HOUR_STEPS = [1, 2, 3, 4, 6, 12, 24];
const DAY_STEPS = [1, 2, 3, 5, 7, 14];
/** Room one label needs ("14:00", "Mar 14") with a gap. */
const MIN_LABEL_SPACING = 52;

function candidates(from: number, to: number, unit: TimeUnit, stepSize: number): number[] {
  const out: number[] = [];
  if (unit === 'hour') {
    // Whole local hours that are multiples of the step ("00:00, 06:00, 12:00").
    let t = startOfHour(new Date(from));
    if (t.getTime() < from) t = addHours(t, 1);
    while (t.getTime() <= to) {
      if (t.getHours() % stepSize === 0) out.push(t.getTime());
      t = addHours(t, 1);
    }
  } else {
    // Local midnights; addDays keeps them midnights across a daylight-saving change.
    let t = startOfDay(new Date(from));
    if (t.getTime() < from) t = addDays(t, 1);
    let k = 0;
    while (t.getTime() <= to) {
      if (k % stepSize === 0) out.push(t.getTime());
      t = addDays(t, 1);
      k++;
    }
  }
  return out;
}

/** Ticks on whole local hours or days between `from` and `to`, spaced so their labels fit. */
export function timeTicks(from: number, to: number, unit: TimeUnit, plotWidth: number): TimeTick[] {
  if (!(to > from) || plotWidth <= 0) return [];
  const room = Math.max(1, Math.floor(plotWidth / MIN_LABEL_SPACING));
  const steps = unit === 'hour' ? HOUR_STEPS : DAY_STEPS;
  let picked: number[] = [];
  for (const stepSize of steps) {
    picked = candidates(from, to, unit, stepSize);
    if (picked.length <= room) break;
  }
  const pattern = unit === 'hour' ? PATTERN_HOUR_MINUTE : PATTERN_MONTH_DAY;
  return picked.map((ms) => ({ ms, label: format(new Date(ms), pattern) }));
}

/** The check's local time for the tooltip: "14:32", or "Mar 4, 14:32" on a chart over days. */
export function tooltipTime(ms: number, unit: TimeUnit): string {
  return format(new Date(ms), unit === 'hour' ? PATTERN_HOUR_MINUTE : `${PATTERN_MONTH_DAY}, ${PATTERN_HOUR_MINUTE}`);
}
