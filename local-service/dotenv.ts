import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Loads KEY=VALUE lines of the project's .env into process.env without overriding what is set. */
export function loadDotEnv(dir: string = join(__dirname, '..')): void {
  let text: string;
  try {
    text = readFileSync(join(dir, '.env'), 'utf8');
  } catch {
    return;
  }
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (m && process.env[m[1]] === undefined) process.env[m[1]] = m[2];
  }
}
