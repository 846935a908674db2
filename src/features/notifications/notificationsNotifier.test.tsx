/*
 * Checks the notifier's list, unread count, badge and stored copies against a file-backed storage
 * in the test platform's documents folder. Adding an alert starts its save without returning the
 * promise, so the setup wraps `save` to collect each one, and tests wait for them before they read
 * the storage. A second notifier over the same storage plays the part of the next run. Failures
 * are produced by closing the storage early or by making a single call reject.
 */
import type { ReactNode } from 'react';

import { DockBadgeService } from '@/core/services/dockBadgeService';
import { NotificationStorage } from '@/core/services/notificationStorage';
import { RegistryScope } from '@/core/services/registry';
import { act, renderHook } from '@/test/render';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';

import { NotificationsNotifier } from './notificationsNotifier';
import { notificationsProvider, unreadCountProvider } from './notificationsProviders';
import { useUnreadCount } from './useUnreadCount';

let t: TestRegistry;
let storage: NotificationStorage;
let badge: DockBadgeService;
let notifier: NotificationsNotifier;
let saves: Promise<void>[];

beforeEach(async () => {
  t = createTestRegistry();
  storage = new NotificationStorage();
  await storage.init(t.platform.files, t.platform.files.documentsDir);
  saves = [];
  // Bound before the spy replaces it; otherwise the wrapper would call itself.
  const save = storage.save.bind(storage);
  jest.spyOn(storage, 'save').mockImplementation((item) => {
    const p = save(item);
    saves.push(p);
    return p;
  });
  badge = new DockBadgeService();
  // The spy has no implementation of its own, so calls still go through and are only recorded.
  jest.spyOn(badge, 'setBadge');
  notifier = new NotificationsNotifier(badge, storage);
  t.registry.override(notificationsProvider, () => notifier);
});

// Saves must end before the storage closes under them, and the files go last. `allSettled` is
// needed because some tests make saves fail on purpose.
afterEach(async () => {
  await Promise.allSettled(saves);
  t.registry.dispose();
  await storage.close();
  jest.restoreAllMocks();
  t.platform.cleanup();
});

const down = (targetId: string) => ({ status: 'DOWN', targetId, label: `Site ${targetId}`, host: `${targetId}.test` });

test('addAlert puts the alert first, raises the count, sets the badge and stores it', async () => {
  const told = jest.fn();
  notifier.subscribe(told);
  notifier.addAlert(down('a'));
  const b = notifier.addAlert({ status: 'UP', targetId: 'b' });
  expect(notifier.state.map((i) => i.targetId)).toEqual(['b', 'a']);
  expect(notifier.state[0]).toBe(b);
  expect(notifier.unreadCount).toBe(2);
  // One call per alert: setting the list tells the listeners, and the count is raised before that,
  // so they see both together.
  expect(told).toHaveBeenCalledTimes(2);
  expect(badge.setBadge).toHaveBeenLastCalledWith(2);
  await Promise.all(saves);
  expect(storage.loadAll().map((i) => i.targetId)).toEqual(['b', 'a']);
});

// The payload is parsed before anything is changed, so the throw leaves list, count and listeners
// as they were.
test('a malformed payload throws and changes nothing', () => {
  const told = jest.fn();
  notifier.subscribe(told);
  expect(() => notifier.addAlert({ targetId: 42 })).toThrow(/alert\.targetId/);
  expect(notifier.state).toEqual([]);
  expect(notifier.unreadCount).toBe(0);
  expect(told).not.toHaveBeenCalled();
});

test('a failed save keeps the alert in the list', async () => {
  // With the storage closed the save rejects; the notifier logs that and carries on.
  await storage.close();
  notifier.addAlert(down('a'));
  await Promise.allSettled(saves);
  expect(notifier.state).toHaveLength(1);
  expect(notifier.unreadCount).toBe(1);
});

// Only the storage is capped: saving m200 pushes out m0, while the list in memory keeps both.
test('after 201 alerts the list holds 201 and the box the newest 200', async () => {
  for (let i = 0; i < 201; i++) notifier.addAlert(down(`m${i}`));
  await Promise.all(saves);
  expect(notifier.state).toHaveLength(201);
  const stored = storage.loadAll();
  expect(stored).toHaveLength(200);
  expect(stored.map((i) => i.targetId)).not.toContain('m0');
  expect(stored[0].targetId).toBe('m200');
});

describe('loadPersisted', () => {
  test("with an empty box leaves this run's alerts and count alone", async () => {
    notifier.addAlert(down('a'));
    await Promise.all(saves);
    // Empties the storage behind the notifier's back, so the load finds nothing and must not take
    // that as an empty list.
    await storage.clearAll();
    notifier.loadPersisted();
    expect(notifier.state.map((i) => i.targetId)).toEqual(['a']);
    expect(notifier.unreadCount).toBe(1);
  });

  test("with stored alerts merges them under this run's alerts and keeps the unread count", async () => {
    notifier.addAlert(down('a'));
    notifier.addAlert(down('b'));
    await Promise.all(saves);
    // The alert c is in memory and in the storage when the load runs, so it also shows that
    // merging by id adds no second copy. Restored alerts leave the count at 1.
    const fresh = new NotificationsNotifier(badge, storage);
    fresh.addAlert(down('c'));
    await Promise.all(saves);
    fresh.loadPersisted();
    expect(fresh.state.map((i) => i.targetId)).toEqual(['c', 'b', 'a']);
    expect(fresh.unreadCount).toBe(1);
  });

  test('coming back to the dashboard keeps alerts whose save failed or still runs, and the badge', async () => {
    notifier.addAlert(down('a'));
    await Promise.all(saves);
    // The first load marks the history as loaded, which turns the one further down into a no-op.
    notifier.loadPersisted();
    const stored = storage.save.bind(storage);
    let finishSave: () => void = () => undefined;
    jest.spyOn(storage, 'save').mockImplementationOnce(
      (item) =>
        new Promise((resolve) => {
          // Holds the save open until the test calls this, so the alert is in the list but not yet
          // in the storage.
          finishSave = () => void stored(item).then(resolve);
        }),
    );
    notifier.addAlert(down('pending'));
    jest.spyOn(storage, 'save').mockRejectedValueOnce(new Error('disk full'));
    notifier.addAlert(down('failed'));
    const counter = t.registry.read(unreadCountProvider);
    expect(counter.state).toBe(3);

    // Only a is stored at this point. A load that replaced the list with the stored alerts would
    // lose the other two.
    notifier.loadPersisted();
    expect(notifier.state.map((i) => i.targetId)).toEqual(['failed', 'pending', 'a']);
    expect(notifier.unreadCount).toBe(3);
    expect(counter.state).toBe(3);
    // The released save runs through the collecting wrapper, so the teardown waits for it before
    // closing the storage.
    finishSave();
  });

  test('after a clear whose box failed, a later load does not bring the cleared alerts back', async () => {
    notifier.addAlert(down('a'));
    await Promise.all(saves);
    jest.spyOn(storage, 'clearAll').mockRejectedValueOnce(new Error('disk'));
    // The alert is still stored after the rejected call. The load below skips it because clearing
    // marks the history as loaded before it touches the storage.
    await notifier.clear();
    notifier.loadPersisted();
    expect(notifier.state).toEqual([]);
  });

  // The read throws before the history is marked as loaded, so a later call can try again.
  test('passes a storage failure on and keeps the list', async () => {
    notifier.addAlert(down('a'));
    await Promise.all(saves);
    await storage.close();
    expect(() => notifier.loadPersisted()).toThrow('NotificationStorage not initialised. Call init() first.');
    expect(notifier.state).toHaveLength(1);
  });
});

test('markAllRead resets the count without touching the list, and tells listeners only on a change', () => {
  for (const id of ['a', 'b', 'c']) notifier.addAlert(down(id));
  const list = notifier.state;
  const told = jest.fn();
  notifier.subscribe(told);
  notifier.markAllRead();
  expect(notifier.unreadCount).toBe(0);
  expect(notifier.state).toBe(list);
  expect(badge.setBadge).toHaveBeenLastCalledWith(0);
  // The screen calls this after each redraw, so telling listeners without a change would make it
  // redraw without end.
  notifier.markAllRead();
  expect(told).toHaveBeenCalledTimes(1);
});

test('clear empties the list, the count and the box; a later load finds nothing', async () => {
  notifier.addAlert(down('a'));
  notifier.addAlert(down('b'));
  await Promise.all(saves);
  await notifier.clear();
  expect(notifier.state).toEqual([]);
  expect(notifier.unreadCount).toBe(0);
  expect(storage.loadAll()).toEqual([]);
  // A new notifier is needed here: the cleared one counts as loaded and would skip reading,
  // whatever the storage held.
  const fresh = new NotificationsNotifier(badge, storage);
  fresh.loadPersisted();
  expect(fresh.state).toEqual([]);
});

test('clear ignores a failing box', async () => {
  notifier.addAlert(down('a'));
  await Promise.all(saves);
  await storage.close();
  await expect(notifier.clear()).resolves.toBeUndefined();
  expect(notifier.state).toEqual([]);
});

// `markAllRead` keeps the same list array, so the count has to follow the notification itself and
// not a change of the list.
test('the unread count entry and the badge hook follow adds and markAllRead at once', () => {
  const counter = t.registry.read(unreadCountProvider);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryScope registry={t.registry}>{children}</RegistryScope>
  );
  const { result } = renderHook(() => useUnreadCount(), { wrapper });
  expect(result.current).toBe(0);
  act(() => {
    for (const id of ['a', 'b', 'c']) notifier.addAlert(down(id));
  });
  expect(result.current).toBe(3);
  expect(counter.state).toBe(3);
  act(() => notifier.markAllRead());
  expect(result.current).toBe(0);
  expect(notifier.state).toHaveLength(3);
  act(() => {
    notifier.addAlert(down('d'));
  });
  // Counts from the last reset, not from the four alerts now in the list.
  expect(result.current).toBe(1);
});
