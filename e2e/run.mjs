// End-to-end journeys: builds the web app once for the e2e service ports, then runs the
// journeys one file at a time (they share those ports) with Node's test runner.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { buildWeb } from '../scripts/buildWeb.mjs';

// E2E_PORT_BASE lets two runs (say a benchmark and the journeys) share the machine.
const base = Number(process.env.E2E_PORT_BASE ?? 4100);
export const E2E_PORTS = { service: base, web: base + 1, admin: base + 2 };

const env = {
  EXPO_PUBLIC_SERVICE_ORIGIN: `http://127.0.0.1:${E2E_PORTS.service}`,
  EXPO_PUBLIC_WEB_ORIGIN: `http://127.0.0.1:${E2E_PORTS.web}`,
  EXPO_PUBLIC_ADMIN_ORIGIN: `http://127.0.0.1:${E2E_PORTS.admin}`,
  EXPO_PUBLIC_IDENTITY: 'local',
};

const dir = buildWeb({ outDir: base === 4100 ? 'dist-web-e2e' : `dist-web-e2e-${base}`, env });
const here = new URL('.', import.meta.url).pathname;
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => `${here}${f}`);

const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  {
    stdio: 'inherit',
    env: { ...process.env, E2E_WEB_DIR: dir, E2E_PORT_BASE: String(base), WARDIX_LOG_LEVEL: 'silent' },
  },
);
process.exit(r.status ?? 1);
