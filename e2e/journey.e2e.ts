import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { chromiumPath, type Harness, NARROW, shot, startHarness, WIDE } from './harness';
import { channelOpen, completeProfile, inShard } from './support';

// The whole life of an account in one run, with the local service as the only peer: first start,
// sign-in, profile, approval, PIN, live results, a real outage of a loopback site, alerts, the
// monitor's insight, changes, theme, a restart of the app with the same storage, sign-out.

const PIN = '472913';
const EMAIL = 'new.user@demo.wardix.test';

async function persistentApp(
  h: Harness,
  dir: string,
  size: { width: number; height: number },
): Promise<BrowserContext> {
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    viewport: size,
    ignoreHTTPSErrors: true,
  });
  await ctx.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => route.abort());
  void h;
  return ctx;
}

/** An HTTP site on loopback that answers 200, or 503 while `down`. */
async function startSite(): Promise<{ url: string; down: boolean; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(site.down ? 503 : 200, { 'Content-Type': 'text/plain' });
    res.end(site.down ? 'Service Unavailable' : 'OK');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const site = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    down: false,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return site;
}

async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByTestId(`pin_key_${d}`).click();
}

interface Variant {
  name: string;
  size: { width: number; height: number };
  service: Record<string, unknown>;
  /** Restart the service while the dashboard is live. */
  restartService?: boolean;
}

const VARIANTS: Variant[] = [
  { name: 'narrow', size: NARROW, service: {} },
  { name: 'wide', size: WIDE, service: {} },
  { name: 'service restarted in the middle', size: NARROW, service: {}, restartService: true },
  // Access tokens die every few seconds: renewals happen throughout and must stay invisible.
  { name: 'access tokens expiring every 4 s', size: WIDE, service: { accessTokenTtlSeconds: 4 } },
];

describe('the whole journey', () => {
  for (const v of inShard(VARIANTS)) {
    test(v.name, { timeout: 240_000 }, async () => {
      const h = await startHarness({ demo: true, checkIntervalMs: 1_000, downloadsHttps: false, ...v.service });
      // A loopback site that the service checks for real; the test takes it down when it needs
      // the outage instead of waiting for a schedule.
      const site = await startSite();
      const dir = mkdtempSync(join(tmpdir(), 'wardix-journey-'));
      const slug = v.name.replace(/\W+/g, '-');
      let ctx: BrowserContext | undefined;
      try {
        const flakyUrl = site.url;

        ctx = await persistentApp(h, dir, v.size);
        let page = ctx.pages()[0] ?? (await ctx.newPage());
        const problems: string[] = [];
        page.on('pageerror', (e) => problems.push(e.message));

        // First start, sign-in, profile, approval on the administration page.
        await page.goto(`${h.appUrl}/`);
        await page.getByText('Continue with Google').click({ timeout: 15_000 });
        await page.getByTestId(`google-account-${EMAIL}`).click();
        await page.getByTestId('profile_setup_screen').waitFor();
        await completeProfile(page, 'Nora Journey');
        await page.getByTestId('pending_screen').waitFor();
        await channelOpen(h, EMAIL);
        const admin = await ctx.newPage();
        await admin.goto(`${h.service.adminOrigin}/admin`);
        await admin.locator(`button[data-approve="${EMAIL}"]`).click();
        await admin.close();

        // PIN set-up, then the dashboard.
        await page.getByTestId('pin_setup_screen').waitFor({ timeout: 15_000 });
        await typePin(page, PIN);
        await page.getByText('Confirm your PIN').waitFor();
        await typePin(page, PIN);
        await page.getByTestId('dashboard_screen').waitFor();

        // A monitor of the flaky loopback site, checked for real by the service.
        await page.getByText('Add first monitor').click();
        await page.getByTestId('monitor_label_field').fill('Flaky site');
        await page.getByTestId('monitor_host_field').fill(flakyUrl);
        await page.getByTestId('monitor_save_button').click();
        await page.getByText('Flaky site').first().waitFor();
        // Live results arrive over the channel: a response time shows without a reload.
        await page.locator('[data-testid^="monitor_card_"]').getByText(/\d+ms/).waitFor({ timeout: 20_000 });
        await shot(page, `journey-${slug}-dashboard-live`);

        if (v.restartService) {
          await h.service.restart(1_500);
          // The list catches up after the channel reconnects: results keep coming. An alert sent
          // while the channel is down is lost (the service keeps none), so the outage waits for it.
          await channelOpen(h, EMAIL);
        }

        // The real outage: red banner, badge.
        site.down = true;
        await page.getByText('Flaky site is DOWN').waitFor({ timeout: 30_000 });
        await page.getByTestId('nav_badge').waitFor();
        await shot(page, `journey-${slug}-outage`);
        site.down = false;
        await page.getByText('Flaky site is back UP').waitFor({ timeout: 30_000 });

        // The alert history, which clears the badge, and the monitor from an alert.
        await page.getByTestId('nav_alerts').click();
        await page.getByTestId('notifications_screen').waitFor();
        await page.getByText('Flaky site').first().waitFor();
        await page.getByTestId('nav_badge').waitFor({ state: 'detached' });
        await shot(page, `journey-${slug}-alerts`);
        await page.locator('[data-testid^="alert_card_"]').last().click();
        await page.getByTestId('monitor_detail_screen').waitFor();
        await page.getByTestId('tab_History').click();
        await page.getByTestId('uptime_badge_value').waitFor({ timeout: 15_000 });
        await page.getByTestId('tab_Analytics').click();
        await page.getByTestId('analytics_section').waitFor();
        await page.getByText('Uptime % by period').waitFor({ timeout: 15_000 });
        await page.getByTestId('tab_Overview').click();

        // Pause, resume, edit, delete.
        await page.getByTestId('detail_menu').click();
        await page.getByText('Pause monitoring').click();
        await page.getByTestId('detail_menu').click();
        await page.getByText('Resume monitoring').click();
        await page.getByTestId('detail_menu').click();
        await page.getByTestId('menu_edit').click();
        await page.getByTestId('monitor_label_field').fill('Flaky site (watched)');
        await page.getByTestId('edit_monitor_save_button').click();
        await page.getByText('Monitor updated').filter({ visible: true }).first().waitFor();
        await page.getByTestId('detail_menu').click();
        await page.getByTestId('menu_delete').click();
        await page.getByTestId('delete_confirm').click();
        await page.getByTestId('empty_monitors').waitFor();

        // Theme switch from the profile's appearance card.
        await page.getByTestId('nav_profile').click();
        await page.getByTestId('profile_screen').waitFor();
        await page.getByTestId('appearance_dark').click();
        await page.waitForFunction(() => {
          const el = document.querySelector('[data-testid="profile_screen"]');
          if (!el) return false;
          const [r, g, b] = (getComputedStyle(el).backgroundColor.match(/\d+/g) ?? []).map(Number);
          return r + g + b < 150;
        });
        await shot(page, `journey-${slug}-dark-profile`);

        // A restart of the app with the same storage: launch, PIN lock, the stored alerts.
        await ctx.close();
        ctx = await persistentApp(h, dir, v.size);
        page = ctx.pages()[0] ?? (await ctx.newPage());
        page.on('pageerror', (e) => problems.push(e.message));
        await page.goto(`${h.appUrl}/`);
        await page.getByTestId('pin_login_screen').waitFor({ timeout: 15_000 });
        await typePin(page, PIN);
        await page.getByTestId('dashboard_screen').waitFor();
        await page.getByTestId('nav_alerts').click();
        await page.getByText('Flaky site').first().waitFor();
        assert.ok(
          (await page.locator('[data-testid^="alert_card_"]').count()) >= 2,
          'the down and recovery alerts were kept',
        );

        // Sign-out ends on the sign-in screen.
        await page.getByTestId('nav_profile').click();
        await page.getByTestId('sign_out_button').click();
        await page.getByTestId('confirm_ok').click();
        await page.waitForURL(/\/login$/, { timeout: 15_000 });

        // Nothing the user saw came from a failed renewal or a crash.
        assert.deepEqual(problems, []);
        await ctx.close();
      } finally {
        // A failed step leaves the browser open; it would keep the test process alive.
        await ctx?.close().catch(() => undefined);
        rmSync(dir, { recursive: true, force: true });
        await h.close();
        await site.close();
      }
    });
  }
});
