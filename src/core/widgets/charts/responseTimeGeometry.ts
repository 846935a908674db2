import { pathNumber as n2, polylineText } from './pathNumber';
import { type ColumnSpread, densePass } from './reduceByColumn';
import { smoothLinePath } from './smoothLinePath';
import { type TimeTick, timeTicks, type TimeUnit, timeUnitFor, tooltipTime } from './timeAxis';

/** Dots are drawn up to this many points; above it they only clutter the line. */
export const RESPONSE_TIME_DOTS_MAX = 48;
export const RESPONSE_TIME_DOT_RADIUS = 2.5;

/**
 * Above this many points per pixel column the path is reduced: every point's curve segment is a
 * sliver of a pixel, so the line draws as a band. Below it every point is drawn.
 */
export const DENSE_POINTS_PER_COLUMN = 64;
/**
 * A reduced path keeps the first, lowest, highest and last point of each sixth of a column, so
 * the band's edges (the envelope) fall on the same pixels as the full drawing's: a whole-column
 * reduction put each column's extremes at one x only and lost coverage along the edges.
 */
export const DENSE_BINS_PER_COLUMN = 6;

/** Space around the plot: the left band holds the value labels, the bottom one the times. */
export const responseTimeLayout = { leftBand: 40, top: 8, right: 8, bottom: 8, timeBand: 18 } as const;

/** When each point was checked (ms, not decreasing) and the span the time axis covers. */
export interface ResponseTimeTiming {
  readonly times: ArrayLike<number>;
  readonly from: number;
  readonly to: number;
  /** Down periods: from the first down check to the next up one (null: still down at `to`). */
  readonly downSpans?: readonly { readonly startMs: number; readonly endMs: number | null }[];
}

/** A shaded down period, in chart coordinates; `opacity` below 1 when it stands for a share. */
export interface DownSpan {
  readonly x: number;
  readonly width: number;
  readonly opacity: number;
}

/**
 * More outages than this per pixel column of plot, on average, and each one drawn at least
 * 2 wide would cover the chart: a site down 40 s in every 3 minutes would look down all day.
 * Then each column is shaded by the share of its time that was down instead.
 */
export const DENSE_OUTAGES_PER_COLUMN = 1 / 4;
/** The faintest shade of a column that was down at all, so a lone short outage still shows. */
export const DOWN_SHARE_MIN_OPACITY = 0.5;
/** Width of the slices a dense chart's down share is taken over: one-pixel ones stripe. */
export const DOWN_SHARE_BIN = 4;

/** Half the width of a time label ("18:00", "Dec 20") in the axis font. */
const TIME_LABEL_HALF_WIDTH = 15;

/** Narrower than this a short outage would vanish between two pixels. */
export const DOWN_SPAN_MIN_WIDTH = 2;

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

export interface ResponseTimeAxis {
  readonly min: number;
  readonly max: number;
  readonly yMin: number;
  readonly yMax: number;
  readonly gridInterval: number;
  /** Grid values: the multiples of the interval between yMin and yMax. */
  readonly gridValues: readonly number[];
}

export interface GridLine {
  readonly value: number;
  readonly y: number;
  readonly label: string;
}

export interface ChartPoint {
  readonly index: number;
  readonly value: number;
  readonly x: number;
  readonly y: number;
  /** When the check ran (ms), if the chart has a time axis. */
  readonly time: number | null;
}

export interface ResponseTimeGeometry {
  readonly count: number;
  readonly axis: ResponseTimeAxis | null;
  readonly plot: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  readonly grid: readonly GridLine[];
  /** Through every point; when dense, the same picture through fewer (the spread band). */
  readonly linePath: string;
  readonly fillPath: string;
  /** Dense charts only (else empty): each pixel column's range and mean, and the mean line. */
  readonly columns: readonly ColumnSpread[];
  readonly meanPath: string;
  /** How many points the path goes through after the per-column reduction. */
  readonly drawnCount: number;
  readonly dots: readonly { readonly cx: number; readonly cy: number }[];
  /** Time axis (empty without timing): ticks on whole local hours or days. */
  readonly timeTicks: readonly (TimeTick & { readonly x: number })[];
  readonly timeUnit: TimeUnit | null;
  readonly downSpans: readonly DownSpan[];
  xOf(index: number): number;
  yOf(value: number): number;
  /** The original point nearest to a touch at x (the full data, not the reduced path). */
  pointAt(x: number): ChartPoint | null;
}

export type { ColumnSpread };

export interface CheckLike {
  readonly status: unknown;
  readonly responseTimeMs?: number | null;
}

/**
 * Response times of the successful checks, in order: down, unknown and unmeasured checks are
 * dropped and the rest close up. `upStatus` is the status value that means up.
 */
export function upResponseTimes(points: readonly CheckLike[], upStatus: unknown = 'up'): number[] {
  const out: number[] = [];
  for (const p of points) {
    if (p.status === upStatus && p.responseTimeMs !== null && p.responseTimeMs !== undefined) {
      out.push(p.responseTimeMs);
    }
  }
  return out;
}

export function showsDots(count: number): boolean {
  return count > 0 && count <= RESPONSE_TIME_DOTS_MAX;
}

// Grid values are sums of a fractional interval; round away float noise before truncating.
const clean = (v: number) => Math.round(v * 1e6) / 1e6;

/** Axis label: the value truncated to a whole number (137.6 gives 137). */
export function axisLabel(value: number): string {
  const t = Math.trunc(clean(value));
  return String(t === 0 ? 0 : t);
}

/** "103 ms · 14:32" (a chart over days: "103 ms · Mar 4, 14:32"); no time: "103 ms". */
export function tooltipValue(value: number, time: number | null = null, unit: TimeUnit | null = null): string {
  const ms = `${Math.round(value)} ms`;
  return time === null ? ms : `${ms} · ${tooltipTime(time, unit ?? 'hour')}`;
}

/** A round step (1, 2 or 5 times a power of ten) that cuts `span` into about `count` parts. */
export function niceStep(span: number, count: number): number {
  const raw = Math.max(span, 1e-9) / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const error = raw / power;
  const factor = error >= Math.sqrt(50) ? 10 : error >= Math.sqrt(10) ? 5 : error >= Math.sqrt(2) ? 2 : 1;
  return factor * power;
}

const AXIS_PARTS = 4;

/**
 * 10 below the lowest and 20 above the highest value, widened to round ticks (0 / 50 / 100 /
 * 150): a reader can tell values from the grid without working out odd steps.
 */
export function responseTimeAxis(values: ArrayLike<number>): ResponseTimeAxis | null {
  const n = values.length;
  if (n === 0) return null;
  let min = values[0];
  let max = values[0];
  for (let i = 1; i < n; i++) {
    const v = values[i];
    if (v < min) min = v;
    else if (v > max) max = v;
  }
  return axisOfRange(min, max);
}

function axisOfRange(min: number, max: number): ResponseTimeAxis {
  const lo = Math.max(min - 10, 0);
  const hi = max + 20;
  const gridInterval = niceStep(hi - lo, AXIS_PARTS);
  const yMin = clean(Math.floor(clean(lo / gridInterval)) * gridInterval);
  const yMax = clean(Math.ceil(clean(hi / gridInterval)) * gridInterval);
  const gridValues: number[] = [];
  for (let k = Math.round(yMin / gridInterval); clean(k * gridInterval) <= yMax; k++) {
    gridValues.push(clean(k * gridInterval));
  }
  return { min, max, yMin, yMax, gridInterval, gridValues };
}

/**
 * Everything the response-time chart draws, from the values (already the up checks) and the
 * chart's size. Linear in the number of points.
 */
export function buildResponseTimeGeometry(
  values: ArrayLike<number>,
  size: ChartSize,
  timing?: ResponseTimeTiming,
): ResponseTimeGeometry {
  const n = values.length;
  const left = responseTimeLayout.leftBand;
  const top = responseTimeLayout.top;
  const right = Math.max(left, size.width - responseTimeLayout.right);
  const bottomBand = responseTimeLayout.bottom + (timing ? responseTimeLayout.timeBand : 0);
  const bottom = Math.max(top, size.height - bottomBand);
  const plotWidth = right - left;
  const plotHeight = bottom - top;
  const step = n > 1 ? plotWidth / (n - 1) : 0;
  // More points than pixel columns: each column's spread, worked out in one pass with the points
  // the path keeps (see below); the axis then comes from the columns, not another pass.
  const dense = n > 0 && n > plotWidth;
  const reduce = n > plotWidth * DENSE_POINTS_PER_COLUMN;
  const pass = dense
    ? densePass(
        values,
        timing ? { left, bins: DENSE_BINS_PER_COLUMN, plotWidth, timing } : { left, bins: DENSE_BINS_PER_COLUMN, step },
        reduce,
      )
    : null;
  const axis = pass ? axisOfSpreads(pass.spreads) : responseTimeAxis(values);

  // With timing a point stands at its check's time, so an outage's missing checks leave their
  // gap; without it the points are evenly spaced.
  const spanMs = timing ? timing.to - timing.from : 0;
  const xAt = (t: number) => (spanMs > 0 ? left + ((t - timing!.from) / spanMs) * plotWidth : left + plotWidth / 2);
  const xOf = timing
    ? (i: number) => xAt(timing.times[i])
    : (i: number) => (n > 1 ? left + i * step : left + plotWidth / 2);
  const yOf = axis ? (v: number) => bottom - ((v - axis.yMin) / (axis.yMax - axis.yMin)) * plotHeight : () => bottom;

  const grid: GridLine[] = axis
    ? axis.gridValues.map((value) => ({ value, y: yOf(value), label: axisLabel(value) }))
    : [];

  // Dense: the first, lowest, highest and last of each sixth of a column, joined by straight
  // segments (a sub-pixel curve segment strokes as a straight one, and a browser approximates a
  // curve that tight less faithfully): the full drawing's pixels at a fraction of the path.
  // Touches still hit the full data. With more points than pixel columns the line is a solid
  // block of spread: it is drawn as a light band, with each column's mean as the line on top.
  let linePath = '';
  let fillPath = '';
  let drawnCount = 0;
  const columns: ColumnSpread[] = [];
  let meanPath = '';
  if (n > 0) {
    const indices = reduce && pass ? pass.kept : null;
    if (pass) {
      columns.push(...pass.spreads);
      const mx = new Float64Array(columns.length);
      const my = new Float64Array(columns.length);
      columns.forEach((c, k) => {
        mx[k] = c.x;
        my[k] = yOf(c.mean);
      });
      meanPath = smoothLinePath(mx, my, columns.length);
    }
    drawnCount = indices ? indices.length : n;
    const xs = new Float64Array(drawnCount);
    const ys = new Float64Array(drawnCount);
    // What xOf and yOf give, written out: thousands of points, and a call each costs on Hermes.
    const yMin = axis ? axis.yMin : 0;
    const ySpan = axis ? axis.yMax - axis.yMin : 0;
    const even = !timing && n > 1;
    for (let k = 0; k < drawnCount; k++) {
      const i = indices ? indices[k] : k;
      xs[k] = even ? left + i * step : xOf(i);
      ys[k] = axis ? bottom - ((values[i] - yMin) / ySpan) * plotHeight : bottom;
    }
    linePath = indices ? polylineText(xs, ys, drawnCount) : smoothLinePath(xs, ys, drawnCount);
    if (drawnCount > 1) {
      fillPath = `${linePath}L${n2(xs[drawnCount - 1])},${n2(bottom)}L${n2(xs[0])},${n2(bottom)}Z`;
    }
  }

  const dots: { cx: number; cy: number }[] = [];
  if (showsDots(n)) {
    for (let i = 0; i < n; i++) dots.push({ cx: xOf(i), cy: yOf(values[i]) });
  }

  const nearestByTime = (x: number): number => {
    // xOf does not decrease: the first point at or right of x, or the one before it.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (xOf(mid) < x) lo = mid + 1;
      else hi = mid;
    }
    return lo > 0 && x - xOf(lo - 1) <= xOf(lo) - x ? lo - 1 : lo;
  };
  const pointAt = (x: number): ChartPoint | null => {
    if (n === 0) return null;
    let i = timing ? nearestByTime(x) : n > 1 && step > 0 ? Math.round((x - left) / step) : 0;
    if (i < 0) i = 0;
    if (i > n - 1) i = n - 1;
    return { index: i, value: values[i], x: xOf(i), y: yOf(values[i]), time: timing ? timing.times[i] : null };
  };

  const timeUnit = timing ? timeUnitFor(spanMs) : null;
  // A label centred on a tick near either edge would be cut off by the drawing's border.
  const ticks = timing
    ? timeTicks(timing.from, timing.to, timeUnit!, plotWidth)
        .map((t) => ({ ...t, x: xAt(t.ms) }))
        .filter((t) => t.x - TIME_LABEL_HALF_WIDTH >= 0 && t.x + TIME_LABEL_HALF_WIDTH <= size.width)
    : [];
  const downSpans = timing?.downSpans ? shadeDownSpans(timing.downSpans, xAt, left, right, timing.to) : [];

  return {
    count: n,
    axis,
    plot: { left, top, right, bottom },
    grid,
    linePath,
    fillPath,
    columns,
    meanPath,
    drawnCount,
    dots,
    timeTicks: ticks,
    timeUnit,
    downSpans,
    xOf,
    yOf,
    pointAt,
  };
}

/** The axis of all the points from their columns' lowest and highest values. */
function axisOfSpreads(spreads: readonly ColumnSpread[]): ResponseTimeAxis {
  let min = spreads[0].min;
  let max = spreads[0].max;
  for (let k = 1; k < spreads.length; k++) {
    if (spreads[k].min < min) min = spreads[k].min;
    if (spreads[k].max > max) max = spreads[k].max;
  }
  return axisOfRange(min, max);
}

function shadeDownSpans(
  spans: NonNullable<ResponseTimeTiming['downSpans']>,
  xAt: (t: number) => number,
  left: number,
  right: number,
  to: number,
): DownSpan[] {
  const clamp = (x: number) => Math.max(left, Math.min(right, x));
  const ranges = spans.map((s) => [clamp(xAt(s.startMs)), clamp(xAt(s.endMs ?? to))] as const);
  const plotWidth = right - left;
  if (ranges.length <= plotWidth * DENSE_OUTAGES_PER_COLUMN) {
    return ranges.map(([a, b]) => {
      const width = Math.max(DOWN_SPAN_MIN_WIDTH, b - a);
      return { x: Math.max(left, Math.min(a, right - width)), width, opacity: 1 };
    });
  }
  // Dense: the down share of each slice of the plot, neighbours of equal shade joined.
  const bin = DOWN_SHARE_BIN;
  const bins = Math.max(1, Math.ceil(plotWidth / bin));
  const share = new Float64Array(bins);
  for (const [a, b] of ranges) {
    const first = Math.min(bins - 1, Math.floor((a - left) / bin));
    const last = Math.min(bins - 1, Math.floor((b - left) / bin));
    for (let c = first; c <= last; c++) {
      const overlap = Math.min(b, left + (c + 1) * bin) - Math.max(a, left + c * bin);
      share[c] += Math.max(overlap, c === first ? 0.01 : 0) / bin;
    }
  }
  const out: DownSpan[] = [];
  for (let c = 0; c < bins; c++) {
    const s = Math.min(1, share[c]);
    if (s <= 0) continue;
    const opacity = Math.round((DOWN_SHARE_MIN_OPACITY + (1 - DOWN_SHARE_MIN_OPACITY) * s) * 10) / 10;
    const x = left + c * bin;
    const width = Math.min(bin, right - x);
    const previous = out[out.length - 1];
    if (previous && previous.opacity === opacity && Math.abs(previous.x + previous.width - x) < 1e-9) {
      out[out.length - 1] = { ...previous, width: previous.width + width };
    } else {
      out.push({ x, width, opacity });
    }
  }
  return out;
}

/** "Response time chart, 1440 checks, 120 to 480 ms, 2 outages". */
export function responseTimeSummary(axis: ResponseTimeAxis | null, count: number, outages = 0): string {
  if (!axis) return 'Response time chart, no response time data';
  const checks = count === 1 ? '1 check' : `${count} checks`;
  const range = axis.min === axis.max ? `${axis.min} ms` : `${axis.min} to ${axis.max} ms`;
  const down = outages === 0 ? '' : outages === 1 ? ', 1 outage' : `, ${outages} outages`;
  return `Response time chart, ${checks}, ${range}${down}`;
}
