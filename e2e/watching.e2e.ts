/*
 * Drives a real page against one harness shared by all the tests, and checks what a user sees when
 * monitors are muted, go down or are reloaded. Each test takes a fresh browser context and a new
 * account, so mutes, kept files and counts do not carry over. From there it changes state through
 * the service's controls and waits for the page to follow. Order matters throughout: a wait on
 * something that must appear comes before a check that something else is absent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { waitFor } from '../src/test/waitFor';
import { type Harness, shot, startHarness } from './harness';
import { channelOpen, openDashboardAs, unlockWithPin } from './support';

// Mute, the title count of monitors down, the last-known list at start and the incidents list.

const MONITORS = [
  { type: 'WEBSITE', label: 'Shop front', host: 'https://shop.example.com' },
  { type: 'IP', label: 'Edge router', host: '192.0.2.10' },
  { type: 'IP_PORT', label: 'Database', host: 'db.example.net', port: 5432 },
];

let h: Harness;
let seq = 0;
/**
 * The counter moves on with every call, so a test calls this once and keeps the result in `who`; a
 * second call would name a different account.
 */
const email = () => `e2e.watching.${++seq}@demo.wardix.test`;

before(async () => {
  h = await startHarness({ checkIntervalMs: 0, downloadsHttps: false });
});
after(async () => {
  // The hook also runs when the start in `before` threw, and `h` is then still undefined.
  await h?.close();
});

/** Runs in the page: the kept list is in the documents folder of the browser's private files. */
async function keptCopyExists(): Promise<boolean> {
  try {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    // Neither lookup passes `create`, so a missing folder or file rejects and ends in the catch as
    // false; asking never makes the file it looks for.
    await documents.getFileHandle('last-known-monitors.json');
    return true;
  } catch {
    return false;
  }
}

/**
 * The title goes in as an argument because the callback runs in the page and cannot see this
 * scope. The match is exact, so 'Wardix' does not accept '(1) Wardix'.
 */
const titleIs = (page: Page, title: string) =>
  page.waitForFunction((t) => document.title === t, title, { timeout: 15_000 });

describe('watching monitors', () => {
  test('a muted monitor forced down: no banner, an entry marked muted, the badge counts it, the title leaves it out; unmuted it counts again', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email();
    const monitors = await openDashboardAs(page, h, who, MONITORS);
    const id = (label: string) => monitors.find((m) => m.label === label)!.id;
    await channelOpen(h, who);
    await titleIs(page, 'Wardix');

    // Mute from the detail screen's menu.
    await page.getByTestId(`monitor_card_${id('Database')}`).click();
    await page.getByTestId('detail_menu').click();
    await page.getByTestId('menu_mute').click();
    await page.getByTestId('mute_8h').click();
    await page
      .getByTestId('detail_mute_mark')
      .getByText(/^Muted until /)
      .waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId(`mute_mark_${id('Database')}`).waitFor();
    await shot(page, 'dashboard-muted-card-narrow-light');

    h.service.controls.forceMonitor(id('Database'), 'DOWN');
    await page.getByTestId('stat_down').getByText('1').waitFor();
    await page.getByTestId('nav_badge').getByText('1').waitFor();
    // Another monitor's alert does raise its banner, so the muted one had its chance to show.
    h.service.controls.forceMonitor(id('Edge router'), 'DOWN');
    await page.getByText('Edge router is DOWN').waitFor();
    await page.getByTestId('nav_badge').getByText('2').waitFor();
    // `count()` answers at once without waiting, so this proves something only after the other
    // banner has shown.
    assert.equal(await page.getByText('Database is DOWN').count(), 0);
    // Two monitors are down and one of them is muted: the badge says 2, the title 1.
    await titleIs(page, '(1) Wardix');

    await page.getByTestId('nav_alerts').click();
    const entries = page.locator('[data-testid^="alert_card_"]');
    await entries.filter({ hasText: 'Database' }).getByTestId('alert_muted').waitFor();
    assert.equal(await entries.filter({ hasText: 'Edge router' }).getByTestId('alert_muted').count(), 0);
    // The count is in the title on every page, not only the dashboard.
    await titleIs(page, '(1) Wardix');

    // Unmute with a long press on the card.
    await page.getByTestId('nav_monitors').click();
    // The list re-sorts as results arrive; a press that lands mid-move is tried again.
    for (let attempt = 0; ; attempt++) {
      // The delay holds the button down for 900 ms between press and release, which makes the
      // click a long press.
      await page.getByTestId(`monitor_card_${id('Database')}`).click({ delay: 900 });
      const unmute = page.getByTestId('mute_unmute');
      // A timeout gives false on attempts 0 to 2, so the press is repeated. On attempt 3 it gives
      // true and leaves the loop, and the click below then fails with its own error instead of
      // looping forever.
      if (
        await unmute.waitFor({ timeout: 5_000 }).then(
          () => true,
          () => attempt >= 3,
        )
      )
        break;
      await page.getByTestId('nav_monitors').click();
    }
    await page.getByTestId('mute_unmute').click();
    await page.getByTestId(`mute_mark_${id('Database')}`).waitFor({ state: 'detached' });
    // Both monitors are still down and neither is muted now, so the title rises from 1 to 2.
    await titleIs(page, '(2) Wardix');

    h.service.controls.forceMonitor(id('Database'), 'UP');
    h.service.controls.forceMonitor(id('Edge router'), 'UP');
    await titleIs(page, 'Wardix');
    await ctx.close();
  });

  test('the next start shows the last-known list before the monitors answer, marked, then the fresh list replaces it', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email();
    const monitors = await openDashboardAs(page, h, who, MONITORS);
    const edge = monitors.find((m) => m.label === 'Edge router')!;
    await page.getByTestId(`monitor_card_${edge.id}`).waitFor();
    // The copy is written once the list has arrived; a start before that has none to show.
    await waitFor(async () => assert.ok(await page.evaluate(keptCopyExists)), { timeout: 10_000 });
    // A change the copy cannot know about yet.
    h.service.controls.forceMonitor(edge.id, 'DOWN');

    // Set before the reload, so that the new start's own list request meets the 6 s delay; `times:
    // 1` leaves later requests alone.
    h.service.controls.failEndpoint({ method: 'GET', path: '/api/monitors', delayMs: 6000, times: 1 });
    await page.reload();
    await unlockWithPin(page);
    await page
      .getByTestId('last_known_marker')
      .getByText(/^Updated \d\d:\d\d$/)
      .waitFor({ timeout: 5000 });
    await page.getByTestId(`monitor_card_${edge.id}`).waitFor();
    // The service already has this monitor down, so a count of 0 can only come from the older
    // copy.
    assert.equal(
      await page
        .getByTestId('stat_down')
        .innerText()
        .then((t) => t.startsWith('0')),
      true,
    );
    await shot(page, 'dashboard-last-known');

    await page.getByTestId('last_known_marker').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('stat_down').getByText('1').waitFor();
    await ctx.close();
  });

  test('the History tab lists the incidents of the loaded period and the response-time percentiles', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email();
    await openDashboardAs(page, h, who, []);
    // Asks for 14 × 1440 = 20,160 history points. The monitor is added after the dashboard opened
    // empty, hence the reload, which brings the PIN lock back.
    h.service.controls.seedMonitors(who, 1, { type: 'WEBSITE', historyPoints: 14 * 1440 });
    await page.reload();
    await unlockWithPin(page);
    // The account has just this one monitor, so the first card is the seeded one and its id is not
    // needed.
    const card = page.locator('[data-testid^="monitor_card_"]').first();
    await card.click({ timeout: 15_000 });
    await page.getByTestId('tab_History').click();
    await page.getByTestId('period_7d').click();
    await page.getByTestId('response_percentiles').waitFor({ timeout: 15_000 });
    const rows = page.getByTestId('incident_row');
    await rows.first().waitFor({ timeout: 15_000 });
    // `\s+` accepts a line break as well as spaces, since `innerText` depends on the layout.
    assert.match(await page.getByTestId('response_percentiles').innerText(), /p50 \d+ ms\s+p95 \d+ ms\s+p99 \d+ ms/);
    assert.match(await rows.first().innerText(), /\d+ min|ongoing/);
    await shot(page, 'detail-incidents-narrow-light');
    await ctx.close();
  });
});
