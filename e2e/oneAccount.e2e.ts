/*
 * Browser tests of what one device keeps and forgets as accounts come and go. The first group
 * opens start screens by address while signed in; the second signs account A out in several ways,
 * lets B sign in on the same page and searches all text drawn since for anything of A's; the last
 * covers users whose PIN is missing or being reset. Many checks compare the PIN hash held by the
 * service with the hash of the expected PIN, so that a screen that looks right cannot hide a PIN
 * that was overwritten.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { waitFor } from '../src/test/waitFor';
import { type Harness, shot, startHarness } from './harness';
import {
  channelOpen,
  E2E_PIN,
  expectLaunchThenLock,
  hashOfPin,
  openDashboardAs,
  signIn,
  typePin,
  unlockWithPin,
} from './support';

// One device, one account at a time: no start screen past the lock, nothing of the last account
// for the next, no lock that cannot open.

let h: Harness;

before(async () => {
  h = await startHarness({ checkIntervalMs: 0, downloadsHttps: false });
});
after(async () => {
  await h?.close();
});

let seq = 0;
/**
 * The counter is shared by all prefixes, so the number alone is already unique; the second group
 * also builds A's label and host from it.
 */
const email = (what: string) => `${what}${++seq}@demo.wardix.test`;

/**
 * Gives null both for an unknown user and for a user without a PIN, so a comparison with a real
 * hash fails in either case.
 */
const pinHashAtService = (who: string) =>
  (h.service.controls.listUsers().find((u) => u.email === who) as { pinHash?: string | null } | undefined)?.pinHash ??
  null;

/**
 * Records every text the page ever draws from now on (and on every later load of the context),
 * so that a text shown for one frame is caught too.
 */
// Plain text: the test runner's transform would add helpers the page does not have.
const OBSERVER = `(() => {
  if (window.__drawn) return;
  const drawn = (window.__drawn = []);
  // The device's account chooser lists every Google account on it: that is the platform's, not the app's.
  const CHOOSER = '[data-testid="google-account-chooser"]';
  const shown = (t) => !(t.parentElement && t.parentElement.closest(CHOOSER));
  const take = (n) => {
    const texts = [];
    if (n.nodeType === 3) {
      if (shown(n)) texts.push(n.textContent);
    } else if (n.nodeType === 1) {
      const walk = document.createTreeWalker(n, NodeFilter.SHOW_TEXT);
      for (let t = walk.nextNode(); t; t = walk.nextNode()) if (shown(t)) texts.push(t.textContent);
    }
    const text = texts.join(' ');
    if (text.trim()) drawn.push(text);
  };
  const start = () => {
    take(document.documentElement);
    new MutationObserver((changes) => {
      for (const c of changes) {
        if (c.type === 'characterData') take(c.target);
        for (const n of c.addedNodes) take(n);
      }
    }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
})()`;

/**
 * The init script only runs on later loads, so the page already open needs the evaluate as well.
 * The recorder returns early if its array exists, which makes a second run in the same document
 * harmless. Its start also takes the text already on the page, so leftovers of the last screen
 * count.
 */
async function observe(ctx: BrowserContext, page: Page): Promise<void> {
  await ctx.addInitScript({ content: OBSERVER });
  await page.evaluate(OBSERVER);
}

/**
 * The array lives on the window, so a full load starts it afresh; read it before leaving the
 * document under test. The fallback gives an empty string where no recorder ran.
 */
async function drawnTexts(page: Page): Promise<string> {
  return page.evaluate('(window.__drawn || []).join("\\n")') as Promise<string>;
}

describe('the start screens open only from the start', () => {
  test('signed in and unlocked, a fresh load of each start screen lands on the launch screen, then the lock', async () => {
    const who = email('typed');
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await openDashboardAs(page, h, who, [{ type: 'IP', label: 'Typed router', host: '198.51.100.21' }]);
    for (const path of ['/login', '/profile-setup', '/pending', '/rejected', '/pin-login', '/update']) {
      const fresh = await ctx.newPage();
      await fresh.goto(`${h.appUrl}${path}`);
      await expectLaunchThenLock(fresh);
      // count() does not wait, so this relies on the lock having been reached on the line before;
      // checked earlier, it could pass on a page that had not drawn yet.
      assert.equal(await fresh.getByTestId('profile_name').count(), 0, `${path} showed the profile form`);
      await fresh.close();
    }
    // The router's generated route list is not there at all.
    const sitemap = await ctx.newPage();
    await sitemap.goto(`${h.appUrl}/_sitemap`);
    await sitemap.getByText('Page not found').waitFor({ timeout: 15_000 });
    assert.equal(await sitemap.getByText('/profile-setup').count(), 0);
    await sitemap.close();
    // None of the visits above, the profile and PIN screens among them, may have replaced the PIN
    // stored at the service.
    assert.equal(pinHashAtService(who), hashOfPin(E2E_PIN));
    await ctx.close();
  });
});

// Each way out of account A, then account B signs in on the same browser.
const WAYS_OUT: Array<[string, (page: Page, who: string) => Promise<void>]> = [
  [
    'the profile sign-out',
    async (page) => {
      await page.getByTestId('nav_profile').click();
      await page.getByTestId('sign_out_button').click();
      await page.getByTestId('confirm_ok').click();
      await page.getByTestId('login_screen').waitFor({ timeout: 15_000 });
    },
  ],
  [
    'a lost session',
    async (page) => {
      // Both calls are needed: the expired access token forces the app to renew, and the reset
      // session makes that renewal fail. The sign-in notice awaited below is the result.
      h.service.controls.resetSessions();
      h.service.controls.expireAccessTokens();
      // Any request now meets a refused renewal (the realtime channel's own, or the profile's
      // load): the app leaves for sign-in and says why.
      await page
        .getByTestId('nav_profile')
        .click({ timeout: 3_000 })
        .catch(() => undefined);
      await page.getByText('Your session has expired. Please sign in again.').waitFor({ timeout: 15_000 });
    },
  ],
  [
    "a rejection, then the notice's sign-out",
    async (page, who) => {
      // The status changes at the service first; the reload then makes the app ask again and land
      // on the rejection notice.
      h.service.controls.setUserStatus(who, 'REJECTED');
      await page.reload();
      await page.getByTestId('rejected_screen').waitFor({ timeout: 15_000 });
      await page.getByTestId('rejected_sign_out').click();
      await page.getByTestId('login_screen').waitFor({ timeout: 15_000 });
    },
  ],
];

describe('a device holds one account', () => {
  for (const [way, leave] of WAYS_OUT) {
    test(`after ${way}, the next account sees nothing of the last one and keeps its own PIN`, async () => {
      const a = email('owner-a');
      const b = email('owner-b');
      const B_PIN = '246813';
      const aLabel = `Secret vault ${seq}`;
      const aHost = `10.77.0.${seq}`;
      // B exists beforehand with a PIN and one monitor. Its sign-in therefore leads to the lock,
      // and "Bea router" later proves that the dashboard drawn is B's.
      h.service.controls.createUser({
        email: b,
        name: 'Bea Second',
        status: 'APPROVED',
        profileComplete: true,
        pinHash: hashOfPin(B_PIN),
        monitors: [{ type: 'IP', label: 'Bea router', host: '198.51.100.99' }],
      } as never);
      const ctx = await h.newContext();
      const page = await ctx.newPage();
      // The steps from here to the sign-out fill the app with A's data (list, alert banner, mute,
      // profile), so there is something that could leak.
      const [vault] = await openDashboardAs(page, h, a, [{ type: 'IP', label: aLabel, host: aHost }]);
      // A's alert, a mute and its profile, all seen on this device.
      await channelOpen(h, a);
      h.service.controls.forceMonitor(vault.id, 'DOWN');
      await page.getByText(`${aLabel} is DOWN`).first().waitFor({ timeout: 15_000 });
      await page.getByTestId(`monitor_card_${vault.id}`).click();
      await page.getByTestId('detail_menu').click();
      await page.getByTestId('menu_mute').click();
      await page.getByTestId('mute_8h').click();
      await page.getByTestId('detail_mute_mark').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId(`mute_mark_${vault.id}`).waitFor();
      await page.getByTestId('nav_profile').click();
      await page.getByText(a).first().waitFor();
      await page.getByTestId('nav_monitors').click();

      await leave(page, a);
      // Recording must start after A has left and before B signs in. Any earlier, A's own screens
      // would be recorded and the search below would always fail.
      await observe(ctx, page);

      // Signed in on the same page, without a reload: whatever the app still holds in memory could show.
      await page.getByText('Continue with Google').click({ timeout: 15_000 });
      await page.getByTestId(`google-account-${b}`).click();
      await unlockWithPin(page, B_PIN);
      await page.getByText('Bea router').first().waitFor({ timeout: 15_000 });
      // Visits the alerts and the profile too, since each could draw A's data from its own store;
      // the texts are collected along the way.
      await page.getByTestId('nav_alerts').click();
      await page.getByTestId('nav_profile').click();
      await page.getByText(b).first().waitFor();
      // The second word of the way names the shot, for example "lost" for "a lost session", so the
      // runs do not overwrite each other.
      await shot(page, `one-account-${way.split(' ')[1]}-b-profile`);

      const drawn = await drawnTexts(page);
      // A's label, host, address and display name; the last is the name that the profile would
      // show for A.
      for (const secret of [aLabel, aHost, a, 'E2E User']) {
        // The position serves the failure message as well: a hit at 250 prints characters 150 to
        // 650. Math.max stops a hit near the start from giving a negative index, which slice would
        // count from the end.
        const at = drawn.indexOf(secret);
        assert.ok(
          at < 0,
          `${secret} of account A was drawn for account B (${way}): …${drawn.slice(Math.max(0, at - 100), at + 400)}…`,
        );
      }
      // The service holds B's own PIN hash, never A's.
      assert.equal(pinHashAtService(b), hashOfPin(B_PIN));
      await ctx.close();
    });
  }
});

describe('no lock without a PIN', () => {
  test('a pending user closes the app, is admitted, opens it again: the PIN set-up, not the lock', async () => {
    const who = email('waiting');
    // No pinHash is given: this user has never chosen a PIN, so a lock shown to them could not be
    // opened.
    h.service.controls.createUser({
      email: who,
      name: 'Wes Waiting',
      status: 'PENDING',
      profileComplete: true,
    } as never);
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await signIn(page, h, who);
    await page.getByTestId('pending_screen').waitFor({ timeout: 15_000 });
    // Closing the page ends the app but keeps the context's storage, so the session is still there
    // at the next start. The approval comes while no page is open, and the app can only learn of
    // it when it starts.
    await page.close();
    h.service.controls.setUserStatus(who, 'APPROVED');

    const again = await ctx.newPage();
    await again.goto(`${h.appUrl}/`);
    await again.getByTestId('pin_setup_screen').waitFor({ timeout: 15_000 });
    assert.equal(await again.getByTestId('pin_login_screen').count(), 0);
    // Typed twice because the set-up asks for the PIN and then for its confirmation.
    await typePin(again, '135790');
    await typePin(again, '135790');
    await again.getByTestId('dashboard_screen').waitFor({ timeout: 15_000 });
    // Polled, because the dashboard can open before the hash has reached the service.
    await waitFor(() => assert.equal(pinHashAtService(who), hashOfPin('135790')), { timeout: 15_000 });
    await ctx.close();
  });

  test('"Reset PIN", then Back on the set-up: the old PIN still opens the app', async () => {
    const who = email('resetter');
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await openDashboardAs(page, h, who, []);
    await page.getByTestId('nav_profile').click();
    await page.getByTestId('reset_pin_row').click();
    await page.getByTestId('confirm_ok').click();
    // The reset asks for the Google account again; choosing the signed-in one is what opens the
    // set-up.
    await page.getByTestId(`google-account-${who}`).click();
    await page.getByTestId('pin_setup_screen').waitFor({ timeout: 15_000 });
    await page.goBack();
    await page.getByTestId('profile_screen').waitFor({ timeout: 15_000 });
    // Leaving the set-up before typing anything must leave the stored hash untouched, so it is
    // read once, without polling.
    assert.equal(pinHashAtService(who), hashOfPin(E2E_PIN));

    // Opening the app again: the old PIN still opens it.
    await page.goto(h.appUrl);
    await expectLaunchThenLock(page);
    await unlockWithPin(page, E2E_PIN);
    await page.getByTestId('dashboard_screen').waitFor();
    await ctx.close();
  });
});
