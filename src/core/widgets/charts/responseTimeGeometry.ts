import { reduceByColumn } from './reduceByColumn';
import { smoothLinePath } from './smoothLinePath';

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

/** Space around the plot: the left band holds the axis labels. */
export const responseTimeLayout = { leftBand: 40, top: 8, right: 8, bottom: 8 } as const;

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
  xOf(index: number): number;
  yOf(value: number): number;
  /** The original point nearest to a touch at x (the full data, not the reduced path). */
  pointAt(x: number): ChartPoint | null;
}

export interface ColumnSpread {
  /** Mean x of the column's points. */
  readonly x: number;
  readonly min: number;
  readonly max: number;
  readonly mean: number;
}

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

const round2 = (v: number) => Math.round(v * 100) / 100;

function polylinePath(xs: ArrayLike<number>, ys: ArrayLike<number>, count: number): string {
  let d = `M${round2(xs[0])},${round2(ys[0])}`;
  for (let i = 1; i < count; i++) d += `L${round2(xs[i])},${round2(ys[i])}`;
  return d;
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

/** Tooltip value: always a real number (132 gives 132.0). */
export function tooltipValue(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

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
  const yMin = Math.max(min - 10, 0);
  const yMax = max + 20;
  const gridInterval = Math.max(max - min, 50) / 4;
  const gridValues: number[] = [];
  for (let k = Math.ceil(clean(yMin / gridInterval)); clean(k * gridInterval) <= yMax; k++) {
    gridValues.push(clean(k * gridInterval));
  }
  return { min, max, yMin, yMax, gridInterval, gridValues };
}

/**
 * Everything the response-time chart draws, from the values (already the up checks) and the
 * chart's size. Linear in the number of points.
 */
export function buildResponseTimeGeometry(values: ArrayLike<number>, size: ChartSize): ResponseTimeGeometry {
  const n = values.length;
  const left = responseTimeLayout.leftBand;
  const top = responseTimeLayout.top;
  const right = Math.max(left, size.width - responseTimeLayout.right);
  const bottom = Math.max(top, size.height - responseTimeLayout.bottom);
  const plotWidth = right - left;
  const plotHeight = bottom - top;
  const axis = responseTimeAxis(values);
  const step = n > 1 ? plotWidth / (n - 1) : 0;

  const xOf = (i: number) => (n > 1 ? left + i * step : left + plotWidth / 2);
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
    const bin = step * DENSE_BINS_PER_COLUMN;
    const indices = n > plotWidth * DENSE_POINTS_PER_COLUMN ? reduceByColumn(values, (i) => Math.floor(i * bin)) : null;
    if (n > plotWidth) {
      const columnOf = (i: number) => Math.floor(i * step);
      columns.push(...columnSpreads(values, columnOf, xOf));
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
    for (let k = 0; k < drawnCount; k++) {
      const i = indices ? indices[k] : k;
      xs[k] = xOf(i);
      ys[k] = yOf(values[i]);
    }
    linePath = indices ? polylinePath(xs, ys, drawnCount) : smoothLinePath(xs, ys, drawnCount);
    if (drawnCount > 1) {
      const r = (v: number) => Math.round(v * 100) / 100;
      fillPath = `${linePath}L${r(xs[drawnCount - 1])},${r(bottom)}L${r(xs[0])},${r(bottom)}Z`;
    }
  }

  const dots: { cx: number; cy: number }[] = [];
  if (showsDots(n)) {
    for (let i = 0; i < n; i++) dots.push({ cx: xOf(i), cy: yOf(values[i]) });
  }

  const pointAt = (x: number): ChartPoint | null => {
    if (n === 0) return null;
    let i = n > 1 && step > 0 ? Math.round((x - left) / step) : 0;
    if (i < 0) i = 0;
    if (i > n - 1) i = n - 1;
    return { index: i, value: values[i], x: xOf(i), y: yOf(values[i]) };
  };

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
    xOf,
    yOf,
    pointAt,
  };
}

/** Per pixel column (`columnOf` must not decrease): lowest, highest and mean value. One pass. */
function columnSpreads(
  values: ArrayLike<number>,
  columnOf: (i: number) => number,
  xOf: (i: number) => number,
): ColumnSpread[] {
  const out: ColumnSpread[] = [];
  const n = values.length;
  let column = columnOf(0);
  let min = values[0];
  let max = values[0];
  let sum = 0;
  let sumX = 0;
  let count = 0;
  for (let i = 0; i <= n; i++) {
    const c = i < n ? columnOf(i) : NaN;
    if (c !== column || i === n) {
      out.push({ x: sumX / count, min, max, mean: sum / count });
      if (i === n) break;
      column = c;
      min = max = values[i];
      sum = sumX = count = 0;
    }
    const v = values[i];
    if (v < min) min = v;
    if (v > max) max = v;
    sum += v;
    sumX += xOf(i);
    count++;
  }
  return out;
}

/** "Response time chart, 1440 checks, 120 to 480 ms". */
export function responseTimeSummary(axis: ResponseTimeAxis | null, count: number): string {
  if (!axis) return 'Response time chart, no response time data';
  const checks = count === 1 ? '1 check' : `${count} checks`;
  const range = axis.min === axis.max ? `${axis.min} ms` : `${axis.min} to ${axis.max} ms`;
  return `Response time chart, ${checks}, ${range}`;
}
