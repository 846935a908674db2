/*
 * Drives the app's pages with key presses and label lookups: the PIN lock, the forms, the monitor
 * cards, the detail menu with its delete dialog, and the sign-out question. The tests share one
 * harness, but each opens its own browser contexts and uses new account names, so they don't see
 * each other's monitors. Keys go to whatever element holds the focus, so the menu, dialog and card
 * steps first wait for the focus to land and only then press. Results are read from the page and,
 * for deletion, from the service's own list as well.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { type Harness, startHarness } from './harness';
import { completeProfile, E2E_PIN, openDashboardAs } from './support';

let h: Harness;
/**
 * Goes up on every email() call, whatever the word, so no two accounts in this run share a name:
 * the first call with 'pin' starts with keys.pin.1, the next call carries 2.
 */
let seq = 0;
const email = (what: string) => `keys.${what}.${++seq}@demo.wardix.test`;

before(async () => {
  h = await startHarness({ checkIntervalMs: 0 });
});
after(async () => {
  // If startHarness failed, h is still undefined; the optional call keeps this hook from adding a
  // second error to the real one.
  await h?.close();
});

/**
 * Reads the progress as assistive technology gets it, from the label of the dots, because the
 * digits themselves are not looked up anywhere.
 */
const dots = (page: Page) => page.getByTestId('pin_dots').getAttribute('aria-label');

describe('a physical keyboard, no touch screen', () => {
  test('the PIN lock takes digit keys and Backspace', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await openDashboardAs(page, h, email('pin'), []);
    // Loading the app again in the same context leads to the PIN lock for the account that was
    // just on the dashboard.
    await page.goto(`${h.appUrl}/`);
    await page.getByTestId('pin_login_screen').waitFor({ timeout: 15_000 });
    await page.keyboard.type('15');
    assert.equal(await dots(page), '2 of 6 digits entered');
    await page.keyboard.press('Backspace');
    assert.equal(await dots(page), '1 of 6 digits entered');
    // Letters and shortcuts are not digits.
    await page.keyboard.press('a');
    assert.equal(await dots(page), '1 of 6 digits entered');
    // The '1' left after Backspace still counts, so only the rest of the PIN is typed. This holds
    // only while E2E_PIN starts with 1. No Enter follows: the last digit alone has to unlock.
    await page.keyboard.type(E2E_PIN.slice(1));
    await page.getByTestId('dashboard_screen').waitFor({ timeout: 15_000 });
    await ctx.close();
  });

  test('form fields are found by their visible labels', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email('form');
    // The identity account must exist before the sign-in page is used, because its entry in the
    // account chooser is clicked below.
    h.service.controls.addIdentityAccount(who, 'Fern Form');
    await page.goto(`${h.appUrl}/`);
    await page.getByText('Continue with Google').click({ timeout: 15_000 });
    await page.getByTestId(`google-account-${who}`).click();
    await page.getByTestId('profile_setup_screen').waitFor();
    for (const label of ['Full Name', 'Mobile Number', 'WhatsApp Number', 'Address']) {
      // Exactly one match is wanted: 0 means the visible label is not tied to a field, 2 means the
      // name is ambiguous. The label is the assertion message, so a failure names the field.
      assert.equal(await page.getByLabel(label, { exact: true }).count(), 1, label);
    }
    await page.getByLabel('Full Name', { exact: true }).fill('Fern Form');
    // Filled by label and read back by test id, which proves that the label belongs to this very
    // input.
    assert.equal(await page.getByTestId('profile_name').inputValue(), 'Fern Form');
    await completeProfile(page, 'Fern Form');
    await page.getByTestId('pending_screen').waitFor();
    await ctx.close();

    // A second context has its own storage, so the next account starts without the first one's
    // session.
    const ctx2 = await h.newContext();
    const page2 = await ctx2.newPage();
    await openDashboardAs(page2, h, email('add'), [
      { type: 'WEBSITE', label: 'Docs', host: 'https://docs.example.org' },
    ]);
    await page2.getByTestId('add_monitor_fab').click();
    await page2.getByTestId('add_monitor_screen').waitFor();
    // The type is picked before filling because the fields looked up next, IP Address and Port,
    // belong to this kind of monitor.
    await page2.getByTestId('monitor_type_ipPort').click();
    await page2.getByLabel('Label', { exact: true }).fill('Mail');
    await page2.getByLabel('IP Address', { exact: true }).fill('192.0.2.25');
    await page2.getByLabel('Port', { exact: true }).fill('587');
    await page2.getByTestId('monitor_save_button').click();
    await page2.getByText('Mail', { exact: true }).first().waitFor();
    await ctx2.close();
  });

  test('a card is reached with Tab and opened with Enter or Space', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await openDashboardAs(page, h, email('card'), [
      { type: 'WEBSITE', label: 'Docs', host: 'https://docs.example.org' },
      { type: 'IP', label: 'Mail', host: '192.0.2.26' },
    ]);
    // The order matters: Docs is taken as the first card and Mail as the one after it, and each is
    // opened with a different key.
    for (const [label, key] of [
      ['Docs', 'Enter'],
      ['Mail', ' '],
    ] as const) {
      // The accessible name starts with the label, a comma and a space, so "Docs, " matches this
      // card and not a label that merely begins with Docs.
      const card = page.getByRole('button', { name: new RegExp(`^${label}, `) });
      // From the card before it, as Tab walks the page.
      await page
        .getByRole('button', { name: /^(Docs|Mail), / })
        .first()
        .focus();
      // Docs already has the focus from the call above. Mail needs exactly one Tab, so another
      // focus stop between the two cards would make the wait below time out.
      if (label === 'Mail') await page.keyboard.press('Tab');
      await page.waitForFunction(
        (name) => document.activeElement?.getAttribute('aria-label')?.startsWith(`${name}, `) === true,
        label,
      );
      await page.keyboard.press(key);
      await page.getByTestId('monitor_detail_screen').getByText(label).first().waitFor();
      await page.goBack();
      // The list must be back before the next round tries to focus a card in it.
      await card.waitFor();
    }
    await ctx.close();
  });

  test('the detail menu and the delete dialog work with Tab, Enter and Escape', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    const who = email('menu');
    const [docs] = await openDashboardAs(page, h, who, [
      { type: 'WEBSITE', label: 'Docs', host: 'https://docs.example.org' },
    ]);
    await page.getByTestId(`monitor_card_${docs.id}`).click();
    await page.getByTestId('monitor_detail_screen').waitFor();

    await page.getByTestId('detail_menu').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('menu_edit').waitFor();
    // The menu takes the focus; Escape closes it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'menu_edit');
    await page.keyboard.press('Escape');
    await page.getByTestId('menu_edit').waitFor({ state: 'detached' });

    await page.getByTestId('detail_menu').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('menu_edit').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'menu_edit');
    // Tab down to "Delete", Enter opens the dialog with the focus on its safe answer.
    for (
      let i = 0;
      i < 5 && (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) !== 'menu_delete';
      i++
    ) {
      // At most five Tabs are sent, so a Delete item that can't be reached ends the loop instead
      // of hanging; the wait for delete_cancel then fails.
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await page.getByTestId('delete_cancel').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'delete_cancel');
    await page.keyboard.press('Escape');
    await page.getByTestId('delete_cancel').waitFor({ state: 'detached' });
    // Escape must count as "no" on the service too, not just close the dialog.
    assert.equal(h.service.controls.listMonitors(who).length, 1);

    await page.getByTestId('detail_menu').focus();
    await page.keyboard.press('Enter');
    // Without this wait the first Tab could be sent while the focus is still on the menu button,
    // and the steps would start from the wrong place.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'menu_edit');
    for (
      let i = 0;
      i < 5 && (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) !== 'menu_delete';
      i++
    ) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'delete_cancel');
    // One Tab leaves the cancel button for the confirming one, so the Enter after it deletes.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('empty_monitors').waitFor({ timeout: 15_000 });
    assert.equal(h.service.controls.listMonitors(who).length, 0);
    await ctx.close();
  });

  test("the profile's sign-out question answers no to Escape", async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await openDashboardAs(page, h, email('out'), []);
    await page.getByTestId('nav_profile').click();
    await page.getByTestId('profile_screen').waitFor();
    await page.getByTestId('sign_out_button').click();
    await page.getByTestId('confirm_cancel').waitFor();
    // The focus starts on the refusing answer, so an Enter pressed by reflex would not sign out.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'confirm_cancel');
    await page.keyboard.press('Escape');
    await page.getByTestId('confirm_cancel').waitFor({ state: 'detached' });
    // Still being on the profile screen shows that the session survived the question.
    await page.getByTestId('profile_screen').waitFor();
    await ctx.close();
  });
});
