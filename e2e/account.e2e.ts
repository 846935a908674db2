/*
 * Drives account admission and the self-update screen in a browser against one harness that both
 * suites share. The first suite takes accounts through sign-in to approval or rejection; the
 * second makes the local service offer an update and follows the screen that results. Each test
 * works in its own browser context and closes it, so sign-in state does not pass between tests.
 * The offered update lives in the shared service instead, so a test that sets one puts it back to
 * 'none' as its last step.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Harness, shot, startHarness, WIDE } from './harness';
import { channelOpen, completeProfile, signIn } from './support';

let h: Harness;

before(async () => {
  h = await startHarness({ checkIntervalMs: 0 });
});
after(async () => {
  // If the start threw, `h` is still undefined; the optional call then avoids adding a second
  // error to the first.
  await h?.close();
});

describe('account', () => {
  test('a new account: sign-in, profile form, approval on the administration page, PIN set-up opens', async () => {
    const email = 'new.user@demo.wardix.test';
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await page.goto(`${h.appUrl}/`);
    await shot(page, 'launch-narrow');
    await page.getByTestId('login_screen').waitFor({ timeout: 15_000 });
    await shot(page, 'login-narrow');
    await page.getByText('Continue with Google').click();
    await page.getByTestId(`google-account-${email}`).waitFor();
    await shot(page, 'account-chooser-narrow');
    await page.getByTestId(`google-account-${email}`).click();

    await page.getByTestId('profile_setup_screen').waitFor();
    // Submitting the untouched form brings up the validation message; completeProfile then
    // continues on the same page.
    await page.getByTestId('profile_submit').click();
    await page.getByText('Name must be at least 2 characters').waitFor();
    await shot(page, 'profile-setup-errors-narrow');
    await completeProfile(page, 'Nora New');

    await page.getByTestId('pending_screen').waitFor();
    await shot(page, 'pending-narrow');
    // Comes before the approval because a realtime event moves the page on: one sent too early
    // could be missed, and the wait for /pin-setup would time out.
    await channelOpen(h, email);

    // A second tab, so the app's own page stays open and nothing but the event can move it.
    const admin = await ctx.newPage();
    await admin.goto(`${h.service.adminOrigin}/admin`);
    await admin.locator(`button[data-approve="${email}"]`).click();
    // The realtime status event moves the waiting app on by itself.
    await page.waitForURL(/\/pin-setup$/, { timeout: 15_000 });
    await ctx.close();
  });

  test('a rejected account sees the rejection and can sign out', async () => {
    const email = 'rita@demo.wardix.test';
    h.service.controls.createUser({ email, name: 'Rita', status: 'REJECTED', profileComplete: true } as never);
    const ctx = await h.newContext({ size: WIDE });
    const page = await ctx.newPage();
    await signIn(page, h, email);
    await page.getByTestId('rejected_screen').waitFor();
    await shot(page, 'rejected-wide');
    await page.getByTestId('rejected_sign_out').click();
    await page.waitForURL(/\/login$/);
    await ctx.close();
  });
});

describe('self-update', () => {
  test('an optional update: "Later" goes on to sign-in', async () => {
    h.service.controls.offerUpdate('optional', '9.0.0');
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await page.goto(`${h.appUrl}/`);
    await page.getByTestId('update_screen').waitFor({ timeout: 15_000 });
    await page.getByText('UPDATE AVAILABLE').waitFor();
    await page.getByText('Version 9.0.0').waitFor();
    await shot(page, 'update-optional-narrow');
    await page.getByTestId('update_later').click();
    await page.waitForURL(/\/login$/);
    await ctx.close();
    h.service.controls.offerUpdate('none');
  });

  test('a mandatory update offers no way past and downloads to 100 %', async () => {
    h.service.controls.offerUpdate('mandatory', '9.1.0');
    const ctx = await h.newContext({ size: WIDE });
    const page = await ctx.newPage();
    await page.goto(`${h.appUrl}/`);
    await page.getByTestId('update_screen').waitFor({ timeout: 15_000 });
    await page.getByText('REQUIRED UPDATE').waitFor();
    // count() does not wait, so it proves something only after the waits above have shown the
    // screen is drawn.
    assert.equal(await page.getByTestId('update_later').count(), 0);
    await shot(page, 'update-mandatory-wide');
    // An observer collects the percentages because a short-lived value could be gone before a
    // locator reads it. It has to be in place before the click that starts the download.
    const percents: string[] = [];
    await page.exposeFunction('reportPercent', (p: string) => percents.push(p));
    await page.evaluate(() => {
      new MutationObserver(() => {
        // Looked up again on every batch of mutations, as the element may appear late or be
        // replaced. Repeated values do no harm: the assertion only asks whether '100%' is among
        // them.
        const el = document.querySelector('[data-testid="update_percent"]');
        if (el?.textContent) (window as unknown as { reportPercent(p: string): void }).reportPercent(el.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByTestId('update_now').click();
    await page.getByText('Installation started.').waitFor({ timeout: 20_000 });
    await shot(page, 'update-done-wide');
    assert.ok(percents.includes('100%'), `progress seen: ${percents.join(', ')}`);
    await ctx.close();
    h.service.controls.offerUpdate('none');
  });
});
