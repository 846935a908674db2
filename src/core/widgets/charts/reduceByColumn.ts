/**
 * Indices to draw when there are more points than pixel columns: per column the first, the
 * lowest, the highest and the last point, in index order. A polyline through these covers
 * exactly the same pixels as one through every point, so the picture does not change.
 * One pass, no sort; `columnOf` must not decrease with the index.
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
  const flush = () => {
    const lo = minIndex < maxIndex ? minIndex : maxIndex;
    const hi = minIndex < maxIndex ? maxIndex : minIndex;
    kept.push(first);
    if (lo !== first) kept.push(lo);
    if (hi !== lo) kept.push(hi);
    if (last !== hi) kept.push(last);
  };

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
