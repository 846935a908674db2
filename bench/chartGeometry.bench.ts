// Building the response-time chart's drawing from a month of minute checks (43,200 points) at
// phone width: our geometry (reduction to the envelope of each sixth of a pixel column, one path
// per series) against a plain d3 line and area of straight segments (curveLinear, as ours draws),
// fed the same points our chart draws, and through every point as well. Run: npx tsx bench/chartGeometry.bench.ts
import { scaleLinear } from 'd3-scale';
import { area, curveLinear, line } from 'd3-shape';

import { reduceByColumn } from '../src/core/widgets/charts/reduceByColumn';
import {
  buildResponseTimeGeometry,
  DENSE_BINS_PER_COLUMN,
  responseTimeAxis,
  responseTimeLayout,
} from '../src/core/widgets/charts/responseTimeGeometry';

const POINTS = 43_200;
const WIDTH = 360;
const HEIGHT = 160;
const ROUNDS = 40;

// Deterministic noisy series with spikes, like a real month of checks.
let seed = 42;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const values = Array.from({ length: POINTS }, (_, i) => {
  const base = 180 + 60 * Math.sin(i / 900);
  return Math.round(base + random() * 40 + (random() < 0.01 ? 600 : 0));
});

function ours(): number {
  const g = buildResponseTimeGeometry(values, { width: WIDTH, height: HEIGHT });
  return g.linePath.length + g.fillPath.length;
}

// The points our chart draws: the geometry keeps these, so d3 gets the same data to draw.
const plotWidth = WIDTH - responseTimeLayout.right - responseTimeLayout.leftBand;
const bin = (plotWidth / (POINTS - 1)) * DENSE_BINS_PER_COLUMN;
const shownIndices = reduceByColumn(values, (i) => Math.floor(i * bin));

// Straight segments between the points, as our geometry draws them.
const curve = curveLinear;
function d3Through(indices: readonly number[] | null): number {
  const axis = responseTimeAxis(values)!;
  const x = scaleLinear()
    .domain([0, values.length - 1])
    .range([responseTimeLayout.leftBand, WIDTH - responseTimeLayout.right]);
  const y = scaleLinear()
    .domain([axis.yMin, axis.yMax])
    .range([HEIGHT - responseTimeLayout.bottom, responseTimeLayout.top]);
  const at = indices ?? values.map((_, i) => i);
  // Two decimals, as our paths are written.
  const lineD = line<number>()
    .digits(2)
    .x((i) => x(i))
    .y((i) => y(values[i]))
    .curve(curve)(at)!;
  const areaD = area<number>()
    .digits(2)
    .x((i) => x(i))
    .y0(HEIGHT - responseTimeLayout.bottom)
    .y1((i) => y(values[i]))
    .curve(curve)(at)!;
  return lineD.length + areaD.length;
}
const sameData = () => d3Through(shownIndices);
const everyPoint = () => d3Through(null);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => number): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

for (let i = 0; i < 5; i++) {
  ours();
  sameData();
  everyPoint();
}
const oursMs: number[] = [];
const baseMs: number[] = [];
const fullMs: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  // Interleaved, so that all see the same machine state.
  oursMs.push(time(ours));
  baseMs.push(time(sameData));
  fullMs.push(time(everyPoint));
}

const g = buildResponseTimeGeometry(values, { width: WIDTH, height: HEIGHT });
const oursMedian = median(oursMs);
const baseMedian = median(baseMs);
console.log(`chart geometry: ${POINTS} points at width ${WIDTH}, median of ${ROUNDS} builds`);
console.log(
  `  ours (reduced to ${g.drawnCount} points, ${g.linePath.length + g.fillPath.length} path chars): ${oursMedian.toFixed(2)} ms (target < 50 ms)`,
);
const fullMedian = median(fullMs);
console.log(
  `  d3 line + area through the same ${shownIndices.length} points (${sameData()} path chars): ${baseMedian.toFixed(2)} ms  ratio ${(baseMedian / oursMedian).toFixed(2)}x`,
);
console.log(
  `  d3 line + area through all ${POINTS} points (${everyPoint()} path chars): ${fullMedian.toFixed(2)} ms  ratio ${(fullMedian / oursMedian).toFixed(1)}x`,
);
