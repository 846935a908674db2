import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
// Testing Library itself, not the render helper: the helper loads the app's settings before this
// test points them at its local service.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';

import { ONGOING_DOWN_ID } from '@/features/monitors/live/downIndicatorNotifier';
import { identityToken, startTestService } from '@/test/localService';
import { diskPath, openFiles, Paths, removeSandbox, resetSandbox } from '@/test/native/expoFileSystem';
import { localAuthControl } from '@/test/native/expoLocalAuthentication';
import { notificationsControl } from '@/test/native/expoNotifications';
import { secureStoreControl } from '@/test/native/expoSecureStore';
import { googleSignInControl } from '@/test/native/googleSignIn';

import type { LocalService } from '../../local-service/server';

// The real router and its helpers, not the screens' stand-ins.
jest.unmock('@/navigation/navigation');

// The real root layout and route files, on the Android platform index (resolved as the Android
// build resolves it) and the native-module stand-ins, against the local service on loopback:
// "/" → launch screen → sign-in → PIN lock → dashboard → a monitor goes down.

const EMAIL = 'android.user@example.com';
const PIN = '482915';
const PIN_HASH = createHash('sha256').update(PIN).digest('hex');
let service: LocalService;

beforeAll(async () => {
  resetSandbox();
  service = await startTestService();
  // Build-time settings are read when the app's config module first loads, which is at render.
  Object.assign(process.env, {
    EXPO_PUBLIC_SERVICE_ORIGIN: service.origin,
    EXPO_PUBLIC_WEB_ORIGIN: service.webOrigin,
    EXPO_PUBLIC_ADMIN_ORIGIN: service.adminOrigin,
    EXPO_PUBLIC_APP_KEY: service.appKey,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web-client.apps.googleusercontent.com',
    EXPO_PUBLIC_IDENTITY: 'google',
  });
});

afterAll(async () => {
  cleanup();
  await service?.close();
  removeSandbox();
});

test('from "/" through sign-in and the PIN lock to the live dashboard, then an outage', async () => {
  const { user, monitors } = service.controls.createUser({
    email: EMAIL,
    name: 'Android User',
    status: 'APPROVED',
    profileComplete: true,
    pinHash: PIN_HASH,
    monitors: [
      { type: 'WEBSITE', label: 'Shop front', host: 'https://shop.example.com' },
      { type: 'WEBSITE', label: 'Database', host: 'https://db.example.com' },
    ],
  });
  expect(user.email).toBe(EMAIL);
  localAuthControl.hardware = false;
  localAuthControl.screenLock = false;
  googleSignInControl.next = { email: EMAIL, name: 'Android User' };
  googleSignInControl.idTokenFor = (email) => identityToken(service, email);

  // What renderRouter does, minus its switch to fake timers: the app and the service run on
  // the real clock here, as they do on a device.
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  render(<ExpoRoot context={getMockContext('src/app')} location="/" />);

  fireEvent.press(await screen.findByText('Continue with Google', {}, { timeout: 10_000 }));
  await screen.findByTestId('pin_login_screen', {}, { timeout: 10_000 });
  // The lock knows the PIN once the service's copy has reached the keystore.
  await waitFor(() => expect(secureStoreControl.entries.get('pin_hash')).toBe(PIN_HASH), { timeout: 10_000 });
  for (const d of PIN) fireEvent.press(screen.getByRole('button', { name: d }));
  await screen.findByTestId('dashboard_screen', {}, { timeout: 10_000 });
  await screen.findByText('Shop front', {}, { timeout: 10_000 });

  // Signed in through the Google module with the build's web client id; the keystore holds the tokens.
  expect(googleSignInControl.configured).toMatchObject({ webClientId: 'web-client.apps.googleusercontent.com' });
  expect([...secureStoreControl.entries.keys()].sort()).toEqual([
    'access_token',
    'account_id',
    'pin_hash',
    'refresh_token',
  ]);
  await waitFor(() => expect(service.controls.connectedSockets(EMAIL)).toBe(1), { timeout: 10_000 });
  act(() => void service.controls.forceMonitor(String(monitors[0].id), 'DOWN'));
  await screen.findByText('Shop front is DOWN', {}, { timeout: 10_000 });
  // The alert went to the box file in the documents folder, which the app holds locked.
  const box = path.join(diskPath(Paths.document.uri), 'wardix_notifications.box');
  await waitFor(() => expect(fs.readFileSync(box).includes('Shop front')).toBe(true));
  expect(openFiles()).toContain(path.join(diskPath(Paths.document.uri), 'wardix_notifications.lock'));

  await act(() =>
    notificationsControl.deliverPush({
      notification: { title: 'Shop front is DOWN', body: 'Checked just now' },
      data: { targetId: String(monitors[0].id), status: 'DOWN', label: 'Shop front' },
    }),
  );
  await waitFor(() =>
    expect(notificationsControl.shown.map((n) => n.request.content.title)).toEqual(['Shop front is DOWN']),
  );
  expect(notificationsControl.shownOn).toEqual(['downtime_alerts']);

  // The banner's time runs out (its queue outlives the screen). The channel belongs to the
  // session: another tab keeps it, signing out closes it.
  await waitFor(() => expect(screen.queryByText('Shop front is DOWN')).toBeNull(), { timeout: 10_000 });

  // The ongoing "monitors down" notification, switched on in the profile: a tap on it from
  // another tab opens the dashboard, which the start's tap handler does.
  const ongoing = String(ONGOING_DOWN_ID);
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  fireEvent(await screen.findByLabelText('Ongoing down notification', {}, { timeout: 10_000 }), 'valueChange', true);
  await waitFor(() =>
    expect(notificationsControl.tray.get(ongoing)?.request.content.title).toBe('1 monitor down: Shop front'),
  );
  // A locked phone tells what is wrong and how much, never which monitor, whether the widget
  // shows names or not.
  const locked = () => notificationsControl.lockScreen().map((n) => n.text);
  expect(locked()).toEqual(['A monitor is down', '1 monitor down']);
  fireEvent(screen.getByLabelText('Show monitor names on the widget'), 'valueChange', true);
  await screen.findByText('Down monitors by name');
  act(() => void service.controls.forceMonitor(String(monitors[1].id), 'DOWN'));
  await waitFor(() =>
    expect(notificationsControl.tray.get(ongoing)?.request.content.title).toMatch(/^2 monitors down: .*Database/),
  );
  expect(locked()).toEqual(['A monitor is down', '2 monitors down']);
  fireEvent.press(screen.getByRole('tab', { name: 'Alerts' }));
  await screen.findByTestId('notifications_screen', {}, { timeout: 10_000 });
  act(() => notificationsControl.tap(ongoing));
  await screen.findByTestId('dashboard_screen', {}, { timeout: 10_000 });

  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  fireEvent.press(await screen.findByTestId('sign_out_button', {}, { timeout: 10_000 }));
  expect(service.controls.connectedSockets(EMAIL)).toBe(1);
  fireEvent.press(await screen.findByTestId('confirm_ok'));
  await waitFor(() => expect(service.controls.connectedSockets(EMAIL)).toBe(0), { timeout: 10_000 });
  await screen.findByText('Continue with Google', {}, { timeout: 10_000 });
  // The ongoing notification goes with the account.
  expect(notificationsControl.tray.has(ongoing)).toBe(false);
  screen.unmount();
}, 60_000);
