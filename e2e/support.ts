import type { Page } from 'playwright-core';

import { eventually } from '../src/test/eventually';
import type { Harness } from './harness';

export const DEMO_EMAIL = 'alex@demo.wardix.test';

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
    monitors,
  } as never);
  await h.service.controls.runChecksNow();
  await signIn(page, h, email);
  await page.waitForURL(/\/pin-(login|setup)/);
  // The PIN screens are their own journey; this one starts at the dashboard.
  await page.goto(`${h.appUrl}/dashboard`);
  await page.locator('[data-testid="monitor_list"], [data-testid="empty_monitors"]').first().waitFor({ timeout: 15_000 });
  return (created.monitors as { id: string; label: string }[]).map((m) => ({ id: m.id, label: m.label }));
}

/** Waits until the app holds a realtime connection for the account, so an event sent next reaches it. */
export async function channelOpen(h: Harness, email: string): Promise<void> {
  await eventually(() => h.service.controls.connectedSockets(email) > 0, 15_000);
}

/** Fills the profile form with valid values and sends it. */
export async function completeProfile(page: Page, name: string): Promise<void> {
  await page.getByTestId('profile_name').fill(name);
  await page.getByTestId('profile_mobile').fill('+1 555 0100');
  await page.getByTestId('profile_whatsapp').fill('+1 555 0100');
  await page.getByTestId('profile_address').fill('12 Loopback Lane, Localhost');
  await page.getByTestId('profile_submit').click();
}
