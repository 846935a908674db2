/*
 * Renders the launch screen under fake timers and checks where it leads, when and how often, for
 * the account states, PIN presence, offered updates and slow or failing calls; a last group checks
 * which layout is drawn. `setUp` builds a registry whose update and configuration services answer
 * from the mutable `update` and `appConfig`. A test therefore calls `setUp`, adjusts those
 * answers, then runs `launch`, moves the clock with `advance` and waits with `routed`. The outcome
 * is read from the mocked `go`, whose calls are cleared before each test.
 */
import { UpdateInfo } from '@/core/models/updateInfo';
import { AuthState } from '@/core/models/userModel';
import { apiServiceProvider, updateServiceProvider } from '@/core/services/providers';
import type { UpdateService } from '@/core/services/updateService';
import { authProvider, lockGateProvider, type PinPresence } from '@/features/auth/accountProviders';
import { go } from '@/navigation/navigation';
import { fakeApiClient } from '@/test/fakeApiClient';
import { act, renderInRegistry, screen, waitFor } from '@/test/render';
import { useScreenTimers } from '@/test/screenTimers';
import { ScriptedAuth } from '@/test/scriptedAuth';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';

import { SplashScreen } from './SplashScreen';

const goMock = go as jest.MockedFunction<typeof go>;

const OFFER = new UpdateInfo({ latestVersion: '2.0.0', downloadUrl: 'https://127.0.0.1/wardix.apk' });

let t: TestRegistry;
let auth: ScriptedAuth;
let update: { info: UpdateInfo | null; afterMs: number; mandatory: boolean };
/**
 * `firstAsk` settles at the first configuration request and is the signal `launch` waits for;
 * `asked` counts the requests.
 */
let appConfig: { answer: Record<string, unknown> | Error; asked: number; firstAsk: Promise<void> };

function setUp(options: { realAuth?: boolean } = {}) {
  t = createTestRegistry();
  update = { info: null, afterMs: 0, mandatory: false };
  // A promise runs its executor at once, so `asked` is assigned before `setUp` returns, which is
  // what the `!` vouches for.
  let asked!: () => void;
  appConfig = { answer: {}, asked: 0, firstAsk: new Promise((resolve) => (asked = resolve)) };
  // With the real account holder `auth` is not set for the test, so such tests steer the outcome
  // through the platform's secure store instead.
  if (!options.realAuth) {
    t.registry.override(authProvider, (ctx) => new ScriptedAuth(ctx.registry));
    auth = t.registry.read(authProvider) as ScriptedAuth;
  }
  // `update` is read at call time, not when the override is made, so a test may change it any time
  // before `launch`.
  t.registry.override(
    updateServiceProvider,
    () =>
      ({
        checkForUpdate: async () => {
          if (update.afterMs) await new Promise((r) => setTimeout(r, update.afterMs));
          return update.info;
        },
        isMandatory: async () => update.mandatory,
      }) as unknown as UpdateService,
  );
  t.registry.override(apiServiceProvider, () =>
    fakeApiClient({
      getAppConfig: async () => {
        appConfig.asked++;
        // Signals before the possible throw, so `launch` also gets past a configuration request
        // that fails.
        asked();
        if (appConfig.answer instanceof Error) throw appConfig.answer;
        return appConfig.answer;
      },
    }),
  );
}

// The launch timers start only once the launch image has been looked up on disk (real file
// work), so fake time may run only after the screen has asked for its configuration, which it
// does in the same step as starting them.
async function launch() {
  renderInRegistry(t.registry, <SplashScreen />);
  await act(() => appConfig.firstAsk);
}

/** Moves the launch clock on; what the timers start settles inside the same step. */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/** Waits until the screen has routed: the real account holder's checks take real turns. */
async function routed() {
  await waitFor(() => expect(goMock).toHaveBeenCalled(), { timeout: 5_000 });
}

beforeEach(() => {
  // Fake timers have to be in place before the screen is rendered, or its launch limits would run
  // on the real clock.
  useScreenTimers();
  goMock.mockClear();
});
afterEach(() => {
  t.registry.dispose();
  t.platform.cleanup();
  jest.useRealTimers();
});

test.each([
  [AuthState.unknown, '/login'],
  [AuthState.unauthenticated, '/login'],
  [AuthState.profileIncomplete, '/profile-setup'],
  [AuthState.pending, '/pending'],
  [AuthState.approved, '/pin-login'],
  [AuthState.rejected, '/rejected'],
])('account state %s leads to %s after the 2-second minimum', async (state, route) => {
  setUp();
  auth.checkResult = state;
  // The check ends at 100 ms, far inside the minimum, so only the 2-second limit can hold the
  // route back: nothing at 1900, routed at 2000.
  auth.checkAfterMs = 100;
  await launch();
  await advance(1900);
  expect(goMock).not.toHaveBeenCalled();
  await advance(100);
  await routed();
  expect(goMock).toHaveBeenCalledTimes(1);
  expect(goMock).toHaveBeenCalledWith(route);
});

// No lock that cannot open: an admitted account with no PIN hash anywhere sets one.
test.each([
  ['on the device or the service', 'stored', '/pin-login'],
  ['nowhere', 'none', '/pin-setup'],
  ['not known (the service not asked)', 'unknown', '/pin-login'],
] as const)('an admitted account whose PIN hash is %s: %s', async (_name, pin, route) => {
  setUp();
  auth.checkResult = AuthState.approved;
  auth.pinResult = pin;
  await launch();
  await advance(2000);
  await routed();
  // Only a definite 'none' leads to the set-up. 'unknown' is treated like an existing PIN, so a
  // service that was not asked cannot open a way round the lock.
  expect(goMock).toHaveBeenCalledWith(route);
  // Navigating is not enough: the lock gate has to admit the page as well. `slice(1)` drops the
  // slash, so '/pin-login' is asked as 'pin-login'.
  expect(t.registry.read(lockGateProvider).allowsRoute(route.slice(1))).toBe(true);
});

// A fresh registry has an empty secure store, so the real holder finds no session to check.
test('no stored token with the real account holder: "/login"', async () => {
  setUp({ realAuth: true });
  await launch();
  await advance(2000);
  await routed();
  expect(goMock).toHaveBeenCalledWith('/login');
});

// The third value is where skipping leads. In the last row the missing PIN does not replace the
// update page; it only changes the path behind it to '/pin-setup'.
test.each<[boolean, AuthState, string, PinPresence]>([
  [false, AuthState.approved, '/pin-login', 'stored'],
  [true, AuthState.pending, '/pending', 'stored'],
  [false, AuthState.approved, '/pin-setup', 'none'],
])(
  'an offered update (mandatory %s) leads to "/update" with the after-skip path',
  async (mandatory, state, afterSkip, pin) => {
    setUp();
    auth.checkResult = state;
    auth.pinResult = pin;
    update.info = OFFER;
    update.mandatory = mandatory;
    await launch();
    await advance(2000);
    await routed();
    expect(goMock).toHaveBeenCalledWith('/update', { info: OFFER, mandatory, afterSkip });
  },
);

test('an account check slower than 5 seconds: "/login" at 5 seconds, and an update found is not offered', async () => {
  setUp();
  auth.checkResult = AuthState.approved;
  // Beyond the 5-second cap, so the race is lost although the update check has long answered.
  auth.checkAfterMs = 8000;
  update.info = OFFER;
  await launch();
  await advance(4900);
  expect(goMock).not.toHaveBeenCalled();
  await advance(100);
  await routed();
  expect(goMock).toHaveBeenCalledWith('/login');
  // Moves the clock from 5000 to 10000 ms, past the end of the account check at 8000: the late
  // answer must not navigate a second time.
  await advance(5000);
  expect(goMock).toHaveBeenCalledTimes(1);
});

test('a failing account check (unreadable secure store) still ends on "/login", not on the launch screen', async () => {
  setUp({ realAuth: true });
  // Makes the read of this one key fail, which a real device can do when its secure store is
  // unreadable.
  t.platform.knobs.failSecureReads.add('access_token');
  await launch();
  // Two seconds are enough: a failed check counts as finished, so the screen does not sit out the
  // 5-second cap.
  await advance(2000);
  await routed();
  expect(goMock).toHaveBeenCalledWith('/login');
});

test('a failing account check with an update offered: after-skip path "/login"', async () => {
  setUp();
  auth.checkResult = new Error('Secure store read failed');
  update.info = OFFER;
  await launch();
  await advance(2000);
  await routed();
  // The failure of one check leaves the other's result in force: the update is still offered, and
  // only the path behind it falls back.
  expect(goMock).toHaveBeenCalledWith('/update', { info: OFFER, mandatory: false, afterSkip: '/login' });
});

test('a failing configuration fetch changes nothing', async () => {
  setUp();
  auth.checkResult = AuthState.pending;
  appConfig.answer = new Error('offline');
  await launch();
  await advance(2000);
  await routed();
  // One request and no retry, with the route coming from the account check alone.
  expect(appConfig.asked).toBe(1);
  expect(goMock).toHaveBeenCalledWith('/pending');
});

describe('layout', () => {
  // Writes the file where the splash service looks for it. It has to run before `launch`, because
  // the screen looks the image up once, on mounting.
  async function withImage(bytes: Uint8Array) {
    const dir = t.platform.files.join(t.platform.files.documentsDir, 'wardix');
    await t.platform.files.mkdirs(dir);
    await t.platform.files.writeAll(t.platform.files.join(dir, 'splash_current.jpg'), bytes);
  }

  test('online with a downloaded image: the image fills the screen', async () => {
    setUp();
    // Three bytes suffice, since nothing in the test decodes the picture; what counts is that the
    // file is not empty.
    await withImage(new Uint8Array([0xff, 0xd8, 0xff]));
    await launch();
    // No clock step is needed here: the lookup is over before the launch timers start.
    expect(screen.getByTestId('splash_custom')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash_builtin')).toBeNull();
    // Shown from its file, never read back into memory as a data URI.
    expect(screen.getByTestId('splash_custom_image').props.source).toEqual({
      uri: expect.stringMatching(/^file:\/\/.*splash_current\.jpg$/),
    });
  });

  // Two separate reasons to pass over a file that exists: no connection in the first row, zero
  // length in the second.
  test.each([
    ['offline with a downloaded image', ['none'], new Uint8Array([0xff, 0xd8, 0xff])],
    ['an empty image file', ['wifi'], new Uint8Array()],
  ])('%s: the built-in logo layout', async (_, kinds, bytes) => {
    setUp();
    await withImage(bytes);
    t.platform.setConnectivity(kinds);
    await launch();
    expect(screen.getByTestId('splash_builtin')).toBeOnTheScreen();
    expect(screen.getByTestId('splash_logo')).toBeOnTheScreen();
  });

  test('the version text reads "v" and the installed version; none when unreadable', async () => {
    setUp();
    t.platform.knobs.version = '3.2.1';
    await launch();
    expect(screen.getByTestId('splash_version').props.children).toBe('v3.2.1');
  });

  test('an unreadable version leaves the text out', async () => {
    setUp();
    // The read throws, the version stays an empty string, and the loader then renders no text
    // element at all.
    t.platform.knobs.failVersion = true;
    await launch();
    expect(screen.queryByTestId('splash_version')).toBeNull();
  });
});
