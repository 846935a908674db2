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
  if (!place.timing) {
    _evenPass(values, place.left, place.step, place.bins, reduce, kept, spreads);
    return { kept, spreads };
  }
  const left = place.left;
  const perColumn = place.bins;
  const timing = place.timing;
  const times = timing.times;
  const from = timing.from;
  const spanMs = timing.to - timing.from;
  const plotWidth = place.plotWidth;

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
    const x = spanMs > 0 ? left + ((times[i] - from) / spanMs) * plotWidth : left + plotWidth / 2;
    const u = x - left;
    const ub = u * perColumn;
    // `| 0` is the floor for the non-negative (and cheaper on Hermes than a call); a point
    // before the window keeps Math.floor. Written out: a call per point costs more than the rest.
    const b = ub >= 0 && ub < TWO_31 ? ub | 0 : Math.floor(ub);
    const c = u >= 0 && u < TWO_31 ? u | 0 : Math.floor(u);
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

/**
 * `densePass` for evenly spaced points. Point i's column is `(i * step) | 0` and its bin
 * `(i * step * bins) | 0`, neither decreasing with i, so where each column and each bin ends is
 * worked out once for it, and the loops over their points only compare and sum: one pass for the
 * columns, one for the bins. (On Hermes a loop's cost grows with the values it carries along,
 * so two light loops cost less than one that carries both.)
 */
function _evenPass(
  values: ArrayLike<number>,
  left: number,
  step: number,
  perColumn: number,
  reduce: boolean,
  kept: number[],
  spreads: ColumnSpread[],
): void {
  const n = values.length;
  let i = 0;
  while (i < n) {
    const end = _runEnd(i, (i * step) | 0, step, n);
    const from = i;
    let min = values[i];
    let max = min;
    let sum = 0;
    let sumX = 0;
    for (; i < end; i++) {
      const v = values[i];
      if (v < min) min = v;
      else if (v > max) max = v;
      sum += v;
      sumX += left + i * step;
    }
    spreads.push({ x: sumX / (end - from), min, max, mean: sum / (end - from) });
  }
  if (!reduce) return;
  const binWidth = step * perColumn;
  i = 0;
  while (i < n) {
    const end = _runEnd(i, (i * binWidth) | 0, binWidth, n);
    const first = i;
    let low = values[i];
    let high = low;
    let lowIndex = i;
    let highIndex = i;
    for (i++; i < end; i++) {
      const v = values[i];
      if (v < low) {
        low = v;
        lowIndex = i;
      } else if (v > high) {
        high = v;
        highIndex = i;
      }
    }
    keep(kept, first, lowIndex, highIndex, end - 1);
  }
}

/** The first index after `i` whose `(index * scale) | 0` is not `k` (that of `i`), or `n`. */
function _runEnd(i: number, k: number, scale: number, n: number): number {
  // Estimated by a division (`| 0`: no call to Math), then moved to the exact place the product gives.
  let j = scale > 0 && (k + 1) / scale < n ? ((k + 1) / scale) | 0 : n;
  if (j <= i) j = i + 1;
  while (j - 1 > i && (((j - 1) * scale) | 0) !== k) j--;
  while (j < n && ((j * scale) | 0) === k) j++;
  return j;
}

const TWO_31 = 2 ** 31;

// Not a closure over the loop's state: captured variables live on the heap, which a loop over
// every point would then pay for at each step on Hermes.
function keep(kept: number[], first: number, minIndex: number, maxIndex: number, last: number): void {
  const lo = minIndex < maxIndex ? minIndex : maxIndex;
  const hi = minIndex < maxIndex ? maxIndex : minIndex;
  // Stored by index, not pushed: a call less per point kept on Hermes.
  let k = kept.length;
  kept[k++] = first;
  if (lo !== first) kept[k++] = lo;
  if (hi !== lo) kept[k++] = hi;
  if (last !== hi) kept[k] = last;
}
