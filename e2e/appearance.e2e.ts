/*
 * Walks the app's screens in the dark theme, narrow and wide, and fails when visible text has less
 * than 3 : 1 contrast with what lies behind it. Every stop of a walk goes through `look`, which
 * waits for a still screen, saves a picture and has `lowContrastText` measure the text inside the
 * page. Shortfalls collect in the module-level `findings`, and the afterEach hook turns them into
 * a single failure, so a walk carries on past a bad screen. The last suite photographs dense
 * charts in both themes and checks the font of their labels, without measuring contrast.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_PIN } from '../local-service/demo';
import { type Harness, NARROW, shot, startHarness, WIDE } from './harness';
import {
  channelOpen,
  completeProfile,
  DEMO_EMAIL,
  E2E_PIN,
  openDashboardAs,
  shardedTest,
  signIn,
  typePin,
  unlockWithPin,
  waitForStillScreen,
} from './support';

let h: Harness;
let seq = 0;
/**
 * The counter makes every address new, so tests that share the one service never meet each other's
 * accounts. If email('new') is the first call its address starts with look.new.1, and a following
 * email('dash') starts with look.dash.2.
 */
const email = (what: string) => `look.${what}.${++seq}@demo.wardix.test`;

before(async () => {
  h = await startHarness({ demo: true, checkIntervalMs: 0 });
});
after(async () => {
  await h?.close();
});

// Text the product's description fixes in colours that stay under 3 : 1 on their own background
// in the dark theme as in the light one. Everything else must reach 3 : 1.
const FIXED_COLOURS: readonly { within: string; what: string }[] = [
  { within: '[data-testid="splash_version"]', what: 'launch version text, the launch blue at 50 % opacity' },
  { within: '[data-testid="forgot_pin"]', what: '"Forgot PIN?", white at 45 % on the PIN navy' },
  { within: '[data-testid^="expiry_badge_"]', what: 'expiry badges, amber or red on their own 12 % tint' },
  { within: '[data-testid="menu_delete"]', what: 'the detail menu\'s "Delete" in red 0xFFDC2626' },
  { within: '[data-testid^="delete_confirm"]', what: 'the delete dialog\'s "Delete" in red 0xFFDC2626' },
];

/**
 * A ratio of exactly 3 passes, because the comparison is a strict less-than. It is made before
 * rounding, so 2.996 is still reported, though the message shows it as 3.
 */
const MIN_CONTRAST = 3;

/**
 * Plain values only, since they are copied from the browser back to the test. Both colours are the
 * blended results, so they may match no colour written in the app's styles; the text is cut to 60
 * characters.
 */
interface Finding {
  text: string;
  ratio: number;
  colour: string;
  background: string;
}

/**
 * Every visible piece of text on the page whose colour is under 3 : 1 against the background
 * actually behind it (the nearest ancestors' fills, blended, with their opacity).
 */
async function lowContrastText(page: Page): Promise<Finding[]> {
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  // The callback is serialised and runs in the browser, where nothing of this module exists. That
  // is why the helpers are defined inside it and the limit and selectors come in as an argument.
  return page.evaluate(
    ({ min, skip }) => {
      type Rgba = [number, number, number, number];
      // Turns a computed colour into numbers: 'rgb(10, 20, 30)' gives [10, 20, 30, 1], with alpha
      // 1 when none is written. Any other notation gives null, and the callers then pass over that
      // text or that fill.
      const parse = (c: string): Rgba | null => {
        const m = /rgba?\(([^)]+)\)/.exec(c);
        if (!m) return null;
        const p = m[1]
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      };
      // Puts one translucent colour on top of another. White at alpha 0.5 over opaque black gives
      // a = 1 and 127.5 in each channel. Two fully transparent colours return early, as the
      // division by `a` would otherwise be 0 / 0.
      const over = (top: Rgba, below: Rgba): Rgba => {
        const a = top[3] + below[3] * (1 - top[3]);
        if (a === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted. Black
      // gives 0 and white gives 1.
      const lum = (c: Rgba) => {
        const ch = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
      };
      // Alpha is dropped, so this suits only colours already blended onto an opaque background. A
      // channel of 127.5 rounds to 128 and is written as 80.
      const hex = (c: Rgba) =>
        `#${c
          .slice(0, 3)
          .map((v) => Math.round(v).toString(16).padStart(2, '0'))
          .join('')}`;

      const found: { text: string; ratio: number; colour: string; background: string }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      // An element can hold several text nodes but has one colour and one background, so it is
      // judged once, under its first node that is neither blank nor all icons.
      const seen = new Set<Element>();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        const text = n.textContent?.trim() ?? '';
        // Icon glyphs (private-use characters of the icon font) are graphics, not text.
        if (!el || seen.has(el) || text === '' || /^[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFF}\s]+$/u.test(text)) continue;
        seen.add(el);
        // closest() also looks upwards, so a selector in `skip` exempts everything nested inside
        // its match. Text within an svg, such as chart labels, is not measured either.
        if (el.closest('svg') || skip.some((s) => el.closest(s))) continue;
        const rect = el.getBoundingClientRect();
        // Collapsed boxes and text wholly above or below the viewport are passed over, so a call
        // judges only what the current scroll position shows.
        if (rect.width < 1 || rect.height < 1 || rect.bottom < 0 || rect.top > innerHeight) continue;
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible') continue;
        // Text under a dialog's or menu's backdrop is not what the user reads now.
        const cx = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
        // elementFromPoint returns null outside the viewport, so the centre is clamped into it.
        // With a height of 800, a 40-pixel row starting at 790 has its centre at 810 and is probed
        // at 799.
        const cy = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
        const hit = document.elementFromPoint(cx, cy);
        // The text counts as covered only when the topmost element is unrelated to it: a hit on
        // its own child or on one of its ancestors still leaves it to be judged.
        if (hit && !el.contains(hit) && !hit.contains(el) && getComputedStyle(hit).pointerEvents !== 'none') continue;
        let colour = parse(style.color);
        if (!colour) continue;
        // The background: fills of the element and its ancestors, nearest on top; opacity of the
        // way up fades the text as well.
        const layers: Rgba[] = [];
        let opacity = 1;
        let unknown = false;
        for (let a: Element | null = el; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          opacity *= Number(s.opacity);
          // A gradient or picture has no single colour to compare with, so such text is left
          // unjudged instead of being given a misleading ratio.
          if (s.backgroundImage !== 'none') {
            unknown = true;
            break;
          }
          const bg = parse(s.backgroundColor);
          if (bg && bg[3] > 0) {
            layers.push(bg);
            // The first opaque fill ends the walk and so becomes the last layer, the one that the
            // others are blended onto.
            if (bg[3] >= 1) break;
          }
        }
        if (unknown || opacity === 0) continue;
        let background: Rgba = [255, 255, 255, 1];
        // The nearest fill was pushed first, so blending runs from the end of the list. With
        // layers [white at 0.1, opaque black], black replaces the white base and the tint then
        // lifts each channel to 25.5. The white base shows only when no opaque fill was found.
        for (let i = layers.length - 1; i >= 0; i--) background = over(layers[i], background);
        // Inherited opacity is folded into the text's alpha. White text at opacity 0.5 on black
        // becomes a grey of 127.5, reported as #808080 if it fell short.
        colour = over([colour[0], colour[1], colour[2], colour[3] * opacity], background);
        // Sorting puts the lighter luminance first, so light on dark and dark on light are treated
        // alike and the ratio is at least 1. The added 0.05 keeps the divisor above zero on black:
        // white on black gives 1.05 / 0.05 = 21.
        const [hi, lo] = [lum(colour), lum(background)].sort((x, y) => y - x);
        const ratio = (hi + 0.05) / (lo + 0.05);
        if (ratio < min)
          found.push({
            text: text.slice(0, 60),
            ratio: Math.round(ratio * 100) / 100,
            colour: hex(colour),
            background: hex(background),
          });
      }
      return found;
    },
    { min: MIN_CONTRAST, skip: FIXED_COLOURS.map((f) => f.within) },
  );
}

// Findings are gathered over a whole walk, so one run names every screen that fails.
let findings: string[] = [];
afterEach(() => {
  // The list is replaced before the assertion can throw; otherwise the findings of one test would
  // fail the tests after it too.
  const all = findings;
  findings = [];
  assert.equal(all.length, 0, `text under ${MIN_CONTRAST} : 1 in the dark theme:\n${all.join('\n')}`);
});

/** Saves the screen in the artifacts and records its text under 3 : 1. */
async function look(page: Page, layout: string, screen: string): Promise<void> {
  // Entrance fades and colour animations settle first, so the final look is judged.
  await waitForStillScreen(page);
  // Saved before measuring, so every reported screen has a picture to compare with the message.
  await shot(page, `dark-${layout}-${screen}`);
  const bad = await lowContrastText(page);
  if (bad.length) {
    findings.push(
      `${screen} (${layout}):\n${bad.map((b) => `    "${b.text}" ${b.colour} on ${b.background}: ${b.ratio}`).join('\n')}`,
    );
  }
}

/**
 * The labels also serve as keys: the dashboard walk finds the website by its label and recognises
 * the seeded monitor as the one whose label is not in this list. Changing a label here means
 * changing that lookup.
 */
const MONITORS = [
  { type: 'WEBSITE', label: 'Public api gateway', host: 'https://api.example.com' },
  { type: 'IP', label: 'Edge router', host: '192.0.2.10' },
];

describe('dark theme: every screen readable', () => {
  // The tests are registered while the file loads, three for each size. The layout name is part of
  // every test title and picture name, which keeps the two runs apart.
  for (const size of [NARROW, WIDE]) {
    const layout = size === NARROW ? 'narrow' : 'wide';

    shardedTest(`sign-in, profile form, pending, rejected, PIN set-up and lock (${layout})`, async () => {
      const ctx = await h.newContext({ size, colorScheme: 'dark' });
      const page = await ctx.newPage();
      const who = email('new');
      // The address was made up a moment ago, so it is registered with the service before the page
      // opens; the walk later clicks its entry in the account chooser.
      h.service.controls.addIdentityAccount(who, 'Nora New');
      await page.goto(`${h.appUrl}/`);
      await page.getByTestId('login_screen').waitFor({ timeout: 15_000 });
      await look(page, layout, 'login');
      await page.getByText('Continue with Google').click();
      await page.getByTestId(`google-account-${who}`).click();
      await page.getByTestId('profile_setup_screen').waitFor();
      await look(page, layout, 'profile-form');
      await page.getByTestId('profile_submit').click();
      await page.getByText('Name must be at least 2 characters').waitFor();
      await look(page, layout, 'profile-form-errors');
      await completeProfile(page, 'Nora New');
      await page.getByTestId('pending_screen').waitFor();
      await look(page, layout, 'pending');
      // As the status change reaches the open page without a reload, the app has to be listening
      // before the approval is made.
      await channelOpen(h, who);
      h.service.controls.setUserStatus(who, 'APPROVED');
      await page.getByTestId('pin_setup_screen').waitFor();
      await look(page, layout, 'pin-setup');
      await typePin(page, '246810');
      await page.getByText('Confirm your PIN').waitFor();
      // Differs from the first entry in its last digit only, which is enough to bring up the
      // mismatch message.
      await typePin(page, '246811');
      await page.getByText('PINs do not match. Try again.').waitFor();
      await look(page, layout, 'pin-setup-mismatch');
      // A mismatch throws away the first entry as well, so the PIN is typed twice more: once to
      // choose it and once to confirm it.
      await typePin(page, '246810');
      await page.getByText('Confirm your PIN').waitFor();
      await typePin(page, '246810');
      await page.getByTestId('dashboard_screen').waitFor();
      await page.getByTestId('empty_monitors').waitFor({ timeout: 15_000 });
      await look(page, layout, 'dashboard-empty');
      // Loading the app afresh in the same context keeps the account signed in but locks it, so
      // the PIN screen appears and not the login. The PIN typed next is deliberately not the one
      // just chosen.
      await page.goto(`${h.appUrl}/`);
      await page.getByTestId('pin_login_screen').waitFor({ timeout: 15_000 });
      await typePin(page, '000000');
      await page.getByText('Incorrect PIN').waitFor();
      await look(page, layout, 'pin-lock-wrong');
      await ctx.close();

      const rejected = email('rejected');
      h.service.controls.createUser({
        email: rejected,
        name: 'Rita',
        status: 'REJECTED',
        profileComplete: true,
      } as never);
      // The rejected account gets a context of its own, so that nothing stored for the first
      // account can affect its sign-in.
      const ctx2 = await h.newContext({ size, colorScheme: 'dark' });
      const page2 = await ctx2.newPage();
      await signIn(page2, h, rejected);
      await page2.getByTestId('rejected_screen').waitFor();
      await look(page2, layout, 'rejected');
      await ctx2.close();
    });

    shardedTest(`dashboard, add and edit forms, detail tabs, menu, dialog, alerts, profile (${layout})`, async () => {
      const ctx = await h.newContext({ size, colorScheme: 'dark' });
      const page = await ctx.newPage();
      const who = email('dash');
      await openDashboardAs(page, h, who, MONITORS);
      // Seeded directly in the service while the dashboard is already open, hence the reload,
      // which in turn asks for the PIN again. Its 4320 history points give the History and
      // Analytics tabs something to draw later in the walk.
      h.service.controls.seedMonitors(who, 1, { type: 'WEBSITE', historyPoints: 3 * 1440 });
      await page.reload();
      await unlockWithPin(page, E2E_PIN);
      await page.getByTestId('monitor_list').waitFor({ timeout: 15_000 });
      await look(page, layout, 'dashboard');

      await page.getByTestId('add_monitor_fab').click();
      await page.getByTestId('add_monitor_screen').waitFor();
      await look(page, layout, 'add-form');
      // This type requires a port, so saving the form while it is empty brings up the error to be
      // judged. Going back afterwards leaves without adding a monitor.
      await page.getByTestId('monitor_type_ipPort').click();
      await page.getByTestId('monitor_save_button').click();
      await page.getByText('Port is required').waitFor();
      await look(page, layout, 'add-form-errors');
      await page.goBack();
      await page.getByTestId('monitor_list').waitFor();

      // A website without its certificate and domain checks yet shows the two pending boxes.
      const plain = h.service.controls.listMonitors(who).find((m) => m.label === 'Public api gateway')!;
      await page.getByTestId(`monitor_card_${plain.id as string}`).click();
      await page.getByTestId('overview_tab').waitFor();
      await look(page, layout, 'detail-overview');
      // Wide, the detail is beside the list: nothing to go back from.
      if (size === NARROW) await page.goBack();
      await page.getByTestId('monitor_list').waitFor();

      // The card's test id contains the monitor's id, which the service knows, so the monitor is
      // looked up there and not on the screen.
      const seeded = h.service.controls.listMonitors(who).find((m) => !MONITORS.some((x) => x.label === m.label))!;
      await page.getByTestId(`monitor_card_${seeded.id as string}`).click();
      await page.getByTestId('overview_tab').waitFor();
      await look(page, layout, 'detail-overview-checked');
      await page.getByTestId('tab_History').click();
      await page.getByTestId('response-time-chart').waitFor({ timeout: 15_000 });
      await look(page, layout, 'detail-history');
      await page.getByTestId('tab_Analytics').click();
      await page.getByText('Uptime % by period').waitFor({ timeout: 15_000 });
      await look(page, layout, 'detail-analytics');
      await page.getByTestId('detail_menu').click();
      await page.getByTestId('menu_delete').waitFor();
      await look(page, layout, 'detail-menu');
      await page.getByTestId('menu_edit').click();
      await page.getByTestId('edit_monitor_screen').waitFor();
      await look(page, layout, 'edit-form');
      // Emptied only to provoke the error. The save is refused and the walk goes back, so the
      // monitor keeps its label.
      await page.getByTestId('monitor_label_field').fill('');
      await page.getByTestId('edit_monitor_save_button').click();
      await page.getByText('Label is required').waitFor();
      await look(page, layout, 'edit-form-errors');
      await page.goBack();
      await page.getByTestId('detail_menu').click();
      await page.getByTestId('menu_delete').click();
      await page.getByTestId('delete_cancel').waitFor();
      await look(page, layout, 'delete-dialog');
      // Cancelling keeps the monitor and closes the dialog, which would otherwise cover the list
      // and the navigation used next.
      await page.getByTestId('delete_cancel').click();
      if (size === NARROW) await page.goBack();
      await page.getByTestId('monitor_list').waitFor();

      await page.getByTestId('nav_alerts').click();
      await page.getByTestId('notifications_screen').waitFor();
      await look(page, layout, 'alerts');
      await page.getByTestId('nav_profile').click();
      await page.getByTestId('profile_screen').waitFor();
      await look(page, layout, 'profile');
      await page.getByTestId('change_pin_row').click();
      await page.getByText('Enter current PIN').waitFor();
      await look(page, layout, 'change-pin');
      await ctx.close();
    });

    shardedTest(`update screen and the page for an unknown address (${layout})`, async () => {
      for (const mode of ['optional', 'mandatory'] as const) {
        h.service.controls.offerUpdate(mode, '9.0.0');
        try {
          const ctx = await h.newContext({ size, colorScheme: 'dark' });
          const page = await ctx.newPage();
          await page.goto(`${h.appUrl}/`);
          await page.getByTestId('update_screen').waitFor({ timeout: 15_000 });
          await look(page, layout, `update-${mode}`);
          await ctx.close();
        } finally {
          // The offer is held by the service that all tests here share. Without the finally, a
          // failed wait would leave the update screen in the way of every test that follows.
          h.service.controls.offerUpdate('none');
        }
      }
      const ctx = await h.newContext({ size, colorScheme: 'dark' });
      const page = await ctx.newPage();
      await page.goto(`${h.appUrl}/no/such/page`);
      await page.getByTestId('not_found_back').waitFor({ timeout: 15_000 });
      await look(page, layout, 'not-found');
      await ctx.close();
    });
  }
});

describe('dense response-time charts', () => {
  shardedTest('24 h, 7 d and 30 d of the busiest demo monitor, narrow and wide, both themes', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      for (const size of [NARROW, WIDE]) {
        const layout = size === NARROW ? 'narrow' : 'wide';
        // Size and colour scheme are fixed when a context is created, so each of the four
        // combinations signs in anew. With three periods each, that makes 12 pictures.
        const ctx = await h.newContext({ size, colorScheme: scheme });
        const page = await ctx.newPage();
        await signIn(page, h, DEMO_EMAIL);
        await unlockWithPin(page, DEMO_PIN);
        await page.getByTestId('monitor_list').waitFor({ timeout: 15_000 });
        const shop = h.service.controls.listMonitors(DEMO_EMAIL).find((m) => m.label === 'Shop front')!;
        await page.getByTestId(`monitor_card_${shop.id as string}`).click();
        await page.getByTestId('tab_History').click();
        for (const period of ['24h', '7d', '30d']) {
          await page.getByTestId(`period_${period}`).click();
          await page.getByTestId('response-time-chart').waitFor({ timeout: 15_000 });
          // From the second period on, a chart may already be on the page, so the wait above can
          // succeed at once. Waiting for a still screen gives the new period time to replace the
          // old one.
          await waitForStillScreen(page);
          await shot(page, `chart-${period}-${layout}-${scheme}`);
          // The chart's labels use the app's font, not the browser's serif fallback.
          const fonts = await page
            .locator('[data-testid="response-time-chart"] svg text')
            .evaluateAll((els) => els.map((e) => getComputedStyle(e).fontFamily));
          // The length check matters because every() is true for an empty list, so a chart without
          // labels would pass. The pattern tests only the start of the font list: 'serif' alone
          // fails, while a named font with serif as its fallback passes.
          assert.ok(
            fonts.length > 0 && fonts.every((f) => !/^\s*(serif|"?Times)/i.test(f) && f !== ''),
            `chart text font: ${fonts.join(' | ')}`,
          );
        }
        await ctx.close();
      }
    }
  });
});
