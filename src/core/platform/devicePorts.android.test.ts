/*
 * Drives the adapters that createPlatform builds, some directly through their ports and some
 * through the services on top of them. A test sets up the native test module through its control
 * object, calls the port or service, and then reads from the same control what reached the module.
 * The controls and FcmService keep state between tests, so they are reset before a new platform is
 * built for the next one.
 */
import { BiometricService } from '@/core/services/biometricService';
import { FcmService } from '@/core/services/fcmService';
import { StorageService } from '@/core/services/storageService';
import { setInstalledVersion } from '@/test/native/expoApplication';
import { removeSandbox, resetSandbox } from '@/test/native/expoFileSystem';
import { imagePickerControl } from '@/test/native/expoImagePicker';
import { localAuthControl } from '@/test/native/expoLocalAuthentication';
import { notificationsControl } from '@/test/native/expoNotifications';
import { secureStoreControl } from '@/test/native/expoSecureStore';
import { googleSignInControl } from '@/test/native/googleSignIn';
import { netInfoControl } from '@/test/native/netInfo';

import { createPlatform } from './index';
import type { Platform } from './ports';

// The Android adapters of the device facilities, each on a stand-in of its native module.

const config = {
  serviceOrigin: 'http://127.0.0.1:1',
  webOrigin: 'http://127.0.0.1:2',
  adminOrigin: 'http://127.0.0.1:3',
  appKey: 'k'.repeat(64),
  googleWebClientId: 'web-client.apps.googleusercontent.com',
  identity: 'google' as const,
};

let platform: Platform;

beforeEach(() => {
  resetSandbox();
  for (const c of [
    secureStoreControl,
    notificationsControl,
    localAuthControl,
    googleSignInControl,
    imagePickerControl,
    netInfoControl,
  ])
    c.reset();
  // getToken and listenTokenRefresh take no platform argument, so FcmService remembers the one
  // given to initialize; without this reset a test could still talk to the platform of the test
  // before it.
  FcmService._resetForTests();
  platform = createPlatform(config);
});

afterEach(() => removeSandbox());

describe('secure store', () => {
  test('the app keys are keys the keystore accepts, and values come back exact', async () => {
    const storage = new StorageService(platform);
    // The umlauts and the check mark show that characters outside ASCII survive the round trip
    // unchanged.
    await storage.saveTokens('eyJ.access.sig', 'refresh-ÜÉ-✓');
    await storage.savePin('a'.repeat(64));
    expect([...secureStoreControl.entries.keys()].sort()).toEqual(['access_token', 'pin_hash', 'refresh_token']);
    expect(await storage.getAccessToken()).toBe('eyJ.access.sig');
    expect(await storage.getRefreshToken()).toBe('refresh-ÜÉ-✓');
    // clearAuth ends the session but leaves the PIN in place; clearAll is the call that empties
    // the store.
    await storage.clearAuth();
    expect(await storage.getAccessToken()).toBeNull();
    expect(await storage.getPin()).toBe('a'.repeat(64));
    await storage.clearAll();
    expect(secureStoreControl.entries.size).toBe(0);
  });

  test('the module refuses a key outside its alphabet, and a failing keystore reaches the caller of the port', async () => {
    // The space is what makes this key invalid; the underscores in the app's own keys are
    // accepted.
    await expect(platform.secureStore.setItem('access token', 'x')).rejects.toThrow(/Invalid key/);
    // The error has to reach the caller, because null already means that nothing is stored: a
    // keystore failure answered with null would look like a PIN that was never set.
    secureStoreControl.failure = new Error('Keystore entry unreadable');
    await expect(platform.secureStore.getItem('pin_hash')).rejects.toThrow('Keystore entry unreadable');
  });
});

describe('push and local notifications', () => {
  test('start-up creates the "downtime_alerts" channel, asks for permission and shows a foreground push on that channel', async () => {
    await FcmService.initialize(platform);
    // The comparison covers the whole channel, so an added, dropped or changed setting fails here.
    expect(notificationsControl.channels.get('downtime_alerts')).toEqual({
      id: 'downtime_alerts',
      name: 'Monitor Alerts',
      description: 'Alerts when a monitor goes down or recovers',
      importance: 7, // AndroidImportance.MAX
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: true,
      audioAttributes: { usage: 5 }, // AndroidAudioUsage.NOTIFICATION
      lockscreenVisibility: 2, // AndroidNotificationVisibility.PRIVATE
    });
    expect(notificationsControl.permissionRequests).toBe(1);
    expect(notificationsControl.permission).toBe('granted');

    // Four pushes follow: a full one, one without data, one without a body, and one with data
    // alone. The last has no notification part and must show nothing, which is why three entries
    // are expected below.
    await notificationsControl.deliverPush({
      notification: { title: 'Shop is DOWN', body: 'since 12:00' },
      data: { monitorId: '7', status: 'DOWN', label: 'Shop' },
    });
    await notificationsControl.deliverPush({ notification: { title: 'Shop is DOWN', body: 'since 12:00' } });
    await notificationsControl.deliverPush({ notification: { title: 'Shop is back UP' }, data: { status: 'UP' } });
    await notificationsControl.deliverPush({ data: { monitorId: '7' } });
    // Waits one turn of the event loop so that promise work still pending from the pushes is
    // finished before the shown notifications are read.
    await new Promise((r) => setImmediate(r));
    // The push itself stays silent; the app's own notification on the channel is what shows.
    const shown = notificationsControl.shown.map((n) => ({ content: n.request.content, trigger: n.request.trigger }));
    const trigger = { type: 'channel', channelId: 'downtime_alerts' };
    // The monitor's id and label from the push are not carried over. The status alone decides
    // lockScreenText: DOWN and UP have their own sentence, and without a status the data entry is
    // left out altogether.
    expect(shown).toEqual([
      {
        content: {
          title: 'Shop is DOWN',
          body: 'since 12:00',
          priority: 'high',
          sound: 'default',
          data: { lockScreenText: 'A monitor is down' },
        },
        trigger,
      },
      { content: { title: 'Shop is DOWN', body: 'since 12:00', priority: 'high', sound: 'default' }, trigger },
      {
        content: {
          title: 'Shop is back UP',
          body: null,
          priority: 'high',
          sound: 'default',
          data: { lockScreenText: 'A monitor is back up' },
        },
        trigger,
      },
    ]);
    expect(notificationsControl.shownOn).toEqual(['downtime_alerts', 'downtime_alerts', 'downtime_alerts']);
    const [a, b] = notificationsControl.shown;
    // The first two pushes have the same title and body; different identifiers keep the second
    // from replacing the first in the tray.
    expect(a.request.identifier).not.toBe(b.request.identifier);
    // A locked phone shows what happened, never which monitor; a push whose data does not say
    // shows only that an alert came.
    expect(notificationsControl.lockScreen()).toEqual([
      { channelId: 'downtime_alerts', text: 'A monitor is down' },
      { channelId: 'downtime_alerts', text: null },
      { channelId: 'downtime_alerts', text: 'A monitor is back up' },
    ]);
  });

  test('the ongoing notification: one sticky entry on its own quiet channel, replaced in place, removed; a tap gives its link', async () => {
    notificationsControl.permission = 'granted';
    await FcmService.initialize(platform);
    const port = platform.localNotifications;
    expect(port.ongoingIsNotification).toBe(true);
    const taps: string[] = [];
    const stop = port.onOngoingTap((link) => taps.push(link));
    const android = {
      channelId: 'monitors_down',
      channelName: 'Monitors down',
      channelDescription: 'While monitors are down',
    };
    // The first of two calls with the same id; the text, the count and the lock-screen line change
    // in the second, while the link and the channel stay as they are.
    await port.showOngoing({
      id: 7001,
      title: '2 monitors down: Shop front, Database',
      count: 2,
      lockScreenText: '2 monitors down',
      link: '/dashboard',
      android,
    });
    await port.showOngoing({
      id: 7001,
      title: '1 monitor down: Database',
      count: 1,
      lockScreenText: '1 monitor down',
      link: '/dashboard',
      android,
    });
    expect(notificationsControl.channels.get('monitors_down')).toMatchObject({ name: 'Monitors down', importance: 4 }); // LOW: no sound
    // One entry is left after two calls because the second took the place of the first. The link
    // travels in data as ongoingLink, and the lock-screen text beside it.
    expect([...notificationsControl.tray.values()].map((n) => n.request.content)).toEqual([
      {
        title: '1 monitor down: Database',
        sticky: true,
        autoDismiss: false,
        data: { ongoingLink: '/dashboard', lockScreenText: '1 monitor down' },
      },
    ]);
    // Both calls reached the channel, although the tray and the lock screen hold just the latest
    // entry.
    expect(notificationsControl.shownOn).toEqual(['monitors_down', 'monitors_down']);
    expect(notificationsControl.lockScreen()).toEqual([{ channelId: 'monitors_down', text: '1 monitor down' }]);
    // The numeric id 7001 is the notification's identifier in string form, so a tap and a cancel
    // address the same entry.
    notificationsControl.tap('7001');
    expect(taps).toEqual(['/dashboard']);
    await port.cancelOngoing(7001);
    expect(notificationsControl.tray.size).toBe(0);
    // A tap on an alert notification (no link) is not the ongoing one's.
    await notificationsControl.deliverPush({ notification: { title: 'Shop is DOWN' } });
    await new Promise((r) => setImmediate(r));
    // The cancel above emptied the tray, so its first key belongs to the alert that was just
    // delivered.
    notificationsControl.tap([...notificationsControl.tray.keys()][0]);
    // The list still holds the single link from the earlier tap; the tap on the alert added
    // nothing.
    expect(taps).toEqual(['/dashboard']);
    stop();
  });

  test('a refused permission lets start-up finish; the token and its changes reach the app', async () => {
    notificationsControl.answerPrompt = 'denied';
    // A refusal must not reject, or start-up would fail for a user who merely declines
    // notifications.
    await expect(FcmService.initialize(platform)).resolves.toBeUndefined();
    expect(notificationsControl.permission).toBe('denied');
    // The token can be had without the permission to show notifications.
    expect(await FcmService.getToken()).toBe('fcm-token-1');
    const tokens: string[] = [];
    // The listener records the token and then throws. That the second rotation still arrives shows
    // that a failing listener neither breaks the rotation nor ends the subscription.
    FcmService.listenTokenRefresh((t) => {
      tokens.push(t);
      throw new Error('listener trouble');
    });
    notificationsControl.rotateToken('fcm-token-2');
    notificationsControl.rotateToken('fcm-token-3');
    expect(tokens).toEqual(['fcm-token-2', 'fcm-token-3']);
  });

  test('a token the platform cannot give fails getToken', async () => {
    await FcmService.initialize(platform);
    // Set after initialize, so the failure meets getToken and not the start-up.
    notificationsControl.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
    await expect(FcmService.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('biometrics', () => {
  // The columns are a label, the device's state, the port's two answers (biometric enrolled,
  // screen lock set) and the service's verdict. One of the two answers is enough for the service:
  // a screen lock alone gives [false, true] and still counts as available, and [false, false] does
  // not.
  test.each([
    ['an enrolled biometric', { hardware: true, biometricEnrolled: true, screenLock: true }, [true, true], true],
    [
      'only a screen lock (PIN, pattern or password)',
      { hardware: true, biometricEnrolled: false, screenLock: true },
      [false, true],
      true,
    ],
    [
      'a screen lock and no biometric hardware',
      { hardware: false, biometricEnrolled: false, screenLock: true },
      [false, true],
      true,
    ],
    ['nothing to check with', { hardware: true, biometricEnrolled: false, screenLock: false }, [false, false], false],
  ])(
    'with %s: enrolled and secure lock as the module says, available %#',
    async (_label, device, [enrolled, secure], available) => {
      Object.assign(localAuthControl, device);
      expect([await platform.biometrics.isAvailable(), await platform.biometrics.hasDeviceCredential()]).toEqual([
        enrolled,
        secure,
      ]);
      expect(await new BiometricService(platform.biometrics).isAvailable()).toBe(available);
    },
  );

  test('a broken native side counts as unavailable and as not authenticated', async () => {
    // The service turns the native error into false for both questions, so its callers need no
    // error handling of their own to fall back.
    localAuthControl.failure = new Error('native crash');
    const service = new BiometricService(platform.biometrics);
    expect(await service.isAvailable()).toBe(false);
    expect(await service.authenticate()).toBe(false);
  });

  test('the prompt accepts the device credential and says why; a cancel is a no', async () => {
    // With no biometric enrolled, the yes below can come from the screen lock alone.
    Object.assign(localAuthControl, { biometricEnrolled: false, screenLock: true });
    const service = new BiometricService(platform.biometrics);
    expect(await service.authenticate()).toBe(true);
    expect(localAuthControl.prompts).toEqual([
      expect.objectContaining({ promptMessage: 'Authenticate to access Wardix' }),
    ]);
    // A value of true would take away the device PIN, pattern or password as a way in. Leaving the
    // option out is fine too, hence the negated check.
    expect(localAuthControl.prompts[0].disableDeviceFallback).not.toBe(true);
    // The prompt is still shown this time; the user's cancel comes back as false and not as an
    // error.
    localAuthControl.answer = 'user_cancel';
    expect(await service.authenticate()).toBe(false);
  });
});

describe('images', () => {
  test('a camera pick asks for the camera and the rear lens; a dismissed picker gives nothing', async () => {
    // next is the picture the picker will hand over; null, as set further down, stands for a user
    // who closes it without choosing.
    imagePickerControl.next = { width: 800, height: 600 };
    expect(await platform.images.pick('camera')).toEqual({
      uri: expect.stringMatching(/^file:\/\//),
      width: 800,
      height: 600,
    });
    imagePickerControl.next = null;
    expect(await platform.images.pick('gallery')).toBeNull();
    // The exact comparison also shows that cameraType is sent for the camera and left out for the
    // gallery.
    expect(imagePickerControl.calls).toEqual([
      { source: 'camera', options: { mediaTypes: ['images'], quality: 1, cameraType: 'back' } },
      { source: 'library', options: { mediaTypes: ['images'], quality: 1 } },
    ]);
    // A refused camera permission ends like a dismissed picker, with null, so the caller handles
    // both in the same way.
    imagePickerControl.cameraPermission = false;
    expect(await platform.images.pick('camera')).toBeNull();
  });
});

describe('package version, connectivity and Google sign-in', () => {
  test('the installed version is the package version; a missing one is an error', async () => {
    setInstalledVersion('2.3.4');
    expect(await platform.appInfo.getVersion()).toBe('2.3.4');
    setInstalledVersion(null);
    await expect(platform.appInfo.getVersion()).rejects.toThrow(/unavailable/);
    // The reset in beforeEach does not list the version, so it is set back here for the tests that
    // follow.
    setInstalledVersion('1.0.0');
  });

  test('connection kinds follow NetInfo, and unsubscribing stops the reports', async () => {
    expect(await platform.connectivity.current()).toEqual(['wifi']);
    const seen: string[][] = [];
    const stop = platform.connectivity.subscribe((k) => seen.push(k));
    // The state at the time of subscribing is reported a moment later, not within the subscribe
    // call. Waiting here lets that first 'wifi' arrive before the state changes.
    await Promise.resolve();
    netInfoControl.setState({ type: 'none', isConnected: false });
    netInfoControl.setState({ type: 'cellular', isConnected: true });
    stop();
    // This change comes after stop, so a fourth entry in the list would mean that the listener was
    // still attached.
    netInfoControl.setState({ type: 'wifi' });
    expect(seen).toEqual([['wifi'], ['none'], ['cellular']]);
    expect(netInfoControl.listenerCount).toBe(0);
  });

  test('sign-in configures the web client id and the scopes, and gives the account with its ID token', async () => {
    googleSignInControl.next = { email: 'ada@example.com', name: 'Ada' };
    expect(await platform.googleSignIn.signIn()).toEqual({
      email: 'ada@example.com',
      name: 'Ada',
      idToken: 'test-id-token-for-ada@example.com',
    });
    expect(googleSignInControl.configured).toEqual({
      webClientId: config.googleWebClientId,
      scopes: ['email', 'profile', 'openid'],
    });
    await platform.googleSignIn.signOut();
    // The order matters: configuration comes first, then the Play services check, then the
    // sign-in. Signing out afterwards neither configures nor checks again.
    expect(googleSignInControl.calls).toEqual(['configure', 'hasPlayServices', 'signIn', 'signOut']);
  });

  // A cancel can reach the adapter in two ways, as an answer or as a thrown error with code 12501.
  // Both must end as null, so that a user changing their mind is not shown a failure.
  test.each([
    ['a dismissed chooser', 'dismissed' as const],
    ['a cancel reported as an error', { code: '12501' }],
  ])('%s gives no account', async (_label, next) => {
    googleSignInControl.next = next;
    expect(await platform.googleSignIn.signIn()).toBeNull();
  });

  test('missing Play services is an error the caller sees', async () => {
    googleSignInControl.playServices = false;
    // Unlike a cancel, this must not become null: the caller needs the code to tell a device that
    // cannot sign in from a user who chose not to.
    await expect(platform.googleSignIn.signIn()).rejects.toMatchObject({ code: 'PLAY_SERVICES_NOT_AVAILABLE' });
  });
});
