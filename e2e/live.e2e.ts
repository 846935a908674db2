import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { type Harness, shot, startHarness } from './harness';
import { channelOpen, signIn } from './support';

// The live session across the whole signed-in app: alerts on every tab, a channel that outlives
// its token and a restart, an honest offline state, and an alert storm that stays readable.

const PIN = '135790';
const hashOf = (pin: string) => createHash('sha256').update(pin, 'utf8').digest('hex');

let h: Harness;
let seq = 0;
const email = () => `e2e.live.${++seq}@demo.wardix.test`;

before(async () => {
  h = await startHarness({ checkIntervalMs: 0, downloadsHttps: false });
});
after(async () => {
  await h?.close();
});

const MONITORS = [
  { type: 'IP', label: 'Shop front', host: '192.0.2.20' },
  { type: 'IP', label: 'Billing', host: '192.0.2.21' },
];

/** An approved account with a PIN, signed in, unlocked through the launch screen and the PIN lock. */
async function unlockAs(page: Page, who: string, monitors = MONITORS): Promise<{ id: string; label: string }[]> {
  const created = h.service.controls.createUser({
    email: who,
    name: 'Live User',
    status: 'APPROVED',
    profileComplete: true,
    monitoringLimit: 100,
    pinHash: hashOf(PIN),
    monitors,
  } as never);
  await h.service.controls.runChecksNow();
  await signIn(page, h, who);
  await page.getByTestId('pin_login_screen').waitFor({ timeout: 15_000 });
  for (const d of PIN) await page.getByTestId(`pin_key_${d}`).click();
  await page.getByTestId('monitor_list').waitFor({ timeout: 15_000 });
  await channelOpen(h, who);
  return (created.monitors as { id: string; label: string }[]).map((m) => ({ id: m.id, label: m.label }));
}

describe('live on every tab', () => {
  test('with the alerts screen open a forced DOWN appears on it; on the profile page it counts on the badge', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email();
    const [shop, billing] = await unlockAs(page, who);

    await page.getByTestId('nav_alerts').click();
    await page.getByText('All clear').waitFor();
    h.service.controls.forceMonitor(shop.id, 'DOWN');
    await page.getByText('192.0.2.20 went DOWN').waitFor();
    await shot(page, 'live-alerts-open');

    await page.getByTestId('nav_profile').click();
    await page.getByTestId('profile_screen').waitFor();
    h.service.controls.forceMonitor(billing.id, 'DOWN');
    await page.getByTestId('nav_badge').getByText('1').waitFor();
    await page.getByText('Billing is DOWN').waitFor();

    // Back on the alerts screen both outages are there, and the recovery that came meanwhile.
    h.service.controls.forceMonitor(shop.id, 'UP');
    await page.getByTestId('nav_badge').getByText('2').waitFor();
    await page.getByTestId('nav_alerts').click();
    await page.getByText('192.0.2.20 recovered').waitFor();
    assert.equal(await page.locator('[data-testid^="alert_card_"]').count(), 3);
    await ctx.close();
  });

  test('a token that expires while connected, then a service restart: live alerts flow again by themselves', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email();
    const [shop] = await unlockAs(page, who);
    h.service.controls.expireAccessTokens();
    await h.service.restart(1_000);
    // The channel reconnects, is refused for its expired token, renews and comes back.
    await channelOpen(h, who);
    h.service.controls.forceMonitor(shop.id, 'DOWN');
    await page.getByText('Shop front is DOWN').waitFor({ timeout: 15_000 });
    await page.getByTestId('stat_down').getByText('1').waitFor();
    assert.equal(await page.getByTestId('live_paused').count(), 0);
    await ctx.close();
  });
});

describe('offline', () => {
  test('an offline / online round trip: the banner, the list kept, no maintenance view, a refresh on return', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email();
    await unlockAs(page, who);
    await ctx.setOffline(true);
    await page.getByText('No internet connection').waitFor();
    // While offline a monitor is added elsewhere; the list on screen stays as it was.
    h.service.controls.seedMonitors(who, 1);
    await page.getByTestId('live_paused').waitFor();
    assert.equal(await page.getByTestId('maintenance_view').count(), 0);
    assert.equal(await page.locator('[data-testid^="monitor_card_"]').count(), 2);
    await shot(page, 'live-offline');

    const refreshed = page.waitForRequest((r) => r.url().endsWith('/api/monitors') && r.method() === 'GET', {
      timeout: 15_000,
    });
    await ctx.setOffline(false);
    await page.getByText('Back online').waitFor();
    await refreshed;
    await page.getByText('3 monitors').waitFor();
    assert.equal(await page.getByTestId('maintenance_view').count(), 0);
    await channelOpen(h, who);
    await ctx.close();
  });
});

describe('alert storm', () => {
  test('twenty outages at once show one summary banner, which opens the alerts screen; every alert is kept', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email();
    const many = Array.from({ length: 20 }, (_, i) => ({
      type: 'IP',
      label: `Node ${i + 1}`,
      host: `192.0.2.${100 + i}`,
    }));
    const monitors = await unlockAs(page, who, many);
    // A monitor the simulated checks already found down sends no alert when forced down.
    const sent = monitors.filter((m) => h.service.controls.forceMonitor(m.id, 'DOWN') !== null).length;
    assert.ok(sent >= 8, `${sent} alerts`);
    // Every alert is kept: the badge counts them all.
    await page.getByTestId('nav_badge').getByText(String(sent)).waitFor({ timeout: 15_000 });
    const summary = page.getByText(/^\d+ monitors changed status$/);
    await summary.waitFor({ timeout: 15_000 });
    const text = await summary.innerText();
    assert.ok(Number(text.split(' ')[0]) >= 4, text);
    assert.equal(await page.getByTestId('banner').count(), 1);
    await shot(page, 'live-storm-summary');
    await summary.click();
    await page.getByTestId('notifications_screen').waitFor();
    await page.locator('[data-testid^="alert_card_"]').first().waitFor();
    await ctx.close();
  });
});
