// The web build in Chromium against the local service: a dashboard of 5,000 monitors against the
// same page with 50 (first card, mounted cards, live batches: long tasks, slow frames, heap),
// alert latency against a bare Socket.IO client, and search/filter latency.
// Env: BENCH_BATCH_SECONDS (default 30), BENCH_ALERTS (default 100), BENCH_MONITORS (default 5000).

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { io } from 'socket.io-client';

import { startHarness, type Harness } from '../e2e/harness';
import { signIn } from '../e2e/support';
import { buildWeb } from '../scripts/buildWeb.mjs';
import { installProbes } from './pageProbes';

export const BENCH_PORTS = { service: 4200, web: 4201, admin: 4202 };
const BIG = Number(process.env.BENCH_MONITORS ?? 5000);
const SMALL = 50;
const BATCH_SECONDS = Number(process.env.BENCH_BATCH_SECONDS ?? 30);
const ALERTS = Number(process.env.BENCH_ALERTS ?? 100);

const ms = (n: number | null | undefined) => (n == null || !Number.isFinite(n) ? 'n/a' : `${n.toFixed(1)} ms`);
const ratio = (a: number | null | undefined, b: number | null | undefined) =>
  a == null || b == null || !b ? 'n/a' : `${(a / b).toFixed(2)}x`;
const quantile = (xs: number[], q: number) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const median = (xs: number[]) => quantile(xs, 0.5);
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

// tsx keeps function names with a helper the page does not have.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

async function benchContext(h: Harness): Promise<BrowserContext> {
  const ctx = await h.newContext();
  await ctx.addInitScript(NAME_SHIM);
  await ctx.addInitScript(installProbes);
  return ctx;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

interface Account {
  email: string;
  count: number;
}

function makeAccount(h: Harness, email: string, count: number): Account {
  h.service.controls.createUser({ email, name: 'Bench User', status: 'APPROVED', profileComplete: true, monitoringLimit: count, monitors: [] } as never);
  h.service.controls.seedMonitors(email, count);
  return { email, count };
}

/** Signs in, then opens the dashboard as a fresh page load so the probes see it from the start. */
async function openDashboard(h: Harness, ctx: BrowserContext, account: Account): Promise<Page> {
  const page = await ctx.newPage();
  await signIn(page, h, account.email);
  await page.waitForURL(/\/pin-(login|setup)/);
  await page.goto(`${h.appUrl}/dashboard`);
  await page.waitForFunction(() => window.__bench.firstCardAt !== null, null, { timeout: 60_000 });
  return page;
}

interface DashboardFigures {
  answerToCard: number;
  answerToDom: number;
  mountedCards: number;
  longestTask: number;
  longTasks: number;
  longTasksSinceLoad: number;
  longestFrame: number;
  slowFrameShare: number;
  frames: number;
  heapFirst: number;
  heapLast: number;
}

async function dashboard(h: Harness, account: Account, seconds: number): Promise<{ figures: DashboardFigures; page: Page; ctx: BrowserContext }> {
  const ctx = await benchContext(h);
  const page = await openDashboard(h, ctx, account);
  await sleep(1500); // the realtime channel connects after the first load
  const first = await page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .find((e) => /\/api\/monitors(\?|$)/.test(e.name)) as PerformanceResourceTiming | undefined;
    const s = window.__bench;
    return {
      answerEnd: answer?.responseEnd ?? NaN,
      firstCardAt: s.firstCardAt!,
      firstCardInDomAt: s.firstCardInDomAt!,
      mounted: document.querySelectorAll('[data-testid^="monitor_card_"]').length,
    };
  });
  const cdp = await ctx.newCDPSession(page);

  // One batch, settle, then the heap after it is the reference.
  h.service.controls.emitResultsNow(account.email, { randomise: true });
  await sleep(1000);
  const heapFirst = await heapAfterGc(cdp);
  const windowStart = await page.evaluate(() => {
    window.__bench.framing = true;
    window.__bench.frames = [];
    return performance.now();
  });
  for (let i = 0; i < seconds; i++) {
    const due = performance.now() + 1000;
    h.service.controls.emitResultsNow(account.email, { randomise: true });
    await sleep(Math.max(0, due - performance.now()));
  }
  const batches = await page.evaluate((start) => {
    const s = window.__bench;
    s.framing = false;
    const tasks = s.longTasks.filter((t) => t.start >= start);
    return { tasks, frames: s.frames, allTasks: s.longTasks.length };
  }, windowStart);
  await sleep(500);
  const heapLast = await heapAfterGc(cdp);
  await cdp.detach();
  const durations = batches.tasks.map((t) => t.duration);
  return {
    page,
    ctx,
    figures: {
      answerToCard: first.firstCardAt - first.answerEnd,
      answerToDom: first.firstCardInDomAt - first.answerEnd,
      mountedCards: first.mounted,
      longestTask: durations.length ? Math.max(...durations) : 0,
      longTasks: durations.length,
      longTasksSinceLoad: batches.allTasks,
      longestFrame: batches.frames.length ? Math.max(...batches.frames) : 0,
      slowFrameShare: batches.frames.length ? batches.frames.filter((f) => f > 50).length / batches.frames.length : 0,
      frames: batches.frames.length,
      heapFirst,
      heapLast,
    },
  };
}

/** Keystrokes and chip taps, each timed in the page from the input event to the changed cards. */
async function searchLatency(page: Page): Promise<{ keys: number[]; chips: number[] }> {
  const box = page.getByTestId('monitor_search');
  await box.click();
  const wait = async (): Promise<number | null> => {
    try {
      await page.waitForFunction(() => window.__bench.listChangedAt !== null, null, { timeout: 3000 });
    } catch {
      return null; // that input left the rendered cards as they were
    }
    return page.evaluate(() => window.__bench.listChangedAt! - window.__bench.inputAt!);
  };
  const keys: number[] = [];
  for (const word of ['4999', '1234', '2718', '3141']) {
    for (const ch of word) {
      await page.keyboard.press(ch);
      const t = await wait();
      if (t !== null) keys.push(t);
    }
    for (let i = 0; i < word.length; i++) {
      await page.keyboard.press('Backspace');
      const t = await wait();
      if (t !== null) keys.push(t);
    }
  }
  const chips: number[] = [];
  for (let round = 0; round < 4; round++) {
    for (const chip of ['filter_down', 'filter_up', 'filter_all']) {
      await page.getByTestId(chip).click();
      const t = await wait();
      if (t !== null) chips.push(t);
    }
  }
  return { keys, chips };
}

interface AlertFigures {
  page: number[];
  bare: number[];
  missed: number;
}

/**
 * Alerts forced on one monitor, down and up in turn; each one waits until its banner is gone so
 * the banner queue is empty when the next arrives. The banner's 5 s display is shortened in the
 * page (its timer only), so 100 alerts fit in the run.
 */
async function alertLatency(h: Harness, page: Page, account: Account, count: number): Promise<AlertFigures> {
  await page.evaluate(() => {
    const original = window.setTimeout;
    window.setTimeout = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) =>
      original(fn, delay === 5000 ? 150 : delay, ...rest)) as typeof window.setTimeout;
  });
  const monitor = h.service.controls.listMonitors(account.email)[0] as { id: string; forcedDown: boolean };
  const { accessToken } = await h.service.controls.signIn(account.email);
  const bareArrivals: number[] = [];
  const socket = io(h.service.origin, { path: '/socket.io', transports: ['websocket'], auth: { token: accessToken, appKey: h.service.appKey }, forceNew: true });
  socket.on('monitor:alert', () => bareArrivals.push(performance.timeOrigin + performance.now()));
  await new Promise<void>((ok, fail) => {
    socket.once('connect', () => ok());
    socket.once('connect_error', fail);
  });

  const pageLatency: number[] = [];
  const bareLatency: number[] = [];
  let missed = 0;
  let down = !monitor.forcedDown;
  for (let i = 0; i < count; i++) {
    const before = await page.evaluate(() => window.__bench.banners.length);
    const bareBefore = bareArrivals.length;
    const emitted = performance.timeOrigin + performance.now();
    const alert = h.service.controls.forceMonitor(monitor.id, down ? 'DOWN' : 'UP');
    down = !down;
    if (!alert) continue;
    try {
      await page.waitForFunction((n) => window.__bench.banners.length > n, before, { timeout: 5000 });
      const shown = await page.evaluate((n) => window.__bench.banners[n].epoch, before);
      pageLatency.push(shown - emitted);
    } catch {
      missed++;
    }
    while (bareArrivals.length === bareBefore) await sleep(1);
    bareLatency.push(bareArrivals[bareBefore] - emitted);
    await page.waitForFunction(() => !document.querySelector('[data-testid="banner"]'), null, { timeout: 5000 }).catch(() => undefined);
  }
  socket.close();
  return { page: pageLatency, bare: bareLatency, missed };
}

async function main() {
  const t0 = performance.now();
  const env = {
    EXPO_PUBLIC_SERVICE_ORIGIN: `http://127.0.0.1:${BENCH_PORTS.service}`,
    EXPO_PUBLIC_WEB_ORIGIN: `http://127.0.0.1:${BENCH_PORTS.web}`,
    EXPO_PUBLIC_ADMIN_ORIGIN: `http://127.0.0.1:${BENCH_PORTS.admin}`,
    EXPO_PUBLIC_IDENTITY: 'local',
  };
  process.env.E2E_WEB_DIR = buildWeb({ outDir: 'dist-web-bench', env });
  console.log(`web build ready (${((performance.now() - t0) / 1000).toFixed(0)} s)`);
  const h = await startHarness({ port: BENCH_PORTS.service, webPort: BENCH_PORTS.web, adminPort: BENCH_PORTS.admin, checkIntervalMs: 0, downloadsHttps: false });
  try {
    const big = makeAccount(h, 'bench.big@demo.wardix.test', BIG);
    const small = makeAccount(h, 'bench.small@demo.wardix.test', SMALL);
    await h.service.controls.runChecksNow();

    const s = await dashboard(h, small, BATCH_SECONDS);
    const b = await dashboard(h, big, BATCH_SECONDS);
    const bs = b.figures;
    const ss = s.figures;
    const growth = (f: DashboardFigures) => (f.heapLast - f.heapFirst) / f.heapFirst;
    console.log(`\ndashboard: ${BIG} monitors against ${SMALL} (same page), ${BATCH_SECONDS} batches of one per second (BENCH_BATCH_SECONDS)`);
    console.log(`  monitors answer -> first card painted: ${ms(bs.answerToCard)} vs ${ms(ss.answerToCard)}  ratio ${ratio(bs.answerToCard, ss.answerToCard)}  (target < 300 ms; in the DOM after ${ms(bs.answerToDom)} vs ${ms(ss.answerToDom)})`);
    console.log(`  mounted cards: ${bs.mountedCards} vs ${ss.mountedCards}  ratio ${ratio(bs.mountedCards, ss.mountedCards)}`);
    console.log(`  longest main-thread task during batches: ${ms(bs.longestTask)} vs ${ms(ss.longestTask)}  ratio ${ratio(bs.longestTask, ss.longestTask)}  (${bs.longTasks} vs ${ss.longTasks} tasks over 50 ms; ${bs.longTasksSinceLoad} vs ${ss.longTasksSinceLoad} since the page loaded; target none)`);
    console.log(`  frames over 50 ms: ${(bs.slowFrameShare * 100).toFixed(1)} % of ${bs.frames} vs ${(ss.slowFrameShare * 100).toFixed(1)} % of ${ss.frames}; longest frame ${ms(bs.longestFrame)} vs ${ms(ss.longestFrame)}`);
    console.log(`  heap after the first batch -> after the last: ${mb(bs.heapFirst)} -> ${mb(bs.heapLast)} (${(growth(bs) * 100).toFixed(1)} %) vs ${mb(ss.heapFirst)} -> ${mb(ss.heapLast)} (${(growth(ss) * 100).toFixed(1)} %)  (target <= 10 %)`);

    const sk = await searchLatency(s.page);
    const bk = await searchLatency(b.page);
    console.log(`\nsearch and filters: input event -> rendered cards changed (median / max)`);
    console.log(`  keystroke: ${ms(median(bk.keys))} / ${ms(Math.max(...bk.keys))} (${bk.keys.length}) vs ${ms(median(sk.keys))} / ${ms(Math.max(...sk.keys))} (${sk.keys.length})  ratio ${ratio(median(bk.keys), median(sk.keys))}  (target < 50 ms)`);
    console.log(`  filter chip: ${ms(median(bk.chips))} / ${ms(Math.max(...bk.chips))} (${bk.chips.length}) vs ${ms(median(sk.chips))} / ${ms(Math.max(...sk.chips))} (${sk.chips.length})  ratio ${ratio(median(bk.chips), median(sk.chips))}`);
    console.log(`    taps in order (down, up, all × 4): ${bk.chips.map((t) => Math.round(t)).join(' ')} ms`);
    await s.ctx.close();

    // Search left the big page filtered: clear it, then the alerts run on the full list.
    await b.page.getByTestId('monitor_search').fill('');
    const al = await alertLatency(h, b.page, big, ALERTS);
    console.log(`\nalert latency: service emit -> banner in the page (${BIG} monitors), against a bare Socket.IO client in Node`);
    console.log(`  median: ${ms(median(al.page))} vs ${ms(median(al.bare))}  ratio ${ratio(median(al.page), median(al.bare))}  (target < 50 ms)`);
    console.log(`  p99:    ${ms(quantile(al.page, 0.99))} vs ${ms(quantile(al.bare, 0.99))}  ratio ${ratio(quantile(al.page, 0.99), quantile(al.bare, 0.99))}  (${al.page.length} alerts, ${al.missed} banners missed)`);
    await b.ctx.close();
  } finally {
    await h.close();
  }
  console.log(`(browser benchmarks took ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
