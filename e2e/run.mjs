// End-to-end journeys: builds the web app once for the e2e service ports, then runs the
// journeys one file at a time (they share those ports) with Node's test runner.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { buildWeb } from '../scripts/buildWeb.mjs';

export const E2E_PORTS = { service: 4100, web: 4101, admin: 4102 };

const env = {
  EXPO_PUBLIC_SERVICE_ORIGIN: `http://127.0.0.1:${E2E_PORTS.service}`,
  EXPO_PUBLIC_WEB_ORIGIN: `http://127.0.0.1:${E2E_PORTS.web}`,
  EXPO_PUBLIC_ADMIN_ORIGIN: `http://127.0.0.1:${E2E_PORTS.admin}`,
  EXPO_PUBLIC_IDENTITY: 'local',
};

const dir = buildWeb({ outDir: 'dist-web-e2e', env });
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
  { stdio: 'inherit', env: { ...process.env, E2E_WEB_DIR: dir, WARDIX_LOG_LEVEL: 'silent' } },
);
process.exit(r.status ?? 1);
