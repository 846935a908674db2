// Start to first card with and without the list kept from the last load: the web build in
// Chromium against the local service, whose monitor list answers late (a phone network), timed
// in the page from the PIN lock opening to the first card painted.
// Env: BENCH_ROUNDS (default 5), BENCH_ANSWER_DELAY_MS (default 400), BENCH_PORT_BASE (default 4200).

import type { BrowserContext, Page } from 'playwright-core';

import { type Harness, startHarness } from '../e2e/harness';
import { E2E_PIN, hashOfPin, signIn, unlockWithPin } from '../e2e/support';
import { buildWeb } from '../scripts/buildWeb.mjs';
import { PageErrors } from './pageErrors';
import { installProbes } from './pageProbes';

const BASE = Number(process.env.BENCH_PORT_BASE ?? 4200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DELAY = Number(process.env.BENCH_ANSWER_DELAY_MS ?? 400);
const MONITORS = 50;
const pageErrors = new PageErrors('last-known start');
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(0)} ms`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

declare global {
  interface Window {
    __unlockedAt: number | null;
  }
}

/** Runs in the page: the moment the PIN lock gives way to the app. */
function watchUnlock(): void {
  window.__unlockedAt = null;
  let wasLocked = false;
  const look = () => {
    const locked = location.pathname.startsWith('/pin-login');
    if (locked) wasLocked = true;
    else if (wasLocked && window.__unlockedAt === null) window.__unlockedAt = performance.now();
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function context(h: Harness): Promise<BrowserContext> {
  const ctx = pageErrors.watch(await h.newContext());
  await ctx.addInitScript(NAME_SHIM);
  await ctx.addInitScript(installProbes);
  await ctx.addInitScript(watchUnlock);
  return ctx;
}

async function unlockToCard(h: Harness, page: Page): Promise<number> {
  // The next monitor list answers late; nothing else is slowed.
  h.service.controls.failEndpoint({ method: 'GET', path: '/api/monitors', delayMs: DELAY, times: 1 });
  await unlockWithPin(page);
  await page.waitForFunction(() => window.__bench.firstCardAt !== null && window.__unlockedAt !== null, null, {
    timeout: 30_000,
  });
  pageErrors.check();
  return page.evaluate(() => window.__bench.firstCardAt! - window.__unlockedAt!);
}

async function main() {
  const env = {
    EXPO_PUBLIC_SERVICE_ORIGIN: `http://127.0.0.1:${BASE}`,
    EXPO_PUBLIC_WEB_ORIGIN: `http://127.0.0.1:${BASE + 1}`,
    EXPO_PUBLIC_ADMIN_ORIGIN: `http://127.0.0.1:${BASE + 2}`,
    EXPO_PUBLIC_IDENTITY: 'local',
  };
  // The same build as the other browser benchmarks.
  process.env.E2E_WEB_DIR = buildWeb({ outDir: 'dist-web-bench', env });
  const h = await startHarness({
    port: BASE,
    webPort: BASE + 1,
    adminPort: BASE + 2,
    checkIntervalMs: 0,
    downloadsHttps: false,
  });
  const without: number[] = [];
  const withCopy: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const email = `bench.lastknown.${round}@demo.wardix.test`;
      h.service.controls.createUser({
        email,
        name: 'Bench',
        status: 'APPROVED',
        profileComplete: true,
        monitoringLimit: MONITORS,
        pinHash: hashOfPin(E2E_PIN),
        monitors: [],
      } as never);
      h.service.controls.seedMonitors(email, MONITORS);
      await h.service.controls.runChecksNow();
      const ctx = await context(h);
      const page = await ctx.newPage();
      // A fresh browser profile holds no copy: the first card waits for the service.
      await signIn(page, h, email);
      without.push(await unlockToCard(h, page));
      // The same profile started again a moment later: the copy of that load is there.
      await sleep(1000);
      await page.reload();
      withCopy.push(await unlockToCard(h, page));
      await ctx.close();
    }
  } finally {
    await h.close();
  }
  console.log(
    `\nstart: PIN lock opened -> first card painted, list answer delayed ${DELAY} ms (BENCH_ANSWER_DELAY_MS), ${ROUNDS} rounds, median`,
  );
  console.log(
    `  with the last-known list: ${ms(median(withCopy))} vs without: ${ms(median(without))}  ratio ${(median(withCopy) / median(without)).toFixed(2)}x`,
  );
  console.log(
    `    rounds with: ${withCopy.map((x) => Math.round(x)).join(' ')} ms; without: ${without.map((x) => Math.round(x)).join(' ')} ms`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
