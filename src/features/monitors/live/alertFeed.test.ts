/*
 * Sends payloads through `AlertFeed.receive` and checks that history, unread count and banner
 * queue tell the same story. The history, mutes and queue are real, so what is tested is their
 * interplay: the feed records an alert, asks the mutes, then queues a banner whose `stillTrue`
 * test is asked again later. Time moves only through fake timers, which is how waiting banners get
 * their turn.
 */
import { NotificationKind } from '@/core/models/notificationModel';
import { BannerQueue } from '@/core/services/bannerQueue';
import { DockBadgeService } from '@/core/services/dockBadgeService';
import { MutesNotifier } from '@/core/services/mutesNotifier';
import type { NotificationStorage } from '@/core/services/notificationStorage';
import { NotificationsNotifier } from '@/features/notifications/notificationsNotifier';
import { createFakePlatform } from '@/test/fakePlatform';

import { AlertFeed } from './alertFeed';

// The feed over the real history, mutes and banner queue; only the box file is left out.

const nowhere = { save: async () => {}, loadAll: () => [], clearAll: async () => {} } as unknown as NotificationStorage;

/**
 * Builds a fresh set for each test, so no alert or mute carries over. The storage stub loads
 * nothing and the history starts empty.
 */
function feed() {
  const history = new NotificationsNotifier(new DockBadgeService(), nowhere);
  const mutes = new MutesNotifier(createFakePlatform().preferences);
  const banners = new BannerQueue();
  const f = new AlertFeed(history, mutes, banners);
  const opened: string[] = [];
  // Assigned after construction, and still effective: each banner calls `this.openAlerts()` at the
  // tap and keeps no copy of the earlier function.
  f.openAlerts = () => opened.push('alerts');
  const alert = (id: string, status = 'DOWN', extra: Record<string, unknown> = {}) =>
    f.receive({ targetId: id, status, label: `Node ${id}`, host: `${id}.test`, ...extra });
  const texts = () => banners.state.map((b) => b.text);
  const shown = () => banners.current?.text ?? null;
  return { history, mutes, banners, feed: f, alert, texts, shown, opened };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('one record per alert', () => {
  // The name falls back from label to host to "Unknown", and the banner's colour and words follow
  // the record's `kind`, not the raw status.
  test.each([
    [{ status: 'DOWN', label: 'Api', host: 'https://api.test' }, 'Api is DOWN', NotificationKind.down],
    [{ status: 'UP', label: null, host: 'https://api.test' }, 'https://api.test is back UP', NotificationKind.recovery],
    // The history has always kept a lower-case "down" as an outage; the banner now says the same.
    [{ status: 'down', label: 'Api' }, 'Api is DOWN', NotificationKind.down],
    [{ status: 'DOWN' }, 'Unknown is DOWN', NotificationKind.down],
  ])('%j: history, badge and banner agree', (payload, text, kind) => {
    const { history, banners, feed: f } = feed();
    const item = f.receive({ targetId: 'm1', ...payload });
    expect(history.state).toEqual([item]);
    expect(item?.kind).toBe(kind);
    expect(history.unreadCount).toBe(1);
    expect(banners.current?.text).toBe(text);
  });

  // A numeric `targetId` makes `addAlert` throw; `receive` catches that and returns before it
  // notes a newest alert or queues a banner.
  test('a payload the history refuses changes nothing and shows nothing', () => {
    const { history, banners, feed: f } = feed();
    expect(f.receive({ targetId: 7, status: 'DOWN' })).toBeNull();
    expect(history.state).toEqual([]);
    expect(banners.current).toBeNull();
  });
});

describe('a banner says what holds when it shows', () => {
  test('a recovery replaces the outage on screen at once, with a fresh time', () => {
    const { alert, shown } = feed();
    alert('a');
    jest.advanceTimersByTime(1_600);
    alert('a', 'UP');
    expect(shown()).toBe('Node a is back UP');
    // The recovery gets its own full 5000 ms from the moment it arrives, not the 3400 ms the
    // outage had left: 4999 ms later it still shows, and one more ends it.
    jest.advanceTimersByTime(4_999);
    expect(shown()).toBe('Node a is back UP');
    jest.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  test('a waiting outage whose monitor recovered is replaced by the recovery', () => {
    const { alert, texts } = feed();
    alert('a');
    alert('b');
    alert('c');
    // The newest alert for b is now the recovery, so the waiting outage fails `_stillNews` and
    // drops out. The recovery joins at the end, behind c.
    alert('b', 'UP');
    expect(texts()).toEqual(['Node a is DOWN', 'Node c is DOWN', 'Node b is back UP']);
  });

  test('a monitor muted while its banner waits is not announced', async () => {
    const { alert, mutes, shown } = feed();
    alert('a');
    alert('b');
    // The alert for b was queued while unmuted, so only the second look at the mutes, when its
    // turn comes, can hold it back.
    await mutes.mute('b', null);
    jest.advanceTimersByTime(5_000);
    expect(shown()).toBeNull();
  });

  test('alerts seen on the alerts screen are not announced afterwards; the one on screen keeps its time', () => {
    const { alert, history, shown } = feed();
    alert('a');
    alert('b');
    // Reading keeps the records, so the count does not fall and the feed calls no `recheck`: a
    // stays on screen. The waiting b is no longer unseen and is skipped, while c arrives
    // afterwards and is still news.
    history.markAllRead();
    expect(shown()).toBe('Node a is DOWN');
    alert('c');
    jest.advanceTimersByTime(5_000);
    expect(shown()).toBe('Node c is DOWN');
  });

  test('clearing the alerts takes their banners away, the one on screen too', async () => {
    const { alert, history, banners, shown } = feed();
    alert('a');
    alert('b');
    banners.show({ text: 'Monitor updated', background: '#10B981', durationMs: 4000, answer: true });
    // The count falls from 2 to 0, which makes the feed call `recheck`. The answer has no alert
    // behind it, so it survives and moves onto the screen with its own 4000 ms.
    await history.clear();
    expect(shown()).toBe('Monitor updated');
    jest.advanceTimersByTime(4_000);
    expect(shown()).toBeNull();
  });
});

describe('a storm', () => {
  test('five down: the first, then one summary of the outages that still hold', () => {
    const { alert, texts, shown, opened, banners } = feed();
    for (const id of ['a', 'b', 'c', 'd', 'e']) alert(id);
    // With a on screen, b to e make four waiting, one more than may wait singly.
    expect(texts()).toEqual(['Node a is DOWN', '4 monitors down']);
    expect(banners.state[1].background).toBe('#DC2626');

    alert('c', 'UP');
    // The recovery of c is absorbed by the waiting summary, which now has 3 bad of 4 in total.
    // Once no outage is left, the wording switches to the total: "4 monitors recovered".
    expect(texts()).toEqual(['Node a is DOWN', '3 monitors down']);
    for (const id of ['b', 'd', 'e']) alert(id, 'UP');
    expect(texts()).toEqual(['Node a is DOWN', '4 monitors recovered']);
    expect(banners.state[1].background).toBe('#16A34A');

    jest.advanceTimersByTime(5_000);
    expect(shown()).toBe('4 monitors recovered');
    banners.current!.onPress!();
    expect(opened).toEqual(['alerts']);
    // The summary on screen takes no more: the next alert waits behind it.
    alert('x');
    expect(texts()).toEqual(['4 monitors recovered', 'Node x is DOWN']);
  });

  test('a summary on screen keeps counting what holds; with one left it names that one', () => {
    const { alert, shown } = feed();
    for (const id of ['a', 'b', 'c', 'd', 'e']) alert(id);
    jest.advanceTimersByTime(5_000);
    expect(shown()).toBe('4 monitors down');
    alert('b', 'UP');
    alert('c', 'UP');
    // b and c wait behind it as news of their own.
    expect(shown()).toBe('2 monitors down');
    // Of b, c, d and e only e still holds, so the summary gives way to that alert's own text.
    alert('d', 'UP');
    expect(shown()).toBe('Node e is DOWN');
  });

  test('three waiting stay as they are, one after another', () => {
    const { alert, texts } = feed();
    for (const id of ['a', 'b', 'c', 'd']) alert(id);
    // One on screen and three waiting: the limit is reached but not passed, so nothing is folded.
    expect(texts()).toHaveLength(4);
    jest.advanceTimersByTime(5_000);
    expect(texts()[0]).toBe('Node b is DOWN');
  });
});

test("an action's answer goes ahead of waiting alerts, after earlier answers", () => {
  const { alert, banners, texts } = feed();
  const answer = (text: string) => banners.show({ text, background: '#10B981', durationMs: 4000, answer: true });
  alert('a');
  alert('b');
  answer('Monitor added');
  answer('Monitor updated');
  // Answers overtake b but not a, which is already on screen, and keep their own order.
  expect(texts()).toEqual(['Node a is DOWN', 'Monitor added', 'Monitor updated', 'Node b is DOWN']);
});
