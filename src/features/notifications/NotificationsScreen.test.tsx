/*
 * Renders the alerts screen over a real notifier and in-memory storage, and checks what the cards
 * say, where taps lead and how clearing and its undo behave. The clock is frozen at a fixed local
 * time before each test and moves only when timers are advanced, so ages and undo times are exact.
 * Tests about stored history go through `show`, which swaps in a filled storage and a new notifier
 * before rendering. Tests about unread counts use the notifier from the setup and add live alerts,
 * because restored ones do not count as unread.
 */
import { type NotificationFields, NotificationItem, NotificationKind } from '@/core/models/notificationModel';
import { momentFromMs } from '@/core/models/time';
import { DockBadgeService } from '@/core/services/dockBadgeService';
import { NotificationStorage } from '@/core/services/notificationStorage';
import { mutesProvider } from '@/core/services/providers';
import { go } from '@/navigation/navigation';
import { act, fireEvent, renderInRegistry, screen, waitFor, within } from '@/test/render';
import { createTestRegistry } from '@/test/testRegistry';

import { CLEAR_UNDO_MS, NotificationsNotifier } from './notificationsNotifier';
import { notificationsProvider, unreadCountProvider } from './notificationsProviders';
import { NotificationsScreen } from './NotificationsScreen';

// 14:30:00 local time on Mar 10.
const NOW = new Date(2026, 2, 10, 14, 30, 0).getTime();
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

let t: ReturnType<typeof createTestRegistry>;
let notifier: NotificationsNotifier;

// The clock is set first, since everything built afterwards may read the time. Clearing the mocks
// forgets the calls of `go` made by earlier tests, which would break the check that a tap goes
// nowhere.
beforeEach(() => {
  jest.useFakeTimers().setSystemTime(NOW);
  jest.clearAllMocks();
  t = createTestRegistry();
  notifier = new NotificationsNotifier(new DockBadgeService(), NotificationStorage.inMemory());
  // The provider hands out the very notifier the tests hold, so an alert added through the
  // variable reaches the rendered screen.
  t.registry.override(notificationsProvider, () => notifier);
});
// Disposal runs while the fake timers are still installed, so a timer it cancels belongs to the
// clock that made it.
afterEach(() => {
  t.registry.dispose();
  jest.useRealTimers();
});

/**
 * Never reset, so ids stay unique across tests. A repeated id would be dropped when stored alerts
 * are merged, and would make a card's testID ambiguous.
 */
let seq = 0;
/**
 * `ago` is in milliseconds before NOW, and a negative value lies in the future. The given fields
 * are spread last, so they win over the defaults.
 */
function alert(f: Partial<NotificationFields> & { ago?: number }): NotificationItem {
  const { ago = 0, ...rest } = f;
  return new NotificationItem({
    id: `a${++seq}`,
    targetId: 'm1',
    label: 'Shop front',
    host: 'shop.example.test',
    kind: NotificationKind.down,
    receivedAt: momentFromMs(NOW - ago),
    ...rest,
  });
}

/** Puts the alerts into the real history as if they had been restored from the box. */
let storage: NotificationStorage;
function show(items: NotificationItem[]) {
  storage = NotificationStorage.inMemory();
  // The saves are not awaited: `loadPersisted` below reads the storage in the same tick, so this
  // relies on in-memory saves being readable at once.
  for (const i of items) void storage.save(i);
  notifier = new NotificationsNotifier(new DockBadgeService(), storage);
  // Must come before rendering, or the screen would show the empty notifier from the setup.
  t.registry.override(notificationsProvider, () => notifier);
  notifier.loadPersisted();
  return renderInRegistry(t.registry, <NotificationsScreen />);
}

/**
 * Looks inside one card only, since cards share default labels and hosts.
 */
const card = (item: NotificationItem) => within(screen.getByTestId(`alert_card_${item.id}`));

// The rows sit on the edges of each unit. 59 min 59 s is 59.98 minutes and is cut to 59, not
// rounded up to an hour; exactly 24 h is no longer under a day and turns into the date.
test.each([
  [59 * S, 'just now'],
  [-5 * MIN, 'just now'],
  [60 * S, '1m ago'],
  [59 * MIN + 59 * S, '59m ago'],
  [60 * MIN, '1h ago'],
  [23 * H + 59 * MIN, '23h ago'],
  [24 * H, 'Mar 9'],
])('received %p ms ago shows %s', (ago, text) => {
  const item = alert({ ago });
  show([item]);
  expect(card(item).getByText(text)).toBeOnTheScreen();
});

// 23 h before 14:30 is 15:30 on the day before, and 25 h before is 13:30. Only the first is within
// a day of now, so only it gets the exact time.
test('the HH:mm:ss line shows at 23 h and not at 25 h', () => {
  const recent = alert({ ago: 23 * H });
  const old = alert({ ago: 25 * H });
  show([recent, old]);
  expect(card(recent).getByText('15:30:00')).toBeOnTheScreen();
  expect(card(old).queryByText('13:30:00')).toBeNull();
  expect(card(old).getByText('Mar 9')).toBeOnTheScreen();
});

// The bracketed duration comes from `durationSeconds` (900 s gives 15m), not from the two moments:
// the second row has the same moments and shows no brackets.
test.each<[string, { downSince?: number; upAt: number; durationSeconds?: number }, string]>([
  [
    'with downSince and a duration',
    {
      downSince: new Date(2026, 2, 10, 10, 2).getTime(),
      upAt: new Date(2026, 2, 10, 10, 17).getTime(),
      durationSeconds: 900,
    },
    'Down 10:02 → up 10:17 (15m)',
  ],
  [
    'with downSince, without a duration',
    { downSince: new Date(2026, 2, 10, 10, 2).getTime(), upAt: new Date(2026, 2, 10, 10, 17).getTime() },
    'Down 10:02 → up 10:17',
  ],
  ['without downSince', { upAt: new Date(2026, 2, 10, 10, 17).getTime() }, 'Recovered at 10:17'],
])('a recovery %s', (_name, f, line) => {
  // Absent values are passed as null because the screen compares these fields with null.
  const item = alert({
    kind: NotificationKind.recovery,
    downSince: f.downSince === undefined ? null : momentFromMs(f.downSince),
    upAt: momentFromMs(f.upAt),
    durationSeconds: f.durationSeconds ?? null,
  });
  show([item]);
  expect(card(item).getByText('shop.example.test recovered')).toBeOnTheScreen();
  expect(card(item).getByText(line)).toBeOnTheScreen();
});

// `downSince` alone is not enough: the recovery line is given up as soon as `upAt` is null.
test('a recovery without upAt shows only the first lines and the time', () => {
  const item = alert({ kind: NotificationKind.recovery, downSince: momentFromMs(NOW - H) });
  show([item]);
  expect(card(item).queryByText(/^Down |^Recovered at/)).toBeNull();
  expect(card(item).getByText('14:30:00')).toBeOnTheScreen();
});

test('a down alert shows "Went down at" only with downSince; an empty host starts the line with the blank', () => {
  const withSince = alert({ downSince: momentFromMs(new Date(2026, 2, 10, 14, 5).getTime()) });
  const without = alert({ host: '' });
  show([withSince, without]);
  expect(card(withSince).getByText('shop.example.test went DOWN')).toBeOnTheScreen();
  expect(card(withSince).getByText('Went down at 14:05')).toBeOnTheScreen();
  expect(card(without).getByText(' went DOWN')).toBeOnTheScreen();
  expect(card(without).queryByText(/Went down at/)).toBeNull();
});

test('a card with a target goes to its monitor; one without has no chevron and ignores taps', () => {
  const linked = alert({ targetId: 'm7', label: 'Linked' });
  const loose = alert({ targetId: '', label: 'Loose' });
  show([linked, loose]);
  expect(card(linked).getByTestId('alert_chevron')).toBeOnTheScreen();
  expect(card(loose).queryByTestId('alert_chevron')).toBeNull();
  // The loose card is pressed first, while `go` has no calls yet; after the linked one the check
  // could not tell them apart.
  fireEvent.press(screen.getByText('Loose'));
  expect(go).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Linked'));
  expect(go).toHaveBeenCalledWith('/monitors/m7');
});

// The slash becomes %2F, so the id cannot split the path, and `?` and `#` cannot start a query or
// fragment. The ü is escaped as its two UTF-8 bytes.
test.each([
  ['a/b', '/monitors/a%2Fb'],
  ['id with ?query#and space', '/monitors/id%20with%20%3Fquery%23and%20space'],
  ['ü', '/monitors/%C3%BC'],
])('tapping the alert of monitor %p goes to its detail with the id as one path segment', (targetId, path) => {
  const linked = alert({ targetId, label: 'Linked' });
  show([linked]);
  fireEvent.press(screen.getByText('Linked'));
  expect(go).toHaveBeenCalledWith(path);
});

test('opening the screen reads every alert, and one arriving while it is open is read at once', () => {
  const unread = t.registry.read(unreadCountProvider);
  for (let i = 0; i < 5; i++) notifier.addAlert({ status: 'DOWN', targetId: `m${i}`, label: `Site ${i}`, host: 'h' });
  expect(unread.state).toBe(5);
  renderInRegistry(t.registry, <NotificationsScreen />);
  expect(screen.getByText('Site 4')).toBeOnTheScreen();
  expect(unread.state).toBe(0);
  // `act` also runs the effect that follows the redraw, and that effect is what marks the late
  // alert read. `void` keeps the returned alert from being handed to `act`.
  act(() => void notifier.addAlert({ status: 'UP', targetId: 'm9', label: 'Late', host: 'h' }));
  expect(screen.getByText('Late')).toBeOnTheScreen();
  expect(unread.state).toBe(0);
});

// A cell whose alert is unchanged skips its redraw although its index moved, so the taps check
// that a moved card still acts for its own alert.
test('alerts arriving at the head keep every card in its place, each tap still opening its own monitor', () => {
  show([alert({ targetId: 'old', label: 'Old one', ago: 5 * MIN })]);
  for (const id of ['n1', 'n2']) {
    act(() => void notifier.addAlert({ status: 'DOWN', targetId: id, label: `New ${id}`, host: 'h' }));
  }
  // Matches come back in tree order, so the labels give the order on screen.
  const labels = screen.getAllByText(/^(Old one|New n\d)$/).map((n) => n.props.children);
  expect(labels).toEqual(['New n2', 'New n1', 'Old one']);
  fireEvent.press(screen.getByText('Old one'));
  expect(go).toHaveBeenLastCalledWith('/monitors/old');
  fireEvent.press(screen.getByText('New n1'));
  expect(go).toHaveBeenLastCalledWith('/monitors/n1');
});

// The age goes from 30 s to 90 s, cut to 1m, and then to 330 s, cut to 5m. No alert arrives in
// between, so only the screen's clock can cause the redraw.
test('relative times move on while the screen stays open', async () => {
  show([alert({ ago: 30 * S })]);
  expect(screen.getByText('just now')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(60 * S));
  expect(screen.getByText('1m ago')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(4 * MIN));
  expect(screen.getByText('5m ago')).toBeOnTheScreen();
});

describe('Clear all', () => {
  // Stops with the dialog open, leaving each test to confirm or cancel.
  const pressClearAll = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Clear all' }));
    expect(await screen.findByText('Clear all alerts?')).toBeOnTheScreen();
  };

  test('asks first; cancelling keeps every alert', async () => {
    show([alert({}), alert({ ago: MIN })]);
    await pressClearAll();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Clear all alerts?')).toBeNull());
    expect(notifier.state).toHaveLength(2);
    // A cancelled dialog returns before the undo is set, so the snack bar has nothing to offer.
    expect(screen.queryByText('Alerts cleared')).toBeNull();
  });

  test('confirmed, the list empties at once and Undo brings every alert back, with one that came meanwhile', async () => {
    show([alert({}), alert({ ago: 5 * MIN })]);
    expect(screen.getByText('Alerts')).toBeOnTheScreen();
    await pressClearAll();
    fireEvent.press(screen.getByTestId('confirm_ok'));
    expect(await screen.findByText('All clear')).toBeOnTheScreen();
    expect(screen.getByText('Downtime and recovery events will appear here in real time.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Clear all' })).toBeNull();
    expect(screen.getByText('Alerts cleared')).toBeOnTheScreen();
    act(() => void notifier.addAlert({ status: 'UP', targetId: 'm9', label: 'Meanwhile', host: 'h' }));
    // Three of the five undo seconds pass, so the undo is still valid when pressed.
    await act(async () => jest.advanceTimersByTime(3 * S));
    fireEvent.press(screen.getByRole('button', { name: 'Undo clear all' }));
    await waitFor(() => expect(notifier.state.map((i) => i.label)).toEqual(['Meanwhile', 'Shop front', 'Shop front']));
    // Runs well past the undo time. Had the undo left the timer alive, the two old alerts would
    // now be deleted from storage and only one of the three would remain.
    await act(async () => jest.advanceTimersByTime(10 * S));
    expect(storage.loadAll()).toHaveLength(3);
  });

  test('without an undo the stored alerts are gone after the few seconds; a newer alert stays', async () => {
    show([alert({}), alert({ ago: MIN })]);
    await pressClearAll();
    fireEvent.press(screen.getByTestId('confirm_ok'));
    expect(await screen.findByText('Alerts cleared')).toBeOnTheScreen();
    act(() => void notifier.addAlert({ status: 'DOWN', targetId: 'm9', label: 'Meanwhile', host: 'h' }));
    // The deletion names the ids that were in the list at the moment of clearing, so the alert
    // added afterwards is not touched.
    await act(async () => jest.advanceTimersByTime(CLEAR_UNDO_MS));
    expect(storage.loadAll().map((i) => i.label)).toEqual(['Meanwhile']);
    // The snack bar's own hiding animation runs on after its time.
    for (let i = 0; i < 5 && screen.queryByText('Alerts cleared'); i++)
      await act(async () => jest.advanceTimersByTime(S));
    expect(screen.queryByText('Alerts cleared')).toBeNull();
  });
});

test('an alert that came while its monitor was muted is marked muted, also after the mute ended', async () => {
  const mutes = t.registry.read(mutesProvider);
  await mutes.mute('m1', H);
  // Muted from NOW for an hour; `ago` counts back from NOW.
  const during = alert({ ago: -10 * MIN });
  // The mute is over by now, so the mark has to come from the remembered muted period and not from
  // the current state. It also puts all four alerts in the past.
  await act(async () => jest.advanceTimersByTime(2 * H));
  // Received 90 minutes after NOW, half an hour past the end of the mute. The others fall a minute
  // before it, and inside it but for another monitor.
  const after = alert({ ago: -90 * MIN });
  const before = alert({ ago: MIN });
  const otherMonitor = alert({ targetId: 'm2', ago: -10 * MIN });
  show([before, during, after, otherMonitor]);
  // Only the end is matched, because the view also holds the icon in front of the word.
  expect(card(during).getByTestId('alert_muted')).toHaveTextContent(/Muted$/);
  for (const item of [before, after, otherMonitor]) expect(card(item).queryByTestId('alert_muted')).toBeNull();
});
