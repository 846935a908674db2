// applySocketResults on 5,000 monitors and a batch of 5,000 results, against what a competent
// first version would be (a Map by id, then Array.prototype.sort), with the floor beside them:
// JSON.parse of the same batch, which the channel pays before the fold sees it. Then 20,000
// monitors in the usual format against columns of the changed monitors.
import { ColumnsEncoder } from '../local-service/resultColumns';
import { MonitorModel } from '../src/core/models/monitorModel';
import { ColumnsReader } from '../src/core/models/resultColumns';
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
    super(new Registry(), (step) => void queue.push(step));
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

// 20,000 monitors: the service's usual batch (every monitor, as objects) against the compact
// columns of the changed monitors only, as the local service encodes them for a connection that
// asks. Per batch: the bytes on the wire, the message task's share (JSON.parse of the text, which
// the Socket.IO client does, and reading the columns), and the fold (its parts timed one by one).
const LARGE = 20_000;
const largeList = Array.from({ length: LARGE }, (_, i) =>
  MonitorModel.fromJson({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    label: `Monitor ${i}`,
    host: `10.0.${i >> 8}.${i & 255}`,
    results: [{ status: STATUSES[i % 3] }],
  }),
);
function largeBatch(round: number, share: number): Record<string, unknown>[] {
  return largeList.map((m, i) => {
    // A share of the monitors has a new check this round; the others repeat their last one.
    const fresh = (i * 7919 + round * 104_729) % 1000 < share * 1000;
    const r = fresh ? round : 0;
    const up = (i + r) % 10 !== 3;
    return {
      targetId: m.id,
      status: up ? 'UP' : 'DOWN',
      responseTimeMs: up ? 20 + ((i + r * 31) % 400) : null,
      errorMessage: up ? null : 'Connection refused',
      statusCode: up ? 200 : 503,
    };
  });
}

interface FormatFigures {
  bytes: number;
  receive: number;
  fold: number;
  longestPart: number;
  parts: number;
}

function measureFormat(share: number, columns: boolean): FormatFigures {
  const encoder = new ColumnsEncoder();
  const reader = new ColumnsReader();
  const texts: string[] = [];
  // The connection's first batch carries the table and every monitor; the figures are the ones after.
  for (let round = 0; round < 12; round++) {
    const results = largeBatch(round, share);
    texts.push(JSON.stringify(['monitor:results', columns ? encoder.encode(results) : { results }]));
  }
  const notifier = new BenchNotifier();
  const byRound: FormatFigures[] = [];
  texts.forEach((text, round) => {
    notifier.seed(largeList);
    slices.length = 0;
    const t0 = performance.now();
    const payload = (JSON.parse(text) as [string, Record<string, unknown>])[1];
    const batch = columns ? reader.read(payload) : (payload.results as unknown[]);
    const t1 = performance.now();
    notifier.applySocketResults(batch);
    const call = performance.now() - t1;
    runSlices();
    // A batch the fold dropped (a mistyped entry) would leave the list as it was and time nothing.
    if (notifier.state.kind !== 'data' || notifier.state.value === largeList)
      throw new Error(`The ${columns ? 'columns' : 'usual'} batch was not folded`);
    if (round < 2) return; // the table, then a warm-up
    const total = call + slices.reduce((a, b) => a + b, 0);
    byRound.push({
      bytes: text.length,
      receive: t1 - t0,
      fold: total,
      longestPart: Math.max(call, ...slices),
      parts: slices.length,
    });
  });
  const med = (k: keyof FormatFigures) =>
    byRound.map((f) => f[k]).sort((a, b) => a - b)[Math.floor(byRound.length / 2)];
  return {
    bytes: med('bytes'),
    receive: med('receive'),
    fold: med('fold'),
    longestPart: med('longestPart'),
    parts: med('parts'),
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
console.log(
  `\n${LARGE} monitors, a batch a second: usual batch against columns of the changed monitors (median of 10 batches)`,
);
for (const share of [1, 0.1]) {
  const usual = measureFormat(share, false);
  const compact = measureFormat(share, true);
  const line = (name: string, f: FormatFigures) =>
    `  ${name.padEnd(9)} ${kb(f.bytes).padStart(8)} per batch; message task ${f.receive.toFixed(1)} ms (parse + read); fold ${f.fold.toFixed(1)} ms in ${f.parts} parts, longest ${f.longestPart.toFixed(1)} ms`;
  console.log(`  ${share === 1 ? 'every monitor checked again' : `${share * 100} % of the monitors checked again`}:`);
  console.log(line('usual', usual));
  console.log(line('columns', compact));
  console.log(
    `  columns / usual: bytes ${(compact.bytes / usual.bytes).toFixed(2)}x, message task ${(compact.receive / usual.receive).toFixed(2)}x, fold ${(compact.fold / usual.fold).toFixed(2)}x`,
  );
}
