#!/usr/bin/env node
// Draws the home-screen widget in each of its states into docs/widget-states.png, for the README.
// There is no Android device here, so the widget's own components (the ones the library turns
// into the system's views) are walked as the library walks them, and each FlexWidget and
// TextWidget is drawn as the HTML box with the same style, then photographed in Chromium. A
// phone draws with its own fonts and the launcher's cell sizes: the picture shows the words,
// colours and layout, not the exact pixels.
// Usage: node scripts/widgetPreviews.mjs [output.png]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.resolve(process.argv[2] ?? path.join(root, 'docs', 'widget-states.png'));
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wardix-widget-'));
const lib = path.join(root, 'node_modules', 'react-native-android-widget', 'src', 'widgets');

// Only the library's components, without its native module.
fs.writeFileSync(
  path.join(tmp, 'widgets.ts'),
  `export { FlexWidget } from ${JSON.stringify(path.join(lib, 'FlexWidget'))};
export { TextWidget } from ${JSON.stringify(path.join(lib, 'TextWidget'))};
export type HexColor = \`#\${string}\`;`,
);
// One entry exports the widget and the two components together, so the bundle holds a single copy
// of each. html() compares element types by identity and would not recognise a second copy.
fs.writeFileSync(
  path.join(tmp, 'entry.ts'),
  `export { StatusWidget } from ${JSON.stringify(path.join(root, 'src', 'core', 'platform', 'StatusWidget.native'))};
export { FlexWidget, TextWidget } from './widgets';`,
);

/**
 * A fixed local time (months count from 0, so 2 is March) keeps the clock out of the picture: a
 * new run does not differ by its date.
 */
const at = new Date(2026, 2, 10, 10, 42).getTime();
const live = (up, down, paused, named) => ({ phase: 'live', up, down, paused, named, updatedAt: at });
const STATES = [
  ['Signed out', { phase: 'signedOut', up: 0, down: 0, paused: 0, named: [], updatedAt: at }],
  ['Locked', { phase: 'locked', up: 0, down: 0, paused: 0, named: [], updatedAt: at }],
  ['All up', live(12, 0, 1, [])],
  ['Some down, names off', live(10, 2, 1, [])],
  [
    'Some down, names on',
    live(10, 2, 1, [
      { id: '1', label: 'Shop front' },
      { id: '2', label: 'Database' },
    ]),
  ],
];
const SIZES = { small: [160, 160], medium: [330, 160] };

/**
 * Turns a widget style into inline CSS, in the order of its keys: { width: 'match_parent',
 * borderRadius: 16 } becomes "width:100%;border-radius:16px". A property that no branch knows is
 * dropped without a message, so a new one used by the widget must be added here to show in the
 * picture.
 */
function css(style = {}) {
  const px = (v) => (typeof v === 'number' ? `${v}px` : v === 'match_parent' ? '100%' : 'auto');
  const map = {
    flexDirection: 'flex-direction',
    justifyContent: 'justify-content',
    alignItems: 'align-items',
    backgroundColor: 'background-color',
    color: 'color',
    fontWeight: 'font-weight',
  };
  const rules = [];
  for (const [k, v] of Object.entries(style)) {
    if (map[k]) rules.push(`${map[k]}:${v}`);
    else if (k === 'width' || k === 'height') rules.push(`${k}:${px(v)}`);
    else if (k === 'paddingVertical') rules.push(`padding-top:${v}px;padding-bottom:${v}px`);
    else if (/^(padding|margin)(Top|Bottom|Left|Right)?$|^borderRadius$|^fontSize$/.test(k))
      rules.push(`${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${v}px`);
  }
  return rules.join(';');
}

function html(element, w) {
  if (element === null || element === undefined || element === false) return '';
  if (Array.isArray(element)) return element.map((e) => html(e, w)).join('');
  let e = element;
  // Calls function components until one of the two drawable types comes out. They run outside
  // React, so a component that uses hooks would fail here, and so would a plain string child,
  // which has no type to call.
  while (e.type !== w.FlexWidget && e.type !== w.TextWidget) e = e.type(e.props);
  // The ampersand goes first; the other way round "<" would end as "&amp;lt;".
  const esc = (t) => String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;');
  if (e.type === w.TextWidget) {
    const clip =
      e.props.maxLines !== undefined
        ? `overflow:hidden;text-overflow:ellipsis;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:${e.props.maxLines};`
        : '';
    return `<div style="${clip}${css(e.props.style)}">${esc(e.props.text)}</div>`;
  }
  const tap = e.props.clickAction === 'OPEN_URI' ? ` title="${esc(e.props.clickActionData.uri)}"` : '';
  // min-width:0 lets a nested box shrink below the width of its text; without it long text would
  // widen the row instead of being cut.
  return `<div${tap} style="display:flex;min-width:0;${css(e.props.style)}">${html(e.props.children, w)}</div>`;
}

try {
  const bundle = path.join(tmp, 'bundle.mjs');
  // The alias sends the widget's own import of the library to widgets.ts, which leaves the native
  // module out of a bundle that Node has to run.
  await build({
    entryPoints: [path.join(tmp, 'entry.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile: bundle,
    jsx: 'automatic',
    tsconfig: path.join(root, 'tsconfig.json'),
    alias: { 'react-native-android-widget': path.join(tmp, 'widgets.ts') },
    nodePaths: [path.join(root, 'node_modules')],
    logLevel: 'error',
  });
  const w = await import(pathToFileURL(bundle).href);
  const cells = [];
  for (const dark of [false, true]) {
    for (const [title, snapshot] of STATES) {
      // The widget is called as a plain function and gives back its element tree, which html()
      // then walks; the keys of SIZES are passed on as its size.
      const row = Object.entries(SIZES).map(
        ([size, [width, height]]) =>
          `<div class="cell" style="width:${width}px;height:${height}px">${html(w.StatusWidget({ snapshot, size, dark }), w)}</div>`,
      );
      cells.push(`<div class="state"><div class="name">${title}${dark ? ', dark' : ''}</div>${row.join('')}</div>`);
    }
  }
  // The grid fills row by row with five light states, then five dark ones, so the first dark state
  // stands beside the last light one. border-box keeps the outer box's padding inside the cell's
  // size.
  const page = `<!doctype html><meta charset="utf-8"><style>
    body{margin:0;padding:16px;font-family:Roboto,'DejaVu Sans',sans-serif;background:#5b6b7f;display:grid;
      grid-template-columns:repeat(2,max-content);gap:16px 32px}
    .state{display:flex;gap:12px;align-items:center}.name{width:150px;color:#fff;font-size:13px}
    .cell{display:flex}.cell>div{box-sizing:border-box}
  </style>${cells.join('')}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    // A state is 150 + 160 + 330 wide plus two gaps of 12, so 664; two columns, the gap of 32 and
    // the page padding make 1392, which fits in 1420. Adding a size or widening one means raising
    // this. The height is only a start, since fullPage takes in the rest.
    const tab = await browser.newPage({ viewport: { width: 1420, height: 400 }, deviceScaleFactor: 1 });
    await tab.setContent(page);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    await tab.screenshot({ path: out, fullPage: true });
  } finally {
    // Closes the browser when drawing fails too, before the outer finally removes the temporary
    // folder.
    await browser.close();
  }
  console.log(`Widget previews written to ${path.relative(root, out)}`);
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
