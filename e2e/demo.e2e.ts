import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';
import { chromium } from 'playwright-core';

import { chromiumPath } from './harness';
import { DEMO_EMAIL } from './support';

// `npm run demo` as a newcomer runs it, on this run's ports: it prints each address once, only
// when that address answers, and the app it serves signs in against the service it started.

const base = Number(process.env.E2E_PORT_BASE ?? 4100);
const PORTS = { service: base, web: base + 1, admin: base + 2, app: base + 3 };

test(
  'the demo starts on the ports it is given, serves the app and the service, and stops',
  { timeout: 180_000 },
  async () => {
    const demo = spawn(process.execPath, [join(__dirname, '..', 'scripts', 'demo.mjs')], {
      env: {
        ...process.env,
        DEMO_APP_PORT: String(PORTS.app),
        LOCAL_SERVICE_PORT: String(PORTS.service),
        LOCAL_SERVICE_WEB_PORT: String(PORTS.web),
        LOCAL_SERVICE_ADMIN_PORT: String(PORTS.admin),
        // The build this run made for these ports: the demo reuses it when its settings match.
        ...(process.env.E2E_WEB_DIR ? { DEMO_BUILD_DIR: process.env.E2E_WEB_DIR } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    demo.stdout.on('data', (c: Buffer) => (out += c.toString()));
    demo.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const exited = new Promise<number | null>((resolve) => demo.once('exit', (code) => resolve(code)));
    try {
      await Promise.race([
        new Promise<void>((resolve) => {
          const check = () => (out.includes('Press Ctrl+C to stop.') ? resolve() : setTimeout(check, 50));
          check();
        }),
        exited.then((code) => assert.fail(`the demo ended (${code}) before it was ready:\n${out}`)),
      ]);
      const printed = (label: string) => {
        const lines = out.split('\n').filter((l) => l.trimStart().startsWith(`${label}:`));
        assert.equal(lines.length, 1, `"${label}" printed once:\n${out}`);
        return /https?:\/\/\S+/.exec(lines[0])![0];
      };
      const app = printed('App');
      const admin = printed('Administration');
      const serviceOrigin = printed('Service');
      assert.equal(app, `http://127.0.0.1:${PORTS.app}`);
      assert.equal(serviceOrigin, `http://127.0.0.1:${PORTS.service}`);
      assert.equal(admin, `http://127.0.0.1:${PORTS.admin}/admin`);
      // Each printed address answers at once.
      assert.match(await (await fetch(app)).text(), /<html/i);
      assert.deepEqual(await (await fetch(`${serviceOrigin}/health`)).json(), {
        status: 'ok',
        monitoringMaintenance: false,
      });
      assert.equal((await fetch(admin)).status, 200);

      // The app served is built for this service: the demo account's chooser comes from it.
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
      });
      try {
        const page = await browser.newPage();
        await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => route.abort());
        await page.goto(`${app}/`);
        await page.getByText('Continue with Google').click({ timeout: 30_000 });
        await page.getByTestId(`google-account-${DEMO_EMAIL}`).waitFor({ timeout: 15_000 });
      } finally {
        await browser.close();
      }
    } finally {
      demo.kill('SIGTERM');
    }
    assert.equal(await exited, 0);
    // Nothing is left listening.
    for (const p of Object.values(PORTS)) {
      await assert.rejects(fetch(`http://127.0.0.1:${p}/`), `port ${p} is closed`);
    }
  },
);
