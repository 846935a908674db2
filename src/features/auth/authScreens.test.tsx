/*
 * Renders the sign-in, profile form, approval wait and rejection screens against a scripted
 * account notifier, and checks the texts they show, the calls they make and the routes they ask
 * for. Each test gets a fresh registry in which the account and realtime providers are replaced
 * before anything reads them. A test scripts the outcome on `auth`, renders, acts as the user or
 * the channel would, then looks at `goMock`, `auth.calls` and the recording socket. Navigation is
 * a mock, so a screen stays mounted after it has sent the user elsewhere, and the helpers that
 * wait for a button rely on that.
 */
import { AuthState } from '@/core/models/userModel';
import { ApiError } from '@/core/services/apiError';
import { socketServiceProvider, storageServiceProvider } from '@/core/services/providers';
import { AsyncValue } from '@/core/services/registry';
import type { SocketCallbacks, SocketService } from '@/core/services/socketService';
import { go } from '@/navigation/navigation';
import { act, fireEvent, renderInRegistry, screen, waitFor } from '@/test/render';
import { ScriptedAuth } from '@/test/scriptedAuth';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';

import { authProvider } from './accountProviders';
import { AuthException } from './authNotifier';
import { LoginScreen } from './LoginScreen';
import { PendingScreen } from './PendingScreen';
import { ProfileSetupScreen } from './ProfileSetupScreen';
import { RejectedScreen } from './RejectedScreen';

/**
 * The cast changes the type alone; `go` has to be a jest mock already, or `mockClear` below would
 * fail.
 */
const goMock = go as jest.MockedFunction<typeof go>;

/** Records what the approval wait asks of the realtime channel; events are delivered by hand. */
class RecordingSocket {
  connects: Array<{ token: string; callbacks: SocketCallbacks }> = [];
  disconnects = 0;
  connect(token: string, callbacks: SocketCallbacks = {}) {
    this.connects.push({ token, callbacks });
  }
  disconnect() {
    this.disconnects++;
  }
  dispose() {}
  emitStatus(status: string) {
    // Speaks to the latest connection. With no connection, or none listening for the account
    // status, this does nothing, so a test that expects silence has to know that the screen did
    // connect.
    this.connects[this.connects.length - 1]?.callbacks.onAccountStatus?.(status);
  }
}

let t: TestRegistry;
let auth: ScriptedAuth;
let socket: RecordingSocket;

beforeEach(() => {
  goMock.mockClear();
  t = createTestRegistry();
  socket = new RecordingSocket();
  // Both overrides come before the read below, so `auth` is the same instance that the screens get
  // from this registry.
  t.registry.override(authProvider, (ctx) => new ScriptedAuth(ctx.registry));
  t.registry.override(socketServiceProvider, () => socket as unknown as SocketService);
  auth = t.registry.read(authProvider) as ScriptedAuth;
});

afterEach(() => {
  t.registry.dispose();
  t.platform.cleanup();
  // Undoes the fake clock of the polling tests; for the other tests it changes nothing.
  jest.useRealTimers();
});

describe('LoginScreen', () => {
  /** Taps the button and waits for the sign-in to be over: the button back, or the next page. */
  async function tapContinue() {
    fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(screen.queryByLabelText('Signing in')).toBeNull());
  }

  test('shows the brand, the button and the terms', () => {
    renderInRegistry(t.registry, <LoginScreen />);
    expect(screen.getByTestId('login_screen')).toBeOnTheScreen();
    expect(screen.getByText('Wardix')).toBeOnTheScreen();
    expect(screen.getByText('Monitor your network, instantly')).toBeOnTheScreen();
    expect(
      screen.getByText("By continuing, you agree to Wardix's Terms of Service\nand Privacy Policy."),
    ).toBeOnTheScreen();
  });

  // An approved account goes to the PIN lock and not straight into the app: signing in does not
  // replace passing the lock.
  test.each([
    [AuthState.approved, '/pin-login'],
    [AuthState.rejected, '/rejected'],
    [AuthState.pending, '/pending'],
    [AuthState.profileIncomplete, '/profile-setup'],
  ])('a sign-in ending %s goes to %s', async (state, route) => {
    auth.signInResult = state;
    renderInRegistry(t.registry, <LoginScreen />);
    await tapContinue();
    expect(goMock).toHaveBeenCalledWith(route);
  });

  // No `signInResult` is set here, so the scripted default plays the dismissed chooser.
  test('a dismissed chooser: no error box, the button returns', async () => {
    renderInRegistry(t.registry, <LoginScreen />);
    await tapContinue();
    expect(goMock).not.toHaveBeenCalled();
    expect(screen.queryByTestId('login_error')).toBeNull();
    expect(screen.getByText('Continue with Google')).toBeOnTheScreen();
  });

  test('a failure is shown in its text form, and a new attempt clears it first', async () => {
    auth.signInResult = new AuthException('No ID token from Google');
    renderInRegistry(t.registry, <LoginScreen />);
    await tapContinue();
    // This screen keeps the "Exception: " prefix, unlike the profile form, which strips it.
    expect(screen.getByText('Exception: No ID token from Google')).toBeOnTheScreen();
    // A result that leads to no route and no error, so a box still on screen could only be left
    // over from the first attempt.
    auth.signInResult = AuthState.unauthenticated;
    await tapContinue();
    expect(screen.queryByTestId('login_error')).toBeNull();
  });

  test('a refusal of the service shows its own words', async () => {
    auth.signInResult = new ApiError('response', { status: 401, body: { error: 'Invalid Google ID token' } });
    renderInRegistry(t.registry, <LoginScreen />);
    await tapContinue();
    expect(screen.getByText('Invalid Google ID token')).toBeOnTheScreen();
  });

  test('after a lost session it says why; a new attempt clears the text', async () => {
    auth.setState(AsyncValue.data(AuthState.approved));
    expect(auth.onSessionLost()).toBe(true);
    renderInRegistry(t.registry, <LoginScreen />);
    expect(screen.getByTestId('login_error')).toBeOnTheScreen();
    expect(screen.getByText('Your session has expired. Please sign in again.')).toBeOnTheScreen();
    await tapContinue();
    expect(screen.queryByTestId('login_error')).toBeNull();
  });

  test('while busy the button gives way to a progress indicator', async () => {
    // A promise that never settles holds the screen in its busy state. `tapContinue` would time
    // out here, as it waits for the indicator to go.
    auth.signInWithGoogle = () => new Promise(() => undefined);
    renderInRegistry(t.registry, <LoginScreen />);
    fireEvent.press(screen.getByText('Continue with Google'));
    expect(await screen.findByLabelText('Signing in')).toBeOnTheScreen();
    expect(screen.queryByText('Continue with Google')).toBeNull();
  });
});

describe('ProfileSetupScreen', () => {
  // Types into all four fields. `values` is spread last and wins over the valid defaults, so
  // `fill({ name: 'A' })` leaves the name as the one invalid field. The keys double as the ends of
  // the test IDs.
  function fill(values: Partial<Record<'name' | 'mobile' | 'whatsapp' | 'address', string>>) {
    const all = {
      name: 'Ada Lovelace',
      mobile: '+1 555 0100',
      whatsapp: '+1 555 0101',
      address: '12 Analytical Row',
      ...values,
    };
    for (const [k, v] of Object.entries(all)) fireEvent.changeText(screen.getByTestId(`profile_${k}`), v);
  }
  /** Sends the form and waits for the answer: the button back, or the next page. */
  async function submit() {
    fireEvent.press(screen.getByText('Submit for Review'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit for Review' })).toBeEnabled());
  }

  test('shows its title, texts and labels', () => {
    renderInRegistry(t.registry, <ProfileSetupScreen />);
    for (const text of [
      'Complete Your Profile',
      'Tell us about yourself',
      'Your account will be reviewed by an admin before activation.',
      'Full Name',
      'Mobile Number',
      'WhatsApp Number',
      'Address',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  // Lengths count after trimming: "  A  " has five characters but trims to one, below the minimum
  // of 2, and "  abcd " trims to four, one short of the shortest address accepted further down.
  test.each([
    [{ name: 'A' }, 'name', 'Name must be at least 2 characters'],
    [{ name: '  A  ' }, 'name', 'Name must be at least 2 characters'],
    [{ mobile: '   ' }, 'mobile', 'Mobile number is required'],
    [{ whatsapp: '' }, 'whatsapp', 'WhatsApp number is required'],
    [{ address: '  abcd ' }, 'address', 'Please enter a valid address'],
  ])('%j: "%s" shows its message and nothing is sent', async (values, field, message) => {
    renderInRegistry(t.registry, <ProfileSetupScreen />);
    fill(values);
    await submit();
    expect(screen.getByTestId(`profile_${field}_error`).props.children).toBe(message);
    // An empty call list shows that validation stops the form before the notifier is asked for
    // anything.
    expect(auth.calls).toEqual([]);
  });

  test('valid values (a 5-character address) are sent trimmed, then "/pending"', async () => {
    renderInRegistry(t.registry, <ProfileSetupScreen />);
    fill({ name: '  Ada ', address: ' abcde ' });
    await submit();
    // The values travel by position: name, mobile, WhatsApp, address. " abcde " is sent as five
    // characters, which is just enough.
    expect(auth.calls).toEqual([`completeProfile:${JSON.stringify(['Ada', '+1 555 0100', '+1 555 0101', 'abcde'])}`]);
    expect(goMock).toHaveBeenCalledWith('/pending');
  });

  // Each "Exception: " is removed, not just a leading one: the second row reads "Error: Exception:
  // nested Exception: text" as a string and becomes "Error: nested text". Service errors use their
  // own wording instead.
  test.each([
    [new AuthException('Profile refused'), 'Profile refused'],
    [new Error('Exception: nested Exception: text'), 'Error: nested text'],
    [new ApiError('response', { status: 400, body: { error: 'Name is required' } }), 'Name is required'],
    [new ApiError('connection'), "Can't reach the server. Check your connection."],
  ])('a failure shows without the "Exception: " prefix: %s', async (failure, text) => {
    auth.profileFailure = failure;
    renderInRegistry(t.registry, <ProfileSetupScreen />);
    fill({});
    await submit();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(goMock).not.toHaveBeenCalled();
    // The typed values survive a failure, so the user can send the form again without filling it
    // in anew.
    expect(screen.getByTestId('profile_name').props.value).toBe('Ada Lovelace');
  });
});

describe('PendingScreen', () => {
  /** Opens the wait and lets it read the stored token, which decides whether it listens. */
  async function open(token: string | null = 'access-1') {
    if (token) await t.platform.secureStore.setItem('access_token', token);
    // The spy goes in before rendering so that it catches the screen's own read. Awaiting that
    // read's promise lets the screen connect before the test goes on. If the screen reads no
    // token, `results` is empty and the await ends at once.
    const tokenReads = jest.spyOn(t.registry.read(storageServiceProvider), 'getAccessToken');
    renderInRegistry(t.registry, <PendingScreen />);
    await tokenReads.mock.results.at(-1)?.value;
  }

  test('shows the wait texts and steps, and listens with the stored token', async () => {
    await open();
    for (const text of [
      'Awaiting Approval',
      "Your account is under review.\nYou'll be notified instantly when approved.",
      'Profile submitted',
      'Admin review',
      'Account activated',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(socket.connects).toHaveLength(1);
    expect(socket.connects[0].token).toBe('access-1');
    // The wait listens for the account status alone; a further callback handed to the channel
    // would fail this check.
    expect(Object.keys(socket.connects[0].callbacks)).toEqual(['onAccountStatus']);
  });

  test('without a stored token the channel is not connected', async () => {
    // Null has to be passed explicitly: leaving the argument out would store the default token.
    await open(null);
    expect(socket.connects).toHaveLength(0);
  });

  // Only "none" leads to the set-up. "unknown" is handled like "stored", so an unanswered PIN
  // question does not offer a new PIN. `as const` keeps the literal types that `pinResult` takes.
  test.each([
    ['no PIN anywhere: the set-up', 'none', '/pin-setup'],
    ['a PIN on the device or the service: the launch decision, so the lock', 'stored', '/'],
    ['the service not reached about the PIN: the launch decision', 'unknown', '/'],
  ] as const)('"APPROVED" on the channel, %s', async (_name, pin, route) => {
    await open();
    auth.pinResult = pin;
    socket.emitStatus('APPROVED');
    await waitFor(() => expect(goMock).toHaveBeenCalledWith(route));
    expect(auth.calls).toContain('onAccountApproved');
    // The wait above ends at the first call, so the count is checked separately: one approval
    // navigates once.
    expect(goMock).toHaveBeenCalledTimes(1);
    expect(goMock).toHaveBeenCalledWith(route);
  });

  test('an account already approved when the wait opens goes through the launch decision', async () => {
    // Set before rendering, so the screen finds the approval at its first look and has no reason
    // to open the channel.
    auth.setState(AsyncValue.data(AuthState.approved));
    await open();
    expect(goMock).toHaveBeenCalledWith('/');
    expect(goMock).not.toHaveBeenCalledWith('/pin-setup');
    expect(socket.connects).toHaveLength(0);
  });

  test('"REJECTED" on the channel: "/rejected"; lower case "approved" is ignored', async () => {
    await open();
    // The status is compared with its case, so "approved" must leave the wait untouched.
    socket.emitStatus('approved');
    expect(goMock).not.toHaveBeenCalled();
    socket.emitStatus('REJECTED');
    // Checked without waiting: a rejection routes at once, while an approval first has to learn
    // about the PIN.
    expect(goMock).toHaveBeenCalledWith('/rejected');
  });

  describe('on a fake clock', () => {
    // Runs after the outer set-up and before the screen is rendered, so the polling timer is
    // created on the fake clock.
    beforeEach(() => jest.useFakeTimers());
    // The async `act` also lets promises started by a timer settle, and with them the state
    // changes they cause.
    const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

    test('the status is polled every 60 seconds and routes on approval or rejection', async () => {
      await open();
      // 59,999 ms must bring no poll and the next millisecond, completing 60,000, exactly one.
      // That poll answers with the scripted default and routes nowhere; the approval comes with
      // the second poll, at 120,000 ms.
      await advance(59_999);
      expect(auth.calls).not.toContain('refreshStatus');
      await advance(1);
      expect(auth.calls.filter((c) => c === 'refreshStatus')).toHaveLength(1);
      expect(goMock).not.toHaveBeenCalled();
      auth.refreshResult = AuthState.approved;
      auth.pinResult = 'none';
      await advance(60_000);
      await waitFor(() => expect(goMock).toHaveBeenCalledWith('/pin-setup'));
    });

    test('a poll answering rejected goes to "/rejected"', async () => {
      await open();
      auth.refreshResult = AuthState.rejected;
      await advance(60_000);
      await waitFor(() => expect(goMock).toHaveBeenCalledWith('/rejected'));
    });

    test('"Sign out": tokens deleted, "/login", timer stopped and channel closed', async () => {
      await t.platform.secureStore.setItem('refresh_token', 'refresh-1');
      t.platform.secureValues.delete('refresh_token'); // no service call on the way out
      const view = renderInRegistry(t.registry, <PendingScreen />);
      await t.platform.secureStore.setItem('access_token', 'access-1');
      fireEvent.press(screen.getByText('Sign out'));
      await waitFor(() => expect(goMock).toHaveBeenCalledWith('/login'));
      expect(auth.calls).toContain('signOut');
      expect(t.platform.secureValues.has('access_token')).toBe(false);
      // Navigation is mocked, so the page has to be removed by hand. The single disconnect is
      // counted over the sign-out and the unmount together.
      view.unmount();
      expect(socket.disconnects).toBe(1);
      // Two full polling periods, enough for a timer left running to show itself.
      await advance(120_000);
      expect(auth.calls).not.toContain('refreshStatus');
    });
  });
});

describe('RejectedScreen', () => {
  test('shows the notice; "Sign Out" signs out and goes to "/login"', async () => {
    await t.platform.secureStore.setItem('access_token', 'access-1');
    renderInRegistry(t.registry, <RejectedScreen />);
    expect(screen.getByText('Account Not Approved')).toBeOnTheScreen();
    expect(
      screen.getByText('Your account application was not approved.\nPlease contact support for assistance.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Sign Out'));
    await waitFor(() => expect(goMock).toHaveBeenCalledWith('/login'));
    // Compares the whole list, so the rejection screen may ask the notifier for nothing besides
    // the sign-out.
    expect(auth.calls).toEqual(['signOut']);
    expect(t.platform.secureValues.has('access_token')).toBe(false);
  });
});
