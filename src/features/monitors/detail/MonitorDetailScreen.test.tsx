/*
 * Checks the monitor detail screen as a user meets it: its loading, error and not-found states,
 * the overview's rows and cards, the menu's actions, tab survival, deep links, the live status
 * note and muting. Each test gets a new registry and a fixed clock. Most of them call open(),
 * which installs a scripted API holding the given monitors before it renders the screen; others
 * override a provider themselves, and do so before rendering. Assertions read the screen, the
 * API's recorded calls, or the mocked push and pop.
 */
import { MonitorModel } from '@/core/models/monitorModel';
import {
  apiServiceProvider,
  bannerQueueProvider,
  mutesProvider,
  socketServiceProvider,
  storageServiceProvider,
} from '@/core/services/providers';
import { AsyncValue, type Registry } from '@/core/services/registry';
import type { SocketCallbacks, SocketService } from '@/core/services/socketService';
import { liveSessionProvider, monitorsProvider } from '@/features/monitors/monitorsProviders';
import { pop, push } from '@/navigation/navigation';
import { fakeApiClient } from '@/test/fakeApiClient';
import { act, fireEvent, renderInRegistry, screen, waitFor, within } from '@/test/render';
import { installScriptedApi, ScriptedApi } from '@/test/scriptedApi';
import { SetMonitorsNotifier } from '@/test/setMonitorsNotifier';
import { createTestRegistry } from '@/test/testRegistry';

import { MonitorDetailScreen } from './MonitorDetailScreen';

/**
 * Months count from 0 here, so this is 10 March 2026, 12:00 UTC, thirty seconds after the default
 * check result.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);

/**
 * The extra fields are spread last and so replace the defaults: passing an empty results array
 * removes the only check. The creation time lies half an hour before midnight UTC, so a shift to a
 * zone one hour ahead would show as 1 February.
 */
const site = (extra: Record<string, unknown> = {}) =>
  MonitorModel.fromJson({
    id: 'm1',
    type: 'WEBSITE',
    label: 'Shop front',
    host: 'https://shop.example.test',
    isActive: true,
    createdAt: '2026-01-31T23:30:00Z',
    results: [{ status: 'UP', responseTimeMs: 132, statusCode: 200, checkedAt: '2026-03-10T11:59:30Z' }],
    ...extra,
  });

let t: ReturnType<typeof createTestRegistry>;

// The clock is faked before the registry is made, so nothing created with it can read the real
// time. Clearing the mocks resets the call counts of push and pop; otherwise a pop from one delete
// test would break the "not called" check of the next.
beforeEach(() => {
  jest.useFakeTimers().setSystemTime(NOW);
  jest.clearAllMocks();
  t = createTestRegistry();
});
// The registry is disposed while the fake timers are still installed, so a timer it clears belongs
// to the clock that made it.
afterEach(() => {
  t.registry.dispose();
  jest.useRealTimers();
});

/**
 * The API is installed and awaited first, so the screen's first render already has its services.
 * The returned object lets a test read the recorded calls or make the next one fail.
 */
async function open(monitors: MonitorModel[], id = 'm1'): Promise<ScriptedApi> {
  const api = await installScriptedApi(t.registry, monitors);
  renderInRegistry(t.registry, <MonitorDetailScreen id={id} />);
  return api;
}

/**
 * Puts the list into a chosen state without any API. The override has to come before the render,
 * because the screen picks up its provider when it mounts.
 */
function withList(registry: Registry, value: AsyncValue<MonitorModel[]>) {
  const n = new SetMonitorsNotifier(registry);
  registry.override(monitorsProvider, () => n);
  n.set(value);
  return n;
}

const rowValue = (label: string) => {
  // The pattern matches every text in the row, label first and value second, so the last match is
  // the value. It relies on the value being a single string child.
  const texts = within(screen.getByTestId(`row_${label}`)).getAllByText(/.*/);
  return texts[texts.length - 1].props.children as string;
};

describe('screen states', () => {
  test('loading shows only a progress indicator', () => {
    withList(t.registry, AsyncValue.loading());
    renderInRegistry(t.registry, <MonitorDetailScreen id="m1" />);
    expect(screen.getByTestId('detail_loading')).toBeOnTheScreen();
    // The tab bar belongs to the loaded content, so a missing "Overview" shows that none of that
    // content was built.
    expect(screen.queryByText('Overview')).toBeNull();
  });

  test('a failing list shows the error text', () => {
    withList(t.registry, AsyncValue.error(new Error('connection refused')));
    renderInRegistry(t.registry, <MonitorDetailScreen id="m1" />);
    // The prefix comes from the screen and the rest from the error's message.
    expect(screen.getByText('Error: connection refused')).toBeOnTheScreen();
  });

  test('an id that is not in the list shows "Monitor not found"', async () => {
    await open([site()], 'other');
    // A string matches the whole text, so "Monitor" finds the bar's title and not the "Monitor not
    // found" message below it.
    expect(screen.getByText('Monitor')).toBeOnTheScreen();
    expect(screen.getByText('Monitor not found')).toBeOnTheScreen();
  });

  test('a monitor shows its status, details and latest check', async () => {
    await open([site()]);
    expect(screen.getByText('Shop front')).toBeOnTheScreen();
    // The lookup is limited to the status card because the Status row of the latest check also
    // says "UP"; searching the whole screen would find two and throw.
    expect(within(screen.getByTestId('status_card')).getByText('UP')).toBeOnTheScreen();
    expect(screen.getByText('132ms response')).toBeOnTheScreen();
    expect(rowValue('Type')).toBe('Website');
    expect(rowValue('Monitoring')).toBe('Active');
    // The service's zone: 23:30 UTC on Jan 31 stays Jan 31.
    expect(rowValue('Added')).toBe('Jan 31, 2026');
    expect(rowValue('Status code')).toBe('200');
    expect(rowValue('Response time')).toBe('132ms');
    // The row shows local time, yet the expected text equals the UTC time of the result, so the
    // tests need to run in a zone with no offset from UTC.
    expect(rowValue('Checked at')).toBe('Mar 10, 2026 11:59:30');
    // The default result has no error message, and a null field must give no row at all, not an
    // empty one.
    expect(screen.queryByTestId('row_Issue')).toBeNull();
  });
});

test('a monitor without a result is UNKNOWN, with no response line and no Latest Check card', async () => {
  await open([site({ results: [] })]);
  expect(within(screen.getByTestId('status_card')).getByText('UNKNOWN')).toBeOnTheScreen();
  expect(screen.queryByText(/ms response/)).toBeNull();
  // The card is missing as a whole, because the function that builds its rows gives null when
  // there is no result.
  expect(screen.queryByTestId('info_Latest Check')).toBeNull();
});

test('a result without a response time but with an error shows an Issue row and no Response time', async () => {
  await open([
    site({ results: [{ status: 'DOWN', errorMessage: 'Connection refused', checkedAt: '2026-03-10T11:00:00Z' }] }),
  ]);
  expect(within(screen.getByTestId('status_card')).getByText('DOWN')).toBeOnTheScreen();
  expect(screen.queryByText(/ms response/)).toBeNull();
  // The missing time is left out in both places that could show it: the line in the status card
  // and the row in the latest check.
  expect(screen.queryByTestId('row_Response time')).toBeNull();
  expect(rowValue('Issue')).toBe('Connection refused');
});

// Each case lists the expected labels in screen order. Only the type with a port has the Port row,
// between Host and Monitoring.
test.each([
  ['IP', { type: 'IP', host: '10.0.0.1' }, ['Type', 'Host', 'Monitoring', 'Added']],
  ['IP_PORT', { type: 'IP_PORT', host: '10.0.0.1', port: 5432 }, ['Type', 'Host', 'Port', 'Monitoring', 'Added']],
])('the Details rows of an %s monitor, and no expiry cards', async (_name, extra, labels) => {
  await open([site(extra)]);
  // The labels are recovered from the testIDs: "row_Host" becomes "Host". Searching inside the
  // Details card keeps the rows of the latest check out.
  const rows = within(screen.getByTestId('info_Details'))
    .queryAllByTestId(/^row_/)
    .map((r) => r.props.testID.replace('row_', ''));
  expect(rows).toEqual(labels);
  // The expiry part is drawn for websites only, so even the pending boxes must be absent.
  expect(screen.queryByTestId('ssl_pending')).toBeNull();
  expect(screen.queryByTestId('ssl_card')).toBeNull();
  expect(screen.queryByTestId('domain_pending')).toBeNull();
});

test('a website without certificate or domain facts shows both pending boxes', async () => {
  await open([site()]);
  expect(screen.getByText('SSL check pending…')).toBeOnTheScreen();
  expect(screen.getByText('Domain check pending…')).toBeOnTheScreen();
});

test.each([
  ['a plain http:// site', 'http://shop.example.com/', 'No certificate (plain HTTP)', 'Domain check pending…'],
  ['an https:// site on an IP address', 'https://10.0.0.5/', 'SSL check pending…', null],
  ['a plain http:// site on loopback', 'http://127.0.0.1:4001/', 'No certificate (plain HTTP)', null],
])('%s waits only for the checks that can come', async (_name, host, sslText, domainText) => {
  await open([site({ host })]);
  expect(screen.getByText(sslText)).toBeOnTheScreen();
  if (domainText) expect(screen.getByText(domainText)).toBeOnTheScreen();
  else expect(screen.queryByTestId('domain_pending')).toBeNull();
  // None of the cases supplies domain facts, so a filled-in card would be wrong in all of them.
  expect(screen.queryByTestId('domain_card')).toBeNull();
});

// No sslValid is given here, which is how the unknown validity arises. The certificate ends at
// midnight UTC, so its local date is 22 March only where the zone is not behind UTC.
test('the expiry cards show local dates, issuer, registrar, and "No" for an unknown validity', async () => {
  await open([
    site({
      sslDaysRemaining: 12,
      sslExpiresAt: '2026-03-22T00:00:00Z',
      sslIssuer: 'Local CA',
      domainDaysRemaining: 200,
      domainExpiresAt: '2026-09-26T10:00:00Z',
      domainRegistrar: 'Example Registrar',
    }),
  ]);
  // Both cards have an Expires row, so each lookup is limited to its own card.
  const ssl = within(screen.getByTestId('ssl_card'));
  expect(ssl.getByText('12 days left')).toBeOnTheScreen();
  expect(ssl.getByText('Mar 22, 2026')).toBeOnTheScreen();
  expect(ssl.getByText('Local CA')).toBeOnTheScreen();
  expect(within(ssl.getByTestId('row_Valid')).getByText('No')).toBeOnTheScreen();
  const domain = within(screen.getByTestId('domain_card'));
  expect(domain.getByText('200 days left')).toBeOnTheScreen();
  expect(domain.getByText('Sep 26, 2026')).toBeOnTheScreen();
  expect(domain.getByText('Example Registrar')).toBeOnTheScreen();
});

describe('menu', () => {
  // The entries exist as pressable text only once the menu is open, so this runs before every
  // choice, also for a second choice in the same test.
  const openMenu = () => fireEvent.press(screen.getByRole('button', { name: 'More options' }));

  test('Edit pushes the edit route with the monitor attached', async () => {
    const m = site();
    await open([m]);
    openMenu();
    fireEvent.press(await screen.findByText('Edit'));
    // The second argument is the monitor itself, so the edit page can start from it and not just
    // from the id in the path.
    expect(push).toHaveBeenCalledWith('/monitors/m1/edit', m);
  });

  test('pausing turns the entry into Resume and the row into Paused once the service answered', async () => {
    const api = await open([site()]);
    openMenu();
    fireEvent.press(await screen.findByText('Pause monitoring'));
    // The press only starts the request; the row changes when the list does, so the test waits for
    // the text before it looks at the calls.
    await waitFor(() => expect(rowValue('Monitoring')).toBe('Paused'));
    // The recorded flag is the wanted state, not the current one: an active monitor is toggled to
    // false.
    expect(api.calls).toContain('toggle m1 false');
    openMenu();
    fireEvent.press(await screen.findByText('Resume monitoring'));
    await waitFor(() => expect(rowValue('Monitoring')).toBe('Active'));
    expect(api.calls).toContain('toggle m1 true');
  });

  test('a pause and a resume are each confirmed, and a paused monitor shows grey with a Paused tag', async () => {
    await open([site()]);
    // Checked first, so that the tag found later is known to come from the pause.
    expect(within(screen.getByTestId('status_card')).queryByTestId('paused_tag')).toBeNull();
    openMenu();
    fireEvent.press(await screen.findByText('Pause monitoring'));
    expect(await screen.findByText('Monitor paused')).toBeOnTheScreen();
    const card = within(screen.getByTestId('status_card'));
    expect(card.getByTestId('paused_tag')).toHaveTextContent('Paused');
    expect(card.queryByText('UP')).toBeNull();
    expect(screen.queryByText('132ms response')).toBeNull();
    // The card's border is its status colour at 30% opacity: 0.3 × 255 = 76.5, rounded to 77,
    // which is 4d in hex.
    expect(screen.getByTestId('status_card')).toHaveStyle({ borderColor: '#9CA3AF4d' });
    openMenu();
    fireEvent.press(await screen.findByText('Resume monitoring'));
    await waitFor(() => expect(within(screen.getByTestId('status_card')).getByText('UP')).toBeOnTheScreen());
    // Banners take turns: the second shows once the first has had its time.
    act(() => jest.advanceTimersByTime(5000));
    expect(await screen.findByText('Monitor resumed')).toBeOnTheScreen();
  });

  test('a failed toggle shows the red snack bar and leaves the monitor as it was', async () => {
    const api = await open([site()]);
    // Set after open(), so the failure hits the toggle and not the loading of the list.
    api.failNext = new Error('Service unavailable');
    openMenu();
    fireEvent.press(await screen.findByText('Pause monitoring'));
    expect(await screen.findByText('Service unavailable')).toBeOnTheScreen();
    expect(screen.getByTestId('detail_snackbar')).toHaveStyle({ backgroundColor: '#DC2626' });
    // The shown state follows the list, which a refused toggle must leave at active.
    expect(rowValue('Monitoring')).toBe('Active');
  });

  test('delete asks first: Cancel keeps the monitor, Delete removes it and goes back', async () => {
    const api = await open([site()]);
    openMenu();
    fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Delete monitor?')).toBeOnTheScreen();
    expect(screen.getByText('Remove "Shop front" permanently?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Delete monitor?')).toBeNull());
    // Cancel must not only close the dialog: no delete call may have reached the API.
    expect(api.calls.filter((c) => c.startsWith('delete'))).toEqual([]);
    expect(pop).not.toHaveBeenCalled();

    openMenu();
    fireEvent.press(await screen.findByText('Delete'));
    // By now "Delete" can name a menu entry and a dialog button, so the lookup asks for the button
    // role.
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(api.calls).toContain('delete m1');
    // Read from the queue and not the screen: the confirmation must outlive the page that has just
    // been left.
    expect(t.registry.read(bannerQueueProvider).current).toMatchObject({
      text: 'Monitor deleted',
      background: '#10B981',
    });
  });

  test('a failed delete stays on the screen with the red snack bar', async () => {
    const api = await open([site()]);
    api.failNext = new Error('Delete refused');
    openMenu();
    fireEvent.press(await screen.findByText('Delete'));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Delete refused')).toBeOnTheScreen();
    expect(pop).not.toHaveBeenCalled();
    // The monitor's title is still there, since a refused delete does not take it out of the list.
    expect(screen.getByText('Shop front')).toBeOnTheScreen();
  });
});

test('the selected tab survives a live update of the monitor', async () => {
  await open([site()]);
  fireEvent.press(screen.getByRole('tab', { name: 'Analytics' }));
  expect(screen.getByTestId('analytics_section')).toBeOnTheScreen();
  // Feeds a result straight into the list, the way a live message would, without needing a socket.
  act(() => t.registry.read(monitorsProvider).applySocketResults([{ targetId: 'm1', status: 'DOWN' }]));
  expect(screen.getByTestId('analytics_section')).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Analytics' })).toHaveProp('accessibilityState', { selected: true });
  fireEvent.press(screen.getByRole('tab', { name: 'Overview' }));
  // Going back to Overview proves that the update did arrive; without this the test would also
  // pass if it had been ignored.
  expect(within(screen.getByTestId('status_card')).getByText('DOWN')).toBeOnTheScreen();
});

describe('opened directly', () => {
  test('a deep link loads the list once instead of waiting for the dashboard', async () => {
    // Does without open() and only swaps the API client, so the list has to be requested by the
    // screen itself. Exactly one call shows that the request is not repeated on later renders.
    const api = new ScriptedApi();
    api.monitors = [site()];
    t.registry.override(apiServiceProvider, () => fakeApiClient(api));
    renderInRegistry(t.registry, <MonitorDetailScreen id="m1" />);
    expect(await screen.findByTestId('status_card')).toBeOnTheScreen();
    expect(api.calls.filter((c) => c === 'getMonitors')).toHaveLength(1);
  });
});

test('while live updates are not arriving the status says it is the last known one', async () => {
  // Replaced by connect with the callbacks the session hands over, so the test can play the
  // server's part.
  let channel: SocketCallbacks = {};
  t.registry.override(
    socketServiceProvider,
    () =>
      ({
        connect: (_token: string, cb: SocketCallbacks) => void (channel = cb),
        disconnect: () => undefined,
        retry: () => undefined,
      }) as unknown as SocketService,
  );
  await open([site()]);
  // Tokens are stored before the session starts, since connecting takes a token.
  await t.registry.read(storageServiceProvider).saveTokens('tok', 'ref');
  const live = t.registry.read(liveSessionProvider);
  await act(async () => {
    // Kept as a promise and not awaited at once: the fake clock stands still until it is advanced,
    // so the loop below moves it in 20 ms steps until connect has been called.
    const started = live.start();
    // The channel opens once the list on screen has been painted.
    while (!channel.onStatus) await jest.advanceTimersByTimeAsync(20);
    await started;
    channel.onStatus('live');
  });
  expect(screen.queryByTestId('status_not_live')).toBeNull();
  // One callback drives both directions: "retrying" brings the note up and "live" takes it away,
  // with the status card staying in place throughout.
  act(() => channel.onStatus!('retrying'));
  expect(within(screen.getByTestId('status_card')).getByText('Not live · last known status')).toBeOnTheScreen();
  act(() => channel.onStatus!('live'));
  expect(screen.queryByTestId('status_not_live')).toBeNull();
});

describe('mute', () => {
  test('"Mute alerts" → 4 hours marks the screen with the end; the menu then unmutes', async () => {
    await open([site()]);
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Mute alerts' }));
    expect(screen.getByText('Mute alerts')).toBeOnTheScreen();
    for (const choice of ['1 hour', '4 hours', '8 hours', 'Until I unmute'])
      expect(screen.getByText(choice)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '4 hours' }));
    // Four hours are 14,400,000 ms. The hour and minute are then taken in local time, so the
    // expected text holds in any zone; in UTC it is "Muted until 16:00".
    const end = new Date(NOW + 4 * 3_600_000);
    const hhmm = `${String(end.getHours()).padStart(2, '0')}:${String(end.getMinutes()).padStart(2, '0')}`;
    expect(await screen.findByTestId('detail_mute_mark')).toHaveTextContent(new RegExp(`Muted until ${hhmm}$`));
    expect(t.registry.read(mutesProvider).isMuted('m1')).toBe(true);

    // Four hours later it ends by itself.
    await act(async () => jest.advanceTimersByTime(4 * 3_600_000));
    expect(screen.queryByTestId('detail_mute_mark')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Mute alerts' }));
    fireEvent.press(screen.getByRole('button', { name: 'Until I unmute' }));
    // The open-ended choice has no time to show, so its own wording is expected at the end of the
    // mark.
    expect(await screen.findByTestId('detail_mute_mark')).toHaveTextContent(/Muted until you unmute$/);
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    // Mute and unmute share one menu entry, so while a mute is in force only the second title may
    // exist.
    expect(screen.queryByRole('menuitem', { name: 'Mute alerts' })).toBeNull();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Unmute alerts' }));
    await waitFor(() => expect(screen.queryByTestId('detail_mute_mark')).toBeNull());
  });
});
