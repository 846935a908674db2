/*
 * Drives the served web app in Chromium through two returns: a fresh page opened while the local
 * service restarts, and a page that is hidden and shown again. The tests share one harness but not
 * their data, as each signs in its own account and opens its own browser context. In the first
 * test the context outlives its first page, which is how the second page finds what the first one
 * stored on the device.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { waitFor } from '../src/test/waitFor';
import { type Harness, shot, startHarness } from './harness';
import { channelOpen, expectLaunchThenLock, openDashboardAs, unlockWithPin } from './support';

// Coming back to the app: after a start without the service, and after a while in the background.

const MONITORS = [
  { type: 'WEBSITE', label: 'Shop front', host: 'https://shop.example.com' },
  { type: 'IP', label: 'Edge router', host: '192.0.2.10' },
];

let h: Harness;
let seq = 0;
/**
 * The counter rises before it is read, so the first account is e2e.away.1 and the next e2e.away.2.
 * Reusing an address would mix one test's monitors into the other's list.
 */
const email = () => `e2e.away.${++seq}@demo.wardix.test`;

before(async () => {
  h = await startHarness({ checkIntervalMs: 0, downloadsHttps: false });
});
after(async () => {
  // `h` is still unset if startHarness rejected; the optional call keeps this hook from adding a
  // second error.
  await h?.close();
});

// The web build's app state follows the page's visibility; a test cannot hide a tab for real.
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);

/** Whether the device holds the kept monitor list, whole (no write of it under way). */
const keptList = (page: Page) =>
  page.evaluate(`(async () => {
    const names = [];
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents').catch(() => null);
    if (!docs) return false;
    for await (const name of docs.keys()) names.push(name);
    return names.includes('last-known-monitors.json') && !names.some((n) => n.startsWith('last-known-monitors.json.'));
  })()`) as Promise<boolean>;

describe('a start without the service', () => {
  test('the PIN lock, then the kept list with its marker; the marker goes once the service answers', async () => {
    const who = email();
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const created = await openDashboardAs(page, h, who, MONITORS);
    for (const m of created) await page.getByTestId(`monitor_card_${m.id}`).waitFor({ timeout: 15_000 });
    // The copy is written just after the list is painted; a page closed before that keeps none.
    await waitFor(async () => assert.ok(await keptList(page)), { timeout: 15_000 });
    // Only the page closes. The context keeps its storage, and a new one here would start with no
    // kept list.
    await page.close();

    // Not awaited: the steps down to the screenshot must run while the service is away. The
    // promise is kept and awaited further down.
    const restart = h.service.restart(30_000);
    try {
      const again = await ctx.newPage();
      await again.goto(`${h.appUrl}/`);
      await expectLaunchThenLock(again);
      await unlockWithPin(again);
      await again.getByTestId('dashboard_screen').waitFor({ timeout: 15_000 });
      const marker = again.getByTestId('unreachable_marker');
      await marker
        .getByText(/^Can't reach Wardix since \d\d:\d\d · statuses may be out of date$/)
        .waitFor({ timeout: 20_000 });
      for (const m of created) {
        await again.getByTestId(`monitor_card_${m.id}`).getByText(m.label).first().waitFor();
      }
      // count() looks once without waiting, which is enough here because the marker and cards are
      // already on screen.
      assert.equal(await again.getByTestId('maintenance_view').count(), 0);
      await shot(again, 'away-start-unreachable');

      await restart;
      await marker.waitFor({ state: 'detached', timeout: 30_000 });
      for (const m of created) await again.getByTestId(`monitor_card_${m.id}`).waitFor();
    } finally {
      // Reached after a failed step too, so the next test does not start against a service that is
      // still away. Awaiting the same promise twice is fine.
      await restart;
    }
    await ctx.close();
  });
});

describe('back from the background', () => {
  test('away longer than the lock choice: the PIN lock before any page, then the same monitor', async () => {
    const who = email();
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const [monitor] = await openDashboardAs(page, h, who, MONITORS);
    await channelOpen(h, who);

    await page.getByTestId('nav_profile').click();
    await page.getByTestId('lock_after_row').click();
    // With this choice no time away is too short to lock, so the page can be hidden and shown with
    // no pause between.
    await page.getByTestId('lock_after_immediately').click();
    await page.getByTestId('lock_after_row').getByText('Immediately').waitFor({ timeout: 10_000 });

    await page.getByTestId('nav_monitors').click();
    await page.getByTestId(`monitor_card_${monitor.id}`).click();
    // The context has the harness's default narrow size, where a card opens its monitor under its
    // own path. In the wide layout the path would stay /dashboard.
    await page.waitForURL((url) => url.pathname === `/monitors/${monitor.id}`, { timeout: 15_000 });
    const detail = page.getByTestId('monitor_detail_screen');
    await detail.getByText(monitor.label).first().waitFor({ timeout: 15_000 });

    await setVisibility(page, 'hidden');
    // Back in front: the lock is there and the monitor's page is not.
    await setVisibility(page, 'visible');
    await page.getByTestId('pin_login_screen').waitFor({ timeout: 15_000 });
    // Zero means the detail is out of the document, not merely covered by the lock.
    assert.equal(await detail.count(), 0);

    await unlockWithPin(page);
    // Nothing is clicked after the PIN, so the app itself has to return to this path.
    await page.waitForURL((url) => url.pathname === `/monitors/${monitor.id}`, { timeout: 15_000 });
    await detail.getByText(monitor.label).first().waitFor({ timeout: 15_000 });
    await ctx.close();
  });
});
