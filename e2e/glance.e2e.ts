import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { type Harness, NARROW, shot, startHarness, WIDE } from './harness';
import { borderContrast, channelOpen, openDashboardAs, waitForStillScreen } from './support';

// Bad news at a glance: down cards and the headline, the list kept while the service is away,
// a press that outlives a re-sort, and the tablet's list beside the detail.

const MONITORS = [
  { type: 'WEBSITE', label: 'Shop front', host: 'https://shop.example.com' },
  { type: 'IP', label: 'Edge router', host: '192.0.2.10' },
  { type: 'IP_PORT', label: 'Database', host: 'db.example.net', port: 5432 },
  { type: 'WEBSITE', label: 'Billing', host: 'https://billing.example.com' },
];

// The status colours as the browser reports them.
const UP_DOT = 'rgb(34, 197, 94)';
const DOWN_DOT = 'rgb(239, 68, 68)';

let h: Harness;
let seq = 0;
const email = () => `e2e.glance.${++seq}@demo.wardix.test`;

before(async () => {
  h = await startHarness({ checkIntervalMs: 0, downloadsHttps: false });
});
after(async () => {
  await h?.close();
});

/** Signed in, unlocked, every monitor known up (simulated checks may have had some down). */
async function dashboardAllUp(page: Page, who: string, monitors = MONITORS) {
  const created = await openDashboardAs(page, h, who, monitors);
  await channelOpen(h, who);
  for (const m of created) h.service.controls.forceMonitor(m.id, 'UP');
  await headline(page, `All ${monitors.length} monitors up`);
  const id = (label: string) => created.find((m) => m.label === label)!.id;
  return { created, id };
}

const headline = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true }).waitFor({ timeout: 15_000 });

/** Waits until the cards stand in this order (the first few, as many as given). */
const cardsInOrder = (page: Page, ids: string[]) =>
  page.waitForFunction((want) => {
    const shown = Array.from(document.querySelectorAll('[data-testid^="monitor_card_"]'));
    return want.every((id, i) => shown[i]?.getAttribute('data-testid') === `monitor_card_${id}`);
  }, ids);

const cardOrder = (page: Page) =>
  page
    .locator('[data-testid^="monitor_card_"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('monitor_card_', '')));

describe('down at a glance', () => {
  for (const [size, scheme] of [
    [NARROW, 'light'],
    [NARROW, 'dark'],
    [WIDE, 'light'],
    [WIDE, 'dark'],
  ] as const) {
    const layout = `${size === NARROW ? 'narrow' : 'wide'}-${scheme}`;
    test(`two monitors forced down: cards say DOWN and for how long, the headline follows (${layout})`, async () => {
      const ctx = await h.newContext({ size, colorScheme: scheme });
      const page = await ctx.newPage();
      const { id } = await dashboardAllUp(page, email());

      h.service.controls.forceMonitor(id('Database'), 'DOWN');
      h.service.controls.forceMonitor(id('Billing'), 'DOWN');
      await headline(page, '2 of 4 monitors down');
      for (const label of ['Database', 'Billing']) {
        const card = page.getByTestId(`monitor_card_${id(label)}`);
        await card.getByText('DOWN', { exact: true }).waitFor();
        assert.match(await card.getByTestId('down_for').innerText(), /^for (< 1|\d+) min$/);
        const contrast = await borderContrast(page, `monitor_card_${id(label)}`);
        assert.ok(contrast >= 3, `${label}'s border is ${contrast.toFixed(2)} : 1 against the page`);
      }
      assert.equal(
        await page
          .getByTestId(`monitor_card_${id('Shop front')}`)
          .getByText('DOWN')
          .count(),
        0,
      );
      // The down ones first, in the list and to a screen reader after the headline.
      assert.deepEqual((await cardOrder(page)).slice(0, 2).sort(), [id('Database'), id('Billing')].sort());
      // Banners fade; the picture is the cards and the headline.
      await page
        .getByText(/ is DOWN$/)
        .first()
        .waitFor({ state: 'detached', timeout: 20_000 });
      // The dot tells the status by colour: once the screen is still, red on a down card.
      await waitForStillScreen(page);
      const dotOf = (label: string) =>
        page
          .getByTestId(`monitor_card_${id(label)}`)
          .getByTestId('status_dot')
          .evaluate((e) => getComputedStyle(e).backgroundColor);
      assert.equal(await dotOf('Database'), DOWN_DOT);
      assert.equal(await dotOf('Shop front'), UP_DOT);
      await shot(page, `glance-two-down-${layout}`);

      h.service.controls.forceMonitor(id('Billing'), 'UP');
      await headline(page, '1 of 4 monitors down');
      await ctx.close();
    });
  }
});

describe('when the service has trouble', () => {
  test('the service stopped while the app runs: the list stays with the marker, no maintenance view, one header line; back by itself', async () => {
    const ctx = await h.newContext({ size: NARROW });
    const page = await ctx.newPage();
    const { id } = await dashboardAllUp(page, email());
    // The top bar's height with one line of title and greeting, before the trouble adds marks.
    const bar = page.getByTestId('dashboard_screen').getByTestId('appbar-header-root-layer').first();
    const barHeight = (await bar.boundingBox())!.height;

    const restart = h.service.restart(25_000);
    // Whatever happens below, the next test finds the service answering.
    try {
      const marker = page.getByTestId('unreachable_marker');
      await marker
        .getByText(/^Can't reach Wardix since \d\d:\d\d · statuses may be out of date$/)
        .waitFor({ timeout: 20_000 });
      assert.equal(await page.getByTestId('maintenance_view').count(), 0);
      await page.getByTestId(`monitor_card_${id('Database')}`).waitFor();
      assert.equal((await bar.boundingBox())!.height, barHeight);
      // Still away: a tap tries again and keeps everything as it was.
      await marker.click();
      await marker.waitFor();
      await page.getByTestId(`monitor_card_${id('Database')}`).waitFor();
      await shot(page, 'glance-cant-reach-narrow-light');

      // A change made while the app could not see it arrives once the service answers again.
      await restart;
      h.service.controls.forceMonitor(id('Database'), 'DOWN');
      await marker.waitFor({ state: 'detached', timeout: 30_000 });
      await headline(page, '1 of 4 monitors down');
    } finally {
      await restart;
    }
    await ctx.close();
  });
});

describe('a card is its monitor', () => {
  test('a press and a long press that began on Bravo before a live re-sort act on Bravo', async () => {
    const ctx = await h.newContext({ size: NARROW });
    const page = await ctx.newPage();
    const trio = ['Alpha', 'Bravo', 'Charlie'].map((label, i) => ({ type: 'IP', label, host: `192.0.2.${40 + i}` }));
    const { id } = await dashboardAllUp(page, email(), trio);
    await cardsInOrder(page, [id('Alpha'), id('Bravo'), id('Charlie')]);

    /** Holds the pointer on Bravo while `label` goes down and the list would re-sort, then lets go. */
    const pressBravoDuring = async (label: string, news: string, then: () => Promise<void>) => {
      const box = (await page.getByTestId(`monitor_card_${id('Bravo')}`).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The news is in at once; the cards wait for the finger.
      h.service.controls.forceMonitor(id(label), 'DOWN');
      await headline(page, news);
      await then();
      await page.mouse.up();
    };

    // Charlie goes down, which puts Alpha in Bravo's row. Held past the long-press time: the mute
    // choices, for Bravo.
    await pressBravoDuring('Charlie', '1 of 3 monitors down', async () => {
      await page.getByText('No banner or notification for Bravo').waitFor({ timeout: 5_000 });
    });
    await page.getByTestId('mute_cancel').click();
    await page.getByTestId('mute_cancel').waitFor({ state: 'detached' });
    await cardsInOrder(page, [id('Charlie')]);

    // Bravo itself goes down, which moves it up a row: a short press opens Bravo's page. A press
    // that the machine made too slow for a tap ends as a long press, on Bravo too.
    const started = Date.now();
    let long = false;
    await pressBravoDuring('Bravo', '2 of 3 monitors down', async () => {
      long = Date.now() - started > 400;
    });
    if (long) {
      await page.getByText('No banner or notification for Bravo').waitFor({ timeout: 5_000 });
    } else {
      await page.waitForURL((url) => url.pathname === `/monitors/${id('Bravo')}`, { timeout: 10_000 });
      await page.getByTestId('monitor_detail_screen').getByText('Bravo').first().waitFor();
    }
    await ctx.close();
  });
});

describe('a press that slides off its card', () => {
  test('opens nothing, and the order it held moves on once the pointer is let go elsewhere', async () => {
    const ctx = await h.newContext({ size: NARROW });
    const page = await ctx.newPage();
    const trio = ['Alpha', 'Bravo', 'Charlie'].map((label, i) => ({ type: 'IP', label, host: `192.0.2.${50 + i}` }));
    const { id } = await dashboardAllUp(page, email(), trio);
    await cardsInOrder(page, [id('Alpha'), id('Bravo'), id('Charlie')]);

    const box = (await page.getByTestId(`monitor_card_${id('Bravo')}`).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const away = (await page.getByTestId('monitor_headline').boundingBox())!;
    await page.mouse.move(away.x + away.width / 2, away.y + away.height / 2, { steps: 4 });
    await page.mouse.up();
    // Down monitors come first: Charlie's card heads the list, which a held order would not show.
    h.service.controls.forceMonitor(id('Charlie'), 'DOWN');
    await headline(page, '1 of 3 monitors down');
    await cardsInOrder(page, [id('Charlie'), id('Alpha'), id('Bravo')]);
    assert.equal(new URL(page.url()).pathname, '/dashboard');
    assert.equal(await page.getByTestId('mute_cancel').count(), 0);
    await ctx.close();
  });
});

describe('a tablet', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`shows the list and the chosen monitor side by side; the address names it; choosing adds no step to Back (${scheme})`, async () => {
      const ctx = await h.newContext({ size: WIDE, colorScheme: scheme });
      const page = await ctx.newPage();
      const { id } = await dashboardAllUp(page, email());
      h.service.controls.forceMonitor(id('Database'), 'DOWN');
      h.service.controls.forceMonitor(id('Billing'), 'DOWN');
      await headline(page, '2 of 4 monitors down');
      await page.getByText('Select a monitor to see its details').waitFor();
      const steps = await page.evaluate(() => history.length);

      await page.getByTestId(`monitor_card_${id('Database')}`).click();
      const pane = page.getByTestId('detail_pane');
      await pane.getByTestId('overview_tab').waitFor({ timeout: 15_000 });
      await page.waitForURL(
        (url) => url.pathname === '/dashboard' && url.searchParams.get('monitor') === id('Database'),
      );
      const [list, detail] = await Promise.all([page.getByTestId('monitor_list').boundingBox(), pane.boundingBox()]);
      assert.ok(list && detail && list.x + list.width <= detail.x + 1, 'the detail sits to the right of the list');
      assert.equal(await pane.getByRole('button', { name: 'Back' }).count(), 0);

      await page.getByTestId(`monitor_card_${id('Shop front')}`).click();
      await pane.getByText('Shop front').first().waitFor();
      // Choosing is not a page: Back from here leaves the dashboard as it would from the list.
      assert.equal(await page.evaluate(() => history.length), steps);
      await page.getByTestId('nav_alerts').click();
      await page.getByTestId('nav_monitors').click();
      await page.getByTestId('detail_placeholder').waitFor({ timeout: 15_000 });
      await page.getByTestId(`monitor_card_${id('Database')}`).click();
      await pane.getByTestId('overview_tab').waitFor({ timeout: 15_000 });
      await page
        .getByText(/ is DOWN$/)
        .first()
        .waitFor({ state: 'detached', timeout: 20_000 });
      await shot(page, `glance-tablet-${scheme}`);
      await ctx.close();
    });
  }
});
