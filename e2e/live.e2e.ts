/*
 * Forces monitors up and down on a running service, or cuts the browser's network, and checks what
 * an open page shows without a reload. Tests enter through unlockAs, which returns only when the
 * account's channel is open, so a change forced after it has a connection to travel on. The
 * outcome is then read from the alert cards, the badge and the banners. Banners come and go, so
 * recordBanners keeps a log inside the page that can be questioned after they have left. The
 * harness is shared, while browser contexts and accounts belong to a single test.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { type Harness, NARROW, shot, startHarness, WIDE } from './harness';
import { channelOpen, signIn } from './support';

// The live session across the whole signed-in app: alerts on every tab, a channel that outlives
// its token and a restart, an honest offline state, and an alert storm that stays readable.

const PIN = '135790';
/**
 * The account is created with this hash, and the digits are later typed on the lock, so it has to
 * equal what the app makes of the same PIN: lower-case hex of SHA-256 over the UTF-8 text.
 */
const hashOf = (pin: string) => createHash('sha256').update(pin, 'utf8').digest('hex');

let h: Harness;
let seq = 0;
const email = () => `e2e.live.${++seq}@demo.wardix.test`;

before(async () => {
  // With the interval at 0, unlockAs asks for a round of checks itself.
  h = await startHarness({ checkIntervalMs: 0, downloadsHttps: false });
});
after(async () => {
  await h?.close();
});

/**
 * Both texts are used by the tests: alert cards name the host, banners name the label. The order
 * counts too, since tests unpack the result as shop, then billing.
 */
const MONITORS = [
  { type: 'IP', label: 'Shop front', host: '192.0.2.20' },
  { type: 'IP', label: 'Billing', host: '192.0.2.21' },
];

/** An approved account with a PIN, signed in, unlocked through the launch screen and the PIN lock. */
async function unlockAs(page: Page, who: string, monitors = MONITORS): Promise<{ id: string; label: string }[]> {
  // Approved and with a complete profile, the account skips the set-up and waiting screens, and
  // the ready PIN hash leads to the lock instead of PIN set-up. The cast to never switches off
  // type checking of this object, so a misspelt field would not be caught by the compiler.
  const created = h.service.controls.createUser({
    email: who,
    name: 'Live User',
    status: 'APPROVED',
    profileComplete: true,
    monitoringLimit: 100,
    pinHash: hashOf(PIN),
    monitors,
  } as never);
  // Runs before sign-in, so the monitors already have a result when the page first loads them.
  // Some may be found down here, which matters to the tests that count alerts.
  await h.service.controls.runChecksNow();
  await signIn(page, h, who);
  await page.getByTestId('pin_login_screen').waitFor({ timeout: 15_000 });
  for (const d of PIN) await page.getByTestId(`pin_key_${d}`).click();
  await page.getByTestId('monitor_list').waitFor({ timeout: 15_000 });
  // Seeing the list is not enough: a change forced before the channel is up could be missed by the
  // page.
  await channelOpen(h, who);
  // Keeps the order of the monitors passed in, on which callers that unpack by position rely.
  return (created.monitors as { id: string; label: string }[]).map((m) => ({ id: m.id, label: m.label }));
}

describe('live on every tab', () => {
  test('with the alerts screen open a forced DOWN appears on it; on the profile page it counts on the badge', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email();
    const [shop, billing] = await unlockAs(page, who);

    await page.getByTestId('nav_alerts').click();
    // Proves the list started empty, so the card awaited next can only come from the forced
    // outage.
    await page.getByText('All clear').waitFor();
    h.service.controls.forceMonitor(shop.id, 'DOWN');
    await page.getByText('192.0.2.20 went DOWN').waitFor();
    await shot(page, 'live-alerts-open');

    await page.getByTestId('nav_profile').click();
    await page.getByTestId('profile_screen').waitFor();
    h.service.controls.forceMonitor(billing.id, 'DOWN');
    // The count is 1, not 2: the first outage arrived while the alerts screen was open and is not
    // counted as unread.
    await page.getByTestId('nav_badge').getByText('1').waitFor();
    await page.getByText('Billing is DOWN').waitFor();

    // Back on the alerts screen both outages are there, and the recovery that came meanwhile.
    h.service.controls.forceMonitor(shop.id, 'UP');
    // A recovery counts like an outage, so the badge goes from 1 to 2.
    await page.getByTestId('nav_badge').getByText('2').waitFor();
    await page.getByTestId('nav_alerts').click();
    await page.getByText('192.0.2.20 recovered').waitFor();
    // Two outages and one recovery make three cards; a fourth would mean an alert was shown twice.
    assert.equal(await page.locator('[data-testid^="alert_card_"]').count(), 3);
    await ctx.close();
  });

  test('a token that expires while connected, then a service restart: live alerts flow again by themselves', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email();
    const [shop] = await unlockAs(page, who);
    // Expiring comes before the restart, so that the reconnecting page has only an expired token
    // to offer.
    h.service.controls.expireAccessTokens();
    await h.service.restart(1_000);
    // The channel reconnects, is refused for its expired token, renews and comes back.
    await channelOpen(h, who);
    // Forced only once the channel is back, so the banner below must have come over the new
    // connection.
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
    // Waiting for this mark first makes sure the app has noticed the loss before the counts below
    // are read; count() does not wait by itself.
    await page.getByTestId('live_paused').waitFor();
    assert.equal(await page.getByTestId('maintenance_view').count(), 0);
    // The service holds three monitors by now, but the page can't know and must keep its two.
    assert.equal(await page.locator('[data-testid^="monitor_card_"]').count(), 2);
    await shot(page, 'live-offline');

    // The listener is set up before the network returns; set up afterwards, it could miss a quick
    // request and time out.
    const refreshed = page.waitForRequest((r) => r.url().endsWith('/api/monitors') && r.method() === 'GET', {
      timeout: 15_000,
    });
    await ctx.setOffline(false);
    await page.getByText('Back online').waitFor();
    await refreshed;
    // The two original monitors plus the one seeded while offline.
    await page.getByText('3 monitors', { exact: true }).waitFor();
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
    // Outages that sent nothing are left out, so the number can be below 20 and differ between
    // runs. The floor makes sure enough alerts went out to count as a storm.
    assert.ok(sent >= 8, `${sent} alerts`);
    // Every alert is kept: the badge counts them all.
    await page.getByTestId('nav_badge').getByText(String(sent)).waitFor({ timeout: 15_000 });
    // Anchored at both ends, so only the summary matches and not a banner for a single node.
    const summary = page.getByText(/^\d+ monitors down$/);
    await summary.waitFor({ timeout: 15_000 });
    const text = await summary.innerText();
    // The leading word is the count: "12 monitors down" gives 12. Only a lower bound is checked,
    // not equality with the alerts sent.
    assert.ok(Number(text.split(' ')[0]) >= 4, text);
    // Banners must replace each other rather than pile up.
    assert.equal(await page.getByTestId('banner').count(), 1);
    await shot(page, 'live-storm-summary');
    await summary.click();
    await page.getByTestId('notifications_screen').waitFor();
    await page.locator('[data-testid^="alert_card_"]').first().waitFor();
    await ctx.close();
  });
});

/** The banner's words, without the icon font's glyph. */
const BANNER_TEXT = () =>
  (document.querySelector('[data-testid="banner"]')?.textContent ?? '')
    .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '')
    .trim();

/** Keeps every banner text the page shows, in order, so a journey can ask what was shown since a point. */
async function recordBanners(page: Page) {
  // Only serialisable values can be passed into the page, so the reader travels as source text and
  // is rebuilt there with new Function. It must therefore not use anything from outside its own
  // body.
  await page.evaluate((read) => {
    const text = new Function(`return (${read})()`) as () => string;
    const shown: string[] = [];
    let last = '';
    // The log lives on the window of the current document, so a reload or a full navigation would
    // lose it.
    (window as unknown as { __banners: string[] }).__banners = shown;
    new MutationObserver(() => {
      const now = text();
      // Redraws with the same words add nothing, and an empty banner is not logged but still
      // resets last. So A, A, none, A is kept as two entries, and a banner that returns after a
      // gap is seen as shown again.
      if (now !== last && now !== '') shown.push(now);
      last = now;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, BANNER_TEXT.toString());
  return {
    // A mark is just the length of the log: taken at 3, it makes since(3) return the fourth entry
    // and those after it.
    mark: () => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners.length),
    since: (mark: number) =>
      page.evaluate((n) => (window as unknown as { __banners: string[] }).__banners.slice(n), mark),
    now: () => page.evaluate(BANNER_TEXT),
  };
}

describe('banners that tell the truth now', () => {
  test('five down, then two recover: no banner calls a recovered monitor down, the summary counts what holds', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const many = Array.from({ length: 8 }, (_, i) => ({
      type: 'IP',
      label: `Node ${i + 1}`,
      host: `192.0.2.${60 + i}`,
    }));
    const monitors = await unlockAs(page, email(), many);
    // Must be in place before the first outage, as the observer sees only later changes.
    const banners = await recordBanners(page);
    // A monitor the simulated checks already found down sends no alert when forced down.
    const down: { id: string; label: string }[] = [];
    // Stops at five real alerts. Eight monitors leave room for three that were already down; with
    // more than that the assertion below fails.
    for (const m of monitors)
      if (down.length < 5 && h.service.controls.forceMonitor(m.id, 'DOWN') !== null) down.push(m);
    assert.equal(down.length, 5);
    // The first outage is the one on screen, the third is still waiting its turn; the second is
    // not needed.
    const [first, , third] = down;
    await page.getByTestId('nav_badge').getByText('5').waitFor();
    await page.getByText(`${first.label} is DOWN`).waitFor();

    // The one on screen recovers: its banner says so at once.
    assert.ok(h.service.controls.forceMonitor(first.id, 'UP'));
    // The recovery is the sixth alert, so this number shows that the page has handled it.
    await page.getByTestId('nav_badge').getByText('6').waitFor();
    // Taken after the recovery has arrived, so the truthful "is DOWN" shown earlier lies before
    // the mark and only a repeat would lie after it.
    const afterFirst = await banners.mark();
    // The badge and the banner change in the same redraw.
    assert.equal(await banners.now(), `${first.label} is back UP`);
    // One waiting in the storm recovers.
    assert.ok(h.service.controls.forceMonitor(third.id, 'UP'));
    await page.getByTestId('nav_badge').getByText('7').waitFor();
    const afterThird = await banners.mark();

    // Five went down and two came back, so the summary must say 3 and not 5.
    const summary = page.getByText('3 monitors down');
    await summary.waitFor({ timeout: 15_000 });
    const red = await page.getByTestId('banner').evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed colours are given in rgb() form, so the string can be compared directly. The
    // summary must look like an outage although the latest alerts were recoveries.
    assert.equal(red, 'rgb(220, 38, 38)');
    await shot(page, 'live-storm-truth');
    // Waiting until the banner has gone lets the queue play out; checking earlier could miss a
    // false banner still to come.
    await page.getByTestId('banner').waitFor({ state: 'detached', timeout: 15_000 });
    // The record is not blind: it saw the outages and the summary.
    assert.ok((await banners.since(0)).includes(`${first.label} is DOWN`));
    assert.ok((await banners.since(afterThird)).includes('3 monitors down'));

    assert.deepEqual(
      (await banners.since(afterFirst)).filter((t) => t === `${first.label} is DOWN`),
      [],
      'the recovered monitor on screen was called down again',
    );
    assert.deepEqual(
      (await banners.since(afterThird)).filter((t) => t === `${third.label} is DOWN`),
      [],
      'the recovered monitor in the storm was called down',
    );
    await ctx.close();
  });

  for (const [layout, size, colorScheme] of [
    ['narrow-light', NARROW, 'light'],
    ['wide-dark', WIDE, 'dark'],
  ] as const) {
    // Each layout is paired with one colour scheme, so two runs cover both sizes and both schemes,
    // though not every combination.
    test(`banners show on the alerts screen and over the change-PIN page (${layout})`, async () => {
      const ctx = await h.newContext({ size, colorScheme });
      const page = await ctx.newPage();
      const [shop, billing] = await unlockAs(page, email());

      await page.getByTestId('nav_alerts').click();
      await page.getByText('All clear').waitFor();
      h.service.controls.forceMonitor(shop.id, 'DOWN');
      await page.getByText('192.0.2.20 went DOWN').waitFor();
      // Looked up inside the banner, because the alerts screen shows the same outage in a card of
      // its own.
      await page.getByTestId('banner').getByText('Shop front is DOWN').waitFor();
      await shot(page, `live-banner-alerts-${layout}`);

      await page.getByTestId('nav_profile').click();
      await page.getByTestId('change_pin_row').click();
      await page.getByTestId('change_pin_screen').waitFor();
      // The second monitor is used here, so the first outage's banner can't satisfy the wait on
      // this page.
      h.service.controls.forceMonitor(billing.id, 'DOWN');
      await page.getByTestId('banner').getByText('Billing is DOWN').waitFor();
      await shot(page, `live-banner-change-pin-${layout}`);
      await ctx.close();
    });
  }
});
