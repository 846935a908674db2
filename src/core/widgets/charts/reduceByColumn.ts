/**
 * Indices to draw when there are more points than pixel columns: per column the first, the
 * lowest, the highest and the last point, in index order. A polyline through these covers
 * exactly the same pixels as one through every point, so the picture does not change.
 * One pass, no sort; `columnOf` must not decrease with the index. (The chart itself does this in
 * `densePass`, together with the columns' spread.)
 */
export function reduceByColumn(values: ArrayLike<number>, columnOf: (index: number) => number): number[] {
  const n = values.length;
  const kept: number[] = [];
  if (n === 0) return kept;

  let column = columnOf(0);
  let first = 0;
  let minIndex = 0;
  let maxIndex = 0;
  let last = 0;
  const flush = () => keep(kept, first, minIndex, maxIndex, last);

  for (let i = 1; i < n; i++) {
    const c = columnOf(i);
    if (c !== column) {
      flush();
      column = c;
      first = minIndex = maxIndex = last = i;
      continue;
    }
    const v = values[i];
    if (v < values[minIndex]) minIndex = i;
    if (v > values[maxIndex]) maxIndex = i;
    last = i;
  }
  flush();
  return kept;
}

/** One pixel column of a dense chart: the mean x of its points and their lowest, highest and mean value. */
export interface ColumnSpread {
  readonly x: number;
  readonly min: number;
  readonly max: number;
  readonly mean: number;
}

/**
 * Where a dense chart's points stand: evenly spaced `step` apart from `left`, or at their check's
 * time across the plot. Bins are sixths of a pixel column (`bins` per column).
 */
export type DensePlacement =
  | { readonly left: number; readonly bins: number; readonly step: number; readonly timing?: undefined }
  | {
      readonly left: number;
      readonly bins: number;
      readonly plotWidth: number;
      readonly timing: { readonly times: ArrayLike<number>; readonly from: number; readonly to: number };
    };

/**
 * What a dense chart needs of every point, in one loop: the points `reduceByColumn` would keep for
 * the bins (when `reduce`), and each pixel column's spread. Each point's place is worked out
 * inline, not by a call or from arrays: on an engine without a JIT those cost more than the rest
 * of the pass, and a month of checks is 43,200 points.
 */
export function densePass(
  values: ArrayLike<number>,
  place: DensePlacement,
  reduce: boolean,
): { kept: number[]; spreads: ColumnSpread[] } {
  const n = values.length;
  const kept: number[] = [];
  const spreads: ColumnSpread[] = [];
  if (n === 0) return { kept, spreads };
  const left = place.left;
  const perColumn = place.bins;
  const timing = place.timing;
  const times = timing ? timing.times : null;
  const from = timing ? timing.from : 0;
  const spanMs = timing ? timing.to - timing.from : 0;
  const plotWidth = place.timing ? place.plotWidth : 0;
  const step = place.timing ? 0 : place.step;
  const binWidth = step * perColumn;

  let bin = NaN;
  let first = 0;
  let minIndex = 0;
  let maxIndex = 0;
  // The bin's lowest and highest values, beside their indices: no reads back into `values`.
  let binMin = 0;
  let binMax = 0;
  let column = NaN;
  // Where the column began: its count is known when it ends, as a bin's last point is.
  let columnFirst = 0;
  let min = 0;
  let max = 0;
  let sum = 0;
  let sumX = 0;
  for (let i = 0; i < n; i++) {
    const v = values[i];
    let x: number;
    let b: number;
    let c: number;
    if (times) {
      x = spanMs > 0 ? left + ((times[i] - from) / spanMs) * plotWidth : left + plotWidth / 2;
      const u = x - left;
      const ub = u * perColumn;
      // `| 0` is the floor for the non-negative (and cheaper on Hermes than a call); a point
      // before the window keeps Math.floor. Written out: a call per point costs more than the rest.
      b = ub >= 0 && ub < TWO_31 ? ub | 0 : Math.floor(ub);
      c = u >= 0 && u < TWO_31 ? u | 0 : Math.floor(u);
    } else {
      const u = i * step;
      x = left + u;
      // Both stay between 0 and the plot's width times the bins: `| 0` is their floor.
      b = (i * binWidth) | 0;
      c = u | 0;
    }
    if (reduce) {
      if (b !== bin) {
        if (i > 0) keep(kept, first, minIndex, maxIndex, i - 1);
        bin = b;
        first = minIndex = maxIndex = i;
        binMin = binMax = v;
      } else {
        if (v < binMin) {
          binMin = v;
          minIndex = i;
        }
        if (v > binMax) {
          binMax = v;
          maxIndex = i;
        }
      }
    }
    if (c !== column) {
      if (i > 0) spreads.push({ x: sumX / (i - columnFirst), min, max, mean: sum / (i - columnFirst) });
      column = c;
      columnFirst = i;
      min = max = v;
      sum = sumX = 0;
    }
    if (v < min) min = v;
    if (v > max) max = v;
    sum += v;
    sumX += x;
  }
  if (reduce) keep(kept, first, minIndex, maxIndex, n - 1);
  spreads.push({ x: sumX / (n - columnFirst), min, max, mean: sum / (n - columnFirst) });
  return { kept, spreads };
}

const TWO_31 = 2 ** 31;

// Not a closure over the loop's state: captured variables live on the heap, which a loop over
// every point would then pay for at each step on Hermes.
function keep(kept: number[], first: number, minIndex: number, maxIndex: number, last: number): void {
  const lo = minIndex < maxIndex ? minIndex : maxIndex;
  const hi = minIndex < maxIndex ? maxIndex : minIndex;
  kept.push(first);
  if (lo !== first) kept.push(lo);
  if (hi !== lo) kept.push(hi);
  if (last !== hi) kept.push(last);
}
