// Retained heap of the monitor list state with 5,000 monitors (records parsed and sorted, as the
// notifier holds them) against the raw JSON array the service sent; and what a live result costs
// as a release build makes it (records not frozen) against the same copy frozen, as development
// builds and tests freeze records.
// Needs --expose-gc (bench/run.mjs passes it).
import { completeMonitors, MonitorModel, MonitorStatus } from '../src/core/models/monitorModel';
import { indexResults, sortMonitors } from '../src/features/monitors/monitorsNotifier';

const N = 5000;
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  console.log('monitor state: skipped (run with node --expose-gc)');
  process.exit(0);
}

function answerText(): string {
  const list = [];
  for (let i = 0; i < N; i++) {
    const web = i % 3 === 0;
    list.push({
      id: `mon-${i}`,
      type: web ? 'WEBSITE' : i % 3 === 1 ? 'IP' : 'IP_PORT',
      label: `Monitor ${i}`,
      host: web ? `https://site-${i}.example.com` : `10.0.${(i >> 8) & 255}.${i & 255}`,
      port: i % 3 === 2 ? 8000 + (i % 1000) : null,
      isActive: true,
      createdAt: '2025-01-02T03:04:05.000Z',
      webhookUrl: null,
      ...(web
        ? {
            sslDaysRemaining: 40 + (i % 300),
            sslValid: true,
            sslIssuer: 'Local CA',
            sslExpiresAt: '2026-03-01T00:00:00.000Z',
          }
        : {}),
      results: [
        {
          status: i % 10 ? 'UP' : 'DOWN',
          responseTimeMs: 20 + (i % 400),
          checkedAt: '2025-06-01T12:00:00.000Z',
          errorMessage: null,
          statusCode: web ? 200 : null,
        },
      ],
    });
  }
  return JSON.stringify(list);
}

function heap(): number {
  gc!();
  gc!();
  return process.memoryUsage().heapUsed;
}

/** Heap kept by what `build` returns, median of a few rounds. */
function retained(build: () => unknown): number {
  const out: number[] = [];
  for (let r = 0; r < 5; r++) {
    const before = heap();
    let kept: unknown = build();
    const after = heap();
    out.push(after - before);
    if (!kept) throw new Error('nothing built');
    kept = null;
  }
  return out.sort((a, b) => a - b)[2];
}

const text = answerText();
const raw = retained(() => JSON.parse(text));
const parse = () => sortMonitors((JSON.parse(text) as unknown[]).map((j) => MonitorModel.fromJson(j)));
// As answered, each record still holds its part of the answer's JSON; once the idle time has
// built every part (or each was read), the JSON is let go.
const answered = retained(parse);
const state = retained(() => {
  const list = parse();
  if (completeMonitors(list, 0, () => false) !== list.length) throw new Error('the list was not completed');
  return list;
});
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
console.log(`monitor list state, ${N} monitors (answer ${kib(text.length)} of JSON text)`);
console.log(
  `  records as answered (parts not built yet): ${kib(answered)} retained (${(answered / N).toFixed(0)} B per monitor)`,
);
console.log(`  records, sorted, completed: ${kib(state)} retained (${(state / N).toFixed(0)} B per monitor)`);
console.log(`  raw JSON array:  ${kib(raw)} retained (${(raw / N).toFixed(0)} B per monitor)`);
console.log(`  ratio records / raw: ${(state / raw).toFixed(2)}x`);

// A live result as shipped (copyWithStatus) against the same copy frozen, as development builds do.
const list = sortMonitors((JSON.parse(text) as unknown[]).map((j) => MonitorModel.fromJson(j)));
function timeAll(fn: (m: MonitorModel, i: number) => MonitorModel): number {
  const rounds: number[] = [];
  for (let r = 0; r < 25; r++) {
    const t = performance.now();
    for (let i = 0; i < list.length; i++) fn(list[i], i);
    rounds.push(performance.now() - t);
  }
  return rounds.sort((a, b) => a - b)[12];
}
const shipped = timeAll((m, i) => m.copyWithStatus(i % 7 ? MonitorStatus.up : MonitorStatus.down, i % 500, null, 200));
const frozen = timeAll((m, i) => {
  const c = m.copyWithStatus(i % 7 ? MonitorStatus.up : MonitorStatus.down, i % 500, null, 200);
  Object.freeze(c.latestResult);
  Object.freeze(c);
  return c;
});
console.log(`copyWithStatus on ${N} monitors (median of 25)`);
console.log(`  as shipped (release: not frozen): ${shipped.toFixed(3)} ms`);
console.log(`  frozen, as in development:        ${frozen.toFixed(3)} ms`);
console.log(`  ratio frozen / shipped: ${(frozen / shipped).toFixed(2)}x`);

// Where applySocketResults spends a batch of N results: each step alone on the same data.
const batch = list.map((m, i) => ({
  targetId: list[(i * 7919) % N].id,
  status: i % 7 ? 'UP' : 'DOWN',
  responseTimeMs: i % 500,
  errorMessage: null,
  statusCode: 200,
}));
const index = indexResults(batch);
const step = (fn: () => unknown) => {
  const rounds: number[] = [];
  for (let r = 0; r < 25; r++) {
    const t = performance.now();
    fn();
    rounds.push(performance.now() - t);
  }
  return rounds.sort((a, b) => a - b)[12];
};
const tIndex = step(() => indexResults(batch));
const tLookup = step(() => list.reduce((n, m) => (index.get(m.id) ? n + 1 : n), 0));
const tSort = step(() => sortMonitors(list));
console.log(
  `applySocketResults steps on ${N} (median of 25): index the batch ${tIndex.toFixed(3)} ms, look up every monitor ${tLookup.toFixed(3)} ms, copy every monitor ${shipped.toFixed(3)} ms, sort ${tSort.toFixed(3)} ms`,
);
console.log('alert box (200 entries after 10,000 saves): file size and opening time are in boxStore.bench.ts');
