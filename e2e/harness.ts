import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { startLocalService } from '../local-service/server';
import { serveStatic } from '../scripts/serveStatic.mjs';

export const NARROW = { width: 390, height: 844 };
export const WIDE = { width: 1024, height: 768 };
export const ARTIFACTS = join(__dirname, 'artifacts');

type LocalService = Awaited<ReturnType<typeof startLocalService>>;

export interface Harness {
  service: LocalService;
  appUrl: string;
  browser: Browser;
  newContext(options?: {
    size?: { width: number; height: number };
    colorScheme?: 'light' | 'dark';
    storageState?: string;
  }): Promise<BrowserContext>;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

/** The local service on the ports the e2e build was made for, the web build, and Chromium. */
export async function startHarness(serviceOptions: Record<string, unknown> = {}): Promise<Harness> {
  const base = Number(process.env.E2E_PORT_BASE ?? 4100);
  const web = await serveStatic(process.env.E2E_WEB_DIR ?? join(__dirname, '..', 'dist-web-e2e'));
  // The service answers cross-origin calls only from the page the journeys open.
  const service = await startLocalService({
    port: base,
    webPort: base + 1,
    adminPort: base + 2,
    appOrigins: [web.url],
    // A host is down only when a journey forces it: a simulated outage window would swallow the
    // forced one (no change, no alert) at some times of day.
    simulatedOutages: false,
    ...serviceOptions,
  }).catch(async (e: unknown) => {
    await web.close();
    throw e;
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    service,
    appUrl: web.url,
    browser,
    async newContext(options = {}) {
      const ctx = await browser.newContext({
        viewport: options.size ?? NARROW,
        colorScheme: options.colorScheme ?? 'light',
        storageState: options.storageState,
        // The local service's package download is served over HTTPS with a self-signed certificate.
        ignoreHTTPSErrors: true,
      });
      // Nothing but loopback: any other address is refused before it leaves the browser.
      await ctx.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => route.abort());
      return ctx;
    },
    async close() {
      await browser.close();
      await web.close();
      await service.close();
    },
  };
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
