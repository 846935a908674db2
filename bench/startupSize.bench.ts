// Start-up and size against a blank expo-router + Paper app built in the same run: the web
// build's first contentful paint of the launch screen, and the Android Hermes bundle's size in
// its release form: compiled as a release build compiles it (`-O -output-source-map`), so the
// debug information goes to the source map beside the bytecode, not into it.
// BENCH_BUNDLE_BREAKDOWN=1 (or a bundle over the target) adds the packages that cost most bytes.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { startHarness } from '../e2e/harness';
import { buildWeb } from '../scripts/buildWeb.mjs';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { blankAppDir, expoExport } from './blankApp.mjs';

const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 4200);
const PHONE_ROUNDS = 4;
// The same ports as the dashboard benchmark (never at the same time), so both use one web build.
const PORTS = { service: PORT_BASE, web: PORT_BASE + 1, admin: PORT_BASE + 2 };
const ROUNDS = 7;
const root = join(__dirname, '..');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) =>
  `min/median/max ${Math.min(...xs).toFixed(0)}/${median(xs).toFixed(0)}/${Math.max(...xs).toFixed(0)} ms`;
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;

function hbc(outDir: string): { file: string; size: number } {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (!file) throw new Error(`no .hbc under ${dir}`);
  return { file: join(dir, file), size: statSync(join(dir, file)).size };
}

/** Bytes of generated code per package, from the bundle's source map (the JS before Hermes). */
function bytesPerPackage(outDir: string): [string, number][] {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const mapFile = readdirSync(dir).find((f) => f.endsWith('.map'));
  if (!mapFile) return [];
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { SourceMapConsumer } = require('source-map') as typeof import('source-map');
  const raw = JSON.parse(readFileSync(join(dir, mapFile), 'utf8'));
  const consumer = new SourceMapConsumer(raw) as unknown as {
    eachMapping(cb: (m: { source: string | null; generatedLine: number; generatedColumn: number }) => void): void;
  };
  const totals = new Map<string, number>();
  let prev: { pkg: string; line: number; col: number } | null = null;
  const pkgOf = (source: string | null) => {
    if (!source) return '(none)';
    const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    return m ? m[1] : source.includes('/src/') || source.startsWith('src/') ? '(app src)' : '(other)';
  };
  // Each mapping owns the generated text up to the next one on the same line.
  consumer.eachMapping((m) => {
    if (prev && prev.line === m.generatedLine)
      totals.set(prev.pkg, (totals.get(prev.pkg) ?? 0) + (m.generatedColumn - prev.col));
    prev = { pkg: pkgOf(m.source), line: m.generatedLine, col: m.generatedColumn };
  });
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

/** `cpu`: the CPU slow-down of the page (4 for the phone profile). */
async function fcp(browser: Browser, url: string, cpu = 1, rounds = ROUNDS): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await ctx.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => route.abort());
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(url, { waitUntil: 'load' });
    const t = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      null,
      { timeout: 15_000 },
    );
    out.push((await t.jsonValue()) as number);
    await ctx.close();
  }
  return out.slice(1); // the first load warms the disk cache and the browser
}

async function main() {
  const t0 = Date.now();
  // Scratch builds stay inside the clone that runs the benchmark.
  mkdirSync(join(root, 'bench', 'out'), { recursive: true });
  const work = mkdtempSync(join(root, 'bench', 'out', 'size-'));
  try {
    const blank = blankAppDir();
    const breakdown = process.env.BENCH_BUNDLE_BREAKDOWN === '1';
    // With source maps, expo export hands hermesc `-output-source-map` as the release build does.
    const extra = ['--source-maps'];
    const appAndroid = hbc(expoExport(root, 'android', join(work, 'app-android'), extra));
    const blankAndroid = hbc(expoExport(blank, 'android', join(work, 'blank-android'), extra));
    const blankWeb = expoExport(blank, 'web', join(work, 'blank-web'));
    const env = {
      EXPO_PUBLIC_SERVICE_ORIGIN: `http://127.0.0.1:${PORTS.service}`,
      EXPO_PUBLIC_WEB_ORIGIN: `http://127.0.0.1:${PORTS.web}`,
      EXPO_PUBLIC_ADMIN_ORIGIN: `http://127.0.0.1:${PORTS.admin}`,
      EXPO_PUBLIC_IDENTITY: 'local',
    };
    process.env.E2E_WEB_DIR = buildWeb({ outDir: 'dist-web-bench', env });
    console.log(`builds ready (${((Date.now() - t0) / 1000).toFixed(0)} s)`);

    const r = appAndroid.size / blankAndroid.size;
    console.log('Android Hermes bundle (.hbc):');
    console.log(
      `  app ${mib(appAndroid.size)} vs blank expo-router + Paper ${mib(blankAndroid.size)}  ratio ${r.toFixed(2)}x  (release form, debug information in the source map; target <= 1.6x)`,
    );
    if (breakdown || r > 1.6) {
      const mine = bytesPerPackage(join(work, 'app-android'));
      const theirs = new Map(bytesPerPackage(join(work, 'blank-android')));
      console.log('  JS bytes per package that the blank app does not carry (largest first):');
      for (const [pkg, n] of mine.filter(([p]) => !theirs.has(p) || p === '(app src)').slice(0, 12)) {
        console.log(`    ${pkg.padEnd(44)} ${(n / 1024).toFixed(0).padStart(6)} KiB`);
      }
    }

    const h = await startHarness({
      port: PORTS.service,
      webPort: PORTS.web,
      adminPort: PORTS.admin,
      checkIntervalMs: 0,
      downloadsHttps: false,
    });
    const blankServer = await serveStatic(blankWeb);
    try {
      // Interleaved per round would share warm-up equally; sequential keeps each origin's cache warm.
      const app = await fcp(h.browser, `${h.appUrl}/`);
      const base = await fcp(h.browser, `${blankServer.url}/`);
      console.log(
        `web first contentful paint of the launch screen (median of ${ROUNDS - 1} loads, ${PHONE_ROUNDS - 1} as a phone):`,
      );
      console.log(
        `  unthrottled:    app ${spread(app)} vs blank app ${spread(base)}  ratio ${(median(app) / median(base)).toFixed(2)}x`,
      );
      const app4 = await fcp(h.browser, `${h.appUrl}/`, 4, PHONE_ROUNDS);
      const base4 = await fcp(h.browser, `${blankServer.url}/`, 4, PHONE_ROUNDS);
      console.log(
        `  phone (4x CPU): app ${spread(app4)} vs blank app ${spread(base4)}  ratio ${(median(app4) / median(base4)).toFixed(2)}x  (target <= 1.3x)`,
      );
      const size = (dir: string) => {
        const js = join(dir, '_expo', 'static', 'js', 'web');
        return existsSync(js)
          ? readdirSync(js)
              .filter((f) => f.endsWith('.js'))
              .reduce((n, f) => n + statSync(join(js, f)).size, 0)
          : 0;
      };
      const appJs = size(process.env.E2E_WEB_DIR);
      const blankJs = size(blankWeb);
      console.log(
        `  web JS: app ${mib(appJs)} vs blank ${mib(blankJs)}  ratio ${(appJs / blankJs).toFixed(2)}x  (target <= 1.6x)`,
      );
    } finally {
      await blankServer.close();
      await h.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`(start-up and size took ${((Date.now() - t0) / 1000).toFixed(0)} s)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
