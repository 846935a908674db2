// Builds the web bundle once for a given set of service origins. A build stamp beside it names
// the origins and the sources' newest change, so tests reuse a build that is still current.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(p));
    else newest = Math.max(newest, statSync(p).mtimeMs);
  }
  return newest;
}

export function buildWeb({ outDir, env = {}, force = false }) {
  const out = join(root, outDir);
  const stampFile = join(out, '.build-stamp.json');
  const stamp = JSON.stringify({
    env,
    src: Math.max(
      newestSource(join(root, 'src')),
      newestSource(join(root, 'assets')),
      statSync(join(root, 'app.json')).mtimeMs,
    ),
  });
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return out;
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, CI: '1' },
  });
  writeFileSync(stampFile, stamp);
  return out;
}
