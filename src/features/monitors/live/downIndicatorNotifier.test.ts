/*
 * Follows the ongoing "monitors down" notice from the monitor list to the platform. A settable
 * list replaces the real monitors provider, the indicator is started on the test registry, and a
 * fake platform records what is shown or cancelled. Each list change is awaited until the
 * indicator has settled, so the recorded calls can be compared as an exact sequence.
 */
import { MonitorModel } from '@/core/models/monitorModel';
import { mutesProvider } from '@/core/services/providers';
import { AsyncValue } from '@/core/services/registry';
import { sortMonitors } from '@/features/monitors/monitorsNotifier';
import { downIndicatorProvider, forgetMonitorsOnDevice, monitorsProvider } from '@/features/monitors/monitorsProviders';
import { fieldsOf, monitor } from '@/test/monitorFixture';
import { SetMonitorsNotifier } from '@/test/setMonitorsNotifier';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';

import { downText, ONGOING_DOWN_ID, ONGOING_DOWN_KEY } from './downIndicatorNotifier';

let t: TestRegistry;
let list: SetMonitorsNotifier;

// The override has to be in place before a test first reads the indicator, so that it follows this
// list.
beforeEach(() => {
  t = createTestRegistry();
  list = new SetMonitorsNotifier(t.registry);
  t.registry.override(monitorsProvider, () => list);
});
afterEach(() => {
  t.registry.dispose();
  t.platform.cleanup();
});

const shop = monitor({ id: 'shop', label: 'Shop front', status: 'down' });
const db = monitor({ id: 'db', label: 'Database', status: 'down' });
const api = monitor({ id: 'api', label: 'Api', status: 'up' });
/**
 * Its last result is down but it is inactive, so it must not appear in a count or title.
 */
const pausedDown = new MonitorModel({
  ...fieldsOf(monitor({ id: 'old', label: 'Old site', status: 'down' })),
  isActive: false,
});

/** What the indicator was asked to show so far has reached the platform. */
const settle = () => t.registry.read(downIndicatorProvider).settled();
/**
 * Sorts the monitors before handing them over, then waits, so that two quick changes cannot blur
 * into one recorded call.
 */
const setList = async (...ms: MonitorModel[]) => {
  list.set(AsyncValue.data(sortMonitors(ms)));
  await settle();
};
/** The titles shown and removals, in order. */
const calls = () => t.platform.recorded.ongoing.map((c) => ('cancelled' in c ? 'removed' : c.title));

test.each([
  [['Shop front'], '1 monitor down: Shop front'],
  [['Shop front', 'Database'], '2 monitors down: Shop front, Database'],
])('%j reads "%s"', (labels, text) => {
  expect(downText(labels)).toBe(text);
});

test('off by default on Android: nothing is shown until the switch is on, which is stored', async () => {
  const indicator = t.registry.read(downIndicatorProvider);
  indicator.start();
  await setList(shop, api);
  expect(calls()).toEqual([]);
  // No new list is set after this, so the notice has to come from the monitors already known to be
  // down.
  await indicator.setEnabled(true);
  await settle();
  expect(t.platform.preferenceValues.get(ONGOING_DOWN_KEY)).toBe('true');
  // The title names the monitor, while the lock screen text gives only the count.
  expect(t.platform.ongoingShown.get(ONGOING_DOWN_ID)).toMatchObject({
    title: '1 monitor down: Shop front',
    count: 1,
    lockScreenText: '1 monitor down',
    link: '/dashboard',
  });
  await indicator.setEnabled(false);
  await settle();
  expect(t.platform.ongoingShown.size).toBe(0);
});

test('one notification follows the set of unmuted monitors down, and goes when all are up or at sign-out', async () => {
  t.platform.preferenceValues.set(ONGOING_DOWN_KEY, 'true');
  const indicator = t.registry.read(downIndicatorProvider);
  indicator.start();
  await setList(api, shop, db, pausedDown);
  // A result that changes nothing in the set does not touch the notification.
  await setList(api, shop, db, pausedDown);
  // Muting alone changes the set, without a new list: Shop front drops out and the title goes from
  // two monitors to Database.
  await t.registry.read(mutesProvider).mute('shop', 3_600_000);
  await settle();
  await setList(
    api,
    monitor({ id: 'shop', label: 'Shop front', status: 'up' }),
    monitor({ id: 'db', label: 'Database', status: 'up' }),
  );
  await setList(db, api);
  // Forgetting the monitors removes the notice, and the list set after it, with two monitors down,
  // adds no further call.
  await forgetMonitorsOnDevice(t.registry);
  await setList(db, shop);
  // Five calls for six lists, a mute and a sign-out: the repeated second list and the one after
  // sign-out leave no trace.
  expect(calls()).toEqual([
    '2 monitors down: Shop front, Database',
    '1 monitor down: Database',
    'removed',
    '1 monitor down: Database',
    'removed',
  ]);
  // What a locked phone reads of each: the count alone.
  expect(t.platform.recorded.ongoing.flatMap((c) => ('cancelled' in c ? [] : [c.lockScreenText]))).toEqual([
    '2 monitors down',
    '1 monitor down',
    '1 monitor down',
  ]);
  expect(t.platform.ongoingShown.size).toBe(0);
  // Every update is the same notification, replaced in place.
  expect(new Set(t.platform.recorded.ongoing.map((c) => ('cancelled' in c ? c.cancelled : c.id)))).toEqual(
    new Set([ONGOING_DOWN_ID]),
  );
});

test('the web build shows the count in the page title without a switch', async () => {
  // With this knob off the stored switch is not needed: no preference is set here, yet both down
  // monitors are counted.
  t.platform.knobs.ongoingIsNotification = false;
  const indicator = t.registry.read(downIndicatorProvider);
  indicator.start();
  await setList(shop, db, api);
  expect(t.platform.ongoingShown.get(ONGOING_DOWN_ID)).toMatchObject({ count: 2 });
});
