/*
 * Drives WidgetSnapshotWriter over a fake platform and a fake clock, and checks which pictures
 * reach the widget, in what order and with which time. Lists and alerts go in through the writer,
 * the platform records what the widget was handed, and the stored file is read back through
 * readWidgetSnapshot. The platform is rebuilt for each test, so files, preferences and recordings
 * do not carry over. Awaiting settle lets queued promises finish while the clock stands still;
 * advancing the timers fires a waiting write, whose file work then needs another settle.
 */
import { NotificationItem } from '@/core/models/notificationModel';
import { widgetHeadline, type WidgetSnapshot } from '@/core/models/widgetSnapshot';
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { monitor } from '@/test/monitorFixture';

import { readWidgetSnapshot, WIDGET_NAMES_KEY, writeWidgetSnapshot } from './widgetSnapshotFile';
import { WidgetSnapshotWriter } from './widgetSnapshotWriter';

const START = Date.UTC(2026, 2, 10, 10, 42);

const shopDown = [monitor({ id: 'a', label: 'Shop front', status: 'down' }), monitor({ id: 'b', status: 'up' })];
const allUp = [monitor({ id: 'a', label: 'Shop front', status: 'up' }), monitor({ id: 'b', status: 'up' })];
const twoDown = [
  monitor({ id: 'a', label: 'Shop front', status: 'down' }),
  monitor({ id: 'b', label: 'Db', status: 'down' }),
];

let platform: FakePlatform;

beforeEach(() => {
  // setImmediate and nextTick stay real, so asynchronous work that relies on them can finish
  // without the clock being advanced.
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate', 'nextTick'] });
  platform = createFakePlatform();
});

afterEach(() => {
  jest.useRealTimers();
  platform.cleanup();
});

function writer() {
  // The clock is left to its default, Date.now, which is looked up at construction; the fake
  // timers must be installed by then.
  return new WidgetSnapshotWriter(platform.files, platform.preferences, platform.homeWidget);
}

/** The writer's file work has finished; the clock has not moved. */
const settle = (w: WidgetSnapshotWriter) => w.settled();

const drawn = () => platform.recorded.widget.map((s) => widgetHeadline(s).text);
const stored = async () => (await readWidgetSnapshot(platform.files)) as WidgetSnapshot;

test('a burst of changes is written at most once per interval, the last one winning', async () => {
  const w = writer();
  w.showMonitors(shopDown);
  await settle(w);
  expect(drawn()).toEqual(['1 down']);

  jest.advanceTimersByTime(1_000);
  w.showMonitors(twoDown);
  jest.advanceTimersByTime(1_000);
  w.showMonitors(allUp);
  // The list callbacks run only at this await, with the clock at two seconds: twoDown has been
  // replaced by then and is dropped, and allUp waits the remaining 5,000 - 2,000 = 3,000 ms.
  await settle(w);
  expect(drawn()).toEqual(['1 down']);

  jest.advanceTimersByTime(3_000); // five seconds after the first write
  await settle(w);
  expect(drawn()).toEqual(['1 down', 'All up']);
  expect(await stored()).toMatchObject({ phase: 'live', up: 2, down: 0, updatedAt: START + 2_000 }); // when that list came

  // The same picture again is not redrawn until its time is worth showing again.
  jest.advanceTimersByTime(10_000);
  // The interval has passed, so this is not delayed, but its time is only 15 - 2 = 13 seconds
  // newer than the written picture's, under the 60 an equal picture needs.
  w.showMonitors(allUp);
  await settle(w);
  expect(drawn()).toEqual(['1 down', 'All up']);
});

test('the copy kept from an earlier run is dated by its own time, the next answer by now', async () => {
  const w = writer();
  const keptAt = START - 86_400_000;
  w.showMonitors(shopDown, keptAt);
  await settle(w);
  expect(await stored()).toMatchObject({ phase: 'live', down: 1, updatedAt: keptAt });
  jest.advanceTimersByTime(5_000);
  w.showMonitors(allUp);
  await settle(w);
  expect(await stored()).toMatchObject({ phase: 'live', down: 0, updatedAt: START + 5_000 });
});

test('names stay off the widget until the user switches them on, and leave at once when switched off', async () => {
  const w = writer();
  w.showMonitors(shopDown);
  await settle(w);
  // An alert changes the last picture and does nothing without one, so the first list has to be
  // settled before it.
  w.applyAlert(NotificationItem.fromAlert({ targetId: 'b', status: 'DOWN', label: 'Db' }));
  jest.advanceTimersByTime(5_000);
  await settle(w);
  expect(platform.recorded.widget.map((s) => [s.down, s.named])).toEqual([
    [1, []],
    [2, []],
  ]);
  expect(JSON.stringify(await stored())).not.toMatch(/Shop front|Db/);

  await w.setShowNames(true);
  await settle(w);
  // Switching rebuilds the picture from the list last shown, not from the alert's picture; in that
  // list b is still up, so only a is named.
  expect((await stored()).named).toEqual([{ id: 'a', label: 'Shop front' }]);
  expect(platform.preferenceValues.get(WIDGET_NAMES_KEY)).toBe('true');

  await w.setShowNames(false);
  await settle(w);
  expect((await stored()).named).toEqual([]);
  expect(platform.recorded.widget.at(-1)?.named).toEqual([]);
});

test('the switch is read back from the preferences by the next run', async () => {
  platform.preferenceValues.set(WIDGET_NAMES_KEY, 'true');
  const w = writer();
  w.showMonitors(shopDown);
  await settle(w);
  expect(w.state.showNames).toBe(true);
  expect((await stored()).named).toEqual([{ id: 'a', label: 'Shop front' }]);
});

test('sign-out writes "Sign in" at once, drops a waiting picture and ignores the session until the lock opens again', async () => {
  const w = writer();
  w.showMonitors(shopDown);
  await settle(w);
  w.showMonitors(twoDown); // waiting for its turn
  // The callback of twoDown has not run yet. Sign-out closes the writer first, so that callback
  // returns without offering its picture.
  await w.showSignedOut();
  w.showMonitors(allUp);
  w.applyAlert(NotificationItem.fromAlert({ targetId: 'a', status: 'UP' }));
  jest.advanceTimersByTime(60_000);
  await settle(w);
  expect(drawn()).toEqual(['1 down', 'Sign in to Wardix']);
  expect(await stored()).toMatchObject({ phase: 'signedOut', up: 0, down: 0, named: [] });

  // The next account, before its first unlock, is shown as locked; after it, live again.
  await w.showLocked();
  // showMonitors returns early while the writer is closed, so this must come before the list. The
  // last picture written is then the locked one, not a live one, so the list goes out without a
  // wait.
  w.open();
  w.showMonitors(allUp);
  jest.advanceTimersByTime(5_000);
  await settle(w);
  expect(drawn()).toEqual(['1 down', 'Sign in to Wardix', 'Locked', 'All up']);
});

test('a start at the lock keeps the last picture of the session, so the widget keeps its counts', async () => {
  await writeWidgetSnapshot(platform.files, {
    phase: 'live',
    up: 3,
    down: 1,
    paused: 0,
    named: [],
    updatedAt: START - 3_600_000,
  });
  const w = writer();
  // This writer has written nothing itself, so showLocked falls back to the stored file, finds a
  // live picture there and returns before writing.
  await w.showLocked();
  await settle(w);
  expect(drawn()).toEqual([]);
  expect((await stored()).phase).toBe('live');
});
