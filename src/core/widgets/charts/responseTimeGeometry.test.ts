/*
 * Checks the arithmetic of the response time chart without rendering anything: numbers go in, and
 * axes, path text, spans and touch results come out. The geometry cases share one drawing size and
 * compare paths, dots and columns with values worked out here point by point. The reduction is
 * checked in layers: reduceByColumn against hand-written columns, densePass against
 * reduceByColumn, and the finished geometry against the envelope of its input. Irregular series
 * come from fixed formulas or seeds, so a failure repeats on the next run.
 */
import { densePass, reduceByColumn } from './reduceByColumn';
import {
  axisLabel,
  buildResponseTimeGeometry,
  DENSE_BINS_PER_COLUMN,
  responseTimeAxis,
  responseTimeLayout,
  responseTimeSummary,
  showsDots,
  tooltipValue,
  upResponseTimes,
} from './responseTimeGeometry';
import { smoothLinePath } from './smoothLinePath';

const size = { width: 360, height: 160 };

/** Numbers of a path, as [x, y] pairs after the command letters. */
function pathPoints(d: string): [number, number][] {
  // Exponents are not matched, so this suits path text in plain decimals only. In a curve the
  // control points come out as pairs too, which is why the mean line is stripped of them before it
  // is read here.
  const nums = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  const out: [number, number][] = [];
  for (let i = 0; i + 1 < nums.length; i += 2) out.push([nums[i], nums[i + 1]]);
  return out;
}

describe('responseTimeAxis', () => {
  test.each([
    // values, yMin, yMax, grid interval: 10 below and 20 above, widened to round ticks
    [[120, 130, 125], 110, 150, 10],
    [[100, 120], 90, 140, 10],
    [[5, 300], 0, 400, 100],
    [[97, 130], 80, 160, 20],
    [[5], 0, 25, 5],
    [[200], 190, 220, 10],
    [[0, 1000], 0, 1200, 200],
  ])('%j: y from %d to %d, grid every %d', (values, yMin, yMax, interval) => {
    // For [97, 130] the padded range is 87 to 150, which ticks of 20 widen to 80 and 160. For [5]
    // the lower end would be -5, but the axis stops at 0.
    const axis = responseTimeAxis(values)!;
    expect([axis.yMin, axis.yMax, axis.gridInterval]).toEqual([yMin, yMax, interval]);
  });

  test('grid values are round multiples of the interval from the bottom to the top', () => {
    expect(responseTimeAxis([5, 300])!.gridValues).toEqual([0, 100, 200, 300, 400]);
    expect(responseTimeAxis([30, 140])!.gridValues).toEqual([0, 50, 100, 150, 200]);
  });

  test('no values give no axis', () => {
    expect(responseTimeAxis([])).toBeNull();
  });
});

test.each([
  [137.6, '137'],
  [147.5, '147'],
  [221.25, '221'],
  [0, '0'],
  [12.5 * 3, '37'],
  [2.9999999999999996, '3'], // float noise just below a whole number
])('axis label of %d is %s', (value, text) => {
  // Labels are cut, not rounded: 137.6 gives 137. The last case rules out a bare floor, which
  // would turn 2.9999999999999996 into 2.
  expect(axisLabel(value)).toBe(text);
});

test.each([
  [103, null, null, '103 ms'],
  [132.5, null, null, '133 ms'],
  [103, new Date(2026, 2, 4, 14, 32).getTime(), 'hour', '103 ms · 14:32'],
  [103, new Date(2026, 2, 4, 14, 32).getTime(), 'day', '103 ms · Mar 4, 14:32'],
] as const)('tooltip of %d ms at %s (%s): %s', (value, time, unit, text) => {
  // Unlike the axis labels, the tooltip rounds: 132.5 becomes 133. The times are built from local
  // date parts (month 2 is March), so the expected clock text holds in whatever zone the tests
  // run.
  expect(tooltipValue(value, time, unit)).toBe(text);
});

describe('dots', () => {
  test.each([
    [1, true],
    [48, true],
    [49, false],
    [43_200, false],
  ])('%d points: dots %s', (n, dots) => {
    const values = Array.from({ length: n }, (_, i) => 100 + (i % 7));
    expect(showsDots(n)).toBe(dots);
    // The limit is inclusive: 48 points still get one dot each, and from 49 on the list is empty
    // rather than shortened.
    expect(buildResponseTimeGeometry(values, size).dots).toHaveLength(dots ? n : 0);
  });
});

describe('upResponseTimes', () => {
  test('keeps up checks with a response time, closing up the rest', () => {
    const points = [
      { status: 'up', responseTimeMs: 120 },
      { status: 'down', responseTimeMs: 999 },
      { status: 'up', responseTimeMs: null },
      { status: 'unknown', responseTimeMs: 5 },
      { status: 'up', responseTimeMs: 130 },
    ];
    const values = upResponseTimes(points);
    expect(values).toEqual([120, 130]);
    // Positions follow the index in the filtered list, so the two survivors of five checks take
    // the two ends of the plot.
    const g = buildResponseTimeGeometry(values, size);
    // x = 0 and x = 1: the first and last column of the plot, no gap for the down check.
    expect(g.xOf(0)).toBe(responseTimeLayout.leftBand);
    expect(g.xOf(1)).toBe(size.width - responseTimeLayout.right);
  });

  test("takes the caller's value for up", () => {
    // Zero is falsy on purpose: a default chosen by truthiness instead of by undefined would
    // ignore it and keep nothing.
    const UP = 0;
    expect(
      upResponseTimes(
        [
          { status: UP, responseTimeMs: 1 },
          { status: 1, responseTimeMs: 2 },
        ],
        UP,
      ),
    ).toEqual([1]);
  });
});

describe('buildResponseTimeGeometry', () => {
  test('no points draw nothing and hit nothing', () => {
    const g = buildResponseTimeGeometry([], size);
    expect([g.linePath, g.fillPath, g.grid.length, g.dots.length]).toEqual(['', '', 0, 0]);
    expect(g.pointAt(100)).toBeNull();
    expect(responseTimeSummary(g.axis, 0)).toBe('Response time chart, no response time data');
  });

  test('one point sits in the middle with a dot and no area', () => {
    const g = buildResponseTimeGeometry([140], size);
    const middle = (responseTimeLayout.leftBand + size.width - responseTimeLayout.right) / 2;
    // A lone point has no neighbour to space it by, so it takes the mean of the plot's edges, and
    // the path is a single move with no segment.
    expect(g.linePath).toBe(`M${middle},${g.yOf(140)}`);
    expect(g.fillPath).toBe('');
    expect(g.dots).toEqual([{ cx: middle, cy: g.yOf(140) }]);
    expect(g.pointAt(0)).toMatchObject({ index: 0, value: 140 });
    expect(responseTimeSummary(g.axis, 1)).toBe('Response time chart, 1 check, 140 ms');
  });

  test('grid lines map the axis ends to the plot edges', () => {
    const g = buildResponseTimeGeometry([5, 300], size);
    // The axis for these values runs from 0 to 400, and y grows downwards, so the lowest value
    // belongs to the bottom edge.
    expect(g.yOf(0)).toBe(g.plot.bottom);
    expect(g.yOf(400)).toBe(g.plot.top);
    expect(g.grid.map((l) => l.label)).toEqual(['0', '100', '200', '300', '400']);
    // The summary speaks the data's own range, 5 to 300, not the widened axis ends, so the axis
    // has to carry both.
    expect(responseTimeSummary(g.axis, 2)).toBe('Response time chart, 2 checks, 5 to 300 ms');
  });

  test('the fill closes the line down to the bottom of the plot', () => {
    const g = buildResponseTimeGeometry([100, 150, 120], size);
    expect(g.fillPath.startsWith(g.linePath)).toBe(true);
    // After the line come two segments along the bottom edge, from the last x back to the first.
    // Because the fill starts with the line's own text, the two cannot drift apart.
    expect(g.fillPath.endsWith(`L${g.xOf(2)},${g.plot.bottom}L${g.xOf(0)},${g.plot.bottom}Z`)).toBe(true);
  });

  test('many points: the path is reduced, touches still hit the original point', () => {
    const n = 43_200;
    // 7919 shares no factor with 400, so the remainders run through all 400 values in a scattered
    // but repeatable order.
    const values = Array.from({ length: n }, (_, i) => 100 + ((i * 7919) % 400));
    values[20_001] = 9_999; // a lone spike must survive the reduction
    const g = buildResponseTimeGeometry(values, size);
    // Each bin keeps at most four points: first, lowest, highest and last. The extra column is for
    // the last point, which stands exactly on the right edge. On a plot 312 wide with six bins per
    // column the bound is 4 × 6 × 313 = 7,512 points out of 43,200.
    expect(g.drawnCount).toBeLessThanOrEqual(4 * DENSE_BINS_PER_COLUMN * (g.plot.right - g.plot.left + 1));
    const hit = g.pointAt(g.xOf(20_001))!;
    expect(hit).toMatchObject({ index: 20_001, value: 9_999 });
    // On a plot 312 wide the points stand about 0.007 apart, so a shift of 0.001 must still find
    // the same one. The lookup has to use the full series, since most indices are absent from the
    // reduced path.
    expect(g.pointAt(g.xOf(12_345) + 0.001)).toMatchObject({ index: 12_345, value: values[12_345] });
    // The spike is the top of the curve.
    const ys = pathPoints(g.linePath).map(([, y]) => y);
    // The smallest y is the highest place on screen. One decimal of tolerance leaves room for
    // coordinates rounded in the path text.
    expect(Math.min(...ys)).toBeCloseTo(g.yOf(9_999), 1);
  });

  test('the reduced path keeps the envelope of every sixth of a column; a week of minutes is drawn whole', () => {
    const values = Array.from({ length: 43_200 }, (_, i) => 100 + ((i * 7919) % 400) + (i % 997 === 0 ? 600 : 0));
    const g = buildResponseTimeGeometry(values, size);
    // Bins passed per index, multiplied in the same order as in densePass, so that rounding puts
    // the borders between bins at the same points.
    const bin = ((g.plot.right - g.plot.left) / (values.length - 1)) * DENSE_BINS_PER_COLUMN;
    const r2 = (v: number) => Math.round(v * 100) / 100;
    const drawn = new Set(pathPoints(g.linePath).map(([x, y]) => `${x},${y}`));
    // Each bin's highest and lowest point (the first of equals), at its own x.
    const high = new Map<number, number>();
    const low = new Map<number, number>();
    values.forEach((v, i) => {
      const b = Math.floor(i * bin);
      // The strict comparison keeps the earliest of equal values, as the reduction does. A later
      // equal point has another x and might rightly be missing from the path.
      if (!high.has(b) || v > values[high.get(b)!]) high.set(b, i);
      if (!low.has(b) || v < values[low.get(b)!]) low.set(b, i);
    });
    const missing = [...high.values(), ...low.values()].filter(
      (i) => !drawn.has(`${r2(g.xOf(i))},${r2(g.yOf(values[i]))}`),
    );
    // Comparing the list itself, not its length, makes a failure print the indices that were lost.
    expect(missing).toEqual([]);
    const week = buildResponseTimeGeometry(values.slice(0, 10_080), size);
    expect(week.drawnCount).toBe(10_080);
  });

  test("many points: each pixel column's band is its lowest to highest value, the mean line runs through its mean", () => {
    const n = 5_000;
    const values = Array.from({ length: n }, (_, i) => 200 + Math.round(Math.sin(i / 40) * 80) + ((i * 7919) % 97));
    const g = buildResponseTimeGeometry(values, size);
    const step = (g.plot.right - g.plot.left) / (n - 1);
    const byColumn = new Map<number, number[]>();
    values.forEach((v, i) => {
      // Indices grow, so the map receives its columns from left to right, and its order can be
      // matched with the geometry's columns by position below.
      const c = Math.floor(i * step);
      byColumn.set(c, [...(byColumn.get(c) ?? []), v]);
    });
    const expected = [...byColumn.values()].map((vs) => ({
      min: Math.min(...vs),
      max: Math.max(...vs),
      mean: vs.reduce((a, b) => a + b, 0) / vs.length,
    }));
    expect(g.columns).toHaveLength(expected.length);
    g.columns.forEach((c, k) => {
      expect([c.min, c.max]).toEqual([expected[k].min, expected[k].max]);
      expect(c.mean).toBeCloseTo(expected[k].mean, 9);
    });
    // The mean line has one point per column, at that column's mean.
    const means = pathPoints(g.meanPath.replace(/C[^C]*?,[^,]*?,[^,]*?,[^,]*?,/g, 'L'));
    // The pattern above removes the two control points of each curve segment and leaves its end:
    // "M0,0C3,3,7,7,10,10" becomes "M0,0L10,10".
    expect(means).toHaveLength(g.columns.length);
    means.forEach(([x, y], k) => {
      expect(x).toBeCloseTo(g.columns[k].x, 1);
      expect(y).toBeCloseTo(g.yOf(g.columns[k].mean), 1);
    });
    // The band is the picture of every point: it reaches each column's extremes and no further.
    const bandYs = pathPoints(g.linePath).map(([, y]) => y);
    expect(Math.min(...bandYs)).toBeCloseTo(g.yOf(Math.max(...values)), 1);
    expect(Math.max(...bandYs)).toBeCloseTo(g.yOf(Math.min(...values)), 1);
  });

  test('as many points as columns or fewer: one line through every point, no band', () => {
    const g = buildResponseTimeGeometry(
      Array.from({ length: 200 }, (_, i) => 100 + (i % 7)),
      size,
    );
    expect([g.columns, g.meanPath, g.drawnCount]).toEqual([[], '', 200]);
  });

  test.each([
    [-50, 0],
    [10_000, 9],
  ])('a touch at %d clamps to point %d', (x, index) => {
    const g = buildResponseTimeGeometry(
      Array.from({ length: 10 }, (_, i) => 100 + i),
      size,
    );
    expect(g.pointAt(x)?.index).toBe(index);
  });
});

describe('reduceByColumn', () => {
  test('keeps first, min, max and last of each column, in order', () => {
    //            column 0 ------------ | column 1 ----- | column 2
    const values = [5, 9, 1, 7, 3, 6, 4, 8, 2, 2, 2, 10];
    const columns = [0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2];
    // In column 0 index 3 goes, being neither an end nor an extreme. In column 1 the lowest value
    // is also the last, so index 8 appears once. In column 2 the tie of 2s leaves index 9 as both
    // first and lowest, and index 10 goes.
    expect(reduceByColumn(values, (i) => columns[i])).toEqual([0, 1, 2, 4, 5, 7, 8, 9, 11]);
  });

  test('every column keeps its lowest and highest value', () => {
    const n = 10_000;
    // 37 does not divide 10,000: the last column holds only 10 points, which checks the flush
    // after the loop as well.
    const perColumn = 37;
    const values = Array.from({ length: n }, (_, i) => Math.sin(i * 1.3) * 100 + (i % 11));
    const kept = reduceByColumn(values, (i) => Math.floor(i / perColumn));
    for (let c = 0; c * perColumn < n; c++) {
      const all = values.slice(c * perColumn, (c + 1) * perColumn);
      const mine = kept.filter((i) => Math.floor(i / perColumn) === c).map((i) => values[i]);
      expect(Math.min(...mine)).toBe(Math.min(...all));
      expect(Math.max(...mine)).toBe(Math.max(...all));
      expect(mine[0]).toBe(all[0]);
      expect(mine[mine.length - 1]).toBe(all[all.length - 1]);
    }
    // Sorted on a copy, because sort works in place, and with a numeric comparator, because the
    // default order compares numbers as text.
    expect(kept).toEqual([...kept].sort((a, b) => a - b));
  });

  test('an empty series keeps nothing', () => {
    expect(reduceByColumn([], () => 0)).toEqual([]);
  });
});

describe('densePass', () => {
  // The loop places each point itself; it must keep what the per-point functions would.
  let seed = 11;
  // The product can exceed 2^53 and lose low bits, but doubles round the same way each time, so
  // the sequence still repeats.
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const n = 5_000;
  const values = Array.from({ length: n }, () => Math.round(100 + random() * 300));
  const times: number[] = [];
  // About one gap in twenty is ten minutes instead of one, so the points per column vary and index
  // and time do not run in step.
  for (let i = 0, t = 1_000_000; i < n; i++) times.push((t += random() < 0.05 ? 600_000 : 60_000));
  const left = 40;
  const plotWidth = 100;
  const step = plotWidth / (n - 1);
  // Starting half an hour early keeps the first point off the left edge, so its bin need not be 0.
  // The window ends on the last check, which therefore lands on the right edge.
  const timing = { times, from: times[0] - 30 * 60_000, to: times[n - 1] };
  const xOfTime = (i: number) => left + ((times[i] - timing.from) / (timing.to - timing.from)) * plotWidth;
  test.each([
    ['evenly spaced', { left, bins: DENSE_BINS_PER_COLUMN, step }, (i: number) => left + i * step],
    ['at their times', { left, bins: DENSE_BINS_PER_COLUMN, plotWidth, timing }, xOfTime],
  ] as const)("%s: the points reduceByColumn keeps and each column's spread", (_, place, xOf) => {
    const { kept, spreads } = densePass(values, place, true);
    expect(kept).toEqual(reduceByColumn(values, (i) => Math.floor((xOf(i) - left) * DENSE_BINS_PER_COLUMN)));
    const byColumn = new Map<number, number[]>();
    values.forEach((_v, i) => {
      const c = Math.floor(xOf(i) - left);
      byColumn.set(c, [...(byColumn.get(c) ?? []), i]);
    });
    expect(spreads).toHaveLength(byColumn.size);
    [...byColumn.values()].forEach((indices, k) => {
      const vs = indices.map((i) => values[i]);
      expect(spreads[k].min).toBe(Math.min(...vs));
      expect(spreads[k].max).toBe(Math.max(...vs));
      expect(spreads[k].mean).toBeCloseTo(vs.reduce((a, b) => a + b, 0) / vs.length, 9);
      expect(spreads[k].x).toBeCloseTo(indices.reduce((a, i) => a + xOf(i), 0) / indices.length, 9);
    });
    // Without reduction nothing is kept for the path; only the spreads are still worked out.
    expect(densePass(values, place, false).kept).toEqual([]);
  });
});

describe('densePass, evenly spaced', () => {
  // The loop works out where each run of points in one bin and one column ends instead of
  // placing every point: the runs must end exactly where the per-point products change, at any
  // number of points and any width, and sum the same numbers in the same order.
  function perPoint(values: readonly number[], left: number, step: number, bins: number) {
    // Multiplied before the index is applied, as in _evenPass. Writing i * step * bins could round
    // differently and move a point across a border.
    const binWidth = step * bins;
    const kept = reduceByColumn(values, (i) => (i * binWidth) | 0);
    const spreads: { x: number; min: number; max: number; mean: number }[] = [];
    // NaN differs from every number, itself included, so the first point always opens a column;
    // the check on i keeps that from flushing an empty one.
    let column = NaN;
    let from = 0;
    let min = 0;
    let max = 0;
    let sum = 0;
    let sumX = 0;
    const flush = (i: number) => spreads.push({ x: sumX / (i - from), min, max, mean: sum / (i - from) });
    values.forEach((v, i) => {
      const c = (i * step) | 0;
      if (c !== column) {
        if (i > 0) flush(i);
        column = c;
        from = i;
        min = max = v;
        sum = sumX = 0;
      }
      if (v < min) min = v;
      if (v > max) max = v;
      sum += v;
      // The same expression, summed in the same order as in _evenPass, because the results are
      // compared exactly, without tolerance.
      sumX += left + i * step;
    });
    flush(values.length);
    return { kept, spreads };
  }
  // The small cases sit on borders: 400 points over 399 pixels give a step of 1, one point per
  // column. One point, or a width of 0, gives a step of 0, where all points share a single column
  // and the run must end at n.
  test.each([
    [43_200, 312],
    [5_000, 100],
    [1_441, 311],
    [997, 3],
    [400, 399],
    [7, 1],
    [2, 1],
    [1, 312],
    [50, 0],
  ])('%i points over %i pixels', (n, plotWidth) => {
    let seed = n;
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    // Plateaus and repeats: ties decide which index a bin keeps.
    const values = Array.from({ length: n }, () => Math.round(100 + random() * 20) * (random() < 0.02 ? 5 : 1));
    // With one point the division would give Infinity, and 0 times Infinity is NaN, so the step is
    // set to 0 instead.
    const step = n > 1 ? plotWidth / (n - 1) : 0;
    const expected = perPoint(values, 40, step, DENSE_BINS_PER_COLUMN);
    const got = densePass(values, { left: 40, bins: DENSE_BINS_PER_COLUMN, step }, true);
    expect(got.kept).toEqual(expected.kept);
    expect(got.spreads).toEqual(expected.spreads);
    // The column pass comes before the early return, so the spreads must be identical with and
    // without the reduction.
    expect(densePass(values, { left: 40, bins: DENSE_BINS_PER_COLUMN, step }, false)).toEqual({
      kept: [],
      spreads: expected.spreads,
    });
  });
});

describe('smoothLinePath', () => {
  test("control points stay within each segment's box, so the curve never overshoots", () => {
    // Uneven gaps, from 1 to 18 wide, around a steep drop and a level stretch: places where a
    // smoothed curve tends to overshoot.
    const xs = [0, 10, 20, 21, 22, 40, 50];
    const ys = [50, 10, 90, 89, 20, 20, 70];
    const d = smoothLinePath(xs, ys);
    // The piece before the first C is the opening move and is dropped; each other piece holds two
    // control points and an end point.
    const segments = d
      .split('C')
      .slice(1)
      .map((s) => s.split(',').map(Number));
    expect(segments).toHaveLength(xs.length - 1);
    segments.forEach(([c1x, c1y, c2x, c2y, x1, y1], i) => {
      const [lo, hi] = [Math.min(ys[i], ys[i + 1]), Math.max(ys[i], ys[i + 1])];
      expect([x1, y1]).toEqual([xs[i + 1], ys[i + 1]]);
      for (const y of [c1y, c2y]) expect(y >= lo && y <= hi).toBe(true);
      for (const x of [c1x, c2x]) expect(x >= xs[i] && x <= xs[i + 1]).toBe(true);
    });
  });

  test('evenly spaced points on a slope get control points at 0.3 of the gap', () => {
    // The gap is 10, so the control points stand 3 after the start and 3 before the end: (3,3) and
    // (7,7).
    expect(smoothLinePath([0, 10, 20], [0, 10, 20])).toBe('M0,0C3,3,7,7,10,10C13,13,17,17,20,20');
  });

  test('turning points are flat', () => {
    // Peak at x = 10: the control points beside it are level with it.
    expect(smoothLinePath([0, 10, 20], [0, 10, 0])).toBe('M0,0C3,3,7,10,10,10C13,10,17,3,20,0');
  });
});

describe('down periods on a time axis', () => {
  const HOUR = 3_600_000;
  const from = 0;
  const to = 24 * HOUR;
  const timing = (downSpans: { startMs: number; endMs: number | null }[]) => ({
    times: [from, to],
    from,
    to,
    downSpans,
  });

  test('a few outages are spans at their times, a short one at least 2 wide', () => {
    const g = buildResponseTimeGeometry([100, 120], size, timing([{ startMs: 6 * HOUR, endMs: 6 * HOUR + 40_000 }]));
    // Six of 24 hours is a quarter of the plot. Forty seconds would be under 0.2 wide here, so the
    // width is raised to 2 while the start stays in place.
    expect(g.downSpans).toEqual([{ x: g.xOf(0) + (g.plot.right - g.plot.left) / 4, width: 2, opacity: 1 }]);
  });

  test('a site down 40 s in every 3 minutes is shaded by its share of each column, not painted solid', () => {
    const spans = [];
    // Each outage fills the last 40 s of its three minutes, 480 in a day, the last ending exactly
    // at the window's end. Drawn separately at the minimum width of 2 they would need 960, more
    // than the whole drawing.
    for (let t = 140_000; t < to; t += 180_000) spans.push({ startMs: t, endMs: t + 40_000 });
    const g = buildResponseTimeGeometry([100, 120], size, timing(spans));
    const covered = g.downSpans.reduce((sum, s) => sum + s.width, 0);
    // The shading spans the full plot, since each column contains some downtime; the share shows
    // in the opacity, not in the width.
    expect(covered).toBeCloseTo(g.plot.right - g.plot.left, 0);
    // About 22 % of each column was down: a light shade, well short of a full outage's.
    for (const s of g.downSpans) expect(s.opacity).toBeLessThan(0.7);
    // So few spans across the whole plot means that neighbouring columns share one span instead of
    // each having its own.
    expect(g.downSpans.length).toBeLessThan(10);
  });
});
