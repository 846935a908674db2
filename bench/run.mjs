// `npm run bench`: every benchmark in one run, each printing its figures and ratios. A benchmark
// that could not measure (a page error, a round that never finished) exits non-zero, and so does
// the run, naming it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const dir = new URL('.', import.meta.url).pathname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();

const started = Date.now();
const failed = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  // --expose-gc lets the memory benchmarks measure retained heap.
  const r = spawnSync('npx', ['tsx', '--expose-gc', `${dir}${f}`], {
    stdio: 'inherit',
    env: { ...process.env, WARDIX_LOG_LEVEL: 'silent' },
  });
  if (r.status !== 0) failed.push(f);
}
console.log(
  `\n${files.length} benchmarks in ${((Date.now() - started) / 1000).toFixed(0)} s${failed.length ? `, ${failed.length} failed: ${failed.join(', ')}` : ''}`,
);
process.exit(failed.length ? 1 : 0);
