// No two paths of the project may differ only in case: a case-insensitive disk (macOS, Windows)
// holds one of them, and the other's imports then open the wrong file.
import { execFileSync } from 'node:child_process';

const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { encoding: 'utf8' })
  .split('\n')
  .filter(Boolean);
const seen = new Map();
const clashes = [];
for (const file of files) {
  // Every folder on the way counts too: "Frame/a.ts" and "frame/b.ts" clash as well.
  const parts = file.split('/');
  for (let i = 1; i <= parts.length; i++) {
    const path = parts.slice(0, i).join('/');
    const key = path.toLowerCase();
    const other = seen.get(key);
    if (other === undefined) seen.set(key, path);
    else if (other !== path) clashes.push(`${other} / ${path}`);
  }
}
if (clashes.length > 0) {
  console.error(`Paths that differ only in case:\n${[...new Set(clashes)].join('\n')}`);
  process.exit(1);
}
