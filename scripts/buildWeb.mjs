// Builds the web bundle for a given set of service origins. A build stamp beside it names every
// build-time setting (EXPO_PUBLIC_* from the environment and .env, which the bundler inlines) and
// the sources' newest change, so a build that is still current is reused and any other is made
// again.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// Besides src/ and assets/, what changes the bundle.
const BUILD_FILES = [
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package-lock.json',
];

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(p));
    else newest = Math.max(newest, statSync(p).mtimeMs);
  }
  return newest;
}

/** The EXPO_PUBLIC_* values the bundler will inline: `env` over the environment over .env. */
export function buildSettings(env = {}, processEnv = process.env, dotEnvText = readDotEnv()) {
  const settings = {};
  for (const line of dotEnvText.split(/\r?\n/)) {
    const m = /^\s*(EXPO_PUBLIC_[A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) settings[m[1]] = m[2];
  }
  for (const source of [processEnv, env]) {
    for (const [k, v] of Object.entries(source)) if (k.startsWith('EXPO_PUBLIC_') && v !== undefined) settings[k] = v;
  }
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
}

function readDotEnv() {
  try {
    return readFileSync(join(root, '.env'), 'utf8');
  } catch {
    return '';
  }
}

function stampOf(env) {
  return JSON.stringify({
    settings: buildSettings(env),
    src: Math.max(
      newestSource(join(root, 'src')),
      newestSource(join(root, 'assets')),
      ...BUILD_FILES.filter((f) => existsSync(join(root, f))).map((f) => statSync(join(root, f)).mtimeMs),
    ),
  });
}

function exportArgs(outDir) {
  return ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'];
}

/**
 * The bundler's cache lives in the temporary folder, and its keys leave out the EXPO_PUBLIC_*
 * values it inlines: two builds on one machine sharing it (another clone's, with other origins)
 * could hand each other modules with the wrong service written in. Each build gets its own.
 */
function ownTmp(tmpDir) {
  const dir = tmpDir ?? mkdtempSync(join(tmpdir(), 'wardix-web-build-'));
  return {
    env: { TMPDIR: dir, TMP: dir, TEMP: dir },
    done: () => {
      if (!tmpDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

function current(out, stamp, force) {
  const stampFile = join(out, '.build-stamp.json');
  return !force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
}

export function buildWeb({ outDir, env = {}, force = false }) {
  const out = resolve(root, outDir);
  const stamp = stampOf(env);
  if (current(out, stamp, force)) return out;
  const tmp = ownTmp();
  try {
    execFileSync('npx', exportArgs(outDir), {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env, ...tmp.env, CI: '1' },
    });
  } finally {
    tmp.done();
  }
  writeFileSync(join(out, '.build-stamp.json'), stamp);
  return out;
}

/**
 * The same, without blocking: several builds (one per set of origins) run side by side. `tmpDir`
 * is the bundler's temporary folder (a fresh one of its own when not given).
 */
export async function buildWebAsync({ outDir, env = {}, force = false, tmpDir }) {
  const out = resolve(root, outDir);
  const stamp = stampOf(env);
  if (current(out, stamp, force)) return out;
  const tmp = ownTmp(tmpDir);
  const errors = [];
  const code = await new Promise((resolve, reject) => {
    const child = spawn('npx', exportArgs(outDir), {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...env, ...tmp.env, CI: '1' },
    });
    child.stderr.on('data', (c) => errors.push(c));
    child.once('error', reject);
    child.once('close', resolve);
  }).finally(tmp.done);
  if (code !== 0) throw new Error(`The web build for ${outDir} failed:\n${Buffer.concat(errors).toString()}`);
  writeFileSync(join(out, '.build-stamp.json'), stamp);
  return out;
}

/**
 * A build for other service origins made from one that is current: a copy whose inlined origins
 * are replaced. Only the three origin settings may differ; each must appear in the copy's code as
 * the quoted text the bundler inlined, or this throws and the caller builds for real.
 */
export function deriveWebBuild({ fromDir, fromEnv, outDir, env }) {
  const from = resolve(root, fromDir);
  const out = resolve(root, outDir);
  const stamp = stampOf(env);
  if (current(out, stamp, false)) return out;
  if (!current(from, stampOf(fromEnv), false)) throw new Error(`${fromDir} is not a current build`);
  const origins = ['EXPO_PUBLIC_SERVICE_ORIGIN', 'EXPO_PUBLIC_WEB_ORIGIN', 'EXPO_PUBLIC_ADMIN_ORIGIN'];
  const others = Object.keys({ ...buildSettings(fromEnv), ...buildSettings(env) }).filter((k) => !origins.includes(k));
  for (const k of others) {
    if (buildSettings(fromEnv)[k] !== buildSettings(env)[k]) throw new Error(`${k} differs: build for real`);
  }
  rmSync(out, { recursive: true, force: true });
  cpSync(from, out, { recursive: true });
  rmSync(join(out, '.build-stamp.json'), { force: true });
  const swaps = origins.map((k) => [JSON.stringify(buildSettings(fromEnv)[k]), JSON.stringify(buildSettings(env)[k])]);
  const found = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (/\.(js|html)$/.test(entry.name)) {
        let text = readFileSync(p, 'utf8');
        const before = text;
        for (const [a, b] of swaps) {
          if (text.includes(a)) found.add(a);
          text = text.split(a).join(b);
        }
        if (text !== before) writeFileSync(p, text);
      }
    }
  };
  walk(out);
  const missing = swaps.filter(([a]) => !found.has(a)).map(([a]) => a);
  if (missing.length) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`origins not found in the build: ${missing.join(', ')}`);
  }
  writeFileSync(join(out, '.build-stamp.json'), stamp);
  return out;
}
