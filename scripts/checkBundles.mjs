#!/usr/bin/env node
// Checks that each bundle holds only the code of its platform. What a bundle "contains" is read
// from its source map (expo export --source-maps): the list of every module the bundler put in,
// with their sources. The Android bundle must hold no `.web.` file, no web-only package and no DOM
// use in the app's own code; the web bundle no `.native.`/`.android.` file and no native-only
// package. Which packages are native-only or web-only is read from the platform adapters' imports,
// so a new adapter is covered without touching this file.
// Usage: node scripts/checkBundles.mjs [--android <export dir>] [--web <export dir>]
// A bundle whose folder is not given is exported into a temporary folder first.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// DOM and browser storage, which an Android build does not have. A line that itself tests
// `Platform.OS === 'web'` is let through: the bundler inlines the platform and drops that code.
const DOM_USE = [
  /(?<![.\w$])document\.[A-Za-z_]/,
  /\bwindow\.(localStorage|sessionStorage|indexedDB|document|location)\b/,
  /\blocalStorage\b/,
  /\bsessionStorage\b/,
  /\bindexedDB\b/,
  /\bnavigator\.(storage|locks|serviceWorker)\b/,
];
// Packages that exist only for the browser. (A package imported only by the web adapters may still
// serve Android through a library, so that list is not derived.)
const WEB_ONLY = ['react-native-web', 'react-dom'];
const WEB_GUARD = /\bOS\s*===\s*['"]web['"]/;

function args() {
  const out = {};
  const argv = process.argv.slice(2);
  for (let i = 0; i < argv.length; i += 2) {
    if (!['--android', '--web'].includes(argv[i]) || !argv[i + 1]) {
      console.error('Usage: node scripts/checkBundles.mjs [--android <dir>] [--web <dir>]');
      process.exit(2);
    }
    out[argv[i].slice(2)] = path.resolve(argv[i + 1]);
  }
  return out;
}

function exportBundle(platform) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `wardix-bundle-${platform}-`));
  execFileSync('npx', ['expo', 'export', '-p', platform, '--source-maps', '--output-dir', dir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  return dir;
}

/** Every module of the bundle: its path from the project root ("/src/…", "/node_modules/…") and source. */
function modules(dir, platform) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', platform);
  const maps = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.map')) : [];
  if (maps.length === 0) throw new Error(`No source map in ${jsDir}: export the ${platform} bundle with --source-maps`);
  const out = new Map();
  for (const file of maps) {
    const map = JSON.parse(fs.readFileSync(path.join(jsDir, file), 'utf8'));
    map.sources.forEach((source, i) => {
      const rel = source.startsWith(root) ? source.slice(root.length) : source;
      out.set(rel.replace(/\\/g, '/'), map.sourcesContent?.[i] ?? null);
    });
  }
  return out;
}

const packageOf = (source) => /^\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1] ?? null;

function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/\bfrom\s+['"]([^'".][^'"]*)['"]/g)].map((m) =>
    m[1].replace(/^((?:@[^/]+\/)?[^/]+).*$/, '$1'),
  );
}

/** Packages imported only by the adapters of one platform, and by no other app file. */
function platformOnlyPackages() {
  const byKind = { native: new Set(), web: new Set(), shared: new Set() };
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (p !== path.join(root, 'src', 'test')) walk(p);
        continue;
      }
      if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
      const kind = /\.(native|android|ios)\.tsx?$/.test(entry.name)
        ? 'native'
        : /\.web\.tsx?$/.test(entry.name)
          ? 'web'
          : 'shared';
      for (const pkg of importsOf(p)) byKind[kind].add(pkg);
    }
  };
  walk(path.join(root, 'src'));
  const native = [...byKind.native].filter((p) => !byKind.shared.has(p) && !byKind.web.has(p));
  return { native, web: WEB_ONLY };
}

function stripComments(code) {
  return code.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, '')).replace(/(^|[^:'"\\])\/\/.*$/gm, '$1');
}

function check(platform, mods, foreign) {
  const problems = [];
  const own = [...mods.keys()].filter((s) => s.startsWith('/src/'));
  const adapterIndex =
    platform === 'android' ? '/src/core/platform/index.native.ts' : '/src/core/platform/index.web.ts';
  // A sources list that misses the platform's own adapters was not read right; fail rather than pass.
  if (!mods.has(adapterIndex))
    problems.push(`${adapterIndex} is not in the bundle: the source map was not read as expected`);
  const wrongSuffix = platform === 'android' ? /\.web\.[cm]?[jt]sx?$/ : /\.(native|android|ios)\.[cm]?[jt]sx?$/;
  for (const source of mods.keys()) {
    const inOwnCode = source.startsWith('/src/');
    if (wrongSuffix.test(source) && (inOwnCode || platform === 'android'))
      problems.push(`${source} belongs to the other platform`);
    const pkg = packageOf(source);
    if (pkg && foreign.includes(pkg))
      problems.push(`${source}: ${pkg} is ${platform === 'android' ? 'web' : 'native'}-only`);
  }
  if (platform === 'android') {
    for (const source of own) {
      const content = mods.get(source) ?? fs.readFileSync(path.join(root, source), 'utf8');
      stripComments(content)
        .split('\n')
        .forEach((line, i) => {
          if (WEB_GUARD.test(line)) return;
          for (const pattern of DOM_USE) {
            const hit = pattern.exec(line);
            if (hit) problems.push(`${source}:${i + 1} uses ${hit[0]}, which Android does not have`);
          }
        });
    }
  }
  return { problems, own: own.length, total: mods.size };
}

const given = args();
const only = platformOnlyPackages();
let failed = false;
for (const platform of ['android', 'web']) {
  const dir = given[platform] ?? exportBundle(platform);
  const { problems, own, total } = check(
    platform,
    modules(dir, platform),
    platform === 'android' ? only.web : only.native,
  );
  if (problems.length) {
    failed = true;
    console.error(`${platform} bundle (${total} modules, ${own} of the app):\n  ${problems.join('\n  ')}`);
  } else {
    console.log(`${platform} bundle: ${total} modules, ${own} of the app, none of the other platform`);
  }
  if (!given[platform]) fs.rmSync(dir, { recursive: true, force: true });
}
console.log(`native-only packages: ${only.native.join(', ')}\nweb-only packages: ${only.web.join(', ')}`);
process.exit(failed ? 1 : 0);
