// The pure hot paths (bench/hotPaths.ts) on Hermes, side by side with Node: the module is bundled
// with esbuild, lowered with Babel where the command-line Hermes cannot parse it (classes), and
// run by the `hermes` binary of the registry package hermes-engine-cli (installed into a temp
// folder of the clone, bench/out, on first use). The inputs come from the local service: its answer to the monitor list
// request for 5,000 seeded monitors and a batch of live results for them.
// Env: BENCH_HERMES_DIR (where to install), BENCH_PORT_BASE (the service runs on base + 10).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { transformSync } from '@babel/core';
import { build } from 'esbuild';

import { startLocalService } from '../local-service/server';
import { type Figure, type HotPathInput, runHotPaths } from './hotPaths';

// Pinned with its checksum: npm refuses a download that does not match, so no other binary runs.
const HERMES = {
  name: 'hermes-engine-cli',
  version: '0.12.0',
  integrity: 'sha512-72a5yvwSC2qWtxJ80nlcoCCfNTkpYI8VVAfOro4FL9O105NM8Vpigz/A5Nq1rECKdP7M1N81HHiYL6jU5N1gYw==',
} as const;
const MONITORS = 5000;
const root = join(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT_BASE ?? 4200) + 10;

function hermesBinary(): { bin: string; version: string } | { error: string } {
  const req = createRequire(join(root, 'package.json'));
  let dir: string;
  try {
    dir = dirname(req.resolve(`${HERMES.name}/package.json`));
  } catch {
    const folder = process.env.BENCH_HERMES_DIR ?? join(root, 'bench', 'out', 'hermes');
    dir = join(folder, 'node_modules', HERMES.name);
    const lockFile = join(folder, 'package-lock.json');
    const lock = {
      name: 'hermes-bench',
      lockfileVersion: 3,
      requires: true,
      packages: {
        '': { name: 'hermes-bench', dependencies: { [HERMES.name]: HERMES.version } },
        [`node_modules/${HERMES.name}`]: {
          version: HERMES.version,
          resolved: `https://registry.npmjs.org/${HERMES.name}/-/${HERMES.name}-${HERMES.version}.tgz`,
          integrity: HERMES.integrity,
        },
      },
    };
    const pinned = existsSync(lockFile) && readFileSync(lockFile, 'utf8') === JSON.stringify(lock, null, 2);
    if (!pinned || !existsSync(join(dir, 'package.json'))) {
      mkdirSync(folder, { recursive: true });
      writeFileSync(
        join(folder, 'package.json'),
        JSON.stringify(
          { name: 'hermes-bench', private: true, dependencies: { [HERMES.name]: HERMES.version } },
          null,
          2,
        ),
      );
      writeFileSync(lockFile, JSON.stringify(lock, null, 2));
      try {
        execFileSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], {
          cwd: folder,
          stdio: ['ignore', 'ignore', 'pipe'],
          timeout: 180_000,
        });
      } catch (e) {
        return {
          error: `npm ci failed: ${String((e as { stderr?: Buffer }).stderr ?? e)
            .split('\n')
            .slice(0, 3)
            .join(' ')}`,
        };
      }
    }
  }
  const platformDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  const bin = join(dir, platformDir ?? 'linux64-bin', process.platform === 'win32' ? 'hermes.exe' : 'hermes');
  if (!existsSync(bin)) return { error: `no hermes binary for ${process.platform}` };
  const about = execFileSync(bin, ['-version']).toString();
  const version = /Hermes release version: (\S+)/.exec(about)?.[1] ?? 'unknown';
  return { bin, version };
}

/**
 * The engine the app ships is React Native's own Hermes; the registry has its compiler
 * (hermes-compiler, what the release build runs) but no build of its VM for a desktop, so the
 * figures come from the last hermes-engine-cli, an older engine without the newer one's changes.
 */
function shippedHermesNote(): string {
  const rn = join(root, 'node_modules', 'react-native');
  const read = (f: string) =>
    existsSync(join(rn, 'sdks', f)) ? readFileSync(join(rn, 'sdks', f), 'utf8').trim() : null;
  const shipped = read('.hermesv1version') ?? read('.hermesversion') ?? 'unknown';
  const rnVersion = (JSON.parse(readFileSync(join(rn, 'package.json'), 'utf8')) as { version: string }).version;
  return `the app ships React Native ${rnVersion}'s Hermes, ${shipped}; the registry offers it only as a compiler (hermes-compiler), not as a VM for this machine, so these figures are from ${HERMES.name} ${HERMES.version}`;
}

async function inputs(): Promise<HotPathInput> {
  const service = await startLocalService({ port: PORT, webPort: PORT + 1, adminPort: PORT + 2, checkIntervalMs: 0 });
  try {
    const email = 'bench.hermes@demo.wardix.test';
    service.controls.createUser({
      email,
      name: 'Bench User',
      status: 'APPROVED',
      profileComplete: true,
      monitoringLimit: MONITORS,
      monitors: [],
    } as never);
    service.controls.seedMonitors(email, MONITORS);
    await service.controls.runChecksNow();
    const monitors = service.controls.listMonitors(email).map(({ email: _e, forcedDown: _f, ...m }) => m);
    // The channel's batch: every monitor once, in another order, about one in ten down.
    const batch = monitors.map((_, i) => {
      const m = monitors[(i * 7919) % monitors.length];
      const up = i % 10 !== 3;
      return {
        targetId: m.id,
        status: up ? 'UP' : 'DOWN',
        responseTimeMs: up ? 20 + (i % 400) : null,
        errorMessage: up ? null : 'Connection refused',
        statusCode: m.type === 'WEBSITE' ? (up ? 200 : 503) : null,
      };
    });
    return { monitorsAnswer: JSON.stringify({ monitors }), batch: JSON.stringify(batch) };
  } finally {
    await service.close();
  }
}

/** One file Hermes can run: the hot paths, their inputs inlined, figures printed as JSON. */
async function hermesBundle(input: HotPathInput, outDir: string): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  const entry = join(outDir, 'entry.ts');
  writeFileSync(
    entry,
    `import { runHotPaths } from ${JSON.stringify(join(__dirname, 'hotPaths'))};
declare const print: (text: string) => void;
const input = { monitorsAnswer: ${JSON.stringify(input.monitorsAnswer)}, batch: ${JSON.stringify(input.batch)} };
print(JSON.stringify(runHotPaths(input, () => Date.now())));
`,
  );
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    // As the app's Babel preset compiles TypeScript: a field declared without a value is a type
    // only, not a defineProperty per instance.
    tsconfigRaw: {
      compilerOptions: { useDefineForClassFields: false, baseUrl: join(__dirname, '..'), paths: { '@/*': ['src/*'] } },
    },
    platform: 'neutral',
    mainFields: ['react-native', 'module', 'main'],
    conditions: ['react-native'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
    // The command-line engine has neither Intl (a date library builds its formats on load) nor
    // console; the hot paths format no dates and log nothing.
    banner: {
      js:
        'var Intl = typeof Intl === "object" ? Intl : { DateTimeFormat: function () { return { format: function () { return ""; }, formatToParts: function () { return []; }, resolvedOptions: function () { return {}; } }; } };\n' +
        'var console = typeof console === "object" ? console : { log: print, info: print, warn: print, error: print, debug: function () {} };',
    },
    plugins: [
      {
        // Should a hot path's module name the service registry entries (the hot paths never
        // touch them), an empty module stands in so the network stack stays out of the bundle.
        name: 'no-service-registry',
        setup(b) {
          b.onResolve({ filter: /\/core\/services\/providers$/ }, () => ({ path: 'providers', namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'module.exports = {};', loader: 'js' }));
        },
      },
    ],
  });
  // Hermes of this release parses neither class syntax nor async functions and binds loop
  // variables once: the app's Babel preset, in its profile for the older Hermes, lowers those.
  const lowered = transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    filename: 'hotPaths.js',
    caller: { name: 'metro', platform: 'android', engine: 'hermes', isDev: false } as never,
    presets: [
      [
        'babel-preset-expo',
        { unstable_transformProfile: 'hermes-v0', disableImportExportTransform: true, enableBabelRuntime: false },
      ],
    ],
  })!.code!;
  const out = join(outDir, 'hotPaths.hermes.js');
  writeFileSync(out, lowered);
  return out;
}

const fmt = (x: number) => (x < 1 ? `${x.toFixed(3)} ms` : `${x.toFixed(2)} ms`);

async function main() {
  const input = await inputs();
  const node = runHotPaths(input, () => performance.now());
  const hermes = hermesBinary();
  let onHermes: Figure[] | null = null;
  let note: string;
  if ('bin' in hermes) {
    const file = await hermesBundle(input, join(root, 'bench', 'out', 'hermes-run'));
    // Its warnings (undeclared globals of bundled libraries) go nowhere; an error still throws.
    const out = execFileSync(hermes.bin, ['-O', file], {
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 16 * 1024 * 1024,
      timeout: 600_000,
    }).toString();
    onHermes = JSON.parse(out.trim().split('\n').pop()!) as Figure[];
    note = `Hermes ${hermes.version} (${HERMES.name}, command line, no JIT), ${(readFileSync(file).length / 1024).toFixed(0)} KiB bundle`;
  } else {
    note = `Hermes not available (${hermes.error})`;
  }
  console.log(`hot paths on Node ${process.version} and on ${note}; mean per call`);
  console.log(`  (${shippedHermesNote()})`);
  node.forEach((f, i) => {
    const h = onHermes?.[i];
    console.log(`  ${f.name}`);
    const line = (engine: string, g: Figure | undefined) => {
      if (!g) return;
      const parts = [`${engine.padEnd(7)} ${fmt(g.ms)}`];
      if (g.baseline)
        parts.push(`${g.baseline.name}: ${fmt(g.baseline.ms)} (ratio ${(g.baseline.ms / g.ms).toFixed(2)}x)`);
      if (g.floor)
        parts.push(`floor, ${g.floor.name}: ${fmt(g.floor.ms)} (ours ${(g.ms / g.floor.ms).toFixed(2)}x the floor)`);
      if (engine === 'Hermes' && g.target != null)
        parts.push(`target <= ${g.target} ms: ${g.ms <= g.target ? 'met' : 'NOT met'}`);
      console.log(`    ${parts.join('; ')}`);
    };
    line('Node', f);
    line('Hermes', h);
    if (h) console.log(`    Hermes / Node: ${(h.ms / f.ms).toFixed(1)}x`);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
