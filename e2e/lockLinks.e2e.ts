import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { type Harness, startHarness } from './harness';
import { channelOpen, openDashboardAs, unlockWithPin } from './support';

// The launcher's shortcuts and the home-screen widget open the app by its links; on the web build
// those links are addresses. Each must pass the launch screen and the PIN lock. The down count
// also goes to the app icon's badge where the browser has the Badging API.

let h: Harness;
let seq = 0;
const email = () => `e2e.shortcuts.${++seq}@demo.wardix.test`;

before(async () => {
  h = await startHarness({ checkIntervalMs: 0, downloadsHttps: false });
});
after(async () => {
  await h?.close();
});

const MONITORS = [
  { type: 'IP', label: 'Edge router', host: '192.0.2.10' },
  { type: 'WEBSITE', label: 'Shop front', host: 'https://shop.example.com' },
];

async function throughTheLock(page: Page): Promise<void> {
  await page.getByTestId('splash_screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('pin_login_screen').waitFor({ timeout: 15_000 });
  await unlockWithPin(page);
}

describe('links from the home screen', () => {
  test('"Monitors down", "Alerts" and a monitor named on the widget open after the PIN, each at its page', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email();
    const monitors = await openDashboardAs(page, h, who, MONITORS);
    const id = (label: string) => monitors.find((m) => m.label === label)!.id;
    h.service.controls.forceMonitor(id('Edge router'), 'DOWN');

    // "Monitors down": the dashboard with only the down monitors, its filter chip on.
    const down = await ctx.newPage();
    await down.goto(`${h.appUrl}/dashboard?filter=down`);
    await throughTheLock(down);
    await down.getByTestId(`monitor_card_${id('Edge router')}`).waitFor();
    assert.equal(await down.getByTestId(`monitor_card_${id('Shop front')}`).count(), 0);
    assert.equal(await down.getByTestId('filter_down').getAttribute('aria-pressed'), 'true');
    await down.getByTestId('filter_all').click();
    await down.getByTestId(`monitor_card_${id('Shop front')}`).waitFor();
    await down.close();

    // "Alerts".
    const alerts = await ctx.newPage();
    await alerts.goto(`${h.appUrl}/notifications`);
    await throughTheLock(alerts);
    await alerts.getByTestId('notifications_screen').waitFor();
    await alerts.close();

    // A down monitor named on the widget.
    const named = await ctx.newPage();
    await named.goto(`${h.appUrl}/monitors/${encodeURIComponent(id('Edge router'))}`);
    await throughTheLock(named);
    await named.waitForURL(new RegExp(`/monitors/${id('Edge router')}$`));
    await named.getByText('Edge router').first().waitFor();
    await ctx.close();
  });

  test('the app icon badge follows the down count, a number only', async () => {
    const ctx = await h.newContext();
    // What the page hands the Badging API; the browser would draw it on an installed app's icon.
    // A text, not a function: the test runner's compiler would wrap a function's inner functions
    // in helpers the page does not have.
    await ctx.addInitScript(`
      const seen = [];
      window.__badges = seen;
      navigator.setAppBadge = async (n) => { seen.push(typeof n === 'number' ? n : String(n)); };
      navigator.clearAppBadge = async () => { seen.push(0); };
    `);
    const page = await ctx.newPage();
    const who = email();
    const monitors = await openDashboardAs(page, h, who, MONITORS);
    const id = (label: string) => monitors.find((m) => m.label === label)!.id;
    await channelOpen(h, who);
    const badges = () => page.evaluate(() => (window as unknown as { __badges: unknown[] }).__badges);
    const lastBadge = (n: number) =>
      page.waitForFunction((want) => (window as unknown as { __badges: unknown[] }).__badges.at(-1) === want, n, {
        timeout: 15_000,
      });

    h.service.controls.forceMonitor(id('Edge router'), 'DOWN');
    h.service.controls.forceMonitor(id('Shop front'), 'DOWN');
    await page.waitForFunction(() => document.title === '(2) Wardix', null, { timeout: 15_000 });
    await lastBadge(2);
    h.service.controls.forceMonitor(id('Edge router'), 'UP');
    h.service.controls.forceMonitor(id('Shop front'), 'UP');
    await lastBadge(0);
    for (const b of await badges()) assert.equal(typeof b, 'number');
    await ctx.close();
  });
});
