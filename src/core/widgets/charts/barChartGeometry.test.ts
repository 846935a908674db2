/*
 * Pins down the numbers behind the uptime bars: widths, label spacing, colours, texts, the
 * vertical scale and touch lookup. The table tests fix the small helpers at their limits, and the
 * later ones check that the geometry builder combines them. Expected positions are worked out from
 * the returned plot edges, so a change of margins does not break them.
 */
import { uptimeColor, UptimeColors } from '@/core/theme/statusColors';

import {
  BAR_MIN_HEIGHT,
  barChartSummary,
  type BarInput,
  barTooltipLines,
  barWidth,
  bottomLabelIndices,
  bottomLabelStep,
  buildBarChartGeometry,
  formatBarDate,
} from './barChartGeometry';

const { good: UPTIME_GOOD, fair: UPTIME_FAIR, poor: UPTIME_POOR } = UptimeColors;

const size = { width: 360, height: 200 };

/**
 * One bucket per day from March 4, with its index as the incident count, so dates and counts
 * follow from the position.
 */
function buckets(uptimes: number[]): BarInput[] {
  return uptimes.map((uptimePercent, i) => ({
    start: new Date(2025, 2, 4 + i),
    uptimePercent,
    incidentCount: i,
  }));
}

// The middle rows fit 280 / n (20 for 14 buckets, 14 for 20). Few buckets stop at 22 wide and many
// at 4.
test.each([
  [2, 22],
  [7, 22],
  [10, 22],
  [20, 14],
  [90, 4],
  [100, 4],
  [200, 4],
  [14, 20],
])('%d buckets give bars %d wide', (n, width) => {
  expect(barWidth(n)).toBeCloseTo(width, 10);
});

// The rows fit a step of n / 6 rounded up, which keeps the labels to six at most: 13 buckets give
// step 3 and five labels.
test.each([
  [1, 1, [0]],
  [3, 1, [0, 1, 2]],
  [6, 1, [0, 1, 2, 3, 4, 5]],
  [7, 2, [0, 2, 4, 6]],
  [12, 2, [0, 2, 4, 6, 8, 10]],
  [13, 3, [0, 3, 6, 9, 12]],
  [30, 5, [0, 5, 10, 15, 20, 25]],
])('%d buckets: label step %d at %j', (n, step, indices) => {
  expect(bottomLabelStep(n)).toBe(step);
  expect(bottomLabelIndices(n)).toEqual(indices);
});

// Both limits belong to the better colour. The unrounded value decides, so 94.999 is poor even
// though one decimal would show it as 95.0.
test.each([
  [100, UPTIME_GOOD],
  [99, UPTIME_GOOD],
  [98.99, UPTIME_FAIR],
  [95, UPTIME_FAIR],
  [94.999, UPTIME_POOR],
  [0, UPTIME_POOR],
])('uptime %d is coloured %s', (uptime, color) => {
  expect(uptimeColor(uptime)).toBe(color);
});

// 97.25 lies exactly halfway and rounds up to 97.3.
test.each([
  [99.96, 1, ['100.0%', '1 incident']],
  [100, 0, ['100.0%', '0 incidents']],
  [97.25, 3, ['97.3%', '3 incidents']],
])('tooltip of %d %% with %d incidents', (uptime, incidents, lines) => {
  expect(barTooltipLines(uptime, incidents)).toEqual(lines);
});

describe('formatBarDate', () => {
  test('local dates as "MMM d"', () => {
    // Late evening local time must keep its local day; the next line passes a plain millisecond
    // number instead of a Date.
    expect(formatBarDate(new Date(2025, 2, 4, 23, 30))).toBe('Mar 4');
    expect(formatBarDate(new Date(2025, 11, 25).getTime())).toBe('Dec 25');
  });

  test('a start given in UTC stays in UTC', () => {
    // 23:30 UTC on Mar 4 is Mar 5 east of Greenwich and still Mar 4 in UTC.
    expect(formatBarDate({ ms: Date.UTC(2025, 2, 4, 23, 30), utc: true })).toBe('Mar 4');
    // Half past midnight UTC is still Mar 4 west of Greenwich, so the two cases together catch a
    // local reading on either side.
    expect(formatBarDate({ ms: Date.UTC(2025, 2, 5, 0, 30), utc: true })).toBe('Mar 5');
  });
});

describe('buildBarChartGeometry', () => {
  test.each([
    // lowest value, scale floor, left labels
    [100, ['95%', '96%', '97%', '98%', '99%', '100%']],
    [97, ['95%', '96%', '97%', '98%', '99%', '100%']],
    [95, ['90%', '92%', '94%', '96%', '98%', '100%']],
    [85, ['80%', '85%', '90%', '95%', '100%']],
    [60, ['50%', '60%', '70%', '80%', '90%', '100%']],
    [50, ['0%', '25%', '50%', '75%', '100%']],
    [0, ['0%', '25%', '50%', '75%', '100%']],
  ])('lowest %d %%: the scale starts where the differences show (%j)', (lowest, labels) => {
    // A lowest value equal to a floor moves the scale down a step, so its bar keeps some height:
    // 95 starts at 90, and 50 starts at 0. The 100 beside it does not affect the choice.
    const g = buildBarChartGeometry(buckets([100, lowest]), size);
    expect(g.grid.map((l) => l.label)).toEqual(labels);
    expect(g.grid[0].y).toBe(g.plot.bottom);
    expect(g.grid[g.grid.length - 1].y).toBe(g.plot.top);
  });

  test('97 % and 100 % look different: the 97 % bar is well short of the full one', () => {
    const g = buildBarChartGeometry(buckets([100, 97]), size);
    const plotHeight = g.plot.bottom - g.plot.top;
    expect(g.bars[0].top).toBe(g.plot.top);
    // The floor is 95, so 97 fills (97 - 95) / (100 - 95) = 0.4 of the plot.
    expect(g.bars[1].top).toBeCloseTo(g.plot.bottom - 0.4 * plotHeight, 10);
  });

  test('bars rise to their value in their colour, one path per colour; a 0 % bar still shows', () => {
    const g = buildBarChartGeometry(buckets([100, 50, 96, 99.5, 0]), size);
    const plotHeight = g.plot.bottom - g.plot.top;
    expect(g.bars.map((b) => b.color)).toEqual([UPTIME_GOOD, UPTIME_POOR, UPTIME_FAIR, UPTIME_GOOD, UPTIME_POOR]);
    // The 0 % bucket puts the floor at 0, which is why 50 % reaches exactly half the height.
    expect(g.bars[1].top).toBeCloseTo(g.plot.bottom - plotHeight / 2, 10);
    expect(g.barPaths.map((p) => p.color).sort()).toEqual([UPTIME_FAIR, UPTIME_GOOD, UPTIME_POOR].sort());
    // At the floor the computed height would be 0, so the minimum height applies.
    expect(g.bars[4].top).toBe(g.plot.bottom - BAR_MIN_HEIGHT);
    // Each bar starts with its own move command, so two of them mean that the 50 % and 0 % bars
    // share the poor path.
    expect(g.barPaths.find((p) => p.color === UPTIME_POOR)!.d.match(/M/g)).toHaveLength(2);
  });

  test('a slot without checks draws nothing, keeps its place and does not set the scale', () => {
    const input: BarInput[] = [
      { start: new Date(2025, 2, 4), uptimePercent: null, incidentCount: 0 },
      ...buckets([98, 100]),
    ];
    const g = buildBarChartGeometry(input, size);
    // The empty slot stays in `bars` with a null colour, so bar indices still match bucket
    // indices.
    expect(g.bars.map((b) => b.color)).toEqual([null, UPTIME_FAIR, UPTIME_GOOD]);
    expect(g.barPaths.map((p) => p.d.match(/M/g)!.length)).toEqual([1, 1]);
    // The width counts all three slots, including the empty one.
    expect(g.barWidth).toBe(barWidth(3));
    // 98 is the lowest measured value, giving 95; reading null as 0 would have put the floor at 0.
    expect(g.floor).toBe(95);
    expect(barTooltipLines(null, 0)).toEqual(['No checks', 'in this period']);
    expect(barChartSummary(input)).toBe('Uptime chart, 2 periods, 98.00% to 100.00%, 1 period without checks');
  });

  test('values outside the scale are drawn at its edges', () => {
    const g = buildBarChartGeometry(buckets([120, -5]), size);
    // 120 stops at the top edge, and -5 is treated like a bar at the floor.
    expect(g.bars[0].top).toBe(g.plot.top);
    expect(g.bars[1].top).toBe(g.plot.bottom - BAR_MIN_HEIGHT);
  });

  test('bottom labels under every step-th bar', () => {
    const g = buildBarChartGeometry(buckets([100, 100, 100, 100, 100, 100, 100]), size);
    // Seven buckets give step 2, so the odd indices have no label.
    expect(g.bottomLabels.map((l) => [l.index, l.text])).toEqual([
      [0, 'Mar 4'],
      [2, 'Mar 6'],
      [4, 'Mar 8'],
      [6, 'Mar 10'],
    ]);
    expect(g.bottomLabels[1].x).toBe(g.bars[2].centre);
  });

  test('a touch finds the bar whose slot holds it, clamped at the ends', () => {
    const g = buildBarChartGeometry(buckets([99, 98, 97, 96]), size);
    const slot = (g.plot.right - g.plot.left) / 4;
    // Two and a half slots in is the middle of the third bar's slot; the next line stays just
    // short of the first border.
    expect(g.barAt(g.plot.left + 2.5 * slot)?.index).toBe(2);
    expect(g.barAt(g.plot.left + slot - 0.01)?.index).toBe(0);
    expect(g.barAt(-100)?.index).toBe(0);
    expect(g.barAt(10_000)?.index).toBe(3);
    // With no bars there is no end to clamp to, so the result is null.
    expect(buildBarChartGeometry([], size).barAt(50)).toBeNull();
  });

  test('summary for screen readers', () => {
    // The range runs from lowest to highest whatever the order; a single bucket gives one figure
    // and the singular "period".
    expect(barChartSummary(buckets([97.5, 100, 99]))).toBe('Uptime chart, 3 periods, 97.50% to 100.00%');
    expect(barChartSummary(buckets([100]))).toBe('Uptime chart, 1 period, 100.00%');
  });
});
