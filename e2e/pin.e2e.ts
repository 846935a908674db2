/*
 * Browser tests of the PIN's life: set-up, unlock, forgotten PIN, change, and the end of a
 * session. Users are created directly at the service, with or without a PIN hash, and that decides
 * whether sign-in leads to the lock or to the set-up. The tests then type on the on-screen keypad
 * and check both the screen shown and, where a PIN is set or replaced, the hash that the service
 * holds. Service and harness are shared by the whole file, so each test uses an address of its
 * own.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { waitFor } from '../src/test/waitFor';
import { type Harness, shot, startHarness, WIDE } from './harness';
import { channelOpen, signIn } from './support';

let h: Harness;
/**
 * Lowercase hex SHA-256 of the digits. It has to agree with the app's own hashing: the seeded
 * hashes must open the lock, and the hashes that the app sends are compared with it for equality.
 */
const hashOf = (pin: string) => createHash('sha256').update(pin, 'utf8').digest('hex');

before(async () => {
  h = await startHarness({ checkIntervalMs: 0, downloadsHttps: false });
});
after(async () => {
  await h?.close();
});

/**
 * Clicks one key after another and has no confirm step; the screens act on their own once the last
 * digit is in. Callers must wait for the right prompt first, or the digits go to the previous
 * step.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByTestId(`pin_key_${d}`).click();
}

/**
 * Without a pin the hash is null, which stands for a user who has yet to set one up. Reads h when
 * called, so it may only be used inside a test, after the before hook.
 */
function approvedUser(email: string, pin?: string) {
  h.service.controls.createUser({
    email,
    name: 'Pat Pin',
    status: 'APPROVED',
    profileComplete: true,
    pinHash: pin ? hashOf(pin) : null,
    monitors: [{ type: 'IP', label: 'Gateway', host: '198.51.100.1' }],
  } as never);
}

describe('PIN', () => {
  test('set-up with a mismatch first, then the dashboard', async () => {
    const email = 'pat.setup@demo.wardix.test';
    h.service.controls.createUser({ email, name: 'Pat Setup', status: 'PENDING', profileComplete: true } as never);
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await signIn(page, h, email);
    await page.getByTestId('pending_screen').waitFor();
    // The approval must reach a page that is already open and is not reloaded, so the channel has
    // to be up before the status changes.
    await channelOpen(h, email);
    h.service.controls.setUserStatus(email, 'APPROVED');
    await page.getByTestId('pin_setup_screen').waitFor();
    await shot(page, 'pin-setup-narrow');
    await typePin(page, '246810');
    await page.getByText('Confirm your PIN').waitFor();
    // Differs from the first entry in the last digit only, so the whole PIN has to be compared.
    await typePin(page, '246811');
    await page.getByText('PINs do not match. Try again.').waitFor();
    await shot(page, 'pin-setup-mismatch-narrow');
    // After a mismatch the set-up starts over and the first entry is forgotten, which is why the
    // PIN is typed twice more before the dashboard opens.
    await typePin(page, '246810');
    await page.getByText('Confirm your PIN').waitFor();
    await typePin(page, '246810');
    await page.getByTestId('dashboard_screen').waitFor();
    // The service keeps the hash, never the PIN; the copy is sent in the background.
    const pinCopy = () =>
      (h.service.controls.listUsers().find((u) => u.email === email) as { pinHash?: string | null }).pinHash;
    // Retries until the assertion holds, as the dashboard does not wait for the copy to arrive.
    await waitFor(() => assert.equal(pinCopy(), hashOf('246810')));
    await ctx.close();
  });

  test('a returning account: launch, a wrong PIN, then the right one', async () => {
    const email = 'pat.return@demo.wardix.test';
    approvedUser(email, '135790');
    const ctx = await h.newContext({ size: WIDE });
    const page = await ctx.newPage();
    await signIn(page, h, email);
    // Reaching the lock shows that sign-in is complete; loading the address any earlier could cut
    // it off.
    await page.getByTestId('pin_login_screen').waitFor();
    // A new start of the app with the same storage.
    await page.goto(`${h.appUrl}/`);
    await page.getByTestId('pin_login_screen').waitFor({ timeout: 15_000 });
    await shot(page, 'pin-login-wide');
    await typePin(page, '000000');
    await page.getByText('Incorrect PIN').waitFor();
    // Typed straight after the wrong one with nothing deleted in between, so a refused PIN must
    // leave the entry empty.
    await typePin(page, '135790');
    await page.getByTestId('dashboard_screen').waitFor();
    await ctx.close();
  });

  test('forgotten PIN: another account changes nothing, the same account opens the set-up', async () => {
    const email = 'pat.forgot@demo.wardix.test';
    approvedUser(email, '112233');
    // Added before the page signs in, so that the account chooser has a second account to offer.
    h.service.controls.addIdentityAccount('someone.else@demo.wardix.test', 'Someone Else');
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await signIn(page, h, email);
    await page.getByTestId('pin_login_screen').waitFor();

    await page.getByTestId('forgot_pin').click();
    await page.getByTestId('confirm_ok').click();
    await page.getByTestId('google-account-someone.else@demo.wardix.test').click();
    await page.getByText('This Google account does not match the signed-in account.').waitFor();
    // The refused account must have left the lock as it was, so the old PIN still opens the
    // dashboard.
    await typePin(page, '112233');
    await page.getByTestId('dashboard_screen').waitFor();

    // A full load brings the lock back, which gives the second half its own start: the same steps,
    // now with the matching account.
    await page.goto(`${h.appUrl}/`);
    await page.getByTestId('pin_login_screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('forgot_pin').click();
    await page.getByTestId('confirm_ok').click();
    await page.getByTestId(`google-account-${email}`).click();
    await page.getByTestId('pin_setup_screen').waitFor();
    // The old PIN stays, here and at the service, until the set-up has stored the new one.
    const stored = () => h.service.controls.listUsers().find((u) => u.email === email) as { pinHash?: string | null };
    // Read at once, while the set-up is open but nothing has been typed: still the hash of 112233.
    // Only after both entries of 445566 does the poll below expect the new one.
    assert.equal(stored().pinHash, hashOf('112233'));
    await typePin(page, '445566');
    await typePin(page, '445566');
    await page.getByTestId('dashboard_screen').waitFor();
    await waitFor(() => assert.equal(stored().pinHash, hashOf('445566')), { timeout: 15_000 });
    await ctx.close();
  });

  test('change PIN, then sign out ends on the sign-in screen', async () => {
    const email = 'pat.change@demo.wardix.test';
    approvedUser(email, '121212');
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await signIn(page, h, email);
    await page.getByTestId('pin_login_screen').waitFor();
    await typePin(page, '121212');
    await page.getByTestId('dashboard_screen').waitFor();

    await page.getByTestId('nav_profile').click();
    await page.getByTestId('profile_screen').waitFor();
    await shot(page, 'profile-narrow');
    await page.getByTestId('change_pin_row').click();
    // Each prompt is awaited before typing, because the three steps use the same keypad and digits
    // typed too early would count for the step before.
    await page.getByText('Enter current PIN').waitFor();
    await typePin(page, '121212');
    await page.getByText('Enter new PIN').waitFor();
    await typePin(page, '343434');
    await page.getByText('Confirm new PIN').waitFor();
    await typePin(page, '343434');
    // The message can be in the document more than once, hidden copies included; the filter and
    // first() pick one that is visible.
    await page.getByText('PIN updated successfully').filter({ visible: true }).first().waitFor();
    await page.getByTestId('profile_screen').waitFor();

    await page.getByTestId('sign_out_button').click();
    await page.getByTestId('confirm_ok').click();
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    await ctx.close();
  });

  test('sessions reset by the service while signed in: the next screen leaves for sign-in and says why', async () => {
    const email = 'pat.lost@demo.wardix.test';
    approvedUser(email, '787878');
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await signIn(page, h, email);
    await page.getByTestId('pin_login_screen').waitFor();
    await typePin(page, '787878');
    await page.getByText('Gateway').first().waitFor();
    // Waits until the app is fully connected, so that the reset hits a running session and not one
    // still starting, which is the case of the next test.
    await channelOpen(h, email);
    h.service.controls.resetSessions();
    // The next request meets the refused renewal: the profile's load, or the start's last
    // question if it was still on its way (then the app has already left before the tap).
    await page
      .getByTestId('nav_profile')
      .click({ timeout: 3_000 })
      .catch(() => undefined);
    // The app has to leave for sign-in by itself; the test loads no address here.
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    await page.getByText('Your session has expired. Please sign in again.').waitFor();
    await ctx.close();
  });

  test('sessions reset by the service: the next start leaves for sign-in and says why', async () => {
    const email = 'pat.reset@demo.wardix.test';
    approvedUser(email, '565656');
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await signIn(page, h, email);
    await page.getByTestId('pin_login_screen').waitFor();
    await typePin(page, '565656');
    await page.getByTestId('dashboard_screen').waitFor();
    // The service forgets every session; a new start of the app cannot renew its tokens.
    h.service.controls.resetSessions();
    // Unlike the test before, the app is started anew after the reset, so the refusal comes during
    // the launch and the lock is never asked for.
    await page.goto(`${h.appUrl}/`);
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    // The reason must still be shown on the sign-in screen after the redirect, not only on the
    // screen that was left.
    await page.getByText('Your session has expired. Please sign in again.').waitFor();
    await shot(page, 'session-expired-narrow');
    await ctx.close();
  });
});
