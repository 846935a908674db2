import { Dimensions, StyleSheet } from 'react-native';

import { AuthState, UserModel } from '@/core/models/userModel';
import { ApiError } from '@/core/services/apiError';
import { DockBadgeService } from '@/core/services/dockBadgeService';
import { LastKnownMonitors } from '@/core/services/lastKnownMonitors';
import type { NotificationStorage } from '@/core/services/notificationStorage';
import {
  apiServiceProvider,
  platformProvider,
  socketServiceProvider,
  storageServiceProvider,
} from '@/core/services/providers';
import { AsyncValue, FutureNotifier, Notifier } from '@/core/services/registry';
import type { SocketCallbacks, SocketService } from '@/core/services/socketService';
import { authProvider, currentUserProvider, pingIntervalProvider } from '@/features/auth/accountProviders';
import type { AuthNotifier } from '@/features/auth/authNotifier';
import { liveSessionProvider, monitorsProvider } from '@/features/monitors/monitorsProviders';
import { NotificationsNotifier } from '@/features/notifications/notificationsNotifier';
import { notificationsProvider } from '@/features/notifications/notificationsProviders';
import { go, push, setSearchParam, useQueryParam } from '@/navigation/navigation';
import { fakeApiClient } from '@/test/fakeApiClient';
import { monitor } from '@/test/monitorFixture';
import { act, fireEvent, flushUpdates, renderInRegistry, screen, waitFor, within } from '@/test/render';
import { SetMonitorsNotifier } from '@/test/setMonitorsNotifier';
import { createTestRegistry } from '@/test/testRegistry';

import { DashboardScreen } from './DashboardScreen';

const TRY_AGAIN = 'Try again';
const MAINTENANCE = 'Wardix is under maintenance';

interface Options {
  down?: boolean[];
  maintenance?: boolean;
  load?: AsyncValue<ReturnType<typeof monitor>[]>;
  /**
   * Left out, 'tok' is stored; null stores no token at all, which is how a test gets a start
   * without a channel.
   */
  token?: string | null;
  user?: Record<string, unknown> | null;
  ping?: number | null;
  historyFails?: boolean;
  /** The real greeting and interval entries over this account holder, instead of fixed values. */
  account?: StandInAuth;
}

/** An account holder whose signed-in user a test switches, as signing out and in would. */
class StandInAuth extends Notifier<AsyncValue<AuthState>> {
  currentUser: UserModel | null = null;
  /**
   * Ping intervals in seconds, keyed by the user's email.
   */
  constructor(readonly pingFor: Record<string, number>) {
    super(AsyncValue.loading());
  }
  signInAs(user: UserModel | null): void {
    // The user changes before the state does, so whatever reacts to the new state already finds
    // the matching user.
    this.currentUser = user;
    this.state = AsyncValue.data(user ? AuthState.approved : AuthState.unauthenticated);
  }
}

/** The dashboard over recording stand-ins for the service and the channel. */
async function open(o: Options = {}) {
  const log: string[] = [];
  // Copied because the probe shifts answers off the front; the caller's array stays as it was.
  const down = [...(o.down ?? [false])];
  const { registry, platform } = createTestRegistry();
  const api = {
    isWardixDown: async () => {
      log.push('probe');
      // Answers are used up in order and the last one repeats: [true, false] says down to the
      // first probe and up to each later one, while [true] stays down for good.
      return down.length > 1 ? down.shift()! : down[0];
    },
    isMonitoringUnderMaintenance: async () => {
      log.push('health');
      return o.maintenance ?? false;
    },
    getUserStatus: async () => ({
      pingIntervalOverride: o.account?.pingFor[o.account.currentUser?.email ?? ''] ?? null,
    }),
    onSessionLost: () => () => {},
  };
  // Stays null until connect runs, so emit() is of use only in tests that store a token.
  let channel: SocketCallbacks | null = null;
  const retries: number[] = [];
  const socket = {
    connect: (token: string, cb: SocketCallbacks) => {
      log.push(`connect ${token}`);
      channel = cb;
    },
    disconnect: () => log.push('disconnect'),
    // Counted apart from the log, so channel retries do not disturb the exact call orders the
    // tests compare.
    retry: () => void retries.push(1),
  };
  const alerts: unknown[] = [];
  // The real history over no box file, recording what reaches it.
  const notifications = new (class extends NotificationsNotifier {
    override loadPersisted() {
      // Throws before the log entry is made, so a failed history leaves no 'loadPersisted' in the
      // log.
      if (o.historyFails) throw new Error('bad stored alert');
      log.push('loadPersisted');
    }
    override addAlert(a: unknown) {
      // A refused alert throws before it is recorded, so alerts holds just what got past this
      // check.
      if ((a as { refuse?: boolean }).refuse) throw new Error('bad alert');
      alerts.push(a);
      return super.addAlert(a);
    }
  })(new DockBadgeService(), { save: async () => {} } as unknown as NotificationStorage);
  const monitors = new SetMonitorsNotifier(registry);
  // The default list is the single monitor with id a, which is why so many tests look for
  // monitor_card_a.
  monitors.nextLoad = o.load ?? AsyncValue.data([monitor({ id: 'a', label: 'Api' })]);
  // The original is bound before the property is replaced; calling monitors.load inside the
  // wrapper would call the wrapper again without end.
  const load = monitors.load.bind(monitors);
  monitors.load = async () => {
    log.push('load');
    await load();
  };
  registry.override(apiServiceProvider, () => fakeApiClient(api));
  registry.override(socketServiceProvider, () => socket as unknown as SocketService);
  registry.override(notificationsProvider, () => notifications);
  registry.override(monitorsProvider, () => monitors);
  if (o.account) {
    const auth = o.account;
    registry.override(authProvider, () => auth as unknown as AuthNotifier);
  } else {
    registry.override(currentUserProvider, () => new Notifier(o.user ? UserModel.fromJson(o.user) : null));
    registry.override(pingIntervalProvider, () => new FutureNotifier(async () => o.ping ?? null));
  }
  // Must come before the session starts, since the connection is made with the stored token.
  if (o.token !== null) await registry.read(storageServiceProvider).saveTokens(o.token ?? 'tok', 'ref');
  // The shell starts the live session once the lock is passed.
  await registry.read(liveSessionProvider).start();
  const view = renderInRegistry(registry, <DashboardScreen />);
  // The screen's start is asynchronous; its pending steps settle here, so a test can check the log
  // and the screen straight after open().
  await flushUpdates();
  // emit reads the channel when called, so it gives the callbacks of the latest connect.
  return { log, monitors, alerts, view, emit: () => channel!, registry, platform, retries };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets the calls of earlier tests, which checks such as push not having been called rely on.
  // Return values set on a mock survive this.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

test('the start runs in its order (the list request goes out with the probe) and the list shows', async () => {
  const { log, monitors } = await open();
  // 'health' comes last because it is asked after a probe that found the service up; when the
  // probe says down, the log ends at 'probe'.
  expect(log).toEqual(['loadPersisted', 'connect tok', 'load', 'probe', 'health']);
  expect(monitors.syncing).toBe(true);
  expect(screen.getByTestId('monitor_card_a')).toBeOnTheScreen();
  expect(screen.getByTestId('dashboard_screen')).toBeOnTheScreen();
});

/**
 * The time comes from the clock, so only its shape is matched. The anchors also turn away the
 * longer form with month and day, used when the last contact was on another day.
 */
const CANT_REACH = /^Can't reach Wardix since \d\d:\d\d · statuses may be out of date$/;

test('unreachable at start: the list stays, marked, not the maintenance view; no health check; a later tick clears the mark and refreshes', async () => {
  // The probe at the start says down, and the one at the 10-second tick says up.
  const { log, monitors } = await open({ down: [true, false] });
  expect(screen.queryByText(MAINTENANCE)).toBeNull();
  expect(screen.getByTestId('monitor_card_a')).toBeOnTheScreen();
  expect(screen.getByText(CANT_REACH)).toBeOnTheScreen();
  expect(log).toEqual(['loadPersisted', 'connect tok', 'load', 'probe']);
  // Taken before the tick, so the last check proves exactly one fetch was added by the recovery.
  const fetches = monitors.fetches;
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(screen.queryByTestId('unreachable_marker')).toBeNull();
  expect(screen.getByTestId('monitor_card_a')).toBeOnTheScreen();
  expect(monitors.fetches).toBe(fetches + 1);
});

test('the marker tried again by a tap: still away it stays, and the list with it; back, it goes', async () => {
  // One answer for the start, one for each of the two taps: down, down, up.
  const { log } = await open({ down: [true, true, false] });
  log.length = 0;
  fireEvent.press(screen.getByRole('button', { name: /^Can't reach Wardix since .*Try again$/ }));
  await waitFor(() => expect(log).toEqual(['probe']));
  expect(screen.getByText(CANT_REACH)).toBeOnTheScreen();
  expect(screen.getByTestId('monitor_card_a')).toBeOnTheScreen();
  // A tap while the last try still runs is one tap too many: the next waits for it.
  await waitFor(() => expect(screen.getByTestId('unreachable_marker')).not.toBeBusy());
  fireEvent.press(screen.getByTestId('unreachable_marker'));
  await waitFor(() => expect(log).toEqual(['probe', 'probe']));
  await waitFor(() => expect(screen.queryByTestId('unreachable_marker')).toBeNull());
  expect(screen.getByTestId('monitor_card_a')).toBeOnTheScreen();
});

test('the list stays, marked, when a reload fails to connect after the service went away', async () => {
  const { monitors } = await open({ down: [false, true] });
  // Set after open(), so the first load has already delivered a list. Later loads fail, and the
  // screen falls back on that last list because the service is out of reach.
  monitors.nextLoad = AsyncValue.error(new ApiError('connection'));
  await act(async () => jest.advanceTimersByTime(10_000));
  await act(async () => monitors.load());
  expect(screen.getByTestId('monitor_card_a')).toBeOnTheScreen();
  expect(screen.getByText(CANT_REACH)).toBeOnTheScreen();
  expect(screen.queryByText(MAINTENANCE)).toBeNull();
});

test('a maintenance event replaces the list; Try again keeps it; the end of maintenance brings the list back', async () => {
  const { emit, log } = await open();
  await act(async () => emit().onMaintenance!(true));
  expect(screen.getByText(MAINTENANCE)).toBeOnTheScreen();
  expect(
    screen.getByText(
      "We're having a temporary issue with our monitoring service. This is not a reflection of your websites or servers — your monitors are safe and we'll be back shortly.",
    ),
  ).toBeOnTheScreen();
  log.length = 0;
  fireEvent.press(screen.getByText(TRY_AGAIN));
  // The probe finds the service up, yet the view stays: being reachable does not by itself end
  // maintenance. The event with false does.
  await waitFor(() => expect(log).toEqual(['probe']));
  expect(screen.getByText(MAINTENANCE)).toBeOnTheScreen();
  await act(async () => emit().onMaintenance!(false));
  expect(screen.getByTestId('monitor_card_a')).toBeOnTheScreen();
});

test('maintenance reported by the health check shows the maintenance view', async () => {
  await open({ maintenance: true });
  expect(screen.getByText(MAINTENANCE)).toBeOnTheScreen();
});

test.each(['connection', 'connectTimeout', 'receiveTimeout'] as const)(
  'a first load failing with %s says the service cannot be reached, not maintenance; Try again loads',
  async (kind) => {
    // The probe says up here, so the load error alone picks the view. With no earlier list to fall
    // back on, the body shows the full unreachable notice instead of a marked list.
    const { log } = await open({ load: AsyncValue.error(new ApiError(kind)) });
    expect(screen.queryByText(MAINTENANCE)).toBeNull();
    expect(screen.getByText("Can't reach Wardix")).toBeOnTheScreen();
    log.length = 0;
    fireEvent.press(screen.getByText(TRY_AGAIN));
    await waitFor(() => expect(log).toEqual(['probe', 'load']));
  },
);

test('any other load failure offers Retry, which reloads without probing', async () => {
  // A 500 is an answer from the service, not a failure to reach it, so the body falls through to
  // its general error view. Retry there calls the list's load directly, hence no 'probe' in the
  // log.
  const { log } = await open({ load: AsyncValue.error(new ApiError('response', { status: 500 })) });
  expect(screen.getByText('Failed to load monitors')).toBeOnTheScreen();
  log.length = 0;
  fireEvent.press(screen.getByText('Retry'));
  await waitFor(() => expect(log).toEqual(['load']));
});

test('while loading a progress indicator shows', async () => {
  const { monitors } = await open();
  // A list was already shown, but it is not kept here: the last list stands in only while offline
  // or unable to reach the service.
  await act(async () => monitors.set(AsyncValue.loading()));
  expect(screen.getByTestId('dashboard_loading')).toBeOnTheScreen();
});

test('without a token nothing connects and the list still shows', async () => {
  const { log } = await open({ token: null });
  // Connections are logged with their token, as in 'connect tok', so the prefix is what can be
  // matched; 'disconnect' does not start with it.
  expect(log.some((l) => l.startsWith('connect'))).toBe(false);
  expect(screen.getByTestId('monitor_card_a')).toBeOnTheScreen();
});

describe('alert banners', () => {
  // The banner's style is an array with the colour in its second part, so it is flattened to one
  // object before reading. It is a function because the banner does not exist until an alert
  // arrives.
  const color = () => StyleSheet.flatten(screen.getByTestId('banner').props.style).backgroundColor;

  // The rows cover the label, the host standing in for a null label, and a lower-case status
  // treated like its upper-case form.
  test.each([
    [{ status: 'DOWN', label: 'Api', host: 'https://api.test' }, 'Api is DOWN', '#DC2626'],
    [{ status: 'UP', label: null, host: 'https://api.test' }, 'https://api.test is back UP', '#16A34A'],
    [{ status: 'down', label: 'Api' }, 'Api is DOWN', '#DC2626'],
  ])('%j shows %s', async (alert, text, background) => {
    const { emit, alerts } = await open();
    await act(async () => emit().onAlert!(alert));
    expect(alerts).toEqual([alert]);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(color()).toBe(background);
  });

  test('banners queue one after another, 5 seconds each', async () => {
    const { emit } = await open();
    // Both alerts arrive in one act, so the second comes while the first is still current and has
    // to wait.
    await act(async () => {
      emit().onAlert!({ status: 'DOWN', label: 'One' });
      emit().onAlert!({ status: 'UP', label: 'Two' });
    });
    expect(screen.getByText('One is DOWN')).toBeOnTheScreen();
    expect(screen.queryByText('Two is back UP')).toBeNull();
    // Pins the limit to the millisecond: at 4,999 the first banner is still up, at 5,000 the
    // second takes over, and it gets its own full 5 seconds, until 10,000.
    await act(async () => jest.advanceTimersByTime(4_999));
    expect(screen.getByText('One is DOWN')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Two is back UP')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(5_000));
    expect(screen.queryByTestId('banner')).toBeNull();
  });

  test('an alert the history refused shows no banner', async () => {
    const { emit, alerts } = await open();
    await act(async () => emit().onAlert!({ status: 'DOWN', label: 'Bad', refuse: true }));
    expect(alerts).toEqual([]);
    expect(screen.queryByTestId('banner')).toBeNull();
  });

  test('results from the channel reach the list holder', async () => {
    const { emit, monitors } = await open();
    // The spy still runs the real method; it is placed after open(), so it records just what this
    // test sends.
    const apply = jest.spyOn(monitors, 'applySocketResults');
    await act(async () => emit().onResults!([{ targetId: 'a', status: 'DOWN' }]));
    // In the next task: an alert that came right behind them shows first.
    await act(async () => jest.advanceTimersByTime(0));
    expect(apply).toHaveBeenCalledWith([{ targetId: 'a', status: 'DOWN' }]);
  });
});

describe('header', () => {
  test.each([
    [{ name: 'Ada Lovelace' }, 'Welcome, Ada Lovelace'],
    [{ name: null }, 'Welcome, ada@example.test'],
  ])('greets %j', async (extra, text) => {
    // The row's fields are spread last. With a null name the greeting falls back to the email.
    await open({ user: { id: 'u1', email: 'ada@example.test', status: 'APPROVED', ...extra } });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('no user, no greeting; no interval, no chip', async () => {
    await open();
    expect(screen.getByText('Dashboard')).toBeOnTheScreen();
    expect(screen.queryByText(/^Welcome/)).toBeNull();
    expect(screen.queryByTestId('ping_interval_chip')).toBeNull();
  });

  test('after signing out and in with another account, greeting and interval name the new one', async () => {
    const user = (email: string, name: string) =>
      UserModel.fromJson({ id: email, email, name, status: 'APPROVED', profileComplete: true });
    const account = new StandInAuth({ 'ann@example.test': 30, 'bob@example.test': 45 });
    // Signed in before open(), so the first render already greets Ann.
    account.signInAs(user('ann@example.test', 'Ann'));
    const { view, registry } = await open({ account });
    expect(screen.getByText('Welcome, Ann')).toBeOnTheScreen();
    // The interval is asked for once the first list is on the screen.
    expect(await screen.findByText('30s')).toBeOnTheScreen();

    // The profile page (the dashboard is gone meanwhile): sign out, then in as Bob.
    view.unmount();
    // No wait between the two calls: the account goes through signed out to Bob while no dashboard
    // is mounted to see it.
    account.signInAs(null);
    account.signInAs(user('bob@example.test', 'Bob'));
    // Rendered over the same registry on purpose: a greeting or interval kept there from Ann's
    // session would show up now.
    renderInRegistry(registry, <DashboardScreen />);
    expect(await screen.findByText('Welcome, Bob')).toBeOnTheScreen();
    expect(await screen.findByText('45s')).toBeOnTheScreen();
    expect(screen.queryByText('Welcome, Ann')).toBeNull();
  });

  test('the ping interval shows as a chip', async () => {
    await open({ ping: 30 });
    expect(await screen.findByText('30s')).toBeOnTheScreen();
  });

  test('profile goes to the profile page; the add button pushes the add form', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Profile'));
    expect(go).toHaveBeenCalledWith('/profile');
    fireEvent.press(screen.getByRole('button', { name: 'Add Monitor' }));
    expect(push).toHaveBeenCalledWith('/monitors/add');
  });

  test("with no monitors the empty view's button is the one add action", async () => {
    // The screen leaves out its floating button for an empty list, and the empty view's button has
    // another label, so the query for 'Add Monitor' finds nothing.
    await open({ load: AsyncValue.data([]) });
    expect(screen.queryByRole('button', { name: 'Add Monitor' })).toBeNull();
    fireEvent.press(screen.getByText('Add first monitor'));
    expect(push).toHaveBeenCalledWith('/monitors/add');
  });
});

test('closing the dashboard stops its refresh and ticker; the channel stays with the session', async () => {
  const { log, monitors, view } = await open();
  view.unmount();
  expect(monitors.syncing).toBe(false);
  expect(log).not.toContain('disconnect');
  const probes = log.filter((l) => l === 'probe').length;
  // Other tests see a new probe within 10 seconds, so three minutes are plenty for a ticker left
  // running to give itself away.
  await act(async () => jest.advanceTimersByTime(180_000));
  expect(log.filter((l) => l === 'probe').length).toBe(probes);
});

test('a damaged alert history does not stop the start', async () => {
  const { log } = await open({ historyFails: true });
  // The usual order without its first entry: the error in the history is swallowed and every later
  // step still runs.
  expect(log).toEqual(['connect tok', 'load', 'probe', 'health']);
  expect(screen.getByTestId('monitor_card_a')).toBeOnTheScreen();
});

test('the header says "Live updates paused" while the channel is not live', async () => {
  const { emit } = await open();
  // Before the first status arrives nothing is marked as paused; 'retrying' and 'paused' both
  // bring the mark up, and 'live' takes it away.
  expect(screen.queryByText('Live updates paused')).toBeNull();
  await act(async () => emit().onStatus!('live'));
  expect(screen.queryByText('Live updates paused')).toBeNull();
  await act(async () => emit().onStatus!('retrying'));
  expect(screen.getByText('Live updates paused')).toBeOnTheScreen();
  await act(async () => emit().onStatus!('paused'));
  expect(screen.getByText('Live updates paused')).toBeOnTheScreen();
  await act(async () => emit().onStatus!('live'));
  expect(screen.queryByText('Live updates paused')).toBeNull();
});

describe('offline', () => {
  test('the list stays under the banner when the probe fails; back online the probe runs at once', async () => {
    // A single answer repeats, so the service stays down for the whole test, also after the
    // network returns.
    const { log, platform, retries } = await open({ down: [true] });
    // Unreachable at start, online: the list with the mark.
    expect(screen.getByTestId('unreachable_marker')).toBeOnTheScreen();
    await act(async () => platform.setConnectivity(['none']));
    await act(async () => jest.advanceTimersByTime(10_000));
    // Offline, the connectivity banner tells it; the mark would blame the service.
    expect(screen.queryByTestId('unreachable_marker')).toBeNull();
    expect(screen.getByTestId('monitor_card_a')).toBeOnTheScreen();
    // Both records are emptied while still offline, so what follows can only come from the return
    // of the network. No time is advanced after that, which rules out the tick as the cause.
    log.length = 0;
    retries.length = 0;
    await act(async () => platform.setConnectivity(['wifi']));
    // The probe at once, not at the next tick, and the channel is asked to try again.
    expect(log[0]).toBe('probe');
    expect(retries.length).toBeGreaterThan(0);
  });

  test('a load that could not connect while offline says so, not maintenance', async () => {
    const { platform } = await open({ load: AsyncValue.error(new ApiError('connection')) });
    // The load failed while online, and its error remains; only the offline flag changes. The body
    // tests offline before the unreachable notice, so the same error now reads as the phone's own
    // network.
    await act(async () => platform.setConnectivity(['none']));
    expect(screen.queryByText(MAINTENANCE)).toBeNull();
    expect(screen.getByText("You're offline")).toBeOnTheScreen();
  });
});

describe('the last-known list', () => {
  // Real timers: the kept copy is a real file, read while the service has not answered.
  beforeEach(() => jest.useRealTimers());

  async function openWithCopy(o: { down: boolean; answer: () => Promise<ReturnType<typeof monitor>[]> }) {
    const { registry } = createTestRegistry();
    // Months count from zero, so 2 is March. The moment is built from local time, so 10:42 is
    // shown whatever the time zone of the machine.
    const savedAt = new Date(2026, 2, 10, 10, 42).getTime();
    // Written to the files of the same platform the registry uses, with a fixed clock, so the
    // screen finds it as a copy left by an earlier run.
    await new LastKnownMonitors(registry.read(platformProvider).files, () => savedAt).save([
      monitor({ id: 'a', label: 'Api' }),
    ]);
    const asked: string[] = [];
    registry.override(apiServiceProvider, () =>
      fakeApiClient({
        // The comma expression notes the call and then gives the flag as the result.
        isWardixDown: async () => (asked.push('probe'), o.down),
        isMonitoringUnderMaintenance: async () => (asked.push('health'), false),
        getMonitors: () => (asked.push('monitors'), o.answer()),
      }),
    );
    registry.override(
      socketServiceProvider,
      () => ({ connect: () => {}, disconnect: () => {} }) as unknown as SocketService,
    );
    const view = renderInRegistry(registry, <DashboardScreen />);
    // The start's steps all settle inside act: the copy from the file, then the probes' flags.
    const last = o.down ? 'probe' : 'health';
    await waitFor(() => {
      expect(asked).toContain(last);
      expect(registry.read(monitorsProvider).lastKnownAt).not.toBeNull();
    });
    // The screen goes first, so its cleanup runs while the registry still exists.
    const close = () => {
      view.unmount();
      registry.dispose();
    };
    return { close };
  }

  test('shows at once, marked "Updated 10:42", until the answer replaces it', async () => {
    // Filled in when the list is requested. Until it is called the request stays open, which keeps
    // the saved copy on the screen.
    let answer!: (list: ReturnType<typeof monitor>[]) => void;
    const opened = await openWithCopy({ down: false, answer: () => new Promise((resolve) => (answer = resolve)) });
    expect(screen.getByTestId('last_known_marker')).toHaveTextContent(/Updated 10:42$/);
    expect(screen.getByTestId('monitor_card_a')).toBeOnTheScreen();
    // The answer has another id than the copy, so the checks can tell replacing the list from
    // merging into it.
    await act(async () => answer([monitor({ id: 'b', label: 'Billing' })]));
    expect(await screen.findByTestId('monitor_card_b')).toBeOnTheScreen();
    expect(screen.queryByTestId('last_known_marker')).toBeNull();
    expect(screen.queryByTestId('monitor_card_a')).toBeNull();
    opened.close();
  });

  test('unreachable, the copy shows with its marker instead of the notice', async () => {
    // The rejected promise is made only when the list is asked for, so it never sits unhandled
    // before that.
    const opened = await openWithCopy({ down: true, answer: async () => Promise.reject(new ApiError('connection')) });
    expect(screen.getByTestId('last_known_marker')).toHaveTextContent(/Updated 10:42$/);
    expect(screen.queryByText(MAINTENANCE)).toBeNull();
    expect(screen.getByTestId('monitor_card_a')).toBeOnTheScreen();
    // Not reached since the copy was saved, on another day than today.
    expect(
      await screen.findByText("Can't reach Wardix since Mar 10, 10:42 · statuses may be out of date"),
    ).toBeOnTheScreen();
    opened.close();
  });
});

describe('side by side from the wide layout', () => {
  // Wrapped in act because the screen re-renders on a change of window size.
  const setWidth = (width: number) =>
    act(() =>
      Dimensions.set({
        window: { width, height: 768, scale: 1, fontScale: 1 },
        screen: { width, height: 768, scale: 1, fontScale: 1 },
      }),
    );
  // Dimensions are shared by all tests in the file, so the phone width is put back after each one.
  afterEach(() => setWidth(390));

  test('a tablet shows the chosen monitor beside the list, keeps it in the address, and adds no step to Back', async () => {
    // Set before open(), so the first render is already side by side.
    setWidth(1024);
    await open({
      load: AsyncValue.data([monitor({ id: 'a', label: 'Api' }), monitor({ id: 'b', label: 'Billing' })]),
    });
    expect(screen.getByText('Select a monitor to see its details')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('monitor_card_b'));
    // Searched inside the pane, since the card in the list carries the name 'Billing' too.
    const pane = within(screen.getByTestId('detail_pane'));
    expect(await pane.findByText('Billing')).toBeOnTheScreen();
    expect(pane.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByTestId('monitor_card_b').props.accessibilityLabel).toMatch(/, shown beside the list$/);
    expect(setSearchParam).toHaveBeenLastCalledWith('monitor', 'b');
    expect(push).not.toHaveBeenCalled();
    // Lets timers still pending fire inside act, before the real clock returns.
    await act(async () => jest.advanceTimersByTime(1000));
  });

  test('a phone opens the detail page over the dashboard', async () => {
    setWidth(390);
    await open();
    fireEvent.press(screen.getByTestId('monitor_card_a'));
    expect(push).toHaveBeenCalledWith('/monitors/a');
    expect(screen.queryByTestId('detail_pane')).toBeNull();
  });

  test('a tablet dashboard opened with a monitor in its address shows it beside the list', async () => {
    setWidth(1024);
    // The mock gives 'a' for whatever parameter is asked, the list filter included; that does no
    // harm, as only 'down' turns the filter on.
    jest.mocked(useQueryParam).mockReturnValue('a');
    await open();
    expect(within(screen.getByTestId('detail_pane')).getByTestId('monitor_detail_screen')).toBeOnTheScreen();
    // Clearing mocks between tests keeps return values, so the address is emptied by hand for
    // whatever runs next.
    jest.mocked(useQueryParam).mockReturnValue(null);
    await act(async () => jest.advanceTimersByTime(1000));
  });
});
