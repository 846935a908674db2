import { format } from 'date-fns/format';

import { formatMoment, type Moment, PATTERN_MONTH_DAY } from '@/core/models/time';
import { uptimeColor } from '@/core/theme/statusColors';

/** Space around the plot: labels on the left, dates below. */
export const barChartLayout = { leftBand: 36, bottomBand: 26, top: 8, right: 4, labelGap: 6 } as const;

const BAR_CORNER_RADIUS = 4;
/** A bucket with checks always shows, even at the bottom of the scale. */
export const BAR_MIN_HEIGHT = 3;

/** A bucket's start: a `Moment` keeps the zone the service gave it; Date and ms are local. */
export type BarStart = Date | number | Moment;

export interface BarInput {
  readonly start: BarStart;
  /** Null for a slot of the period without checks: it stays empty. */
  readonly uptimePercent: number | null;
  readonly incidentCount: number;
}

export interface Bar {
  readonly index: number;
  readonly left: number;
  readonly centre: number;
  readonly top: number;
  readonly width: number;
  /** Null for an empty slot. */
  readonly color: string | null;
}

export interface BarChartGeometry {
  readonly count: number;
  readonly plot: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  readonly barWidth: number;
  readonly bars: readonly Bar[];
  /** One path per colour, so many bars stay three SVG nodes. */
  readonly barPaths: readonly { readonly color: string; readonly d: string }[];
  /** The value at the bottom of the plot (see `uptimeScaleFloor`). */
  readonly floor: number;
  readonly grid: readonly { readonly value: number; readonly y: number; readonly label: string }[];
  readonly bottomLabels: readonly {
    readonly index: number;
    readonly x: number;
    readonly y: number;
    readonly text: string;
  }[];
  /** The bar whose slot holds x, clamped to the first and last bar. */
  barAt(x: number): Bar | null;
}

/** 280 / n, limited to 4 … 22. */
export function barWidth(count: number): number {
  if (count <= 0) return 22;
  return Math.min(22, Math.max(4, 280 / count));
}

/** ⌈n / 6⌉, limited to 1 … n. */
export function bottomLabelStep(count: number): number {
  return Math.max(1, Math.min(count, Math.ceil(count / 6)));
}

export function bottomLabelIndices(count: number): number[] {
  const step = bottomLabelStep(count);
  const out: number[] = [];
  for (let i = 0; i < count; i += step) out.push(i);
  return out;
}

function isMoment(start: BarStart): start is Moment {
  return typeof start === 'object' && !(start instanceof Date);
}

/** "Mar 4", in the service's zone when the start carries one. */
export function formatBarDate(start: BarStart): string {
  if (isMoment(start)) return formatMoment(start, PATTERN_MONTH_DAY);
  return format(start instanceof Date ? start : new Date(start), PATTERN_MONTH_DAY);
}

/** The two tooltip lines: "100.0%" and "1 incident" / "3 incidents"; an empty slot: "No checks". */
export function barTooltipLines(uptimePercent: number | null, incidentCount: number): [string, string] {
  if (uptimePercent === null) return ['No checks', 'in this period'];
  return [`${uptimePercent.toFixed(1)}%`, `${incidentCount} incident${incidentCount === 1 ? '' : 's'}`];
}

// Bottoms of the scale, highest first, each with its grid step.
const _FLOORS: readonly (readonly [floor: number, step: number])[] = [
  [95, 1],
  [90, 2],
  [80, 5],
  [50, 10],
  [0, 25],
];

/**
 * The highest of 95, 90, 80, 50 and 0 that lies below every value, so the differences that
 * matter (97 % against 100 %) are tall enough to see; the left labels say where the scale starts.
 */
export function uptimeScaleFloor(values: readonly (number | null)[]): { floor: number; step: number } {
  let min = Infinity;
  for (const v of values) if (v !== null && v < min) min = v;
  const found = _FLOORS.find(([floor]) => floor < min);
  const [floor, step] = found ?? _FLOORS[_FLOORS.length - 1];
  return { floor, step };
}

const r2 = (v: number) => Math.round(v * 100) / 100;

function roundedTopBar(left: number, right: number, top: number, bottom: number): string {
  const radius = Math.min(BAR_CORNER_RADIUS, (right - left) / 2, bottom - top);
  const [l, rt, t, b, rad] = [r2(left), r2(right), r2(top), r2(bottom), r2(radius)];
  return (
    `M${l},${b}V${r2(t + rad)}Q${l},${t},${r2(l + rad)},${t}` + `H${r2(rt - rad)}Q${rt},${t},${rt},${r2(t + rad)}V${b}Z`
  );
}

export function buildBarChartGeometry(
  buckets: readonly BarInput[],
  size: { readonly width: number; readonly height: number },
  formatLabel: (start: BarStart, index: number) => string = formatBarDate,
): BarChartGeometry {
  const n = buckets.length;
  const left = barChartLayout.leftBand;
  const top = barChartLayout.top;
  const right = Math.max(left, size.width - barChartLayout.right);
  const bottom = Math.max(top, size.height - barChartLayout.bottomBand);
  const plotHeight = bottom - top;
  const slot = n > 0 ? (right - left) / n : 0;
  const width = barWidth(n);
  const { floor, step } = uptimeScaleFloor(buckets.map((b) => b.uptimePercent));
  // Values outside the scale are drawn at its edge; the tooltip still tells the real value.
  const yOf = (v: number) => bottom - ((Math.min(100, Math.max(floor, v)) - floor) / (100 - floor)) * plotHeight;

  const bars: Bar[] = [];
  const pathByColor = new Map<string, string>();
  for (let i = 0; i < n; i++) {
    const b = buckets[i];
    const centre = left + (i + 0.5) * slot;
    const value = b.uptimePercent;
    const barTop = value === null ? bottom : Math.min(yOf(value), bottom - BAR_MIN_HEIGHT);
    const color = value === null ? null : uptimeColor(value);
    const bar: Bar = { index: i, left: centre - width / 2, centre, top: barTop, width, color };
    bars.push(bar);
    if (color !== null) {
      pathByColor.set(
        color,
        (pathByColor.get(color) ?? '') + roundedTopBar(bar.left, bar.left + width, barTop, bottom),
      );
    }
  }

  const grid = [];
  for (let v = floor; v <= 100; v += step) grid.push({ value: v, y: yOf(v), label: `${v}%` });

  const bottomLabels = bottomLabelIndices(n).map((i) => ({
    index: i,
    x: bars[i].centre,
    y: bottom + barChartLayout.labelGap,
    text: formatLabel(buckets[i].start, i),
  }));

  const barAt = (x: number): Bar | null => {
    if (n === 0) return null;
    const i = slot > 0 ? Math.floor((x - left) / slot) : 0;
    return bars[Math.min(n - 1, Math.max(0, i))];
  };

  return {
    count: n,
    plot: { left, top, right, bottom },
    barWidth: width,
    floor,
    bars,
    barPaths: [...pathByColor].map(([color, d]) => ({ color, d })),
    grid,
    bottomLabels,
    barAt,
  };
}

/** "Uptime chart, 30 periods, 97.50% to 100.00%"; slots without checks are counted apart. */
export function barChartSummary(buckets: readonly BarInput[]): string {
  const values = buckets.map((b) => b.uptimePercent).filter((v): v is number => v !== null);
  if (values.length === 0) return 'Uptime chart, no data';
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const periods = values.length === 1 ? '1 period' : `${values.length} periods`;
  const range = lo === hi ? `${lo.toFixed(2)}%` : `${lo.toFixed(2)}% to ${hi.toFixed(2)}%`;
  const empty = buckets.length - values.length;
  const none = empty === 0 ? '' : empty === 1 ? ', 1 period without checks' : `, ${empty} periods without checks`;
  return `Uptime chart, ${periods}, ${range}${none}`;
}
