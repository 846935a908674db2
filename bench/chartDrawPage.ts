// A bare page in Chromium that draws the same response times four ways and times each from the
// render call to the painted line: a ready chart library (react-native-gifted-charts through
// react-native-web, when it can be had), our ResponseTimeChart inside the app's theme, a plain d3
// path of straight segments through the same points, and our geometry in a plain SVG. Bundled
// with esbuild; the page is served from loopback. An error in the page fails the run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { serveStatic } from '../scripts/serveStatic.mjs';
import { PageErrors } from './pageErrors';

/**
 * The version is handed to npm exactly, without a range, so a first install does not pick up a
 * newer release.
 */
export const CHART_LIBRARY = { name: 'react-native-gifted-charts', version: '1.4.78' } as const;
/**
 * These names are also the keys of the draw table in the page script, which looks the function up
 * by this string; the two must stay in step.
 */
export type DrawKind = 'library' | 'ours' | 'd3' | 'geometry';

/**
 * What the page's __draw returns. The clock starts after the data and the empty host element have
 * been prepared, so neither is part of the times.
 */
export interface Draw {
  /** Render call -> line path in the DOM -> next frame painted. */
  ms: number;
  /**
   * From the render call until a path stroked in the marker colour is found under the host.
   * Subtracting it from ms leaves the wait for the next frame.
   */
  inDomMs: number;
  /**
   * Elements below the host, the host itself not counted.
   */
  elements: number;
  /**
   * Length of the line path's d attribute; the fill path is not included.
   */
  pathChars: number;
}

/**
 * The project folder, from which the app's modules and node_modules are found.
 */
const root = join(__dirname, '..');
/**
 * The line colour is also the marker by which the page recognises a finished drawing: it waits for
 * a path whose stroke attribute equals this string. A drawing that used it as the stroke of some
 * other path could stop the clock too early; the plain SVG's area uses it only as a fill.
 */
const LINE = '#ff0077';

/**
 * Where the library resolves from: the project (once it is a dev dependency), else a temp
 * folder where it is installed on first use, peers left out so that react, react-native-web
 * and react-native-svg come from the project, once each.
 */
export function chartLibraryDir(): { dir: string; from: string } | { error: string } {
  // Resolves as if from the project's package.json, so the outcome does not depend on the working
  // directory.
  const req = createRequire(join(root, 'package.json'));
  try {
    // The resolved path ends in node_modules, the package name and package.json, so going up twice
    // yields the node_modules folder that esbuild needs. This holds for an unscoped name; a scoped
    // package would sit one level deeper.
    return { dir: dirname(dirname(req.resolve(`${CHART_LIBRARY.name}/package.json`))), from: 'the project' };
  } catch {
    // not a project dependency
  }
  // BENCH_CHART_LIB_DIR can point at another folder, which is filled by the same install when the
  // library is not in it yet.
  const dir = process.env.BENCH_CHART_LIB_DIR ?? join(root, 'bench', 'out', 'chartlib');
  const installed = join(dir, 'node_modules', CHART_LIBRARY.name, 'package.json');
  // The package's own manifest serves as the sign of an earlier install, so later runs skip npm
  // altogether.
  if (!existsSync(installed)) {
    mkdirSync(dir, { recursive: true });
    // With a manifest of its own the folder is a package root to npm. Without one npm would search
    // the parent folders and could install into the project instead.
    writeFileSync(join(dir, 'package.json'), '{ "name": "chartlib-bench", "private": true }\n');
    try {
      // Blocks until npm ends, for two minutes at most. Only stderr is piped, because the error
      // text below is taken from it.
      execFileSync(
        'npm',
        [
          'install',
          '--ignore-scripts',
          '--no-audit',
          '--no-fund',
          '--omit=peer',
          `${CHART_LIBRARY.name}@${CHART_LIBRARY.version}`,
        ],
        { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'], timeout: 120_000 },
      );
    } catch (e) {
      // Uses what npm wrote to stderr, or the error itself when there is none, cut to its first
      // three lines and joined into one so that it fits the library note.
      return {
        error: `npm install failed: ${String((e as { stderr?: Buffer }).stderr ?? e)
          .split('\n')
          .slice(0, 3)
          .join(' ')}`,
      };
    }
  }
  // The same kind of path as in the project case: the node_modules folder, not the package in it.
  return { dir: join(dir, 'node_modules'), from: dir };
}

// The page's own script. The library's root entry would also load its bar charts, which need a
// gradient package; the line chart alone does not.
const pageSource = (withLibrary: boolean) => `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { area, curveLinear, line } from 'd3-shape';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from ${JSON.stringify(join(root, 'src/core/theme/appTheme'))};
import { ResponseTimeChart } from ${JSON.stringify(join(root, 'src/core/widgets/charts/ResponseTimeChart'))};
import { buildResponseTimeGeometry, DENSE_BINS_PER_COLUMN, DENSE_POINTS_PER_COLUMN, responseTimeAxis, responseTimeLayout } from ${JSON.stringify(join(root, 'src/core/widgets/charts/responseTimeGeometry'))};
import { reduceByColumn } from ${JSON.stringify(join(root, 'src/core/widgets/charts/reduceByColumn'))};
import { smoothLinePath } from ${JSON.stringify(join(root, 'src/core/widgets/charts/smoothLinePath'))};
${withLibrary ? `import { LineChart } from '${CHART_LIBRARY.name}/dist/LineChart';` : 'const LineChart = null;'}

const W = 360, H = 160, LINE = '${LINE}';
// The same noisy month with spikes as the Node geometry benchmark.
function series(n) {
  let seed = 42;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  return Array.from({ length: n }, (_, i) => Math.round(180 + 60 * Math.sin(i / 900) + random() * 40 + (random() < 0.01 ? 600 : 0)));
}

const NS = 'http://www.w3.org/2000/svg';
function plainSvg(host, fillD, lineD) {
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('width', W);
  svg.setAttribute('height', H);
  const fill = document.createElementNS(NS, 'path');
  fill.setAttribute('d', fillD);
  fill.setAttribute('fill', LINE);
  fill.setAttribute('fill-opacity', '0.15');
  const stroke = document.createElementNS(NS, 'path');
  stroke.setAttribute('d', lineD);
  stroke.setAttribute('stroke', LINE);
  stroke.setAttribute('stroke-width', '2');
  stroke.setAttribute('fill', 'none');
  svg.append(fill, stroke);
  host.append(svg);
}

// Straight segments, as our chart draws them between the points it keeps.
const curve = curveLinear;
const theme = AppTheme.light;
const draw = {
  library(host, values, data) {
    createRoot(host).render(h(LineChart, {
      data, width: W - 40, height: H, adjustToWidth: true, initialSpacing: 0, endSpacing: 0,
      hideDataPoints: true, curved: false, areaChart: true, isAnimated: false, disableScroll: true,
      color: LINE, thickness: 2, startFillColor: LINE, endFillColor: LINE, startOpacity: 0.15, endOpacity: 0,
    }));
  },
  ours(host, values) {
    // Inside the theme, as in the app: the chart takes its grid and label colours from it.
    createRoot(host).render(
      h(PaperProvider, { theme }, h(ResponseTimeChart, { values, width: W, height: H, lineColor: LINE, title: null })),
    );
  },
  d3(host, values) {
    const axis = responseTimeAxis(values);
    const L = responseTimeLayout, bottom = H - L.bottom;
    const sx = (W - L.right - L.leftBand) / (values.length - 1);
    const sy = (bottom - L.top) / (axis.yMax - axis.yMin);
    const x = (_, i) => L.leftBand + i * sx, y = (v) => bottom - (v - axis.yMin) * sy;
    plainSvg(host, area().digits(2).x(x).y0(bottom).y1(y).curve(curve)(values), line().digits(2).x(x).y(y).curve(curve)(values));
  },
  geometry(host, values) {
    const g = buildResponseTimeGeometry(values, { width: W, height: H });
    plainSvg(host, g.fillPath, g.linePath);
  },
};

// The points the user's chart draws: when dense, the ones its reduction keeps. The library and
// d3 are fed these, so every drawing shows the same data.
function shown(values) {
  const L = responseTimeLayout, plotWidth = W - L.right - L.leftBand;
  if (values.length <= plotWidth * DENSE_POINTS_PER_COLUMN) return values;
  const bin = (plotWidth / (values.length - 1)) * DENSE_BINS_PER_COLUMN;
  return reduceByColumn(values, (i) => Math.floor(i * bin)).map((i) => values[i]);
}

window.__draw = async (kind, n) => {
  const all = series(n);
  const values = kind === 'library' || kind === 'd3' ? shown(all) : all;
  const data = values.map((value) => ({ value }));
  const host = document.createElement('div');
  host.style.width = W + 'px';
  document.body.append(host);
  const found = () => host.querySelector('path[stroke="' + LINE + '"]');
  const t0 = performance.now();
  const inDom = new Promise((resolve) => {
    const seen = () => {
      if (!found()) return false;
      resolve(performance.now());
      return true;
    };
    const mo = new MutationObserver(() => seen() && mo.disconnect());
    mo.observe(host, { childList: true, subtree: true, attributes: true });
    queueMicrotask(() => seen() && mo.disconnect());
  });
  draw[kind](host, values, data);
  const t1 = await inDom;
  // Painted with the next frame: after its animation-frame callbacks and the frame's work.
  const t2 = await new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
  return { ms: t2 - t0, inDomMs: t1 - t0, elements: host.getElementsByTagName('*').length, pathChars: (found().getAttribute('d') || '').length };
};

// Our drawing against a drawing of every point, both rasterised by the browser: the line and
// its gradient fill as the chart draws them, without grid and labels.
function svgText(fillD, lineD) {
  return '<svg xmlns="' + NS + '" width="' + W + '" height="' + H + '"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="' + LINE + '" stop-opacity="0.15"/><stop offset="1" stop-color="' + LINE + '" stop-opacity="0"/></linearGradient></defs>' +
    '<rect width="100%" height="100%" fill="#ffffff"/>' + (fillD ? '<path d="' + fillD + '" fill="url(#g)"/>' : '') +
    '<path d="' + lineD + '" stroke="' + LINE + '" stroke-width="2" fill="none" stroke-linejoin="round" stroke-linecap="round"/></svg>';
}
async function pixels(text) {
  const img = new Image();
  img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text);
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, W, H).data;
}
window.__compare = async (n) => {
  const values = series(n);
  const g = buildResponseTimeGeometry(values, { width: W, height: H });
  const xs = new Float64Array(n), ys = new Float64Array(n);
  for (let i = 0; i < n; i++) { xs[i] = g.xOf(i); ys[i] = g.yOf(values[i]); }
  const fullLine = smoothLinePath(xs, ys, n);
  const r = (v) => Math.round(v * 100) / 100;
  const fullFill = fullLine + 'L' + r(xs[n - 1]) + ',' + r(g.plot.bottom) + 'L' + r(xs[0]) + ',' + r(g.plot.bottom) + 'Z';
  const a = await pixels(svgText(fullFill, fullLine));
  const b = await pixels(svgText(g.fillPath, g.linePath));
  let drawn = 0, differ = 0, strong = 0;
  for (let p = 0; p < a.length; p += 4) {
    const white = (d) => d[p] === 255 && d[p + 1] === 255 && d[p + 2] === 255;
    if (white(a) && white(b)) continue;
    drawn++;
    const diff = Math.max(Math.abs(a[p] - b[p]), Math.abs(a[p + 1] - b[p + 1]), Math.abs(a[p + 2] - b[p + 2]));
    if (diff > 8) differ++;
    if (diff > 64) strong++;
  }
  return { drawn, differ, strong, drawnCount: g.drawnCount, fullChars: fullLine.length, oursChars: g.linePath.length };
};
window.__ready = true;
`;

/**
 * The result of the page's __compare. The pictures are 360 by 160, so the counts can reach 57,600
 * at most, and pixels that are white in both are left out.
 */
export interface PixelComparison {
  /** Pixels drawn in either picture. */
  drawn: number;
  /** Of those, differing by more than 8 of 255 in some channel, and by more than 64. */
  differ: number;
  /**
   * A subset of differ, since both thresholds test the same largest channel difference: a pixel
   * off by 100 counts in both, one off by 30 only in differ.
   */
  strong: number;
  /**
   * Taken from the geometry's own result, not counted from the picture.
   */
  drawnCount: number;
  /**
   * Characters in the line path through every point.
   */
  fullChars: number;
  /**
   * Characters in the line path our geometry produced from the same series.
   */
  oursChars: number;
}

/**
 * The handle startDrawPage returns. Pages are opened and closed inside draw and compare, while the
 * server and the browser context live until close is called.
 */
export interface DrawPage {
  /**
   * When false, the bundle holds null in place of the library's LineChart, so a 'library' draw has
   * no component to render. Check this before asking for one.
   */
  withLibrary: boolean;
  /**
   * Text for the report: the library and where it came from, or why it could not be had.
   */
  libraryNote: string;
  /** Our drawing of `points` against one through every point, pixel by pixel. */
  compare(points: number): Promise<PixelComparison>;
  /** One draw in a fresh page (its CPU slowed `cpu` times); null when it did not finish within the limit. */
  draw(kind: DrawKind, points: number, limitMs: number, cpu?: number): Promise<Draw | null>;
  /** Throws when any page of the draw page failed. */
  errors: PageErrors;
  /**
   * Ends the context and the server. The browser belongs to the caller and stays open.
   */
  close(): Promise<void>;
}

/**
 * Writes the page script into outDir, bundles it, serves the folder and opens one browser context
 * for all later draws. The order matters: the server hands out files the build has just written,
 * and a failed build rejects before a server or context exists that would need closing.
 */
export async function startDrawPage(browser: Browser, outDir: string): Promise<DrawPage> {
  const lib = chartLibraryDir();
  // Narrows the result of chartLibraryDir: only a successful lookup has a dir. The flag decides
  // both the import in the page script and the extra search folder for esbuild.
  const withLibrary = 'dir' in lib;
  mkdirSync(outDir, { recursive: true });
  const entry = join(outDir, 'entry.jsx');
  // The script names the app's modules by absolute path, so it can be written to any outDir. Its
  // package imports can be found through nodePaths below.
  writeFileSync(entry, pageSource(withLibrary));
  // Set up for the web: react-native is replaced by react-native-web, also inside the app's
  // modules and the library, and .web files win over plain ones of the same name. Plain .js is
  // parsed as JSX because packages for React Native may ship it that way. The defines select
  // React's production build and supply the __DEV__ and global names that such code expects in a
  // browser.
  await build({
    entryPoints: [entry],
    bundle: true,
    minify: true,
    format: 'iife',
    outfile: join(outDir, 'page.js'),
    // Everything but the library from the project, so React and react-native-web load once.
    nodePaths: [...(withLibrary ? [lib.dir] : []), join(root, 'node_modules')],
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    logLevel: 'error',
  });
  // The script stands in the body, so document.body exists by the time it runs.
  writeFileSync(
    join(outDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><script src="/page.js"></script></body></html>',
  );
  const server = await serveStatic(outDir);
  const errors = new PageErrors('chart draw page');
  // The context is handed to PageErrors before any page is opened, so pages are covered from their
  // first load. The viewport is wider than the 360 px drawing.
  const ctx = errors.watch(await browser.newContext({ viewport: { width: 390, height: 844 } }));
  // Aborts requests to anything but loopback, so a measurement cannot wait on the network. A colon
  // or slash must follow the host, which keeps a longer name that merely begins with localhost
  // from matching.
  await ctx.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => route.abort());
  return {
    errors,
    withLibrary,
    libraryNote:
      'dir' in lib
        ? `${CHART_LIBRARY.name}@${CHART_LIBRARY.version} from ${lib.from}`
        : `${CHART_LIBRARY.name} not available (${lib.error})`,
    // Uses a new page per draw, so no mounted React tree or warmed-up code of an earlier drawing
    // affects the time. The limit covers the draw alone, because its timer starts only after the
    // page is ready.
    async draw(kind, points, limitMs, cpu = 1) {
      const page = await ctx.newPage();
      try {
        await page.goto(`${server.url}/`);
        // Throttling goes through a DevTools session, which Playwright offers for Chromium only.
        // It is set after the load, so the bundle is evaluated at full speed and the draw at the
        // reduced one; a rate of 4 makes the CPU four times slower.
        if (cpu !== 1) await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
        // The flag is set by the last statement of the page script, so __draw and __compare are
        // defined once it is true.
        await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
        let timer: NodeJS.Timeout | undefined;
        // Resolves to null instead of rejecting, so running out of time is an ordinary result for
        // the caller.
        const limit = new Promise<null>((ok) => (timer = setTimeout(() => ok(null), limitMs)));
        // The callback is serialised and run inside the page, where it cannot see variables of
        // this function. The kind and the point count therefore travel as arguments.
        const run = page.evaluate(
          ([k, n]) => (window as unknown as { __draw(k: string, n: number): Promise<Draw> }).__draw(k, n),
          [kind, points] as const,
        );
        // Losing the race does not stop the drawing; it goes on in the page until the close in the
        // finally block.
        const result = await Promise.race([run, limit]);
        // A timer left pending would keep the Node process alive for the rest of the limit.
        clearTimeout(timer);
        run.catch(() => undefined); // a page closed mid-draw
        // Comes before the return, so an error in the page makes the call fail even when a result
        // or a timeout is already at hand.
        errors.check();
        return result;
      } finally {
        // Closes without running beforeunload handlers, on success, timeout and failure alike.
        await page.close({ runBeforeUnload: false });
      }
    },
    // Counts pixels and measures no time, so it has neither a limit nor throttling. Here too a new
    // page is used, and the drawings are made on a canvas in it.
    async compare(points) {
      const page = await ctx.newPage();
      try {
        await page.goto(`${server.url}/`);
        await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
        const result = await page.evaluate(
          (n) => (window as unknown as { __compare(n: number): Promise<PixelComparison> }).__compare(n),
          points,
        );
        // As in draw, an error in the page takes precedence over the figures.
        errors.check();
        return result;
      } finally {
        await page.close({ runBeforeUnload: false });
      }
    },
    async close() {
      // The context goes first, so its pages are gone before the server they load from stops.
      await ctx.close();
      await server.close();
    },
  };
}
