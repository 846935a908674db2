// The web build in Chromium against the local service: a dashboard of 5,000 monitors against the
// same page with 50 (first card, mounted cards, live batches: long tasks, slow frames, heap),
// alert latency against a bare Socket.IO client, search/filter latency, and 20,000 monitors.
// Every figure is taken twice: unthrottled, and as a phone (CPU throttled 4x through the DevTools
// protocol, 390 x 844 viewport). The phone's live batches run for 5 minutes; the 50- and
// 5,000-monitor pages run side by side (each page has its own renderer process).
// An uncaught error in any page, or a banner that never showed, fails the run.
// Env: BENCH_FIRST_CARD_ROUNDS (default 3: fresh sign-ins per page size and profile for the first
// card), BENCH_BATCH_SECONDS (default 30), BENCH_SOAK_SECONDS (phone, default 300), BENCH_ALERTS
// (default 60; BENCH_PHONE_ALERTS 40), BENCH_MONITORS (default 5000), BENCH_LARGE_MONITORS (default
// 20000, 0 skips; BENCH_LARGE_SECONDS 20), BENCH_PORT_BASE (default 4200: service, web build, admin;
// base + 20 to + 22 for the build that asks for live results as columns).
// At 20,000 monitors the usual batches are measured beside the columns of the changed monitors
// (a second build with EXPO_PUBLIC_LIVE_COLUMNS=1 against a second local service), with every
// monitor checked again each second and with a tenth of them: tasks over 50 ms and the bytes of
// each batch as the page received them.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { io } from 'socket.io-client';

import { type Harness, NARROW, startHarness } from '../e2e/harness';
import { E2E_PIN, hashOfPin, signIn, unlockWithPin } from '../e2e/support';
import { buildWeb } from '../scripts/buildWeb.mjs';
import { PageErrors } from './pageErrors';
import { installProbes } from './pageProbes';

const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 4200);
export const BENCH_PORTS = { service: PORT_BASE, web: PORT_BASE + 1, admin: PORT_BASE + 2 };
const COLUMNS_PORTS = { service: PORT_BASE + 20, web: PORT_BASE + 21, admin: PORT_BASE + 22 };
const LARGE_SHARES = [1, 0.1];
const BIG = Number(process.env.BENCH_MONITORS ?? 5000);
const LARGE = Number(process.env.BENCH_LARGE_MONITORS ?? 20000);
const SMALL = 50;
const BATCH_SECONDS = Number(process.env.BENCH_BATCH_SECONDS ?? 30);
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 300);
const ALERTS = Number(process.env.BENCH_ALERTS ?? 60);
const PHONE_ALERTS = Number(process.env.BENCH_PHONE_ALERTS ?? 40);
const LARGE_SECONDS = Number(process.env.BENCH_LARGE_SECONDS ?? 20);
const SAMPLE_EVERY_S = 10;
const FIRST_CARD_ROUNDS = Number(process.env.BENCH_FIRST_CARD_ROUNDS ?? 3);
const pageErrors = new PageErrors('dashboard');

interface Profile {
  name: string;
  /** CPU slow-down factor; 1 is the machine as it is. */
  cpu: number;
  viewport: { width: number; height: number };
}
const DESKTOP: Profile = { name: 'unthrottled', cpu: 1, viewport: NARROW };
export const PHONE: Profile = { name: 'phone (4x CPU)', cpu: 4, viewport: { width: 390, height: 844 } };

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

async function benchContext(h: Harness, profile: Profile): Promise<BrowserContext> {
  const ctx = pageErrors.watch(await h.newContext({ size: profile.viewport }));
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

export function makeAccount(h: Harness, email: string, count: number): Account {
  h.service.controls.createUser({
    email,
    name: 'Bench User',
    status: 'APPROVED',
    profileComplete: true,
    monitoringLimit: count,
    pinHash: hashOfPin(E2E_PIN),
    monitors: [],
  } as never);
  h.service.controls.seedMonitors(email, count);
  return { email, count };
}

interface OpenPage {
  page: Page;
  ctx: BrowserContext;
  /** Held for the page's life: the CPU throttling lasts as long as the session. */
  cdp: CDPSession;
}

/** Signs in and passes the PIN lock like a user; the probes are in the page from its first load. */
export async function openDashboard(h: Harness, account: Account, profile: Profile): Promise<OpenPage> {
  const ctx = await benchContext(h, profile);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await signIn(page, h, account.email);
  await unlockWithPin(page);
  await page.waitForFunction(() => window.__bench.firstCardAt !== null, null, { timeout: 120_000 });
  return { page, ctx, cdp };
}

/** Monitors answer -> first card painted (and in the DOM), in a fresh sign-in. */
async function firstCard(h: Harness, account: Account, profile: Profile): Promise<{ card: number; dom: number }> {
  const { page, ctx } = await openDashboard(h, account, profile);
  try {
    const handle = await page.waitForFunction(
      () => {
        const answer = performance.getEntriesByType('resource').find((e) => /\/api\/monitors(\?|$)/.test(e.name)) as
          PerformanceResourceTiming | undefined;
        const s = window.__bench;
        if (!answer?.responseEnd || s.firstCardAt === null || s.firstCardInDomAt === null) return null;
        return { card: s.firstCardAt - answer.responseEnd, dom: s.firstCardInDomAt - answer.responseEnd };
      },
      null,
      { timeout: 30_000 },
    );
    pageErrors.check();
    return (await handle.jsonValue()) as { card: number; dom: number };
  } finally {
    await ctx.close();
  }
}

interface FirstCards {
  small: { card: number[]; dom: number[] };
  big: { card: number[]; dom: number[] };
}

/** Fresh sign-ins, 50 and the large page in turn, so both see the same machine. */
async function firstCardRounds(h: Harness, small: Account, big: Account, profile: Profile): Promise<FirstCards> {
  const out: FirstCards = { small: { card: [], dom: [] }, big: { card: [], dom: [] } };
  for (let r = 0; r < FIRST_CARD_ROUNDS; r++) {
    for (const [account, into] of [
      [small, out.small],
      [big, out.big],
    ] as const) {
      const f = await firstCard(h, account, profile);
      into.card.push(f.card);
      into.dom.push(f.dom);
    }
  }
  return out;
}

interface DashboardFigures {
  answerToCard: number;
  answerToDom: number;
  mountedCards: number;
  /** Sampled every 10 s during the batches: the most cards mounted and DOM elements in the page. */
  maxMounted: number;
  maxDomNodes: number;
  longestTask: number;
  longTasks: number;
  longTasksSinceLoad: number;
  longestFrame: number;
  slowFrameShare: number;
  frames: number;
  heapFirst: number;
  heapLast: number;
  /** Heap after a collection at the end of each minute of batches. */
  heapByMinute: number[];
  /** Bytes of each live batch as the page's socket received it. */
  batchBytes: number[];
}

const countMounted = (page: Page) =>
  page.evaluate(
    () =>
      [
        document.querySelectorAll('[data-testid^="monitor_card_"]').length,
        document.getElementsByTagName('*').length,
      ] as const,
  );

export async function dashboard(
  h: Harness,
  account: Account,
  seconds: number,
  profile: Profile,
  emit: { randomise: true; changedShare?: number } = { randomise: true },
): Promise<{ figures: DashboardFigures } & OpenPage> {
  const open = await openDashboard(h, account, profile);
  const { page, cdp } = open;
  await sleep(1500); // the realtime channel connects after the first load
  const first = await page.evaluate(() => {
    const answer = performance.getEntriesByType('resource').find((e) => /\/api\/monitors(\?|$)/.test(e.name)) as
      PerformanceResourceTiming | undefined;
    const s = window.__bench;
    return {
      answerEnd: answer?.responseEnd ?? NaN,
      firstCardAt: s.firstCardAt!,
      firstCardInDomAt: s.firstCardInDomAt!,
      mounted: document.querySelectorAll('[data-testid^="monitor_card_"]').length,
    };
  });

  // One batch, settle, then the heap after it is the reference. The batches' sizes are read in the
  // page from here on (see `installProbes`).
  const framesBefore = await page.evaluate(() => window.__bench.batchFrames.length);
  h.service.controls.emitResultsNow(account.email, { randomise: true });
  await sleep(1000);
  const heapFirst = await heapAfterGc(cdp);
  const windowStart = await page.evaluate(() => {
    window.__bench.framing = true;
    window.__bench.frames = [];
    return performance.now();
  });
  let maxMounted = 0;
  let maxDomNodes = 0;
  const heapByMinute: number[] = [];
  // The forced collections are the benchmark's own work: their tasks are left out.
  const gcWindows: [number, number][] = [];
  for (let i = 1; i <= seconds; i++) {
    const due = performance.now() + 1000;
    h.service.controls.emitResultsNow(account.email, emit);
    if (i % SAMPLE_EVERY_S === 0) {
      const [cards, nodes] = await countMounted(page);
      maxMounted = Math.max(maxMounted, cards);
      maxDomNodes = Math.max(maxDomNodes, nodes);
    }
    if (i % 60 === 0 && i < seconds) {
      const from = await page.evaluate(() => performance.now());
      heapByMinute.push(await heapAfterGc(cdp));
      gcWindows.push([from, await page.evaluate(() => performance.now())]);
    }
    await sleep(Math.max(0, due - performance.now()));
  }
  const batches = await page.evaluate(
    ([start, gcs]) => {
      const s = window.__bench;
      s.framing = false;
      const tasks = s.longTasks.filter(
        (t) => t.start >= start && !gcs.some(([a, b]) => t.start < b && t.start + t.duration > a),
      );
      return { tasks, frames: s.frames, allTasks: s.longTasks.length, batchFrames: s.batchFrames };
    },
    [windowStart, gcWindows] as const,
  );
  await sleep(500);
  const heapLast = await heapAfterGc(cdp);
  heapByMinute.push(heapLast);
  const durations = batches.tasks.map((t) => t.duration);
  return {
    ...open,
    figures: {
      answerToCard: first.firstCardAt - first.answerEnd,
      answerToDom: first.firstCardInDomAt - first.answerEnd,
      mountedCards: first.mounted,
      maxMounted,
      maxDomNodes,
      longestTask: durations.length ? Math.max(...durations) : 0,
      longTasks: durations.length,
      longTasksSinceLoad: batches.allTasks,
      longestFrame: batches.frames.length ? Math.max(...batches.frames) : 0,
      slowFrameShare: batches.frames.length ? batches.frames.filter((f) => f > 50).length / batches.frames.length : 0,
      frames: batches.frames.length,
      heapFirst,
      heapLast,
      heapByMinute,
      // The first batch of a connection that takes columns carries its table: the batches after it.
      batchBytes: batches.batchFrames.slice(framesBefore + 1),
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
async function alertLatency(
  h: Harness,
  page: Page,
  account: Account,
  count: number,
  // What shows the alert: a banner (dashboard, profile) or a new card heading the alerts screen.
  seen: 'banners' | 'alertCards' = 'banners',
): Promise<AlertFigures> {
  await page.evaluate(() => {
    const original = window.setTimeout;
    window.setTimeout = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) =>
      original(fn, delay === 5000 ? 150 : delay, ...rest)) as typeof window.setTimeout;
  });
  const monitor = h.service.controls.listMonitors(account.email)[0] as { id: string; forcedDown: boolean };
  const { accessToken } = await h.service.controls.signIn(account.email);
  const bareArrivals: number[] = [];
  const socket = io(h.service.origin, {
    path: '/socket.io',
    transports: ['websocket'],
    auth: { token: accessToken, appKey: h.service.appKey },
    forceNew: true,
  });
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
    const before = await page.evaluate((k) => window.__bench[k].length, seen);
    const bareBefore = bareArrivals.length;
    const emitted = performance.timeOrigin + performance.now();
    const alert = h.service.controls.forceMonitor(monitor.id, down ? 'DOWN' : 'UP');
    down = !down;
    if (!alert) continue;
    try {
      await page.waitForFunction(([k, n]) => window.__bench[k].length > n, [seen, before] as const, { timeout: 5000 });
      const shown = await page.evaluate(([k, n]) => window.__bench[k][n].epoch, [seen, before] as const);
      pageLatency.push(shown - emitted);
    } catch {
      missed++;
    }
    while (bareArrivals.length === bareBefore) await sleep(1);
    bareLatency.push(bareArrivals[bareBefore] - emitted);
    await page
      .waitForFunction(() => !document.querySelector('[data-testid="banner"]'), null, { timeout: 5000 })
      .catch(() => undefined);
  }
  socket.close();
  return { page: pageLatency, bare: bareLatency, missed };
}

interface ProfileFigures {
  seconds: number;
  firstCards: FirstCards;
  small: DashboardFigures;
  big: DashboardFigures;
  keys: { big: number[]; small: number[] };
  chips: { big: number[]; small: number[] };
  alerts: AlertFigures;
  /** The same alerts with the alerts screen, then the profile open. */
  alertsOnAlerts: AlertFigures;
  alertsOnProfile: AlertFigures;
}

async function runProfile(
  h: Harness,
  profile: Profile,
  small: Account,
  big: Account,
  seconds: number,
): Promise<ProfileFigures> {
  const t0 = performance.now();
  const firstCards = await firstCardRounds(h, small, big, profile);
  // The two pages side by side: each has its own renderer process, and the run stays short.
  const [s, b] = await Promise.all([dashboard(h, small, seconds, profile), dashboard(h, big, seconds, profile)]);
  const sk = await searchLatency(s.page);
  const bk = await searchLatency(b.page);
  await s.ctx.close();
  // Search left the big page filtered: clear it, then the alerts run on the full list.
  await b.page.getByTestId('monitor_search').fill('');
  const alertCount = profile.cpu === 1 ? ALERTS : PHONE_ALERTS;
  const alerts = await alertLatency(h, b.page, big, alertCount);
  // The live session does not depend on the dashboard: the same alerts on the other tabs.
  await b.page.getByTestId('nav_alerts').click();
  await b.page.getByTestId('notifications_screen').waitFor();
  const alertsOnAlerts = await alertLatency(h, b.page, big, alertCount, 'alertCards');
  await b.page.getByTestId('nav_profile').click();
  await b.page.getByTestId('profile_screen').waitFor();
  // Banners of the alerts-screen run may still be showing: let them go.
  for (let i = 0; i < 2; i++) {
    await b.page
      .waitForFunction(() => !document.querySelector('[data-testid="banner"]'), null, { timeout: 10_000 })
      .catch(() => undefined);
    await sleep(500);
  }
  const alertsOnProfile = await alertLatency(h, b.page, big, alertCount);
  await b.ctx.close();
  console.log(`(${profile.name}: ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
  pageErrors.check();
  return {
    seconds,
    firstCards,
    small: s.figures,
    big: b.figures,
    keys: { big: bk.keys, small: sk.keys },
    chips: { big: bk.chips, small: sk.chips },
    alerts,
    alertsOnAlerts,
    alertsOnProfile,
  };
}

interface LargeFigures {
  share: number;
  usual: DashboardFigures;
  columns: DashboardFigures;
}

/** The 20,000-monitor page in each format, side by side in time, for each share of monitors checked again. */
async function largeRuns(h: Harness, columnsH: Harness, large: Account, profile: Profile): Promise<LargeFigures[]> {
  const out: LargeFigures[] = [];
  for (const share of LARGE_SHARES) {
    const emit = { randomise: true as const, changedShare: share };
    const usual = await dashboard(h, large, LARGE_SECONDS, profile, emit);
    await usual.ctx.close();
    const columns = await dashboard(columnsH, large, LARGE_SECONDS, profile, emit);
    await columns.ctx.close();
    // A page that asked for columns and got the usual batches would measure nothing new.
    if (!columns.figures.batchBytes.length || usual.figures.batchBytes.length === 0)
      throw new Error('No live batch reached a 20,000-monitor page');
    out.push({ share, usual: usual.figures, columns: columns.figures });
  }
  pageErrors.check();
  return out;
}

const growth = (f: DashboardFigures) => (f.heapLast - f.heapFirst) / f.heapFirst;
const pct = (x: number) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)} %`;
/** Heap growth from the end of minute 1 to the end of the run (the first minute fills caches). */
const lateGrowth = (f: DashboardFigures) =>
  f.heapByMinute.length > 1 ? (f.heapLast - f.heapByMinute[0]) / f.heapByMinute[0] : NaN;

function report(profiles: [Profile, ProfileFigures][]) {
  const each = (line: (p: ProfileFigures, profile: Profile) => string) => {
    for (const [profile, f] of profiles) console.log(`    ${profile.name.padEnd(15)} ${line(f, profile)}`);
  };
  console.log(`\ndashboard: ${BIG} monitors against ${SMALL} (same page and profile); batches of one per second`);
  const mmm = (xs: number[]) =>
    xs.length ? `${Math.min(...xs).toFixed(0)}/${median(xs).toFixed(0)}/${Math.max(...xs).toFixed(0)} ms` : 'n/a';
  console.log(
    `  monitors answer -> first card painted, ${FIRST_CARD_ROUNDS} fresh sign-ins each, min/median/max (target < 300 ms at 4x):`,
  );
  each(
    (f, profile) =>
      `${BIG}: ${mmm(f.firstCards.big.card)} vs ${SMALL}: ${mmm(f.firstCards.small.card)}  ratio ${ratio(median(f.firstCards.big.card), median(f.firstCards.small.card))}` +
      `  (in the DOM ${mmm(f.firstCards.big.dom)} vs ${mmm(f.firstCards.small.dom)})` +
      (profile.cpu === 4
        ? `  target: ${Math.max(...f.firstCards.big.card, ...f.firstCards.small.card) < 300 ? 'met' : 'NOT met'}`
        : ''),
  );
  console.log('  the same on the soak pages (one sign-in each):');
  each(
    (f) =>
      `${ms(f.big.answerToCard)} vs ${ms(f.small.answerToCard)}  ratio ${ratio(f.big.answerToCard, f.small.answerToCard)}  (in the DOM after ${ms(f.big.answerToDom)} vs ${ms(f.small.answerToDom)})`,
  );
  console.log(
    `  mounted cards after the answer / most during the batches (sampled every ${SAMPLE_EVERY_S} s) / most DOM elements:`,
  );
  each(
    (f) =>
      `${f.big.mountedCards} / ${f.big.maxMounted} / ${f.big.maxDomNodes} vs ${f.small.mountedCards} / ${f.small.maxMounted} / ${f.small.maxDomNodes}`,
  );
  console.log('  longest main-thread task during the batches (target: none over 50 ms):');
  each(
    (f) =>
      `${ms(f.big.longestTask)} vs ${ms(f.small.longestTask)}  (${f.big.longTasks} vs ${f.small.longTasks} tasks over 50 ms in ${f.seconds} batches; ${f.big.longTasksSinceLoad} vs ${f.small.longTasksSinceLoad} since the page loaded)`,
  );
  console.log('  frames over 50 ms / longest frame:');
  each(
    (f) =>
      `${(f.big.slowFrameShare * 100).toFixed(1)} % of ${f.big.frames} / ${ms(f.big.longestFrame)} vs ${(f.small.slowFrameShare * 100).toFixed(1)} % of ${f.small.frames} / ${ms(f.small.longestFrame)}`,
  );
  console.log(
    '  heap after the first batch -> after the last (growth; from the end of minute 1, target <= 5 % at 4x):',
  );
  each(
    (f) =>
      `${mb(f.big.heapFirst)} -> ${mb(f.big.heapLast)} (${pct(growth(f.big))}; ${Number.isNaN(lateGrowth(f.big)) ? 'n/a' : pct(lateGrowth(f.big))}) vs ${mb(f.small.heapFirst)} -> ${mb(f.small.heapLast)} (${pct(growth(f.small))}; ${Number.isNaN(lateGrowth(f.small)) ? 'n/a' : pct(lateGrowth(f.small))})` +
      (f.big.heapByMinute.length > 1 ? `  by minute: ${f.big.heapByMinute.map(mb).join(', ')}` : ''),
  );

  console.log('\nsearch and filters: input event -> rendered cards changed (median / max)');
  console.log('  keystroke (target < 50 ms):');
  each(
    (f) =>
      `${ms(median(f.keys.big))} / ${ms(Math.max(...f.keys.big))} (${f.keys.big.length}) vs ${ms(median(f.keys.small))} / ${ms(Math.max(...f.keys.small))}  ratio ${ratio(median(f.keys.big), median(f.keys.small))}`,
  );
  console.log('  filter chip:');
  each(
    (f) =>
      `${ms(median(f.chips.big))} / ${ms(Math.max(...f.chips.big))} (${f.chips.big.length}) vs ${ms(median(f.chips.small))} / ${ms(Math.max(...f.chips.small))}  ratio ${ratio(median(f.chips.big), median(f.chips.small))}`,
  );

  console.log(
    `\nalert latency: service emit -> banner in the page (${BIG} monitors), against a bare Socket.IO client in Node (target median < 50 ms at 4x)`,
  );
  each(
    (f) =>
      `median ${ms(median(f.alerts.page))} vs ${ms(median(f.alerts.bare))}  ratio ${ratio(median(f.alerts.page), median(f.alerts.bare))}; p99 ${ms(quantile(f.alerts.page, 0.99))} vs ${ms(quantile(f.alerts.bare, 0.99))}  (${f.alerts.page.length} alerts, ${f.alerts.missed} banners missed)`,
  );

  console.log(
    '  with the alerts screen open, emit -> new card, against the dashboard banner (target: the same median within 2x):',
  );
  each(
    (f) =>
      `median ${ms(median(f.alertsOnAlerts.page))}, p99 ${ms(quantile(f.alertsOnAlerts.page, 0.99))}  ratio ${ratio(median(f.alertsOnAlerts.page), median(f.alerts.page))}  (${f.alertsOnAlerts.page.length} alerts, ${f.alertsOnAlerts.missed} missed)`,
  );
  console.log(
    '  with the profile open, emit -> banner, against the dashboard banner (target: the same median within 2x):',
  );
  each(
    (f) =>
      `median ${ms(median(f.alertsOnProfile.page))}, p99 ${ms(quantile(f.alertsOnProfile.page, 0.99))}  ratio ${ratio(median(f.alertsOnProfile.page), median(f.alerts.page))}  (${f.alertsOnProfile.page.length} alerts, ${f.alertsOnProfile.missed} missed)`,
  );
}

function reportLarge(runs: [Profile, LargeFigures[]][]) {
  if (!runs.length) return;
  const kb = (xs: number[]) => (xs.length ? `${(median(xs) / 1024).toFixed(0)} KiB` : 'n/a');
  console.log(
    `\n${LARGE} monitors, ${LARGE_SECONDS} batches, usual batches against columns of the changed monitors (target: no task over 50 ms)`,
  );
  for (const [profile, list] of runs) {
    for (const { share, usual, columns } of list) {
      console.log(
        `    ${profile.name.padEnd(15)} ${share === 1 ? 'every monitor checked again' : `${share * 100} % checked again`}:`,
      );
      for (const [name, f] of [
        ['usual', usual],
        ['columns', columns],
      ] as const) {
        console.log(
          `      ${name.padEnd(8)} ${kb(f.batchBytes)} per batch; ${f.longTasks} tasks over 50 ms, longest ${ms(f.longestTask)}; longest frame ${ms(f.longestFrame)}; first card ${ms(f.answerToCard)}; cards most ${f.maxMounted}; heap ${mb(f.heapFirst)} -> ${mb(f.heapLast)} (${pct(growth(f))})`,
        );
      }
      console.log(
        `      columns / usual: bytes ${ratio(median(columns.batchBytes), median(usual.batchBytes))}, tasks over 50 ms ${columns.longTasks} vs ${usual.longTasks}`,
      );
    }
  }
}

async function main() {
  const t0 = performance.now();
  const env = {
    EXPO_PUBLIC_SERVICE_ORIGIN: `http://127.0.0.1:${BENCH_PORTS.service}`,
    EXPO_PUBLIC_WEB_ORIGIN: `http://127.0.0.1:${BENCH_PORTS.web}`,
    EXPO_PUBLIC_ADMIN_ORIGIN: `http://127.0.0.1:${BENCH_PORTS.admin}`,
    EXPO_PUBLIC_IDENTITY: 'local',
  };
  const webDir = buildWeb({ outDir: 'dist-web-bench', env });
  const columnsDir =
    LARGE > 0
      ? buildWeb({
          outDir: 'dist-web-bench-columns',
          env: {
            EXPO_PUBLIC_SERVICE_ORIGIN: `http://127.0.0.1:${COLUMNS_PORTS.service}`,
            EXPO_PUBLIC_WEB_ORIGIN: `http://127.0.0.1:${COLUMNS_PORTS.web}`,
            EXPO_PUBLIC_ADMIN_ORIGIN: `http://127.0.0.1:${COLUMNS_PORTS.admin}`,
            EXPO_PUBLIC_IDENTITY: 'local',
            EXPO_PUBLIC_LIVE_COLUMNS: '1',
          },
        })
      : null;
  console.log(`web builds ready (${((performance.now() - t0) / 1000).toFixed(0)} s)`);
  const harnessOn = (dir: string, ports: typeof BENCH_PORTS) => {
    process.env.E2E_WEB_DIR = dir;
    return startHarness({
      port: ports.service,
      webPort: ports.web,
      adminPort: ports.admin,
      checkIntervalMs: 0,
      downloadsHttps: false,
    });
  };
  const h = await harnessOn(webDir, BENCH_PORTS);
  const columnsH = columnsDir ? await harnessOn(columnsDir, COLUMNS_PORTS) : null;
  try {
    const big = makeAccount(h, 'bench.big@demo.wardix.test', BIG);
    const small = makeAccount(h, 'bench.small@demo.wardix.test', SMALL);
    const large = LARGE > 0 ? makeAccount(h, 'bench.large@demo.wardix.test', LARGE) : null;
    await h.service.controls.runChecksNow();
    if (large && columnsH) {
      makeAccount(columnsH, large.email, LARGE);
      await columnsH.service.controls.runChecksNow();
    }
    const only = process.env.BENCH_PROFILES?.split(',');
    const profiles: [Profile, number][] = [
      [DESKTOP, BATCH_SECONDS],
      [PHONE, SOAK_SECONDS],
    ];
    const figures: [Profile, ProfileFigures][] = [];
    const largeFigures: [Profile, LargeFigures[]][] = [];
    for (const [profile, seconds] of profiles) {
      if (only && !only.includes(String(profile.cpu))) continue;
      figures.push([profile, await runProfile(h, profile, small, big, seconds)]);
      if (large && columnsH) largeFigures.push([profile, await largeRuns(h, columnsH, large, profile)]);
    }
    report(figures);
    reportLarge(largeFigures);
    pageErrors.check();
    const missed = figures.reduce(
      (n, [, f]) => n + f.alerts.missed + f.alertsOnAlerts.missed + f.alertsOnProfile.missed,
      0,
    );
    // An alert that never showed has no latency: the figures above would leave it out.
    if (missed) throw new Error(`${missed} alert(s) never showed within 5 s`);
  } finally {
    await h.close();
    await columnsH?.close();
  }
  console.log(`(browser benchmarks took ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
}

// Scratch drivers import the functions above without running the whole benchmark.
if (/webDashboard\.bench\.ts$/.test(process.argv[1] ?? '')) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
