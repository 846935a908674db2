// The History tab of the demo's "Shop front" (30 days of one-minute checks) in the web build:
// time from the history answer to the painted chart, 30d (43,200 points) against 24h (1,440),
// one fresh page per sample since the app holds each (monitor, period) for the run. Then the
// same 43,200 points drawn in a bare page by a ready chart library against our chart.
// Run: npx tsx bench/historyTab.bench.ts
// Env: BENCH_SAMPLES (default 5), BENCH_PHONE_SAMPLES (default 3), BENCH_LIBRARY_SAMPLES (default 3), BENCH_LIBRARY_LIMIT_MS (default 60000).
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { type Harness, startHarness } from '../e2e/harness';
import { DEMO_EMAIL, signIn, unlockWithPin } from '../e2e/support';
import { DEMO_PIN } from '../local-service/demo';
import { buildWeb } from '../scripts/buildWeb.mjs';
import { CHART_LIBRARY, type Draw, type DrawKind, startDrawPage } from './chartDrawPage';
import { finished, PageErrors } from './pageErrors';

/**
 * With the variable unset the service takes 4200, the web build 4201 and the admin 4202; main
 * builds the app with these origins and starts the harness on the same ports, so the two must stay
 * in step.
 */
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 4200);
// The same ports as the dashboard benchmark (never at the same time), so both use one web build.
const PORTS = { service: PORT_BASE, web: PORT_BASE + 1, admin: PORT_BASE + 2 };
/** The phone profile: CPU slowed 4x (the viewport is the phone's 390 x 844 already). */
const PHONE_CPU = 4;
const PHONE_SAMPLES = Number(process.env.BENCH_PHONE_SAMPLES ?? 3);
/**
 * Also the number of interleaved rounds in drawComparison. It has to be at least 1, as does the
 * phone count, because report reads the label of the first opening.
 */
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 5);
/**
 * Counted within the rounds of drawComparison, so the smaller of this and BENCH_SAMPLES applies.
 */
const LIBRARY_SAMPLES = Number(process.env.BENCH_LIBRARY_SAMPLES ?? 3);
/**
 * On the phone profile this limit holds for every kind of drawing, not just the library's.
 */
const LIBRARY_LIMIT_MS = Number(process.env.BENCH_LIBRARY_LIMIT_MS ?? 60_000);
const MONTH = 43_200;
const DAY = 1_440;

/**
 * The median of an empty list is NaN, which prints as n/a here instead of as a number.
 */
const ms = (n: number | null | undefined) => (n == null || !Number.isFinite(n) ? 'n/a' : `${n.toFixed(1)} ms`);
/**
 * First argument over second: 120 ms against 40 ms prints 3.0x. A missing, non-finite or zero
 * divisor gives n/a.
 */
const ratio = (a: number | null | undefined, b: number | null | undefined) =>
  a == null || b == null || !Number.isFinite(a) || !Number.isFinite(b) || !b ? 'n/a' : `${(a / b).toFixed(1)}x`;
/**
 * Sorts a copy, so the caller's list keeps its order, with a numeric comparator because the
 * default sort compares as text. An even count averages the middle two: 10, 20, 40, 50 gives 30.
 */
const median = (xs: number[]) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const count = (n: number) => n.toLocaleString('en-US');

// tsx keeps function names with a helper the page does not have.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

/**
 * One drawing as the page saw it. Both times come from the page's performance.now(), the same
 * clock as its resource timing entries, so they can be subtracted from each other directly.
 * paintedAt stays null until the frame after the drawing has run.
 */
interface ChartSeen {
  label: string;
  inDomAt: number;
  paintedAt: number | null;
}

/**
 * Types only: the probe and the polling function in opening() are compiled here but run in the
 * page, where they share this array.
 */
declare global {
  interface Window {
    __charts: ChartSeen[];
  }
}

/** Runs in the page before the app: notes each new drawing of the response-time chart's line. */
function installChartProbe(): void {
  // The same array object is published on window, so entries pushed later, and their paintedAt,
  // are visible to opening(). The function is sent to the page as source, so it can't use this
  // module's variables.
  const seen: ChartSeen[] = [];
  window.__charts = seen;
  let lastPath: Element | null = null;
  let lastLabel = '';
  new MutationObserver(() => {
    const chart = document.querySelector('[data-testid="response-time-chart"]');
    const path = chart?.querySelector('svg path[stroke]');
    // Mutations before the chart has a stroked path are ignored and leave the remembered path and
    // label as they were.
    if (!chart || !path) return;
    const label = chart.getAttribute('aria-label') ?? '';
    // One update can fire the observer several times. Only a new path element or a changed label
    // counts as a drawing; a change of d alone, on the same path under the same label, adds no
    // entry.
    if (path === lastPath && label === lastLabel) return;
    lastPath = path;
    lastLabel = label;
    // Observer callbacks run as microtasks after the DOM change, before the browser paints, so
    // this time marks the path's arrival in the DOM.
    const entry: ChartSeen = { label, inDomAt: performance.now(), paintedAt: null };
    seen.push(entry);
    // Painted with the next frame: after its animation-frame callbacks and the frame's work.
    requestAnimationFrame(() => setTimeout(() => (entry.paintedAt = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['d', 'aria-label'] });
}

interface Opening {
  answerToDom: number;
  answerToPaint: number;
  /** Request start -> end of the answer, as the page saw it. */
  fetch: number;
  label: string;
}

/** Waits for the period's answer and the first chart drawn after it (not `notLabel`). */
async function opening(page: Page, period: string, notLabel: string): Promise<Opening> {
  // Evaluated in the page, so the period and the excluded label arrive as an argument; a closure
  // over them would not survive the trip.
  const find = ([p, not]: readonly [string, string]) => {
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(`/history?period=${p}`)) as PerformanceResourceTiming[];
    // The latest matching request counts if the period was asked for more than once.
    const answer = answers[answers.length - 1];
    if (!answer || !answer.responseEnd) return null;
    // A chart already there when the answer ended can't show its data. With an answer ending at
    // 1000 ms, an entry at 940 is skipped and one at 1035 gives answerToDom 35. The label check
    // also rejects a redraw of the previous period's chart that falls after the new answer.
    const chart = window.__charts.find((c) => c.inDomAt >= answer.responseEnd && c.label !== not);
    // Null keeps the wait polling until the paint time has been filled in.
    if (!chart || chart.paintedAt === null) return null;
    return {
      answerToDom: chart.inDomAt - answer.responseEnd,
      answerToPaint: chart.paintedAt - answer.responseEnd,
      fetch: answer.responseEnd - answer.startTime,
      label: chart.label,
    };
  };
  // Polling every 50 ms delays only when the result is noticed, not the figures, whose timestamps
  // were taken in the page. No match within 60 s throws and ends the run.
  const handle = await page.waitForFunction(find, [period, notLabel] as const, { timeout: 60_000, polling: 50 });
  return (await handle.jsonValue()) as Opening;
}

const pageErrors = new PageErrors('history tab');

/**
 * Each page yields one opening of each period, 24h first and then 30d. A cpu of 1 means no
 * slowdown.
 */
async function historySamples(h: Harness, ctx: BrowserContext, id: string, samples = SAMPLES, cpu = 1) {
  const day: Opening[] = [];
  const month: Opening[] = [];
  for (let i = 0; i < samples; i++) {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    // The throttle belongs to this page's session, so every new page sets it again, before goto,
    // to slow the app's start as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    // Through the launch screen, the PIN lock and the dashboard, as a user comes back to the app.
    await page.goto(`${h.appUrl}/`);
    await unlockWithPin(page, DEMO_PIN);
    await page.getByTestId(`monitor_card_${id}`).click({ timeout: 30_000 });
    await page.getByTestId('tab_History').click();
    // No period is clicked first: this relies on the tab asking for 24h by itself.
    const d = await opening(page, '24h', '');
    await page.getByTestId('period_30d').click();
    // The 24h label is passed on, so the chart still on screen can't be taken for the 30d one.
    const m = await opening(page, '30d', d.label);
    day.push(d);
    month.push(m);
    await page.close();
    pageErrors.check();
  }
  return { day, month };
}

/**
 * Reads the count out of the chart's label: ", 1440 checks" gives 1440. The digits must stand
 * without a thousands separator, and a label that doesn't match gives NaN.
 */
const checksIn = (label: string) => Number(/, (\d+) checks?/.exec(label)?.[1] ?? NaN);

async function main() {
  const t0 = performance.now();
  const env = {
    EXPO_PUBLIC_SERVICE_ORIGIN: `http://127.0.0.1:${PORTS.service}`,
    EXPO_PUBLIC_WEB_ORIGIN: `http://127.0.0.1:${PORTS.web}`,
    EXPO_PUBLIC_ADMIN_ORIGIN: `http://127.0.0.1:${PORTS.admin}`,
    EXPO_PUBLIC_IDENTITY: 'local',
  };
  process.env.E2E_WEB_DIR = buildWeb({ outDir: 'dist-web-bench', env });
  console.log(`web build ready (${((performance.now() - t0) / 1000).toFixed(0)} s)`);
  const h = await startHarness({
    port: PORTS.service,
    webPort: PORTS.web,
    adminPort: PORTS.admin,
    demo: true,
    checkIntervalMs: 0,
  });
  try {
    const shop = h.service.controls.listMonitors(DEMO_EMAIL).find((m) => m.label === 'Shop front');
    if (!shop) throw new Error('the demo has no "Shop front"');

    // One sign-in; every sample is a fresh page of the same browser profile.
    const ctx = pageErrors.watch(await h.newContext());
    await ctx.addInitScript(NAME_SHIM);
    // Added to the context before its first page opens, so each page created from it has the probe
    // in place before the app's own scripts run.
    await ctx.addInitScript(installChartProbe);
    const first = await ctx.newPage();
    await signIn(first, h, DEMO_EMAIL);
    // Closing the page sooner could cut the sign-in short; the samples depend on the state it
    // leaves in the context, as they only enter the PIN.
    await first.waitForURL(/\/pin-(login|setup)/);
    await first.close();

    const report = (name: string, { day, month }: { day: Opening[]; month: Opening[] }) => {
      // Each figure gets its own median, so the DOM, paint and fetch values printed together may
      // come from different openings.
      const pick = (xs: Opening[], f: (o: Opening) => number) => median(xs.map(f));
      const mPaint = pick(month, (o) => o.answerToPaint);
      const dPaint = pick(day, (o) => o.answerToPaint);
      const mDom = pick(month, (o) => o.answerToDom);
      const dDom = pick(day, (o) => o.answerToDom);
      const mFetch = pick(month, (o) => o.fetch);
      const dFetch = pick(day, (o) => o.fetch);
      console.log(
        `\nHistory tab of "Shop front" in the web build, ${name}: median of ${month.length} openings, each in a fresh page`,
      );
      console.log(
        `  30d (${count(checksIn(month[0].label))} up checks drawn) against 24h (${count(checksIn(day[0].label))}) of the same monitor`,
      );
      const range = (xs: Opening[]) => {
        const v = xs.map((o) => o.answerToPaint);
        return `${Math.min(...v).toFixed(0)}-${Math.max(...v).toFixed(0)} ms`;
      };
      console.log(
        `  history answer -> chart painted: ${ms(mPaint)} vs ${ms(dPaint)}  ratio ${ratio(mPaint, dPaint)}  (ranges ${range(month)} vs ${range(day)})`,
      );
      console.log(`  history answer -> chart path in the DOM: ${ms(mDom)} vs ${ms(dDom)}  ratio ${ratio(mDom, dDom)}`);
      console.log(
        `  (the answer itself, request -> end of response: ${ms(mFetch)} vs ${ms(dFetch)}  ratio ${ratio(mFetch, dFetch)})`,
      );
    };
    report('unthrottled', await historySamples(h, ctx, shop.id as string));
    // Starts after the unthrottled samples have finished, so the two sets never compete for the
    // machine.
    report(`phone (${PHONE_CPU}x CPU)`, await historySamples(h, ctx, shop.id as string, PHONE_SAMPLES, PHONE_CPU));
    await ctx.close();

    await drawComparison(h);
  } finally {
    await h.close();
  }
  console.log(`(history tab benchmarks took ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
}

/**
 * Times drawing alone, without the app around it, then compares pixels. It closes its own page,
 * while the browser belongs to the harness that main closes.
 */
async function drawComparison(h: Harness) {
  const page = await startDrawPage(h.browser, join(__dirname, 'out', 'history-chart-page'));
  try {
    // Keyed by kind and size, such as ours@43200, so each pair collects its own draws across the
    // rounds.
    const runs = new Map<string, Draw[]>();
    const take = async (kind: DrawKind, points: number, limit = 30_000) => {
      const key = `${kind}@${points}`;
      const d = await page.draw(kind, points, limit);
      // A drawing that never painted leaves no figure to print: the run fails instead.
      runs.set(key, [...(runs.get(key) ?? []), finished(d, `${kind} drawing of ${points} points (limit ${limit} ms)`)]);
    };
    // Interleaved rounds, so that every kind sees the same machine state.
    for (let i = 0; i < SAMPLES; i++) {
      for (const points of [MONTH, DAY]) {
        await take('ours', points);
        await take('geometry', points);
        await take('d3', points);
        // With the defaults of 5 and 3 the library has three draws per size and the other kinds
        // five.
        if (page.withLibrary && i < LIBRARY_SAMPLES) await take('library', points, LIBRARY_LIMIT_MS);
      }
    }
    // A kind that was never drawn gives NaN medians and infinite bounds, so the library's figures
    // are printed only when the page has the library.
    const fig = (kind: DrawKind, points: number) => {
      const done = runs.get(`${kind}@${points}`) ?? [];
      const times = done.map((d) => d.ms);
      return {
        n: done.length,
        ms: median(times),
        min: Math.min(...times),
        max: Math.max(...times),
        elements: median(done.map((d) => d.elements)),
        chars: median(done.map((d) => d.pathChars)),
      };
    };
    const describe = (f: ReturnType<typeof fig>) =>
      `${ms(f.ms)} (${f.min.toFixed(0)}-${f.max.toFixed(0)} ms over ${f.n}; ${count(f.elements)} elements, line path ${count(f.chars)} chars)`;
    console.log(`\nDrawing the points in Chromium, render call -> line painted (median, min-max; fresh page per draw)`);
    console.log(
      `  chart library: ${page.libraryNote}${page.withLibrary ? ', LineChart (adjustToWidth, no data points, straight segments, area, not animated)' : ''}`,
    );
    for (const points of [MONTH, DAY]) {
      const lib = fig('library', points);
      const ours = fig('ours', points);
      const d3 = fig('d3', points);
      const geo = fig('geometry', points);
      console.log(`  ${count(points)} points:`);
      if (page.withLibrary) {
        // The ratio is the library's time over ours, so above 1 means ours is faster.
        console.log(
          `    ${CHART_LIBRARY.name}: ${describe(lib)} vs our ResponseTimeChart: ${describe(ours)}  ratio ${ratio(lib.ms, ours.ms)}`,
        );
      }
      console.log(
        `    plain SVG, d3 line + area (curveLinear) through the same points: ${describe(d3)} vs our geometry in the same SVG: ${describe(geo)}  ratio ${ratio(d3.ms, geo.ms)}`,
      );
    }
    console.log(
      '  (the library and d3 are fed the points our chart draws: above 64 points per pixel column, the reduced ones)',
    );
    const phone: Record<string, number[]> = {};
    for (let i = 0; i < PHONE_SAMPLES; i++) {
      // Only the month is drawn here, again one kind after another within each round.
      for (const kind of ['ours', 'geometry', 'd3', ...(page.withLibrary ? ['library'] : [])] as DrawKind[]) {
        const d = finished(
          await page.draw(kind, MONTH, LIBRARY_LIMIT_MS, PHONE_CPU),
          `phone ${kind} drawing of ${MONTH} points`,
        );
        (phone[kind] ??= []).push(d.ms);
      }
    }
    const pm = (k: string) => median(phone[k] ?? []);
    // Empty for a kind without draws, which avoids printing infinite bounds.
    const spread = (k: string) =>
      phone[k]?.length ? ` (${Math.min(...phone[k]).toFixed(0)}-${Math.max(...phone[k]).toFixed(0)})` : '';
    console.log(
      `  phone (${PHONE_CPU}x CPU), ${count(MONTH)} points: our ResponseTimeChart ${ms(pm('ours'))}${spread('ours')}` +
        (page.withLibrary
          ? `, ${CHART_LIBRARY.name} ${ms(pm('library'))}${spread('library')} (ratio ${ratio(pm('library'), pm('ours'))})`
          : '') +
        `; plain SVG: d3 ${ms(pm('d3'))}${spread('d3')} vs our geometry ${ms(pm('geometry'))}${spread('geometry')} (ratio ${ratio(pm('d3'), pm('geometry'))})`,
    );
    console.log(
      '\nOur drawing against a drawing through every point (line and fill, rasterised by Chromium): pixels that differ',
    );
    // 10,080 is a week of minute checks, 7 x 1,440, between the two sizes timed above.
    for (const points of [MONTH, 10_080, DAY]) {
      const c = await page.compare(points);
      // Relative to the drawn pixels, not the whole image, so blank background can't dilute the
      // result: 150 of 30,000 prints 0.50 %.
      const share = (k: number) => `${((k / c.drawn) * 100).toFixed(2)} %`;
      console.log(
        `  ${count(points)} points (ours through ${count(c.drawnCount)}, ${count(c.oursChars)} path chars vs ${count(c.fullChars)}): ` +
          `${share(c.differ)} of ${count(c.drawn)} drawn pixels differ at all (> 8/255), ${c.strong} strongly (> 64/255)  (target: none strongly)`,
      );
    }
  } finally {
    await page.close();
  }
}

// Any failure, including a drawing that never painted, ends the process with code 1 so a calling
// script can notice.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
