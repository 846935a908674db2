/*
 * Browser tests of the PIN lock on the web app, run against one harness that the whole file
 * shares. They check that a page behind the lock is reached only through the launch screen and the
 * PIN, or through sign-in first when the browser holds no session. Each test makes its own user
 * and its own browser context, so stored sessions do not carry over from one test to the next.
 */
import { after, before, describe, test } from 'node:test';

import { type Harness, startHarness } from './harness';
import { E2E_PIN, expectLaunchThenLock, hashOfPin, openDashboardAs, signIn, unlockWithPin } from './support';

let h: Harness;

before(async () => {
  h = await startHarness({ checkIntervalMs: 0, downloadsHttps: false });
});
after(async () => {
  // If startHarness rejects, h is still undefined; the ?. keeps this hook from adding a second
  // error.
  await h?.close();
});

let seq = 0;
/**
 * The counter goes up before use, so the first user is lock1 and no two tests share an account at
 * the common service.
 */
const email = () => `lock${++seq}@demo.wardix.test`;

describe('the lock', () => {
  test('every locked page opened at a start shows the launch screen, then the PIN lock', async () => {
    const who = email();
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const [monitor] = await openDashboardAs(page, h, who, [{ type: 'IP', label: 'Edge router', host: '198.51.100.7' }]);
    for (const path of [
      '/dashboard',
      `/monitors/${monitor.id}`,
      '/notifications',
      '/profile',
      '/profile/change-pin',
      '/pin-setup',
    ]) {
      // A fresh tab of the same browser: the stored session, a new start of the app.
      const fresh = await ctx.newPage();
      await fresh.goto(`${h.appUrl}${path}`);
      await expectLaunchThenLock(fresh);
      await fresh.close();
    }
    await ctx.close();
  });

  test('a link to a monitor opens it after the PIN; a reload at the dashboard asks for the PIN again', async () => {
    const who = email();
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const [monitor] = await openDashboardAs(page, h, who, [{ type: 'IP', label: 'Core switch', host: '198.51.100.8' }]);
    await page.goto(`${h.appUrl}/monitors/${monitor.id}`);
    await expectLaunchThenLock(page);
    await unlockWithPin(page, E2E_PIN);
    // The $ ties the match to the end of the address, so landing on the dashboard after the PIN
    // would time out here.
    await page.waitForURL(new RegExp(`/monitors/${monitor.id}$`));
    await page.getByText('Core switch').first().waitFor();

    // A goto is a full page load, so the unlock done above must not carry over to it.
    await page.goto(`${h.appUrl}/dashboard`);
    await expectLaunchThenLock(page);
    await unlockWithPin(page, E2E_PIN);
    await page.getByTestId('dashboard_screen').waitFor();
    await ctx.close();
  });

  test('a fresh browser without a session: a locked page leads to sign-in, never the page', async () => {
    const who = email();
    // With a PIN hash already at the service, sign-in leads to the lock below and not to the PIN
    // set-up.
    h.service.controls.createUser({
      email: who,
      name: 'Lee Lock',
      status: 'APPROVED',
      profileComplete: true,
      pinHash: hashOfPin(E2E_PIN),
    } as never);
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await page.goto(`${h.appUrl}/pin-setup`);
    await page.getByTestId('splash_screen').waitFor({ timeout: 15_000 });
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    await signIn(page, h, who);
    await unlockWithPin(page, E2E_PIN);
    await page.getByTestId('dashboard_screen').waitFor();
    await ctx.close();
  });
});
