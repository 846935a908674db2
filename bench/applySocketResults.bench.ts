// applySocketResults on 5,000 monitors and a batch of 5,000 results, against what a competent
// first version would be (a Map by id, then Array.prototype.sort), with the floor beside them:
// JSON.parse of the same batch, which the channel pays before the fold sees it.
import { MonitorModel } from '../src/core/models/monitorModel';
import { Registry } from '../src/core/services/registry';
import { FOLD_BUDGET_MS } from '../src/features/monitors/monitorFold';
import { MonitorsNotifier } from '../src/features/monitors/monitorsNotifier';
import { foldWithMapAndSort } from './hotPaths';

const N = 5000;
const STATUSES = ['UP', 'DOWN', 'PENDING'];

function monitors(): MonitorModel[] {
  const out: MonitorModel[] = [];
  for (let i = 0; i < N; i++) {
    out.push(
      MonitorModel.fromJson({
        id: `m${i}`,
        label: `Monitor ${i}`,
        host: `h${i}.test`,
        results: [{ status: STATUSES[i % 3] }],
      }),
    );
  }
  return out;
}

function batch(round: number): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < N; i++) {
    const j = (i * 7919 + round) % N;
    out.push({
      targetId: `m${j}`,
      status: STATUSES[(i + round) % 3],
      responseTimeMs: i % 500,
      errorMessage: null,
      statusCode: 200,
    });
  }
  return out;
}

/** The slices of a fold, run by the benchmark one after another, each timed. */
const queue: Array<() => void> = [];
const slices: number[] = [];
function runSlices(): void {
  while (queue.length) {
    const t = performance.now();
    queue.shift()!();
    slices.push(performance.now() - t);
  }
}

class BenchNotifier extends MonitorsNotifier {
  constructor() {
    super(new Registry(), undefined, (step) => void queue.push(step));
  }
  seed(list: MonitorModel[]) {
    this.state = { kind: 'data', value: list };
  }
}

/** Median over `samples` runs of `rounds` calls each, in ms per call. */
function time(samples: number, rounds: number, run: (round: number) => void): number {
  for (let r = 0; r < 3; r++) run(r); // warm-up
  const perCall: number[] = [];
  let round = 3;
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let r = 0; r < rounds; r++) run(round++);
    perCall.push((performance.now() - start) / rounds);
  }
  perCall.sort((a, b) => a - b);
  return perCall[Math.floor(samples / 2)];
}

const base = monitors();
const batches = Array.from({ length: 40 }, (_, r) => batch(r));

const notifier = new BenchNotifier();
notifier.seed(base);
// The whole fold: the call (in the socket's message task) and every slice after it.
let calls: number[] = [];

const fast = time(9, 20, (r) => {
  const t = performance.now();
  notifier.applySocketResults(batches[r % batches.length]);
  calls.push(performance.now() - t);
  runSlices();
});
// Warm now: the longest task a batch costs, over 20 more batches.
calls = [];
slices.length = 0;
for (let r = 0; r < 20; r++) {
  const t = performance.now();
  notifier.applySocketResults(batches[r % batches.length]);
  calls.push(performance.now() - t);
  runSlices();
}
const longestSlice = Math.max(...calls, ...slices);
const slicesPerBatch = slices.length / calls.length;

let list = base;
const baseline = time(9, 20, (r) => {
  list = foldWithMapAndSort(list, batches[r % batches.length]);
});
const texts = batches.map((b) => JSON.stringify(b));
const floor = time(9, 20, (r) => JSON.parse(texts[r % texts.length]));

// Same answer on the same input (order within a rank aside).
notifier.seed(base);
notifier.applySocketResults(batches[0]);
runSlices();
const ours = notifier.state.kind === 'data' ? notifier.state.value : [];
const theirs = foldWithMapAndSort(base, batches[0]);
const key = (l: MonitorModel[]) =>
  l
    .map((m) => `${m.id}:${m.latestResult?.status}`)
    .sort()
    .join(',');
if (key(ours) !== key(theirs)) throw new Error('The two implementations disagree');

console.log(`applySocketResults (${N} monitors, ${N} results)`);
console.log(
  `  ours, indexed + buckets:          ${fast.toFixed(3)} ms per batch, in ${slicesPerBatch.toFixed(1)} parts of at most ${FOLD_BUDGET_MS} ms after the call; longest call or slice ${longestSlice.toFixed(3)} ms`,
);
console.log(
  `  Map by id + Array.prototype.sort: ${baseline.toFixed(3)} ms per batch  (ratio ${(baseline / fast).toFixed(2)}x)`,
);
console.log(
  `  floor, JSON.parse of the batch:   ${floor.toFixed(3)} ms  (ours ${(fast / floor).toFixed(2)}x the floor)`,
);
