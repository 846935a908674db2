/*
 * Browser tests of the dashboard and the add-monitor form, driven through a shared harness. Each
 * test opens the dashboard as a fresh user with a known list of monitors, then changes something
 * from outside, through the service's controls or the browser's network state, or from inside, by
 * clicks and keys. The assertions wait for the page to follow without a reload. Tests that push a
 * change from the service first wait for that user's channel, so the order of signing in,
 * channelOpen and the control call matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Harness, NARROW, shot, startHarness, WIDE } from './harness';
import { channelOpen, openDashboardAs } from './support';

/**
 * One monitor of each type, with labels and hosts picked so that the search and filter tests have
 * exact counts: only the first contains "api", and the total is 3.
 */
const MONITORS = [
  { type: 'WEBSITE', label: 'Public api gateway', host: 'https://api.example.com' },
  { type: 'IP', label: 'Edge router', host: '192.0.2.10' },
  { type: 'IP_PORT', label: 'Database', host: 'db.example.net', port: 5432 },
];

let h: Harness;
let seq = 0;
/**
 * A new address per call gives each test its own account, so a monitor forced down in one test
 * cannot change the counts in another.
 */
const email = () => `e2e.monitoring.${++seq}@demo.wardix.test`;

before(async () => {
  h = await startHarness({ checkIntervalMs: 0, downloadsHttps: false });
});
after(async () => {
  await h?.close();
});

describe('dashboard', () => {
  // Four cases, two sizes by two colour schemes; as const keeps each pair a typed tuple, so size
  // and scheme keep their literal types when passed to newContext.
  for (const [size, scheme] of [
    [NARROW, 'light'],
    [NARROW, 'dark'],
    [WIDE, 'light'],
    [WIDE, 'dark'],
  ] as const) {
    // Compares by identity with the imported NARROW object, which works because the table above
    // holds that same object.
    const layout = size === NARROW ? 'narrow' : 'wide';
    test(`loads the monitors (${layout}, ${scheme})`, async () => {
      const ctx = await h.newContext({ size, colorScheme: scheme });
      const page = await ctx.newPage();
      await openDashboardAs(page, h, email(), MONITORS);
      await page.getByText('Public api gateway').waitFor();
      assert.equal(await page.getByTestId('monitor_total').innerText(), '3 monitors');
      // The shell follows the width: a bottom bar when narrow, a side rail when wide.
      await page.getByTestId(layout === 'narrow' ? 'nav_bar' : 'nav_rail').waitFor();
      await shot(page, `dashboard-${layout}-${scheme}`);
      await ctx.close();
    });
  }

  test('a monitor forced down moves to the top, turns red, shows the banner and counts on the badge', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email();
    const monitors = await openDashboardAs(page, h, who, MONITORS);
    const db = monitors.find((m) => m.label === 'Database')!;
    // The banner and the counts must arrive without a reload, so the channel has to be open before
    // the monitor is forced down.
    await channelOpen(h, who);
    h.service.controls.forceMonitor(db.id, 'DOWN');
    await page.getByText('Database is DOWN').waitFor();
    await page.getByTestId('stat_down').getByText('1').waitFor();
    // The prefix selector matches every card in document order, so first() is the top one.
    // Database is last in MONITORS, so finding it here shows that the list was reordered.
    const first = page.locator('[data-testid^="monitor_card_"]').first();
    assert.equal(await first.getAttribute('data-testid'), `monitor_card_${db.id}`);
    await page.getByTestId('nav_badge').getByText('1').waitFor();
    await shot(page, 'dashboard-down-banner');
    h.service.controls.forceMonitor(db.id, 'UP');
    await page.getByText('Database is back UP').waitFor({ timeout: 15_000 });
    await ctx.close();
  });

  test('search and filters narrow the list', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email();
    const monitors = await openDashboardAs(page, h, who, MONITORS);
    await channelOpen(h, who);
    // One monitor down out of three gives the counts used below: 1 under the down filter, 2 under
    // up, 3 under all. Waiting for the stat makes sure the page has the new state before filtering
    // starts.
    h.service.controls.forceMonitor(monitors.find((m) => m.label === 'Edge router')!.id, 'DOWN');
    await page.getByTestId('stat_down').getByText('1').waitFor();
    const cards = page.locator('[data-testid^="monitor_card_"]');

    // The spaces and capitals are deliberate: "  API " must still find "Public api gateway", so
    // the query has to be trimmed and matched without regard to case.
    await page.getByTestId('monitor_search').fill('  API ');
    // Polls the number of cards, because the list redraws some time after the input changes and a
    // direct count could read the old list.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="monitor_card_"]').length === 1);
    assert.match(await cards.first().innerText(), /Public api gateway/);

    // Search and filter apply together. The only match for the query is up and the only down
    // monitor does not match, so nothing is left; the message shows the query trimmed but with its
    // capitals kept.
    await page.getByTestId('filter_down').click();
    await page.getByText('No monitors match "API"').waitFor();
    // Clearing the search leaves the down filter on, so one card comes back, Edge router, and not
    // all three.
    await page.getByTestId('monitor_search_clear').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="monitor_card_"]').length === 1);
    assert.match(await cards.first().innerText(), /Edge router/);

    await page.getByTestId('filter_up').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="monitor_card_"]').length === 2);
    await page.getByTestId('filter_all').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="monitor_card_"]').length === 3);

    // The chips answer the keyboard as buttons do: Enter and Space.
    await page.getByTestId('filter_down').focus();
    // The key goes to whatever has focus, so the focus call just before it is what aims it at the
    // chip. The count shows that the filter took effect and aria-pressed that the state is exposed
    // too.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="monitor_card_"]').length === 1);
    assert.equal(await page.getByTestId('filter_down').getAttribute('aria-pressed'), 'true');
    await page.getByTestId('filter_all').focus();
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="monitor_card_"]').length === 3);
    assert.equal(await page.getByTestId('filter_all').getAttribute('aria-pressed'), 'true');
    await ctx.close();
  });

  test('maintenance on and off', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email();
    await openDashboardAs(page, h, who, MONITORS);
    await channelOpen(h, who);
    h.service.controls.setMaintenance(true);
    await page.getByText('Wardix is under maintenance').waitFor();
    await shot(page, 'dashboard-maintenance');
    // The monitor list must come back by itself once maintenance ends; the page is not reloaded.
    h.service.controls.setMaintenance(false);
    await page.getByTestId('monitor_list').waitFor();
    await ctx.close();
  });

  test('offline and back online show the banner states', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await openDashboardAs(page, h, email(), MONITORS);
    // Cuts the network for the whole context, so the page meets it as a real loss of connection
    // while already loaded.
    await ctx.setOffline(true);
    await page.getByText('No internet connection').waitFor();
    await shot(page, 'dashboard-offline');
    await ctx.setOffline(false);
    await page.getByText('Back online').waitFor();
    // The second wait is for the text to leave the document: the "Back online" notice has to go
    // away by itself within 10 seconds.
    await page.getByText('Back online').waitFor({ state: 'detached', timeout: 10_000 });
    await ctx.close();
  });
});

describe('add monitor', () => {
  test('website, IP and IP:Port, with the validation messages first', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    // An empty list is needed here, since the "Add first monitor" entry clicked next belongs to
    // the empty dashboard.
    await openDashboardAs(page, h, email(), []);

    await page.getByText('Add first monitor').click();
    await page.getByTestId('add_monitor_screen').waitFor();
    // Saving the untouched form must report both missing fields at once, not one after the other.
    await page.getByTestId('monitor_save_button').click();
    await page.getByText('Label is required').waitFor();
    await page.getByText('URL is required').waitFor();
    await page.getByTestId('monitor_label_field').fill('  Docs site  ');
    // The host is now filled in but has a scheme other than http or https, so the "required"
    // message gives way to the one about the scheme.
    await page.getByTestId('monitor_host_field').fill('ftp://docs.example.org');
    await page.getByTestId('monitor_save_button').click();
    await page.getByText('URL must start with http:// or https://').waitFor();
    await shot(page, 'add-monitor-errors');
    await page.getByTestId('monitor_host_field').fill('https://docs.example.org');
    await page.getByTestId('monitor_save_button').click();
    // Seeing the label outside the form shows that the save went through; the next step needs the
    // dashboard's add button.
    await page.getByText('Docs site').waitFor();

    await page.getByTestId('add_monitor_fab').click();
    await page.getByTestId('monitor_type_ip').click();
    await page.getByTestId('monitor_label_field').fill('Gateway');
    await page.getByTestId('monitor_host_field').fill('198.51.100.7');
    await page.getByTestId('monitor_save_button').click();
    await page.getByText('Gateway').waitFor();

    await page.getByTestId('add_monitor_fab').click();
    await page.getByTestId('monitor_type_ipPort').click();
    await page.getByTestId('monitor_label_field').fill('Mail');
    await page.getByTestId('monitor_host_field').fill('mail.example.org');
    // 0 is the value just below the allowed range of 1 to 65535, so it tests the lower bound; 587
    // then passes.
    await page.getByTestId('monitor_port_field').fill('0');
    await page.getByTestId('monitor_save_button').click();
    await page.getByText('Port must be 1–65535').waitFor();
    await page.getByTestId('monitor_port_field').fill('587');
    await page.getByTestId('monitor_save_button').click();
    // An IP:Port monitor shows host and port joined by a colon, so this text proves that both
    // fields were stored.
    await page.getByText('mail.example.org:587').waitFor();
    assert.equal(await page.getByTestId('monitor_total').innerText(), '3 monitors');
    await ctx.close();
  });
});
