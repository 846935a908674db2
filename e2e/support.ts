import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { waitFor } from '../src/test/waitFor';
import type { Harness } from './harness';

export const DEMO_EMAIL = 'alex@demo.wardix.test';
/** The PIN of the accounts the journeys make; the service keeps its hash, as after a set-up elsewhere. */
export const E2E_PIN = '159357';
export const hashOfPin = (pin: string) => createHash('sha256').update(pin, 'utf8').digest('hex');

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByTestId(`pin_key_${d}`).click();
}

/**
 * Passes the PIN lock like a user. Right after a sign-in the device may not hold the service's
 * copy of the hash yet; a first "Incorrect PIN" is then typed again.
 */
/** Lands on the launch screen and then on the PIN lock, without a locked page ever showing. */
export async function expectLaunchThenLock(page: Page): Promise<void> {
  await page.getByTestId('splash_screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('pin_login_screen').waitFor({ timeout: 15_000 });
}

export async function unlockWithPin(page: Page, pin = E2E_PIN): Promise<void> {
  await page.getByTestId('pin_login_screen').waitFor({ timeout: 15_000 });
  for (let attempt = 0; attempt < 3; attempt++) {
    await typePin(page, pin);
    // One check in the page for either outcome, which ends with it: a text wait left behind by a
    // race kept walking the page's text every half second after the lock had opened, inside
    // whatever the caller went on to time.
    const outcome = await page.waitForFunction(
      () =>
        !location.pathname.startsWith('/pin-login')
          ? 'open'
          : document.body.textContent?.includes('Incorrect PIN')
            ? 'wrong'
            : null,
      null,
      { timeout: 15_000, polling: 50 },
    );
    if ((await outcome.jsonValue()) === 'open') return;
  }
  throw new Error('The PIN lock did not open');
}

/** Signs in through the login screen and the local identity's account chooser. */
export async function signIn(page: Page, h: Harness, email: string): Promise<void> {
  await page.goto(`${h.appUrl}/`);
  await page.getByText('Continue with Google').click({ timeout: 15_000 });
  await page.getByTestId(`google-account-${email}`).click();
}

/** An approved account with the given monitors, signed in and on the dashboard. */
export async function openDashboardAs(
  page: Page,
  h: Harness,
  email: string,
  monitors: { type: string; label: string; host: string; port?: number }[],
): Promise<{ id: string; label: string }[]> {
  const created = h.service.controls.createUser({
    email,
    name: 'E2E User',
    status: 'APPROVED',
    profileComplete: true,
    monitoringLimit: 50,
    pinHash: hashOfPin(E2E_PIN),
    monitors,
  } as never);
  await h.service.controls.runChecksNow();
  await signIn(page, h, email);
  await unlockWithPin(page);
  await page
    .locator('[data-testid="monitor_list"], [data-testid="empty_monitors"]')
    .first()
    .waitFor({ timeout: 15_000 });
  return (created.monitors as { id: string; label: string }[]).map((m) => ({ id: m.id, label: m.label }));
}

/** Waits until the app holds a realtime connection for the account, so an event sent next reaches it. */
export async function channelOpen(h: Harness, email: string): Promise<void> {
  await waitFor(() => assert.ok(h.service.controls.connectedSockets(email) > 0), { timeout: 15_000 });
}

/** Fills the profile form with valid values and sends it. */
export async function completeProfile(page: Page, name: string): Promise<void> {
  await page.getByTestId('profile_name').fill(name);
  await page.getByTestId('profile_mobile').fill('+1 555 0100');
  await page.getByTestId('profile_whatsapp').fill('+1 555 0100');
  await page.getByTestId('profile_address').fill('12 Loopback Lane, Localhost');
  await page.getByTestId('profile_submit').click();
}

// Runs in the page. Kept as text: the test runner's compiler would wrap named functions in a
// helper that the page does not have.
const STILL_SCREEN = `(async ({ quietMs, timeoutMs }) => {
  const start = performance.now();
  let lastChange = start;
  let lastWhat = '';
  const spinner = (n) => !!(n instanceof Element ? n : n && n.parentElement)?.closest('[role="progressbar"]');
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (spinner(r.target)) continue;
      lastChange = performance.now();
      lastWhat = r.target instanceof Element ? r.target.outerHTML.slice(0, 120) : String(r.target.nodeName);
      return;
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  const moving = () =>
    document.getAnimations().some((a) => {
      if (a.playState !== 'running') return false;
      if (a.effect && a.effect.getTiming().iterations === Infinity) return false;
      return !spinner(a.effect && a.effect.target);
    });
  try {
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      if (moving()) lastChange = now;
      if (now - lastChange >= quietMs) return null;
      if (now - start > timeoutMs) return lastWhat || 'a running animation';
    }
  } finally {
    observer.disconnect();
  }
})`;

/**
 * Waits until the screen stops changing: no DOM change and no running finite animation for
 * `quietMs` (entrance fades, colour transitions, a list settling), so a screenshot or a contrast
 * check judges the final look. Spinners (progress bars, endless animations) do not count.
 */
export async function waitForStillScreen(page: Page, { quietMs = 150, timeoutMs = 10_000 } = {}): Promise<void> {
  const moving = await page.evaluate(`${STILL_SCREEN}(${JSON.stringify({ quietMs, timeoutMs })})`);
  if (moving !== null) throw new Error(`The screen kept changing for ${timeoutMs} ms: ${String(moving)}`);
}

/**
 * Waits for `locator`; when it does not come, the error says what the screen showed instead (its
 * visible text and its address), so a journey that fails once on a busy machine explains itself.
 */
export async function waitOrSay(page: Page, locator: Locator, timeout = 30_000): Promise<void> {
  try {
    await locator.waitFor({ timeout });
  } catch (e) {
    const shown = await page
      .locator('body')
      .innerText({ timeout: 2_000 })
      .catch(() => '(the page did not answer)');
    throw new Error(`${e instanceof Error ? e.message : String(e)}\nat ${page.url()} the screen showed:\n${shown}`);
  }
}

/**
 * The part of `items` this process runs when the runner cut the file into shards (E2E_SHARD is
 * "k/n": every n-th item from the k-th); all of them otherwise.
 */
export function inShard<T>(items: T[], shard = process.env.E2E_SHARD): T[] {
  return items.filter((_, i) => isMine(i, shard));
}

/** Whether the i-th item of a file belongs to this process's shard (E2E_SHARD "k/n"; all without). */
function isMine(i: number, shard = process.env.E2E_SHARD): boolean {
  const m = /^(\d+)\/(\d+)$/.exec(shard ?? '');
  return !m || i % Number(m[2]) === Number(m[1]);
}

let declared = 0;
/**
 * `test` for a file the runner cuts into shards: each shard declares every n-th of the file's
 * tests, in the order they are written (the tests of such a file must not depend on each other).
 */
export const shardedTest = ((...args: Parameters<typeof test>) => {
  if (!isMine(declared++)) return undefined;
  return test(...args);
}) as typeof test;

/**
 * Contrast of an element's border against the nearest opaque background behind the element,
 * by the WCAG formula: non-text parts need 3 : 1.
 */
export async function borderContrast(page: Page, testId: string): Promise<number> {
  // The test runner's compiler names the helpers below with a function the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.getByTestId(testId).evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const lum = (c: number[]) => 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    let behind = el.parentElement;
    while (behind) {
      const c = rgb(getComputedStyle(behind).backgroundColor);
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) break;
      behind = behind.parentElement;
    }
    const back = behind ? rgb(getComputedStyle(behind).backgroundColor) : [255, 255, 255];
    const [a, b] = [lum(rgb(getComputedStyle(el).borderTopColor)), lum(back)];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}
