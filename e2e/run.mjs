// End-to-end journeys in parallel groups. The web build inlines the service's origins, so each
// group has its own port base (E2E_PORT_BASE + 10 × group) and its own build; each also has its
// own temporary folder (the bundler's cache, the browsers' profiles, the journeys' storage).
// Units (a file, or one shard of a long file) go to whichever group is free, longest first.
//   node e2e/run.mjs [name filter…]   E2E_GROUPS=n sets the number of groups (default: by cores)
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWebAsync, deriveWebBuild } from '../scripts/buildWeb.mjs';

// E2E_PORT_BASE lets two runs (say a benchmark and the journeys) share the machine.
const base = Number(process.env.E2E_PORT_BASE ?? 4100);
const PORTS_PER_GROUP = 10;

// Files whose tests are long and independent are cut into shards (see `inShard` in support.ts).
const SHARDS = { 'journey.e2e.ts': 4, 'accessibility.e2e.ts': 2, 'appearance.e2e.ts': 2 };
// Rough seconds per unit (a shard of a file), so the longest start first; a file not listed counts as 15.
const WEIGHT = {
  'accessibility.e2e.ts': 80,
  'appearance.e2e.ts': 70,
  'insight.e2e.ts': 50,
  'monitoring.e2e.ts': 50,
  'lock.e2e.ts': 45,
  'pin.e2e.ts': 40,
  'journey.e2e.ts': 40,
  'live.e2e.ts': 30,
  'watching.e2e.ts': 30,
  'keyboard.e2e.ts': 25,
  'demo.e2e.ts': 25,
};

const here = new URL('.', import.meta.url).pathname;
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();
const units = files
  .flatMap((file) => {
    const n = SHARDS[file] ?? 1;
    return Array.from({ length: n }, (_, i) => ({ file, shard: n > 1 ? `${i}/${n}` : undefined }));
  })
  .sort((a, b) => (WEIGHT[b.file] ?? 15) - (WEIGHT[a.file] ?? 15));

const wanted = Number(process.env.E2E_GROUPS ?? Math.max(1, Math.min(6, Math.floor(availableParallelism() / 3))));
const groups = Math.max(1, Math.min(wanted, units.length, Math.floor(100 / PORTS_PER_GROUP)));

function groupEnv(g) {
  const port = base + g * PORTS_PER_GROUP;
  return {
    port,
    build: {
      EXPO_PUBLIC_SERVICE_ORIGIN: `http://127.0.0.1:${port}`,
      EXPO_PUBLIC_WEB_ORIGIN: `http://127.0.0.1:${port + 1}`,
      EXPO_PUBLIC_ADMIN_ORIGIN: `http://127.0.0.1:${port + 2}`,
      EXPO_PUBLIC_IDENTITY: 'local',
    },
  };
}

// Group 0 builds; the others take a copy of its build with their own origins written in (the
// bundler would spend minutes making the same bundle again), and build for real when that fails.
let firstBuild;
async function groupBuild(g, tmp) {
  const { port, build } = groupEnv(g);
  const outDir = `dist-web-e2e-${port}`;
  if (g === 0) return (firstBuild = buildWebAsync({ outDir, env: build, tmpDir: tmp }));
  try {
    const fromDir = await firstBuild;
    return deriveWebBuild({ fromDir, fromEnv: groupEnv(0).build, outDir, env: build });
  } catch (e) {
    console.log(`group ${g}: ${e instanceof Error ? e.message : e}; building its own`);
    return buildWebAsync({ outDir, env: build, tmpDir: tmp });
  }
}

function runUnit(unit, g, webDir, tmp) {
  const { port } = groupEnv(g);
  const started = Date.now();
  return new Promise((resolve) => {
    const out = [];
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', join(here, unit.file)],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group, so a unit that hangs goes with its browsers.
        detached: true,
        env: {
          ...process.env,
          E2E_WEB_DIR: webDir,
          E2E_PORT_BASE: String(port),
          E2E_SHARD: unit.shard ?? '',
          WARDIX_LOG_LEVEL: 'silent',
          TMPDIR: tmp,
          TMP: tmp,
          TEMP: tmp,
        },
      },
    );
    // A test that times out may leave something (a browser, a server) that keeps its process
    // alive; past this the unit fails and its whole group of processes is ended.
    const limit = setTimeout(() => {
      out.push(Buffer.from(`\n${unit.file}: still running after ${UNIT_LIMIT_MS / 60_000} min, ended\n`));
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, UNIT_LIMIT_MS);
    running.add(child);
    child.stdout.on('data', (c) => out.push(c));
    child.stderr.on('data', (c) => out.push(c));
    child.once('close', (code, signal) => {
      clearTimeout(limit);
      running.delete(child);
      const text = Buffer.concat(out).toString();
      // A unit that runs no test passes by mistake (a shard that declared nothing).
      const passed = Number(/ℹ pass (\d+)/.exec(text)?.[1] ?? 0);
      const ok = code === 0 && passed > 0;
      const name = unit.shard ? `${unit.file} (shard ${unit.shard})` : unit.file;
      const secs = Math.round((Date.now() - started) / 1000);
      process.stdout.write(
        `\n── ${ok ? 'passed' : 'FAILED'}: ${name}, group ${g}, ${secs} s${passed ? '' : ', no test ran'}\n${text}`,
      );
      resolve({ name, ok: ok && !signal });
    });
  });
}

const UNIT_LIMIT_MS = 12 * 60_000;
const running = new Set();
const tmps = [];
const cleanup = () => {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (const t of tmps.splice(0)) rmSync(t, { recursive: true, force: true });
};
process.once('SIGINT', () => (cleanup(), process.exit(130)));
process.once('SIGTERM', () => (cleanup(), process.exit(143)));

const failed = [];
try {
  const queue = [...units];
  console.log(`e2e: ${units.length} units in ${groups} groups, ports ${base}–${base + groups * PORTS_PER_GROUP - 1}`);
  await Promise.all(
    Array.from({ length: groups }, async (_, g) => {
      const tmp = mkdtempSync(join(tmpdir(), `wardix-e2e-${g}-`));
      tmps.push(tmp);
      let webDir;
      try {
        const started = Date.now();
        webDir = await groupBuild(g, tmp);
        console.log(`group ${g}: web build ready in ${Math.round((Date.now() - started) / 1000)} s`);
      } catch (e) {
        // The other groups take this one's units.
        console.error(e instanceof Error ? e.message : e);
        failed.push(`the web build of group ${g}`);
        return;
      }
      for (let unit = queue.shift(); unit; unit = queue.shift()) {
        const r = await runUnit(unit, g, webDir, tmp);
        if (!r.ok) failed.push(r.name);
      }
    }),
  );
  for (const unit of queue) failed.push(`${unit.file} (not run)`);
} finally {
  cleanup();
}
if (failed.length) console.error(`\ne2e failed: ${failed.join(', ')}`);
else console.log(`\ne2e: all ${units.length} units passed`);
process.exit(failed.length ? 1 : 0);
