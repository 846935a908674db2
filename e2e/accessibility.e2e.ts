/*
 * Drives the web app through its screens in a real browser and runs axe on each stop, together
 * with its own check of button sizes. One harness, started before the tests and closed after them,
 * serves the whole file, so tests stay apart by using a new address and a new browser context. A
 * scan doesn't throw: it adds its findings to a shared list, the journey goes on, and the hook
 * after the test empties the list and fails if it held something. Contrast findings on a fixed set
 * of designed colours are dropped before they reach that list. Service state that isn't tied to
 * one account, such as an offered update, has to be put back by the test that changed it.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, afterEach, before, describe } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { type Harness, NARROW, startHarness, WIDE } from './harness';
import {
  borderContrast,
  channelOpen,
  completeProfile,
  openDashboardAs,
  shardedTest,
  signIn,
  unlockWithPin,
  waitForStillScreen,
} from './support';

/**
 * Assigned in the before hook, so it is undefined while the describe blocks register their tests;
 * read it only inside test bodies and hooks.
 */
let h: Harness;
/**
 * Counts up over the file, so two calls with the same word still give two accounts: a first call
 * with "dash" ends in dash.1, the next in dash.2. The layout tests need this, since all four of
 * them ask for "dash".
 */
let seq = 0;
const email = (what: string) => `a11y.${what}.${++seq}@demo.wardix.test`;
/**
 * Lower-case hex SHA-256 of the PIN's UTF-8 bytes, the form in which an account is created with a
 * PIN already set.
 */
const hashOf = (pin: string) => createHash('sha256').update(pin, 'utf8').digest('hex');

/**
 * The labels matter to the tests: "Database" is looked up by name, and the seeded monitor is found
 * as the one whose label is not in this list.
 */
const MONITORS = [
  { type: 'WEBSITE', label: 'Public api gateway', host: 'https://api.example.com' },
  { type: 'IP', label: 'Edge router', host: '192.0.2.10' },
  { type: 'IP_PORT', label: 'Database', host: 'db.example.net', port: 5432 },
];

before(async () => {
  h = await startHarness({ checkIntervalMs: 0 });
});
after(async () => {
  // If the harness failed to start, h is still undefined; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await h?.close();
});

// Colours the product's description fixes, which fall short of 4.5 : 1 on their backgrounds. They
// stay as designed; every other contrast finding fails.
const DESIGNED_COLOURS: readonly { within: string; what: string }[] = [
  { within: '[data-testid="splash_version"]', what: 'launch version text, the launch blue at 50 % opacity' },
  { within: '[data-testid="forgot_pin"]', what: '"Forgot PIN?", white at 45 % on the PIN navy' },
  { within: '[data-testid^="expiry_badge_"]', what: 'expiry badges, amber or red on their own 12 % tint' },
  { within: '[data-testid="menu_delete"]', what: 'the detail menu\'s "Delete" in red 0xFFDC2626' },
  { within: '[data-testid^="delete_confirm"]', what: 'the delete dialog\'s "Delete" in red 0xFFDC2626' },
  { within: '[data-testid="alert_status_line"]', what: "an alert's second line in the kind's status colour" },
  { within: '[data-testid="update_pill"]', what: 'the update label in red or blue on its own 10 % tint' },
  {
    within: '[data-testid^="filter_"][aria-pressed="true"]',
    what: 'a selected filter chip, its colour on its own 15 % tint',
  },
];

/**
 * Recognises a designed colour from the markup axe saved, without asking the page. It looks for
 * the test id as text, so an id that sits only on an ancestor is not found here; isDesignedColour
 * covers that case.
 */
function designedByMarkup(html: string): boolean {
  return DESIGNED_COLOURS.some((d) => {
    // Takes the id out of both selector forms. A prefix selector such as the expiry badge's yields
    // expiry_badge_ and is searched without the closing quote, so expiry_badge_7 matches; an exact
    // one such as forgot_pin is searched with the quote, so forgot_pin_2 does not.
    const id = /data-testid\^?="([^"]+)"/.exec(d.within)?.[1];
    return (
      !!id && (d.within.includes('^=') ? html.includes(`data-testid="${id}`) : html.includes(`data-testid="${id}"`))
    );
  });
}

/**
 * Asks the live page whether the element or one of its ancestors carries a designed colour, which
 * catches text nested inside a badge or button. The callback runs in the browser and can't see
 * this module, so the selectors are passed in as an argument.
 */
async function isDesignedColour(page: Page, target: string): Promise<boolean> {
  return page.evaluate(
    ({ target, selectors }) => {
      // Null when the page has moved on since the scan; the answer is then false and the finding
      // stays unless its markup already excused it.
      const el = document.querySelector(target);
      return !!el && selectors.some((s) => el.closest(s) !== null);
    },
    { target, selectors: DESIGNED_COLOURS.map((d) => d.within) },
  );
}

// Findings are gathered over a whole journey, so one run names every screen that fails.
let findings: string[] = [];
afterEach(() => {
  // The list is emptied before the assertion, because a failing assertion throws and would
  // otherwise leave these findings to fail the next test as well.
  const all = findings;
  findings = [];
  assert.equal(all.length, 0, `serious or critical axe findings:\n${all.join('\n')}`);
});

/** Records every serious or critical finding of axe on the page as it is now. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Entrance fades and colour animations settle first, so contrast is judged on the final look.
  await waitForStillScreen(page);
  const result = await new AxeBuilder({ page }).analyze();
  const bad = [];
  for (const v of result.violations) {
    // Minor and moderate findings are dropped here and never reach the report.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = [];
    for (const n of v.nodes) {
      const target = n.target.join(' ');
      // The node's own markup names it even when the page has moved on since axe looked (the
      // launch screen leaves by itself), so a designed colour is recognised either way.
      if (v.id === 'color-contrast' && (designedByMarkup(n.html) || (await isDesignedColour(page, target)))) continue;
      nodes.push(n);
    }
    // A violation is kept with only the nodes that weren't excused: three contrast nodes of which
    // two are designed colours are reported as one, and a violation with none left disappears.
    if (nodes.length) bad.push({ ...v, nodes });
  }
  // The first line of axe's failure summary is a general heading, so slice(1) drops it and joins
  // the specific reasons onto the target's line.
  const report = bad
    .map(
      (v) =>
        `  [${v.impact}] ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.split('\n').slice(1).join(' ').trim()}` : ''}`).join('\n')}`,
    )
    .join('\n');
  // Recorded rather than thrown, so the later screens of the same journey are still scanned.
  if (bad.length) findings.push(`${screen}:\n${report}`);
  const small = await smallTouchTargets(page);
  if (small.length) findings.push(`${screen}: chips and icon buttons under 48 × 48:\n${small.join('\n')}`);
}

/**
 * Chips and icon buttons (a button with no text of its own) whose own box is under Android's
 * 48 × 48 minimum. Text buttons and links are left to axe.
 */
async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[role="button"], button'))) {
      // The laid-out box in CSS pixels. A size of zero means the element isn't displayed, so it is
      // skipped; an element with hidden visibility keeps its box and needs the separate style
      // check.
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      const id = el.dataset.testid ?? '';
      // Chips carry text, so the icon-only test would pass them over; they are picked out by the
      // start of their test id instead.
      const chip = /^(period_|filter_|monitor_type_)/.test(id);
      if (el.closest('[aria-hidden="true"]')) continue;
      // Icon glyphs are private-use characters of the icon font, not text.
      const iconOnly = (el.textContent ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '').trim() === '';
      if (!chip && !iconOnly) continue;
      // Half a pixel of tolerance for fractional layout: 47.6 passes and 47.4 fails. The message
      // rounds, and since anything below 47.5 rounds to 47 or less, a side that failed is never
      // printed as 48.
      if (box.width < 47.5 || box.height < 47.5)
        out.push(
          `    ${id || el.getAttribute('aria-label') || el.outerHTML.slice(0, 80)}: ${Math.round(box.width)} × ${Math.round(box.height)}`,
        );
    }
    return out;
  });
}

/**
 * Clicks one key per digit and presses nothing to submit; callers wait for the text or screen that
 * follows the last digit.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByTestId(`pin_key_${d}`).click();
}

/** A real outage of a monitor: up first when the simulated checks had it down already. */
function forceDown(id: string): void {
  // The two alerts travel in order on one channel; the newer one replaces the older's banner.
  h.service.controls.forceMonitor(id, 'UP');
  h.service.controls.forceMonitor(id, 'DOWN');
}

/**
 * A new context shares no cookies or storage with earlier tests, so the app starts signed out. The
 * caller owns the context and closes it.
 */
async function fresh(size = NARROW, colorScheme: 'light' | 'dark' = 'light') {
  const ctx = await h.newContext({ size, colorScheme });
  return { ctx, page: await ctx.newPage() };
}

describe('accessibility: start, sign-in and approval', () => {
  shardedTest('launch, login, account chooser, profile form with errors, pending', async () => {
    const { ctx, page } = await fresh();
    const who = email('new');
    // Only the identity account is added, with no user in the service, which is why signing in
    // leads to the profile form.
    h.service.controls.addIdentityAccount(who, 'Nora New');
    await page.goto(`${h.appUrl}/`);
    await page.getByTestId('splash_screen').waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'launch');
    await page.getByTestId('login_screen').waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'login');
    await page.getByText('Continue with Google').click();
    await page.getByTestId(`google-account-${who}`).waitFor();
    await expectAccessible(page, 'account chooser');
    await page.getByTestId(`google-account-${who}`).click();
    await page.getByTestId('profile_setup_screen').waitFor();
    await expectAccessible(page, 'profile form');
    // Submitted before anything is filled in, to bring up the validation messages.
    await page.getByTestId('profile_submit').click();
    await page.getByText('Name must be at least 2 characters').waitFor();
    await expectAccessible(page, 'profile form with errors');
    await completeProfile(page, 'Nora New');
    await page.getByTestId('pending_screen').waitFor();
    await expectAccessible(page, 'pending');
    await ctx.close();
  });

  shardedTest('rejected', async () => {
    const who = email('rejected');
    // The profile is marked complete so that sign-in lands on the rejected screen instead of the
    // profile form.
    h.service.controls.createUser({ email: who, name: 'Rita', status: 'REJECTED', profileComplete: true } as never);
    const { ctx, page } = await fresh();
    await signIn(page, h, who);
    await page.getByTestId('rejected_screen').waitFor();
    await expectAccessible(page, 'rejected');
    await ctx.close();
  });

  shardedTest('PIN set-up, mismatch, and PIN lock', async () => {
    const who = email('pin');
    h.service.controls.createUser({ email: who, name: 'Pat Pin', status: 'PENDING', profileComplete: true } as never);
    const { ctx, page } = await fresh();
    await signIn(page, h, who);
    await page.getByTestId('pending_screen').waitFor();
    // The approval below has to reach a page that is not reloaded, so the live channel must be
    // open before the status changes.
    await channelOpen(h, who);
    h.service.controls.setUserStatus(who, 'APPROVED');
    await page.getByTestId('pin_setup_screen').waitFor();
    await expectAccessible(page, 'PIN set-up');
    await typePin(page, '246810');
    await page.getByText('Confirm your PIN').waitFor();
    // Differs from the first entry in its last digit only. After the mismatch the set-up starts
    // over, so the PIN is then typed twice again, with a wait for the confirm step in between.
    await typePin(page, '246811');
    await page.getByText('PINs do not match. Try again.').waitFor();
    await expectAccessible(page, 'PIN set-up, mismatch');
    await typePin(page, '246810');
    await page.getByText('Confirm your PIN').waitFor();
    await typePin(page, '246810');
    await page.getByTestId('dashboard_screen').waitFor();
    // Loading the app again is a new start, and with a PIN now set it stops at the lock.
    await page.goto(`${h.appUrl}/`);
    await page.getByTestId('pin_login_screen').waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'PIN lock');
    await typePin(page, '000000');
    await page.getByText('Incorrect PIN').waitFor();
    await expectAccessible(page, 'PIN lock, wrong PIN');
    await ctx.close();
  });
});

describe('accessibility: monitoring', () => {
  for (const [size, scheme] of [
    [NARROW, 'light'],
    [WIDE, 'light'],
    [NARROW, 'dark'],
    [WIDE, 'dark'],
  ] as const) {
    // Compares object identity, so the loop has to use the harness's own NARROW and WIDE
    // constants; a copy with the same numbers would be labelled wide.
    const layout = `${size === NARROW ? 'narrow' : 'wide'}, ${scheme}`;
    shardedTest(`dashboard with monitors and the detail's three tabs (${layout})`, async () => {
      const { ctx, page } = await fresh(size, scheme);
      const who = email('dash');
      await openDashboardAs(page, h, who, MONITORS);
      // Adds one monitor with 3 × 1440 = 4,320 history points, giving the history and analytics
      // tabs something to draw.
      h.service.controls.seedMonitors(who, 1, { type: 'WEBSITE', historyPoints: 3 * 1440 });
      // A reload is a new start: through the lock again, back to the dashboard.
      await page.reload();
      await unlockWithPin(page);
      await page.getByTestId('monitor_list').waitFor({ timeout: 15_000 });
      await expectAccessible(page, `dashboard (${layout})`);
      // The reload dropped the earlier connection; without waiting for the new one, the alert
      // could be sent before the page is listening and the banner would not come.
      await channelOpen(h, who);
      const db = h.service.controls.listMonitors(who).find((m) => m.label === 'Database')!;
      forceDown(db.id as string);
      await page.getByText('Database is DOWN').waitFor();
      await expectAccessible(page, `dashboard with a down banner (${layout})`);
      // axe judges the down card's texts; its border is a part that must stand out at 3 : 1.
      const border = await borderContrast(page, `monitor_card_${db.id as string}`);
      // Joins the axe findings so it fails the test in the same way without ending the journey. A
      // ratio of exactly 3 passes; 2.5 is reported as 2.50 : 1.
      if (border < 3) findings.push(`down card border (${layout}): ${border.toFixed(2)} : 1, needs 3 : 1`);

      // The seeded monitor's label isn't set here, so it is found by ruling out the three known
      // ones.
      const seeded = h.service.controls.listMonitors(who).find((m) => !MONITORS.some((x) => x.label === m.label))!;
      await page.getByTestId(`monitor_card_${seeded.id as string}`).click();
      await page.getByTestId('overview_tab').waitFor();
      await expectAccessible(page, `detail overview (${layout})`);
      await page.getByTestId('tab_History').click();
      await page.getByTestId('response-time-chart').waitFor({ timeout: 15_000 });
      await expectAccessible(page, `detail history (${layout})`);
      await page.getByTestId('tab_Analytics').click();
      await page.getByText('Uptime % by period').waitFor({ timeout: 15_000 });
      await expectAccessible(page, `detail analytics (${layout})`);
      await page.getByTestId('detail_menu').click();
      await page.getByTestId('menu_delete').waitFor();
      await expectAccessible(page, `detail menu (${layout})`);
      // Opens the confirmation only. The dialog is scanned and the test ends without confirming or
      // cancelling.
      await page.getByTestId('menu_delete').click();
      await page.getByTestId('delete_cancel').waitFor();
      await expectAccessible(page, `delete dialog (${layout})`);
      await ctx.close();
    });
  }

  shardedTest('empty dashboard, add form with errors, edit form, detail of a plain monitor', async () => {
    const { ctx, page } = await fresh();
    await openDashboardAs(page, h, email('empty'), []);
    await page.getByTestId('empty_monitors').waitFor();
    await expectAccessible(page, 'dashboard, empty');
    await page.getByText('Add first monitor').click();
    await page.getByTestId('add_monitor_screen').waitFor();
    await expectAccessible(page, 'add form');
    await page.getByTestId('monitor_save_button').click();
    await page.getByText('Label is required').waitFor();
    await expectAccessible(page, 'add form with errors');
    // Changing the type makes the port required, so a second save shows an error that the first
    // form could not.
    await page.getByTestId('monitor_type_ipPort').click();
    await page.getByTestId('monitor_save_button').click();
    await page.getByText('Port is required').waitFor();
    await expectAccessible(page, 'add form, IP:Port with errors');
    await page.getByTestId('monitor_label_field').fill('Mail');
    await page.getByTestId('monitor_host_field').fill('mail.example.org');
    await page.getByTestId('monitor_port_field').fill('587');
    await page.getByTestId('monitor_save_button').click();
    await page.getByTestId('monitor_list').waitFor();

    // This account started empty and has just saved one monitor, so the first card is that one.
    await page.locator('[data-testid^="monitor_card_"]').first().click();
    await page.getByTestId('monitor_detail_screen').waitFor();
    await page.getByTestId('overview_tab').waitFor();
    await expectAccessible(page, 'detail overview without results');
    await page.getByTestId('detail_menu').click();
    await page.getByTestId('menu_edit').click();
    await page.getByTestId('edit_monitor_screen').waitFor();
    await expectAccessible(page, 'edit form');
    // An existing label has to be cleared to get the error here, whereas the add form starts
    // without one.
    await page.getByTestId('monitor_label_field').fill('');
    await page.getByTestId('edit_monitor_save_button').click();
    await page.getByText('Label is required').waitFor();
    await expectAccessible(page, 'edit form with errors');
    await ctx.close();
  });
});

describe('accessibility: alerts, profile, update, not found', () => {
  shardedTest('alerts empty and with alerts, profile, change PIN', async () => {
    const { ctx, page } = await fresh();
    const who = email('alerts');
    // Created with a PIN hash, so sign-in goes to the lock and skips PIN set-up; the digits typed
    // below must be the ones hashed here. The phone number and address give the account contact
    // details.
    h.service.controls.createUser({
      email: who,
      name: 'Alma Alerts',
      status: 'APPROVED',
      profileComplete: true,
      pinHash: hashOf('121212'),
      mobile: '+1 555 0100',
      address: '12 Loopback Lane, Localhost',
      monitors: MONITORS,
    } as never);
    await signIn(page, h, who);
    await page.getByTestId('pin_login_screen').waitFor();
    await typePin(page, '121212');
    await page.getByTestId('dashboard_screen').waitFor();
    await page.getByTestId('monitor_list').waitFor({ timeout: 15_000 });

    await page.getByTestId('nav_alerts').click();
    await page.getByTestId('notifications_screen').waitFor();
    await page.getByText('All clear').waitFor();
    // Scanned before the outages are forced, while the account still has no alerts.
    await expectAccessible(page, 'alerts, empty');

    await page.getByTestId('nav_monitors').click();
    await page.getByTestId('monitor_list').waitFor({ timeout: 15_000 });
    await channelOpen(h, who);
    const [first, second] = h.service.controls.listMonitors(who);
    forceDown(first.id as string);
    forceDown(second.id as string);
    // The badge shows that an alert has reached the page, so the alerts screen isn't opened too
    // early.
    await page.getByTestId('nav_badge').waitFor();
    await page.getByTestId('nav_alerts').click();
    await page.locator('[data-testid^="alert_card_"]').first().waitFor();
    await expectAccessible(page, 'alerts, with alerts');

    await page.getByTestId('nav_profile').click();
    await page.getByTestId('profile_screen').waitFor();
    await expectAccessible(page, 'profile');
    await page.getByTestId('change_pin_row').click();
    await page.getByText('Enter current PIN').waitFor();
    await expectAccessible(page, 'change PIN');
    await ctx.close();
  });

  for (const mode of ['optional', 'mandatory'] as const) {
    shardedTest(`update (${mode})`, async () => {
      h.service.controls.offerUpdate(mode, '9.0.0');
      try {
        const { ctx, page } = await fresh();
        await page.goto(`${h.appUrl}/`);
        await page.getByTestId('update_screen').waitFor({ timeout: 15_000 });
        await expectAccessible(page, `update (${mode})`);
        await ctx.close();
      } finally {
        // The offer is made on the service that all tests here share. Without this reset, even
        // after a failed wait, later tests would start on the update screen.
        h.service.controls.offerUpdate('none');
      }
    });
  }

  shardedTest('not found', async () => {
    const { ctx, page } = await fresh();
    // A path that matches no screen, opened without signing in.
    await page.goto(`${h.appUrl}/no/such/page`);
    await page.getByTestId('not_found_back').waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'not found');
    await ctx.close();
  });
});
