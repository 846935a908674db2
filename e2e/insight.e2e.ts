/*
 * Walks the demo account's monitors through the detail screen: its tabs, its menu, the edit form,
 * a live status change and the alerts that follow from it. The tests share one service and one
 * account, so what one changes stays changed for those after it: Edge router is gone once deleted
 * and Database keeps its new label. Each test therefore works on a monitor that no other test here
 * uses, and a new test should do the same or allow for the order. Pages get their state by signing
 * in afresh in a context of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_PIN } from '../local-service/demo';
import { type Harness, NARROW, shot, startHarness, WIDE } from './harness';
import { channelOpen, DEMO_EMAIL, signIn, unlockWithPin, waitOrSay } from './support';

let h: Harness;

before(async () => {
  // Both options are spread over the harness defaults on their way to startLocalService;
  // simulatedOutages is not among them and stays false.
  h = await startHarness({ demo: true, checkIntervalMs: 5_000 });
});
after(async () => {
  await h?.close();
});

/**
 * Asks the service rather than the page, so it works before any card is painted. The label must be
 * the current one: once Database has been renamed, looking it up by the old name fails the
 * assertion, which names the label.
 */
function monitorId(label: string): string {
  const m = h.service.controls.listMonitors(DEMO_EMAIL).find((x) => x.label === label);
  assert.ok(m, `no demo monitor ${label}`);
  return m.id as string;
}

/**
 * The order is fixed, since the PIN lock stands between signing in and the list. It returns with
 * the list on screen, so callers can click a card straight away.
 */
async function openDemoDashboard(page: Page): Promise<void> {
  await signIn(page, h, DEMO_EMAIL);
  await unlockWithPin(page, DEMO_PIN);
  await page.getByTestId('monitor_list').waitFor({ timeout: 15_000 });
}

describe('monitor detail', () => {
  for (const [size, scheme] of [
    [NARROW, 'light'],
    [NARROW, 'dark'],
    [WIDE, 'light'],
    [WIDE, 'dark'],
  ] as const) {
    // Compares object identity, not width and height: the table must hold the NARROW constant
    // itself, as a copy with the same numbers would be named wide. The name goes into the
    // screenshot files, where layout and scheme together keep the four runs from overwriting each
    // other.
    const layout = size === NARROW ? 'narrow' : 'wide';
    test(`from a card to the three tabs with the service's data (${layout}, ${scheme})`, async () => {
      const ctx = await h.newContext({ size, colorScheme: scheme });
      const page = await ctx.newPage();
      await openDemoDashboard(page);
      await page.getByTestId(`monitor_card_${monitorId('Shop front')}`).click();
      await page.getByTestId('monitor_detail_screen').waitFor();
      await page.getByTestId('overview_tab').waitFor();
      await shot(page, `detail-overview-${layout}-${scheme}`);

      await page.getByTestId('tab_History').click();
      // The badge value and the chart are awaited before the picture, so it does not catch the tab
      // still loading.
      await page.getByTestId('uptime_badge_value').waitFor({ timeout: 15_000 });
      await page.getByTestId('response-time-chart').waitFor();
      await shot(page, `detail-history-${layout}-${scheme}`);
      await page.getByTestId('period_30d').click();
      await page.getByTestId('uptime_badge_value').waitFor({ timeout: 15_000 });

      await page.getByTestId('tab_Analytics').click();
      await page.getByTestId('analytics_section').waitFor();
      await page.getByText('Uptime % by period').waitFor({ timeout: 15_000 });
      await shot(page, `detail-analytics-${layout}-${scheme}`);
      await ctx.close();
    });
  }

  for (const [size, scheme] of [
    [NARROW, 'light'],
    [WIDE, 'dark'],
  ] as const) {
    const layout = size === NARROW ? 'narrow' : 'wide';
    test(`a flapping monitor's History tab shades its outages on a time axis (${layout}, ${scheme})`, async () => {
      const ctx = await h.newContext({ size, colorScheme: scheme });
      const page = await ctx.newPage();
      await openDemoDashboard(page);
      await page.getByTestId(`monitor_card_${monitorId('Flaky site')}`).click();
      await page.getByTestId('tab_History').click();
      await page.getByTestId('response-time-chart').waitFor({ timeout: 15_000 });
      // A day of a site down 40 s in every 3 minutes: hundreds of short outages.
      const label = await page.getByTestId('response-time-chart').getAttribute('aria-label');
      // One outage per 3 minutes makes 86,400 / 180 = 480 in a full day, so the bound of 100
      // leaves wide room. A label that is absent or has no such count becomes 0 and fails below,
      // with the label in the message.
      const outages = Number(/(\d+) outages/.exec(label ?? '')?.[1] ?? 0);
      assert.ok(outages > 100, `expected the day's outages in "${label}"`);
      // Hour ticks in the axis band, "HH:00".
      const ticks = await page.locator('[data-testid="response-time-chart"] svg text').allTextContents();
      // Only full hours count: 06:00 matches, 06:30 does not. Other text in the chart is ignored,
      // and the message lists all of it.
      assert.ok(ticks.filter((t) => /^\d\d:00$/.test(t)).length >= 3, `hour ticks: ${ticks.join(' ')}`);
      await shot(page, `detail-history-flapping-${layout}-${scheme}`);
      // Created a day ago: the month's bars are that day's, the other slots empty.
      await page.getByTestId('tab_Analytics').click();
      // getAttribute waits for the chart itself, so the tab click needs no separate wait.
      const bars = await page.getByTestId('uptime-bar-chart').getAttribute('aria-label', { timeout: 15_000 });
      // Takes both "1 period" and "2 periods". A missing attribute becomes an empty string and
      // fails as a plain mismatch.
      assert.match(bars ?? '', /periods? without checks/);
      await shot(page, `detail-analytics-flapping-${layout}-${scheme}`);
      await ctx.close();
    });
  }

  test('pause and resume, delete with cancel first', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await openDemoDashboard(page);
    await page.getByTestId(`monitor_card_${monitorId('Edge router')}`).click();
    await page.getByTestId('monitor_detail_screen').waitFor();

    await page.getByTestId('detail_menu').click();
    await page.getByText('Pause monitoring').click();
    // The menu is opened again after each choice because its wording is the evidence: "Resume
    // monitoring" is offered once the monitor is paused, "Pause monitoring" once it runs.
    await page.getByTestId('detail_menu').click();
    await page.getByText('Resume monitoring').waitFor();
    await page.getByText('Resume monitoring').click();
    await page.getByTestId('detail_menu').click();
    await page.getByText('Pause monitoring').waitFor();
    // Closes the menu without choosing, which leaves the monitor running and the menu button free
    // for the next click.
    await page.getByTestId('detail_menu_backdrop').click();

    await page.getByTestId('detail_menu').click();
    await page.getByTestId('menu_delete').click();
    // Cancelling must leave the detail open with the monitor still there; the second round through
    // the same menu depends on it.
    await page.getByTestId('delete_cancel').click();
    await page.getByTestId('monitor_detail_screen').waitFor();
    await page.getByTestId('detail_menu').click();
    await page.getByTestId('menu_delete').click();
    await page.getByTestId('delete_confirm').click();
    // The dashboard stays mounted under the detail screen: wait for the answer, not for the list.
    await waitOrSay(page, page.getByText('Monitor deleted').filter({ visible: true }).first());
    await page.getByTestId('monitor_list').waitFor();
    // count() includes hidden elements, so zero also rules out a leftover card or title on a
    // screen that is mounted but not shown.
    assert.equal(await page.getByText('Edge router').count(), 0);
    await ctx.close();
  });

  test('edit shows "Monitor updated"', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await openDemoDashboard(page);
    await page.getByTestId(`monitor_card_${monitorId('Database')}`).click();
    await page.getByTestId('detail_menu').click();
    await page.getByTestId('menu_edit').click();
    await page.getByTestId('edit_monitor_screen').waitFor();
    // fill replaces the whole label instead of adding to it.
    await page.getByTestId('monitor_label_field').fill('Primary database');
    await page.getByTestId('edit_monitor_save_button').click();
    // Visibility is filtered before first() is taken; otherwise the first match could sit on a
    // mounted screen that is not shown, and the wait would run out.
    await page.getByText('Monitor updated').filter({ visible: true }).first().waitFor();
    await page.getByText('Primary database').filter({ visible: true }).first().waitFor();
    await ctx.close();
  });

  test('a forced DOWN appears on the open detail screen; the alerts screen clears the badge and opens the monitor', async () => {
    const ctx = await h.newContext({ size: WIDE });
    const page = await ctx.newPage();
    await openDemoDashboard(page);
    const id = monitorId('Local TCP service');
    await page.getByTestId(`monitor_card_${id}`).click();
    await page.getByTestId('status_card').waitFor();
    await channelOpen(h, DEMO_EMAIL);
    // Forced only after the status card is up and channelOpen has resolved, so DOWN has to reach a
    // screen that is already open rather than come with its first load.
    h.service.controls.forceMonitor(id, 'DOWN');
    await page.getByTestId('status_card').getByText('DOWN').waitFor({ timeout: 10_000 });
    await shot(page, 'detail-forced-down-wide');

    // The detail is beside the list here: the rail's badge is on screen with it.
    await page.getByTestId('nav_badge').waitFor();
    await page.getByTestId('nav_alerts').click();
    await page.getByTestId('notifications_screen').waitFor();
    await page.getByText('Local TCP service').first().waitFor();
    await shot(page, 'alerts-wide');
    // Opening the alerts is what clears the badge; no alert has been pressed yet.
    await page.getByTestId('nav_badge').waitFor({ state: 'detached' });
    // Takes the top alert to be the one just forced. If another monitor's alert stood first, the
    // address check that follows would time out.
    await page.locator('[data-testid^="alert_card_"]').first().click();
    // The pattern is anchored at the end, so /dashboard with the monitor in its query does not
    // pass: an alert has to open the monitor's own page, even at this width.
    await page.waitForURL(new RegExp(`/monitors/${id}$`));
    await page.getByTestId('monitor_detail_screen').waitFor();
    // The forced state lives in the shared service, not in this context, so it is put back before
    // the test ends.
    h.service.controls.forceMonitor(id, 'UP');
    await ctx.close();
  });
});
