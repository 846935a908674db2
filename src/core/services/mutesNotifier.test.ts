/*
 * Runs MutesNotifier on a fake platform's preferences and a hand-moved clock, so hours of muting
 * pass at once and ends fall on exact milliseconds. Each test mutes by id, moves the clock, then
 * asks both what is muted now and what was muted at a past moment, since the notifier answers
 * these from active mutes and from its record of ended ones. Restarts are played by a second
 * notifier on the same preferences.
 */
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';

import { HOUR_MS, type MuteClock, MUTES_KEY, MutesNotifier } from './mutesNotifier';

/**
 * Months count from 0 in Date.UTC, so 2 is March.
 */
const T0 = Date.UTC(2026, 2, 10, 9, 0);

/** A clock that moves only when told; due timers fire as it passes them. */
function fixedClock(start = T0) {
  let now = start;
  let timers: Array<{ at: number; fn: () => void; handle: number }> = [];
  let seq = 0;
  const clock: MuteClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      timers.push({ at: now + ms, fn, handle: ++seq });
      return seq;
    },
    clearTimeout: (h) => {
      timers = timers.filter((t) => t.handle !== h);
    },
  };
  const advance = (ms: number) => {
    // The time jumps to its end before any timer fires, so a callback reads the final time and not
    // its own due time.
    now += ms;
    for (;;) {
      // Looked up afresh on each round, earliest first, because a callback may set a new timer
      // that is already due or clear another one.
      const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      timers = timers.filter((t) => t !== due);
      due.fn();
    }
  };
  return { clock, advance, pending: () => timers.length };
}

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
});
afterEach(() => platform.cleanup());

test('a timed mute ends by itself at its time, and the alerts it covered stay marked', async () => {
  const { clock, advance } = fixedClock();
  const mutes = new MutesNotifier(platform.preferences, clock);
  let told = 0;
  mutes.subscribe(() => told++);
  await mutes.mute('a', HOUR_MS);
  expect(mutes.muteOf('a')).toEqual({ from: T0, until: T0 + HOUR_MS });
  expect(mutes.silences({ targetId: 'a' })).toBe(true);
  expect(mutes.silences({ targetId: 'b' })).toBe(false);

  // A mute covers its start but not its end: one millisecond before `until` it still holds, and at
  // `until` it is over.
  advance(HOUR_MS - 1);
  expect(mutes.isMuted('a')).toBe(true);
  const before = told;
  advance(1);
  expect(mutes.isMuted('a')).toBe(false);
  // The end is announced (the bell-off marks go), not only found on the next look.
  expect(told).toBeGreaterThan(before);
  expect(mutes.state.active.size).toBe(0);
  // Answered from the record of past mutes, as the active map is empty by now.
  expect(mutes.wasMutedAt('a', T0 + 10 * 60_000)).toBe(true);
  expect(mutes.wasMutedAt('a', T0 + HOUR_MS)).toBe(false);
  expect(mutes.wasMutedAt('b', T0 + 10 * 60_000)).toBe(false);
});

test('"Until I unmute" has no end; unmuting ends it now; muting again restarts the time', async () => {
  const { clock, advance, pending } = fixedClock();
  const mutes = new MutesNotifier(platform.preferences, clock);
  await mutes.mute('a', null);
  // A mute without an end sets no timer.
  expect(pending()).toBe(0);
  advance(1000 * HOUR_MS);
  expect(mutes.isMuted('a')).toBe(true);
  await mutes.unmute('a');
  expect(mutes.isMuted('a')).toBe(false);
  // Unmuting recorded the span from T0 to T0 + 1000 h, and hour 999 lies inside it.
  expect(mutes.wasMutedAt('a', T0 + 999 * HOUR_MS)).toBe(true);

  await mutes.mute('b', HOUR_MS);
  advance(HOUR_MS / 2);
  await mutes.mute('b', 4 * HOUR_MS);
  advance(HOUR_MS);
  // Counted in hours from T0: muted again at 1000.5 for 4, so it ends at 1004.5; the clock now
  // reads 1001.5, and 1001.5 - 1 + 4 gives the same. The first mute's end at 1001 has passed
  // without ending this one.
  expect(mutes.muteOf('b')!.until).toBe(clock.now() - HOUR_MS + 4 * HOUR_MS);
  // One timer, for the nearest end only.
  expect(pending()).toBe(1);
});

test('mutes survive a restart; one that ended while the app was closed is over at start', async () => {
  const first = fixedClock();
  const a = new MutesNotifier(platform.preferences, first.clock);
  await a.mute('short', HOUR_MS);
  await a.mute('long', 8 * HOUR_MS);
  await a.mute('forever', null);
  a.dispose();

  const later = fixedClock(T0 + 2 * HOUR_MS);
  const b = new MutesNotifier(platform.preferences, later.clock);
  // The constructor starts reading the stored mutes but can't wait for them; before `ready`
  // settles the state may still be empty.
  await b.ready;
  expect(b.isMuted('short')).toBe(false);
  // The record ends at the mute's own `until`, T0 + 1 h, and not at the later start that noticed
  // it.
  expect(b.wasMutedAt('short', T0 + 1)).toBe(true);
  expect(b.muteOf('long')).toEqual({ from: T0, until: T0 + 8 * HOUR_MS });
  expect(b.isMuted('forever')).toBe(true);
  // 2 h + 6 h lands exactly on the 8 h end, which already counts as over.
  later.advance(6 * HOUR_MS);
  expect(b.isMuted('long')).toBe(false);
});

test('sign-out clears every mute and its record; a damaged entry means no mutes', async () => {
  const { clock } = fixedClock();
  const mutes = new MutesNotifier(platform.preferences, clock);
  await mutes.mute('a', null);
  await mutes.clear();
  expect(mutes.isMuted('a')).toBe(false);
  expect(mutes.wasMutedAt('a', T0)).toBe(false);
  expect(platform.preferenceValues.has(MUTES_KEY)).toBe(false);

  // The list and the outer object are left open, so JSON.parse throws and the whole entry is
  // dropped.
  platform.preferenceValues.set(MUTES_KEY, '{"active":[{"id":"a","from":"x"}');
  const again = new MutesNotifier(platform.preferences, clock);
  await again.ready;
  expect(again.state.active.size).toBe(0);
});

test('a push of a muted monitor is silenced; one naming no monitor is shown', async () => {
  const { clock } = fixedClock();
  const mutes = new MutesNotifier(platform.preferences, clock);
  await mutes.mute('a', HOUR_MS);
  expect(mutes.silencesPush({ notification: { title: 'Down' }, data: { targetId: 'a' } })).toBe(true);
  // `monitorId` is read when `targetId` is absent or empty; the first non-empty id decides.
  expect(mutes.silencesPush({ notification: { title: 'Down' }, data: { monitorId: 'a' } })).toBe(true);
  expect(mutes.silencesPush({ notification: { title: 'Down' }, data: { targetId: 'b' } })).toBe(false);
  expect(mutes.silencesPush({ notification: { title: 'Down' } })).toBe(false);
});
