/*
 * Follows the widget's picture from its sources to its stored form. A picture comes either from a
 * whole monitor list or from an earlier picture plus one status change, and that change may be
 * read from push data or from an alert's history record. The tests also cover the headline drawn
 * from a picture and the encoding to bytes and back. Time is passed in as a fixed value, so
 * `updatedAt` can be compared exactly.
 */
import { decodeSnapshot, encodeSnapshot } from '@/core/services/widgetSnapshotFile';
import { monitor } from '@/test/monitorFixture';

import { MonitorStatus } from './monitorModel';
import { NotificationItem } from './notificationModel';
import {
  applyStatusChange,
  emptySnapshot,
  snapshotOfMonitors,
  type StatusChange,
  statusChangeOf,
  statusChangeOfAlert,
  widgetHeadline,
  type WidgetSnapshot,
} from './widgetSnapshot';

/**
 * Months count from 0 in `Date.UTC`, so this is 10 March 2026, 10:42 UTC.
 */
const NOW = Date.UTC(2026, 2, 10, 10, 42);

/**
 * Seven monitors give four active down (a to d), one up (e) and one paused (f, although its status
 * is down). The last has no status and falls into none of the three counts, which is why they add
 * up to six.
 */
const list = [
  monitor({ id: 'a', label: 'Shop front', status: 'down', host: 'https://shop.example.test' }),
  monitor({ id: 'b', label: 'Database', status: 'down' }),
  monitor({ id: 'c', label: 'Mail', status: 'down' }),
  monitor({ id: 'd', label: 'Queue', status: 'down' }),
  monitor({ id: 'e', label: 'API', status: 'up' }),
  monitor({ id: 'f', label: 'Old site', status: 'down', isActive: false }),
  monitor({ id: 'g', label: 'New', status: null }),
];

/**
 * The picture is a minute older than `NOW`, so a test can tell a renewed `updatedAt` from one
 * merely carried over.
 */
const live = (over: Partial<WidgetSnapshot> = {}): WidgetSnapshot => ({
  phase: 'live',
  up: 3,
  down: 1,
  paused: 0,
  named: [{ id: 'a', label: 'Shop front' }],
  updatedAt: NOW - 60_000,
  ...over,
});

describe('the picture of a monitor list', () => {
  test('counts up, down and paused (a paused monitor whatever it last said) and names the first three down', () => {
    // The fourth down monitor, "Queue", is counted but not named, because names stop at
    // `WIDGET_NAMED`.
    expect(snapshotOfMonitors(list, true, NOW)).toEqual({
      phase: 'live',
      up: 1,
      down: 4,
      paused: 1,
      named: [
        { id: 'a', label: 'Shop front' },
        { id: 'b', label: 'Database' },
        { id: 'c', label: 'Mail' },
      ],
      updatedAt: NOW,
    });
  });

  test('with names off it holds counts only: no label, no id, never a host', () => {
    const s = snapshotOfMonitors(list, false, NOW);
    expect(s.named).toEqual([]);
    // The search runs over the encoded bytes, so it covers what would be stored and not just the
    // object. The id is looked for with its quotes, since a bare letter a also occurs in keys such
    // as "phase".
    const text = new TextDecoder().decode(encodeSnapshot(s));
    for (const word of ['Shop front', 'Database', 'shop.example.test', '"a"']) expect(text).not.toContain(word);
  });

  // One monitor down decides the headline whatever else is up. A monitor without a status does not
  // prevent "All up", as the second row shows.
  test.each([
    [snapshotOfMonitors(list, true, NOW), '4 down', 'down'],
    [snapshotOfMonitors([monitor({ status: 'up' }), monitor({ status: null })], true, NOW), 'All up', 'up'],
    [snapshotOfMonitors([], true, NOW), 'No monitors', 'neutral'],
    [emptySnapshot('signedOut', NOW), 'Sign in to Wardix', 'neutral'],
    [emptySnapshot('locked', NOW), 'Locked', 'neutral'],
  ])('headline %#: %s', (s, text, tone) => {
    expect(widgetHeadline(s)).toEqual({ text, tone });
  });
});

describe('one monitor changing, without the list', () => {
  const down = (id: string, label: string | null = null): StatusChange => ({ id, status: MonitorStatus.down, label });
  const up = (id: string): StatusChange => ({ id, status: MonitorStatus.up, label: null });

  // The last column lists only the fields that change, and null means the change is refused. A
  // recovery of "z" is refused when the single down monitor is named, because then it is known to
  // be another one. With two down and no names it could be either, so it is accepted and the
  // counts go from 3 up and 2 down to 4 and 1.
  test.each<[string, WidgetSnapshot, StatusChange, boolean, Partial<WidgetSnapshot> | null]>([
    [
      'a new outage moves one from up to down and is named',
      live(),
      down('b', 'Database'),
      true,
      {
        up: 2,
        down: 2,
        named: [
          { id: 'a', label: 'Shop front' },
          { id: 'b', label: 'Database' },
        ],
      },
    ],
    [
      'with names off it is counted, not named',
      live({ named: [] }),
      down('b', 'Database'),
      false,
      { up: 2, down: 2, named: [] },
    ],
    ['a named monitor is never counted twice', live(), down('a', 'Shop front'), true, null],
    ['its recovery moves it back and drops its name', live(), up('a'), true, { up: 4, down: 0, named: [] }],
    ['a recovery of a monitor not down tells nothing', live(), up('z'), true, null],
    [
      'counts only: a recovery is taken as one of the down ones',
      live({ named: [], down: 2 }),
      up('z'),
      false,
      { up: 4, down: 1 },
    ],
    ['nothing moves a signed-out widget', emptySnapshot('signedOut', NOW), down('b', 'Database'), true, null],
  ])('%s', (_, before, change, showNames, after) => {
    const next = applyStatusChange(before, change, showNames, NOW);
    // Fields a row leaves out must equal those of the earlier picture, so an unintended change to
    // `paused` or `phase` fails too.
    expect(next).toEqual(after === null ? null : { ...before, ...after, updatedAt: NOW });
  });

  // The id may come under `targetId` or `monitorId`, and the status in either case. A status that
  // is neither up nor down, or a payload without an id, gives null instead of a guess.
  test.each([
    [
      { targetId: '7', status: 'DOWN', label: 'Shop' },
      { id: '7', status: 'down', label: 'Shop' },
    ],
    [
      { monitorId: '7', status: 'up' },
      { id: '7', status: 'up', label: null },
    ],
    [{ targetId: '7', status: 'PAUSED' }, null],
    [{ status: 'DOWN', label: 'Shop' }, null],
  ])('a payload %j names %j', (data, change) => {
    expect(statusChangeOf(data)).toEqual(change);
  });

  // A live alert reaches the widget as the history's record, so it reads as the history does.
  test.each([
    [
      { targetId: '7', status: 'DOWN', label: 'Shop', host: 'shop.test' },
      { id: '7', status: 'down', label: 'Shop' },
    ],
    [
      { targetId: '7', status: 'UP', label: 'Shop' },
      { id: '7', status: 'up', label: 'Shop' },
    ],
    [
      { targetId: '7', status: 'PAUSED' },
      { id: '7', status: 'up', label: null },
    ],
    [
      { targetId: '7', status: 'DOWN', host: 'shop.test' },
      { id: '7', status: 'down', label: null },
    ],
    [
      { targetId: '7', status: 'DOWN', label: '  ' },
      { id: '7', status: 'down', label: null },
    ],
    [{ status: 'DOWN', label: 'Shop' }, null],
  ])('the record of alert %j names %j', (payload, change) => {
    // The alert first becomes a history record, and the change is read from that. A label equal to
    // the host comes back as null, so "shop.test" does not reach the widget. "PAUSED" gives up
    // here, unlike in push data, because a record of any kind but down is read as a recovery.
    expect(statusChangeOfAlert(NotificationItem.fromAlert(payload))).toEqual(change);
  });
});

test('the stored form reads back; a damaged or foreign file gives nothing', () => {
  const s = snapshotOfMonitors(list, true, NOW);
  // The full comparison also shows that the stored `version` key is not left on the decoded
  // picture.
  expect(decodeSnapshot(encodeSnapshot(s))).toEqual(s);
  const bytes = (o: unknown) => new TextEncoder().encode(JSON.stringify(o));
  // From here each input spoils one thing: another version, an unlisted phase, a negative count,
  // then bytes cut off after the first 20. Decoding must answer null each time and not throw.
  expect(decodeSnapshot(bytes({ ...s, version: 2 }))).toBeNull();
  expect(decodeSnapshot(bytes({ ...s, version: 1, phase: 'open' }))).toBeNull();
  expect(decodeSnapshot(bytes({ ...s, version: 1, down: -1 }))).toBeNull();
  expect(decodeSnapshot(encodeSnapshot(s).slice(0, 20))).toBeNull();
});
