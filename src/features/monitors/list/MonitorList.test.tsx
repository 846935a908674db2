/*
 * Exercises the dashboard's monitor list by rendering it against a test registry and pressing,
 * typing and holding as a user would. The data comes from a notifier that stands in for the
 * monitors provider: a test sets it before the first draw, and the tests that need news later set
 * it again through a component that watches it. Cards are then read back by test id, so one check
 * covers both which monitors are shown and in what order. Filter presses start animations, so most
 * of these tests end by letting them finish. Further groups skip the list and check the row height
 * bookkeeping, the shape and sameness of cards, and the usage card directly.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { MonitorModel, MonitorStatus, MonitorType } from '@/core/models/monitorModel';
import { minuteClockProvider } from '@/core/services/providers';
import { AsyncValue, useWatch } from '@/core/services/registry';
import { MonitorUsageCard } from '@/core/widgets/MonitorUsageCard';
import { sortMonitors } from '@/features/monitors/monitorsNotifier';
import { monitorsProvider, revealMonitorProvider } from '@/features/monitors/monitorsProviders';
import { push } from '@/navigation/navigation';
import { letAnimationsFinish } from '@/test/animations';
import { fieldsOf, monitor } from '@/test/monitorFixture';
import { act, fireEvent, flushUpdates, renderInRegistry, screen, waitFor, within } from '@/test/render';
import { SetMonitorsNotifier } from '@/test/setMonitorsNotifier';
import { createTestRegistry } from '@/test/testRegistry';

import { firstScreenCards, needsMeasuring, NO_HEIGHTS, rowOffsets, withHeight } from './CardList';
import { cardShapeOf, sameCardContent } from './MonitorCard';
import { MonitorList } from './MonitorList';

/**
 * Passes on whatever the provider holds, so a later set on the notifier reaches the list as new
 * props. It draws nothing until the provider holds data.
 */
function LiveList({ onOpen }: { onOpen?: (id: string) => void }) {
  const value = useWatch(monitorsProvider);
  return value.kind === 'data' ? <MonitorList monitors={value.value} onOpen={onOpen} /> : null;
}

/**
 * For tests in which the list changes while it is on screen: setting the returned notifier inside
 * act draws it again. The override and the first set come before rendering, so the first draw
 * already has its cards.
 */
function showLive(monitors: MonitorModel[], onOpen?: (id: string) => void) {
  const { registry } = createTestRegistry();
  const notifier = new SetMonitorsNotifier(registry);
  registry.override(monitorsProvider, () => notifier);
  notifier.set(AsyncValue.data(monitors));
  renderInRegistry(registry, <LiveList onOpen={onOpen} />);
  return notifier;
}

/**
 * Here the monitors are a fixed prop, so setting the returned notifier later does not change the
 * cards. The override is still needed because the list reads the provider's notifier to reload on
 * a pull.
 */
function show(monitors: MonitorModel[]) {
  const { registry } = createTestRegistry();
  const notifier = new SetMonitorsNotifier(registry);
  registry.override(monitorsProvider, () => notifier);
  notifier.set(AsyncValue.data(monitors));
  renderInRegistry(registry, <MonitorList monitors={monitors} />);
  return notifier;
}

/**
 * Gives the ids in drawing order. It queries rather than gets, so a list without cards yields an
 * empty array instead of throwing, which the search test relies on.
 */
const cards = () => screen.queryAllByTestId(/^monitor_card_/).map((c) => c.props.testID.replace('monitor_card_', ''));

/**
 * Each entry can be found in a different way: "api" is in the host of the first and the label of
 * the third, while the second has a port and no result yet. Changing a label or host here changes
 * what the search tests expect.
 */
const mixed = [
  monitor({ id: 'down', label: 'Billing', host: 'https://API.billing.test', status: 'down', ms: 1200 }),
  monitor({ id: 'none', label: 'Cache', host: '10.0.0.9', type: MonitorType.ipPort, port: 8080, status: null }),
  monitor({ id: 'up', label: 'Public api gateway', host: 'https://gw.example.test', status: 'up', ms: 42 }),
];

// The push mock is shared between tests. Without this, a route opened in one test would still
// satisfy a check in the next.
beforeEach(() => jest.clearAllMocks());

test('an empty list shows the empty view without search or chips, and offers the add form', () => {
  show([]);
  expect(screen.getByText('No monitors yet')).toBeOnTheScreen();
  expect(
    screen.getByText('Add your first monitor to start tracking uptime for websites, IPs, and ports.'),
  ).toBeOnTheScreen();
  expect(screen.queryByLabelText('Search by name or host…')).toBeNull();
  expect(screen.queryByRole('button', { name: 'All' })).toBeNull();
  fireEvent.press(screen.getByText('Add first monitor'));
  expect(push).toHaveBeenCalledWith('/monitors/add');
});

test('the summary counts up and down, and the total counts every monitor', () => {
  show(mixed);
  expect(within(screen.getByTestId('stat_up')).getByText('1')).toBeOnTheScreen();
  expect(within(screen.getByTestId('stat_down')).getByText('1')).toBeOnTheScreen();
  expect(screen.getByText('3 monitors')).toBeOnTheScreen();
});

// The monitor without a result belongs to neither status, so it appears under All alone.
test.each([
  ['All', ['down', 'none', 'up']],
  ['UP', ['up']],
  ['DOWN', ['down']],
])('the %s chip shows %j', async (chip, ids) => {
  show(mixed);
  fireEvent.press(screen.getByRole('button', { name: chip }));
  await letAnimationsFinish();
  expect(cards()).toEqual(ids);
});

// The list compares the requested filter with the one it was last asked for and acts only on a
// change. A chip press in between does not touch that memory, so asking for "down" twice in a row
// would do nothing.
test('a link asking for the down filter opens on it; the chips still change it, and the link again sets it again', async () => {
  const { registry } = createTestRegistry();
  const notifier = new SetMonitorsNotifier(registry);
  registry.override(monitorsProvider, () => notifier);
  notifier.set(AsyncValue.data(mixed));
  // Holds an empty function until the effect below swaps in the state setter, which lets the test
  // change the prop from outside the component.
  const link: { ask: (filter: 'down' | null) => void } = { ask: () => {} };
  function Linked() {
    const [filter, setFilter] = useState<'down' | null>('down');
    useEffect(() => {
      link.ask = setFilter;
    }, []);
    return <MonitorList monitors={mixed} requestedFilter={filter} />;
  }
  renderInRegistry(registry, <Linked />);
  expect(cards()).toEqual(['down']);
  expect(screen.getByRole('button', { name: 'DOWN' }).props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(screen.getByRole('button', { name: 'All' }));
  await letAnimationsFinish();
  expect(cards()).toEqual(['down', 'none', 'up']);
  // Going through null makes the second "down" a change; null itself leaves the chosen filter
  // alone. The two steps need separate act calls: in one, React would batch them, the prop would
  // end as "down" again and the list would see no change.
  act(() => link.ask(null));
  act(() => link.ask('down'));
  await letAnimationsFinish();
  expect(cards()).toEqual(['down']);
});

test('search is trimmed, case-blind, on label or host, never on port or type; clear brings all back', async () => {
  show(mixed);
  // Trimmed and compared without case, this matches "API.billing.test" in one host and "Public api
  // gateway" in one label.
  fireEvent.changeText(screen.getByLabelText('Search by name or host…'), '  API ');
  expect(cards()).toEqual(['down', 'up']);
  // The card does show 8080 as part of its address, so this proves that the search looks at the
  // host and not at the address as displayed.
  fireEvent.changeText(screen.getByLabelText('Search by name or host…'), '8080');
  expect(screen.getByText('No monitors match "8080"')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Search by name or host…'), 'IP_PORT');
  expect(cards()).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  expect(cards()).toEqual(['down', 'none', 'up']);
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  await letAnimationsFinish();
});

test('a search without match under DOWN names the query, not the filter', async () => {
  show(mixed);
  fireEvent.press(screen.getByRole('button', { name: 'DOWN' }));
  await letAnimationsFinish();
  // The spaces are there to show that the message quotes the trimmed query.
  fireEvent.changeText(screen.getByLabelText('Search by name or host…'), ' nothing ');
  expect(screen.getByText('No monitors match "nothing"')).toBeOnTheScreen();
  expect(screen.getByText('Try a different filter or search term')).toBeOnTheScreen();
});

test('DOWN with no down monitors says so', async () => {
  show([monitor({ id: 'a', status: 'up' })]);
  fireEvent.press(screen.getByRole('button', { name: 'DOWN' }));
  await letAnimationsFinish();
  expect(screen.getByText('No DOWN monitors')).toBeOnTheScreen();
});

test('a card shows the address, type, time, badges for websites, and opens the detail route', async () => {
  show([
    ...mixed,
    monitor({ id: 'w', label: 'Shop', host: 'https://shop.test', sslDays: 7, domainDays: 30 }),
    monitor({ id: 'ip', label: 'Router', host: '10.0.0.1', type: MonitorType.ip, sslDays: 3 }),
  ]);
  const cache = within(screen.getByTestId('monitor_card_none'));
  expect(cache.getByText('10.0.0.9:8080')).toBeOnTheScreen();
  expect(cache.getByText('IP:Port')).toBeOnTheScreen();
  expect(cache.queryByText(/ms$/)).toBeNull();
  expect(within(screen.getByTestId('monitor_card_down')).getByText('1200ms')).toBeOnTheScreen();
  const shop = within(screen.getByTestId('monitor_card_w'));
  expect(shop.getByText('https://shop.test')).toBeOnTheScreen();
  expect(shop.getByText('SSL 7d')).toBeOnTheScreen();
  expect(shop.getByText('Domain 30d')).toBeOnTheScreen();
  expect(within(screen.getByTestId('monitor_card_ip')).queryByText(/SSL/)).toBeNull();
  fireEvent.press(screen.getByTestId('monitor_card_w'));
  expect(push).toHaveBeenCalledWith('/monitors/w');
  await letAnimationsFinish();
});

/**
 * Rebuilds the model with only the active flag changed. The old status and response time stay in
 * it, so the tests show that being paused overrides them.
 */
const paused = (m: MonitorModel) => new MonitorModel({ ...fieldsOf(m), isActive: false });
/**
 * The style may be nested arrays; flattening merges them so that the colour which wins is the one
 * compared.
 */
const dotColor = (id: string) =>
  StyleSheet.flatten(within(screen.getByTestId(`monitor_card_${id}`)).getByTestId('status_dot').props.style)
    .backgroundColor;

test('a paused monitor shows grey with a Paused tag and no time, and is in neither count nor filter', async () => {
  show([
    paused(monitor({ id: 'p-down', status: 'down', ms: 900 })),
    monitor({ id: 'down', status: 'down', ms: 800 }),
    monitor({ id: 'up', status: 'up', ms: 40 }),
    paused(monitor({ id: 'p-up', status: 'up', ms: 30 })),
  ]);
  expect(within(screen.getByTestId('stat_up')).getByText('1')).toBeOnTheScreen();
  expect(within(screen.getByTestId('stat_down')).getByText('1')).toBeOnTheScreen();
  expect(screen.getByText('4 monitors')).toBeOnTheScreen();
  // One paused monitor was down and the other up, and both must be the same grey without a time,
  // whatever their last result was.
  for (const id of ['p-down', 'p-up']) {
    const card = within(screen.getByTestId(`monitor_card_${id}`));
    expect(card.getByTestId('paused_tag')).toHaveTextContent('Paused');
    expect(card.queryByText(/ms$/)).toBeNull();
    expect(dotColor(id)).toBe('#9CA3AF');
  }
  expect(within(screen.getByTestId('monitor_card_up')).queryByTestId('paused_tag')).toBeNull();
  expect(dotColor('up')).toBe('#22C55E');
  fireEvent.press(screen.getByRole('button', { name: 'UP' }));
  expect(cards()).toEqual(['up']);
  fireEvent.press(screen.getByRole('button', { name: 'DOWN' }));
  expect(cards()).toEqual(['down']);
  await letAnimationsFinish();
});

describe('status dot', () => {
  // A dot that has faded reports its colour in this form, while one that took its colour at once
  // reports hex. The green of the fade test, 34, 197, 94, is the same colour as #22C55E.
  const RED = 'rgba(239, 68, 68, 1)';
  // Runs even when a test fails, so fake timers do not leak into tests that wait for real ones.
  afterEach(() => jest.useRealTimers());

  test('a row that now shows another monitor takes its colour at once, without a fade', async () => {
    show([monitor({ id: 'a', status: 'down' }), monitor({ id: 'b', status: 'up' })]);
    // The first row showed the red "a"; under UP it shows the green "b".
    fireEvent.press(screen.getByRole('button', { name: 'UP' }));
    // The checks come before the animations are let finish: a fade would still show the old red at
    // this point.
    expect(cards()).toEqual(['b']);
    expect(dotColor('b')).toBe('#22C55E');
    await letAnimationsFinish();
  });

  test('a monitor whose own status changes still fades from its old colour', () => {
    // Must come before rendering, so that the fade runs on the clock the test moves by hand.
    jest.useFakeTimers();
    const n = showLive([monitor({ id: 'a', status: 'up' })]);
    act(() => n.set(AsyncValue.data([monitor({ id: 'a', status: 'down' })])));
    // No time has passed since the change, so the dot still has the old green. After 500 ms the
    // fade has reached red.
    expect(dotColor('a')).toBe('rgba(34, 197, 94, 1)');
    act(() => jest.advanceTimersByTime(500));
    expect(dotColor('a')).toBe(RED);
  });
});

describe('a monitor just added', () => {
  const many = () => Array.from({ length: 40 }, (_, i) => monitor({ id: `m${i}`, label: `Site ${i}`, status: 'up' }));
  // The spy sits on the prototype of FlatList, so it would affect every later list if it were not
  // restored.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['with every card shown', () => undefined],
    [
      'hidden by the DOWN filter and a search',
      () => {
        // Either step alone hides the target: all 40 monitors are up, and "Site 1" matches Site 1
        // and Site 10 to 19 but not Site 30. Both therefore have to be reset before the card can
        // be revealed.
        fireEvent.press(screen.getByRole('button', { name: 'DOWN' }));
        fireEvent.changeText(screen.getByLabelText('Search by name or host…'), 'Site 1');
      },
    ],
  ])('is scrolled into view %s', async (_label, narrow) => {
    // Replaced by an empty function because only the request to scroll is checked, not a real
    // movement of the list.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    const { registry } = createTestRegistry();
    const notifier = new SetMonitorsNotifier(registry);
    registry.override(monitorsProvider, () => notifier);
    // With all 40 up, m30 is still at index 30 after the sort, which is the index the scroll must
    // ask for.
    const list = sortMonitors(many());
    notifier.set(AsyncValue.data(list));
    renderInRegistry(registry, <MonitorList monitors={list} />);
    narrow();
    // The list finds the id among its monitors but not among the filtered ones, clears the filter
    // and the text while drawing, and then scrolls from an effect once the card has an index.
    act(() => registry.read(revealMonitorProvider).reveal('m30'));
    expect(screen.getByLabelText('Search by name or host…').props.value).toBe('');
    expect(screen.getByText('40 monitors')).toBeOnTheScreen();
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ index: 30 }));
    // The request is used up by the scroll. If it stayed set, a later change of the card's index
    // would scroll the list again.
    expect(registry.read(revealMonitorProvider).state).toBeNull();
    await letAnimationsFinish();
  });
});

test('pull to refresh reloads the list', async () => {
  const notifier = show(mixed);
  // Calls the handler of the refresh control directly in place of a pull gesture. Awaiting act
  // lets the load and the state change after it finish before the count is read.
  await act(() => screen.getByTestId('monitor_cards').props.refreshControl.props.onRefresh());
  expect(notifier.loads).toBe(1);
});

describe('usage card', () => {
  const LIMIT = 'Limit reached — delete a monitor to add a new one.';
  // The edges are 0 of 0, which is at the limit although its bar is empty, and 7 of 5, whose bar
  // stops at 1 instead of going to 1.4. Below the limit, 2 of 5 gives 0.4 and no message.
  test.each<[number, number, number, string, boolean]>([
    [5, 5, 1, '#DC2626', true],
    [0, 0, 0, '#DC2626', true],
    [7, 5, 1, '#DC2626', true],
    [2, 5, 0.4, '#10B981', false],
  ])('%s of %s', (used, limit, progress, color, atLimit) => {
    const { registry } = createTestRegistry();
    renderInRegistry(registry, <MonitorUsageCard used={used} limit={limit} />);
    expect(screen.getByText(`${used} / ${limit}`)).toBeOnTheScreen();
    const bar = screen.getByTestId('monitor_usage_bar');
    // When the element with the test id has no progress prop itself, the lookup finds the one that
    // does. It throws if none has exactly this value, so the lookup is a check too.
    expect(bar.props.progress ?? screen.UNSAFE_getByProps({ progress }).props.progress).toBeCloseTo(progress);
    expect(screen.UNSAFE_getByProps({ progress }).props.color).toBe(color);
    expect(screen.queryByText(LIMIT) !== null).toBe(atLimit);
  });
});

describe('row places', () => {
  const up = (id: string) => monitor({ id, status: 'up' });
  // These three share one shape, so a height measured for one of them serves for the others.
  const [a, b, c] = [up('a'), up('b'), up('c')];
  const down = monitor({ id: 'd', status: 'down' });

  // The up shape is 60 and the down shape 100, so the unseen shape takes their mean, 80. The rows
  // are then 108, 68, 68 and 88 high. The offsets have one entry more than there are rows: the
  // last is where the list ends.
  test('a card not measured takes the height measured for its shape; a shape not measured, the mean', () => {
    let h = withHeight(NO_HEIGHTS, a, 60);
    h = withHeight(h, down, 100);
    // Each row is its card plus the 8-point gap below it; "n" has no result, a shape not seen.
    expect([...rowOffsets([down, b, c, monitor({ id: 'n', status: null })], h)]).toEqual([0, 108, 176, 244, 332]);
  });

  // Rows lie 76 apart, gap included, even for a long label or a down card: what a card shows does
  // not count until something has been measured.
  test('before any card reported its height every row is the first estimate, whatever it shows', () => {
    const long = monitor({ id: 'l', label: 'Payments gateway (EU)', status: 'up' });
    expect([...rowOffsets([down, a, long, monitor({ id: 'n', status: null })], NO_HEIGHTS)]).toEqual([
      0, 76, 152, 228, 304,
    ]);
    expect(needsMeasuring(a, NO_HEIGHTS, null)).toBe(true);
  });

  // The number is rounded up, so a half-visible card is mounted too. It also has limits: a
  // phone-wide window only 300 high still gets 4, and one 2000 high gets 10 although rows of 76
  // would fit far more often.
  test.each([
    // A phone: 502 points between the controls and the bottom bar, seven and a half short cards.
    [390, 844, 8],
    // A tablet held sideways has a rail, no bottom bar.
    [1024, 768, 8],
    [390, 300, 4],
    [1024, 2000, 10],
  ])('a %sx%s window mounts %s cards at first', (width, height, cards) => {
    expect(firstScreenCards({ width, height })).toBe(cards);
  });

  // The own height belongs to the monitor's id, not to its row. With b at 80 its row is 88 and the
  // others stay 68, wherever b stands. Once b reports 60, the height of its shape, its own entry
  // no longer counts and all rows are 68.
  test('a card taller than its shape keeps its own height, also after a re-sort, until it is as tall again', () => {
    let h = withHeight(NO_HEIGHTS, a, 60);
    h = withHeight(h, b, 80); // its label took two lines
    expect([...rowOffsets([a, b, c], h)]).toEqual([0, 68, 156, 224]);
    expect([...rowOffsets([b, c, a], h)]).toEqual([0, 88, 156, 224]);
    h = withHeight(h, b, 60);
    expect([...rowOffsets([b, c, a], h)]).toEqual([0, 68, 136, 204]);
  });

  // Compares identity, not content: handing back the same object is what lets React skip the draw.
  // It holds both for a height equal to the shape's and for an own height reported twice.
  test('a height that changes nothing keeps the same heights, so the list is not drawn again', () => {
    const h = withHeight(NO_HEIGHTS, a, 60);
    expect(withHeight(h, b, 60)).toBe(h);
    const taller = withHeight(h, c, 80);
    expect(withHeight(taller, c, 80)).toBe(taller);
  });

  // Here b can rely on the height measured for a. The others cannot: the down shape was never
  // measured, the long label may wrap, and c has a height of its own that may shrink back.
  test('only a card that may differ from its measured shape reports its height', () => {
    let h = withHeight(NO_HEIGHTS, a, 60);
    h = withHeight(h, c, 80);
    const long = monitor({ id: 'l', label: 'Payments gateway (EU)', status: 'up' });
    expect([b, down, long, c].map((m) => needsMeasuring(m, h, null))).toEqual([false, true, true, true]);
    // Naming b's id as the third argument makes it report its height although its shape is already
    // known.
    expect(needsMeasuring(b, h, 'b')).toBe(true);
  });

  // The shape is text in three parts split by bars: a D when down, the waiting line when there is
  // no result, and the length of the badges. Copies that show the same layout give the same text
  // and so share one measured height.
  test("a live result's copy takes the shape of what it now shows, shared with the monitor's other copies", () => {
    const site = monitor({ id: 's', status: 'up', sslDays: 5 });
    const at = { ms: Date.now(), utc: false };
    const downCopy = site.copyWithStatus(MonitorStatus.down, null, 'refused', 503, at);
    // The badge "SSL 5d" is six characters long.
    expect(cardShapeOf(site)).toBe('||6');
    expect(cardShapeOf(downCopy)).toBe('D||6');
    expect(cardShapeOf(downCopy.copyWithStatus(MonitorStatus.up, 40, null, 200, at))).toBe(cardShapeOf(site));
    expect(cardShapeOf(monitor({ id: 'w', status: null }))).toBe('|Waiting for first check|');
    expect(cardShapeOf(monitor({ id: 'p', isActive: false }))).toBe('||');
  });

  // The 80 was measured while b was up. Now that b is down, the 100 known for the down shape
  // applies, which puts the end at 108.
  test('an own height stops counting once the monitor changed shape', () => {
    let h = withHeight(NO_HEIGHTS, a, 60);
    h = withHeight(h, down, 100);
    h = withHeight(h, b, 80);
    const bDown = monitor({ id: 'b', status: 'down' });
    expect([...rowOffsets([bDown], h)]).toEqual([0, 108]);
  });
});

test('a card is drawn again only when something it shows changed', () => {
  // One time shared by all the copies, so that "down since" is equal wherever a case does not
  // change it on purpose.
  const at = { ms: Date.now(), utc: false };
  const up = monitor({ id: 'a', status: 'up', ms: 40 });
  const down = up.copyWithStatus(MonitorStatus.down, null, 'refused', 503, at);
  const cases: [string, MonitorModel, MonitorModel, boolean][] = [
    ['the same time again', up, up.copyWithStatus(MonitorStatus.up, 40, null, 200, at), true],
    ['another response time', up, up.copyWithStatus(MonitorStatus.up, 41, null, 200, at), false],
    ['up to down', up, down, false],
    ['still down since the same time', down, down.copyWithStatus(MonitorStatus.down, null, 'timeout', 503, at), true],
    ['down since another time', down, down.withDownSince({ ms: at.ms - 60_000, utc: false }), false],
    ['another monitor', up, monitor({ id: 'b', status: 'up', ms: 40 }), false],
    ['a new label', up, monitor({ id: 'a', label: 'Other', status: 'up', ms: 40 }), false],
  ];
  // The name of the case is compared along with the result so that a failure says which case
  // broke.
  for (const [what, a, b, same] of cases) expect([what, sameCardContent(a, b)]).toEqual([what, same]);
});

test('a long press on a card offers the mute choices; a muted card shows the bell-off mark with its end', async () => {
  show(mixed);
  fireEvent(screen.getByTestId('monitor_card_up'), 'longPress');
  expect(screen.getByTestId('mute_dialog')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Until I unmute' }));
  // Waits for the mark, since muting takes effect some time after the press.
  expect(await screen.findByTestId('mute_mark_up')).toHaveTextContent(/Muted until you unmute$/);
  expect(screen.getByTestId('monitor_card_up').props.accessibilityLabel).toMatch(/, Muted until you unmute$/);
  expect(screen.queryByTestId('mute_mark_down')).toBeNull();

  fireEvent(screen.getByTestId('monitor_card_up'), 'longPress');
  fireEvent.press(screen.getByRole('button', { name: 'Unmute' }));
  // A check that something is gone does not wait by itself, so pending updates have to be run
  // first.
  await flushUpdates();
  expect(screen.queryByTestId('mute_mark_up')).toBeNull();
});

describe('down at a glance', () => {
  // Counts back from the current clock, so 12 gives a time 720,000 ms ago and the card reads "for
  // 12 min".
  const minutesAgo = (n: number) => ({ ms: Date.now() - n * 60_000, utc: false });

  test('a down card says DOWN and for how long, in words; paused and unchecked cards say so too', async () => {
    const down = monitor({ id: 'd', label: 'Billing', status: 'down' }).withDownSince(minutesAgo(12));
    show([down, monitor({ id: 'n', status: null }), paused(monitor({ id: 'p', status: 'up' })), monitor({ id: 'u' })]);
    const card = within(screen.getByTestId('monitor_card_d'));
    // The get queries throw when nothing matches, so they are checks without an expect. Hidden
    // elements are included because these words may be kept from screen readers, which get them
    // through the card's label instead.
    card.getByText('DOWN', { includeHiddenElements: true });
    card.getByText('for 12 min', { includeHiddenElements: true });
    expect(screen.getByTestId('monitor_card_d').props.accessibilityLabel).toMatch(/^Billing, DOWN, for 12 min, /);
    within(screen.getByTestId('monitor_card_n')).getByText('Waiting for first check');
    within(screen.getByTestId('monitor_card_p')).getByText('Paused');
    const up = within(screen.getByTestId('monitor_card_u'));
    expect(up.queryByText('DOWN', { includeHiddenElements: true })).toBeNull();
    expect(up.queryByTestId('status_line')).toBeNull();
    await letAnimationsFinish();
  });

  test('the duration moves on as the minutes pass', async () => {
    const { registry } = createTestRegistry();
    const down = monitor({ id: 'd', status: 'down' }).withDownSince(minutesAgo(12));
    renderInRegistry(registry, <MonitorList monitors={[down]} />);
    screen.getByText('for 12 min', { includeHiddenElements: true });
    // Kept both to restore the clock and for the replacement to call; calling Date.now inside it
    // would recurse without end.
    const realNow = Date.now;
    Date.now = () => realNow() + 60_000;
    try {
      // Moving the clock alone draws nothing. The tick tells the cards that a minute has passed,
      // and they then work out 13 minutes from the shifted time.
      act(() => registry.read(minuteClockProvider).tick());
    } finally {
      // Restored even if the tick throws, or later tests would run a minute ahead.
      Date.now = realNow;
    }
    screen.getByText('for 13 min', { includeHiddenElements: true });
    await letAnimationsFinish();
  });

  test('the down card is tinted with a strong border; an up card keeps the plain one', async () => {
    show([monitor({ id: 'd', status: 'down' }), monitor({ id: 'u', status: 'up' })]);
    const style = (id: string) => StyleSheet.flatten(screen.getByTestId(`monitor_card_${id}`).props.style);
    expect(style('d')).toMatchObject({ backgroundColor: '#FEF2F2', borderColor: '#DC2626', borderWidth: 2 });
    expect(style('u')).toMatchObject({ borderWidth: 1 });
    expect(style('u').borderColor).not.toBe('#DC2626');
    await letAnimationsFinish();
  });

  test('the headline comes first and follows the list', async () => {
    const n = showLive([monitor({ id: 'a' }), monitor({ id: 'b' })]);
    screen.getByRole('header', { name: 'All 2 monitors up' });
    act(() => n.set(AsyncValue.data([monitor({ id: 'a', status: 'down' }), monitor({ id: 'b' })])));
    screen.getByRole('header', { name: '1 of 2 monitors down' });
    await letAnimationsFinish();
  });
});

describe('a card is its monitor', () => {
  // Builds new models on each call, so an update brings other objects with the same ids and a card
  // has to be matched by id.
  const abc = () => ['alpha', 'bravo', 'charlie'].map((id) => monitor({ id, label: id, status: 'up' }));

  test('a press that began before a re-sort opens the monitor pressed, not the one now in its row', async () => {
    const opened: string[] = [];
    const n = showLive(abc(), (id) => opened.push(id));
    // Taken before the re-sort and pressed after it, as with a finger that is already down when
    // the order changes.
    const bravo = screen.getByTestId('monitor_card_bravo');
    const [a, b, c] = abc();
    // Charlie goes down and moves to the top: bravo's row now holds alpha.
    act(() => n.set(AsyncValue.data(sortMonitors([a, b, c.copyWithStatus(MonitorStatus.down)]))));
    expect(cards()).toEqual(['charlie', 'alpha', 'bravo']);
    fireEvent.press(bravo);
    expect(opened).toEqual(['bravo']);
    await letAnimationsFinish();
  });

  test('while a finger is down on a card a re-sort waits, so nothing moves under it; it lands on release', async () => {
    const n = showLive(abc());
    const [a, b, c] = abc();
    // A touch sends this event ahead of the press itself. Both are fired in that order so that the
    // hold starts as it would under a real finger.
    fireEvent(screen.getByTestId('monitor_card_bravo'), 'startShouldSetResponderCapture');
    fireEvent(screen.getByTestId('monitor_card_bravo'), 'pressIn');
    act(() => n.set(AsyncValue.data(sortMonitors([a, b, c.copyWithStatus(MonitorStatus.down)]))));
    // The cards are drawn from the held order, while the headline is given the monitors directly,
    // so only the cards wait.
    expect(cards()).toEqual(['alpha', 'bravo', 'charlie']);
    // The headline is not held: it tells the news at once.
    screen.getByRole('header', { name: '1 of 3 monitors down' });
    fireEvent(screen.getByTestId('monitor_card_bravo'), 'pressOut');
    // The held order is let go on release but need not land in the same step, so the check is
    // repeated until it does.
    await waitFor(() => expect(cards()).toEqual(['charlie', 'alpha', 'bravo']));
    await letAnimationsFinish();
  });

  test('a long press during a re-sort offers to mute the monitor pressed', async () => {
    const n = showLive(abc());
    const bravo = screen.getByTestId('monitor_card_bravo');
    const [a, b, c] = abc();
    act(() => n.set(AsyncValue.data(sortMonitors([a, b, c.copyWithStatus(MonitorStatus.down)]))));
    // The element was found while bravo was in the second row, which alpha has now. The dialog
    // must go by the id of the card pressed, hence the check below that alpha got no mark.
    fireEvent(bravo, 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Until I unmute' }));
    await screen.findByTestId('mute_mark_bravo');
    expect(screen.queryByTestId('mute_mark_alpha')).toBeNull();
    await letAnimationsFinish();
  });
});
