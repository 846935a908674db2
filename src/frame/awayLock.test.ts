/*
 * Drives lockWhenAway with a clock moved by hand and a test platform that is sent to the
 * background and brought back. unlockedApp sets up an approved account past the lock, with a live
 * session that only logs its calls, and away plays one round trip. The cases check how long an
 * absence each stored choice allows, which page an unlock returns to, and that locking after an
 * absence, unlike a sign-out, leaves the live session running.
 */
import { AuthState } from '@/core/models/userModel';
import { bannerQueueProvider, storageServiceProvider } from '@/core/services/providers';
import { AsyncValue, Notifier } from '@/core/services/registry';
import { authProvider, lockGateProvider } from '@/features/auth/accountProviders';
import type { AuthNotifier } from '@/features/auth/authNotifier';
import { downIndicatorProvider, liveSessionProvider } from '@/features/monitors/monitorsProviders';
import { go } from '@/navigation/navigation';
import { createTestRegistry } from '@/test/testRegistry';

import { lockWhenAway } from './awayLock';
import { runLiveSessionWithLock } from './liveSessionBinding';

class SettableAuth extends Notifier<AsyncValue<AuthState>> {
  set(next: AsyncValue<AuthState>) {
    this.state = next;
  }
}

const MIN = 60_000;
/**
 * The watcher reads this through a closure, so moving it between the two lifecycle events is what
 * makes time pass.
 */
let clock = 0;

/** An unlocked app showing a monitor, with its live session recorded. */
async function unlockedApp(choice?: string) {
  const t = createTestRegistry();
  if (choice) t.platform.preferenceValues.set('lock_after', choice);
  const auth = new SettableAuth(AsyncValue.data(AuthState.approved));
  t.registry.override(authProvider, () => auth as unknown as AuthNotifier);
  const live: string[] = [];
  t.registry.override(
    liveSessionProvider,
    () => ({ start: async () => void live.push('start'), stop: () => void live.push('stop') }) as never,
  );
  t.registry.override(downIndicatorProvider, () => ({ start: () => undefined, stop: async () => undefined }) as never);
  const gate = t.registry.read(lockGateProvider);
  gate.markDecided();
  gate.unlock();
  // The page noted here is what a later unlock() hands back once the lock is passed.
  gate.noteVisible('/monitors/m-7');
  runLiveSessionWithLock(t.registry);
  // The choice is read while the app is away; a test waits for that read, not for a time.
  const choiceReads = jest.spyOn(t.registry.read(storageServiceProvider), 'getLockAfter');
  lockWhenAway(t.registry, () => clock);
  return { ...t, gate, auth, live, choiceReads };
}

async function away(t: Awaited<ReturnType<typeof unlockedApp>>, ms: number) {
  t.platform.sendToBackground();
  // The watcher attached to this promise first, so its limit is set when this resumes. Returning
  // earlier would apply the default: with '15' stored, 15 minutes away would exceed 5 and lock.
  await t.choiceReads.mock.results.at(-1)?.value;
  clock += ms;
  t.platform.bringToForeground();
}

beforeEach(() => {
  clock = Date.parse('2026-03-01T10:00:00Z');
  // Forgets the calls of go from the previous case, which the not.toHaveBeenCalled checks would
  // otherwise see.
  jest.clearAllMocks();
});

// Each row sits on the edge: an absence equal to the limit stays open and one millisecond more
// locks. For 'immediately' the limit is 0, so only a return in the same millisecond stays open.
test.each([
  ['the default, 5 minutes', undefined, 5 * MIN, 5 * MIN + 1],
  ['1 minute', '1', MIN, MIN + 1],
  ['15 minutes', '15', 15 * MIN, 15 * MIN + 1],
  ['immediately', 'immediately', 0, 1],
])('%s: back within it stays open, back after it asks for the PIN', async (_name, choice, within, after) => {
  const t = await unlockedApp(choice);
  await away(t, within);
  expect(go).not.toHaveBeenCalled();
  expect(t.gate.state.unlocked).toBe(true);
  // Measured from its own departure; the first absence does not add to it.
  await away(t, after);
  expect(go).toHaveBeenCalledWith('/pin-login');
  // Nothing but the lock shows now; passing it returns to the page the user left.
  expect(t.gate.allowsRoute('monitors/[id]/index')).toBe(false);
  expect(t.gate.allowsRoute('pin-login')).toBe(true);
  expect(t.gate.unlock()).toBe('/monitors/m-7');
  t.platform.cleanup();
});

test('"Only at start" never locks a running app', async () => {
  const t = await unlockedApp('start');
  await away(t, 3 * 24 * 60 * MIN);
  expect(go).not.toHaveBeenCalled();
  t.platform.cleanup();
});

test('the live session goes on while locked after time away, and stops at a sign-out', async () => {
  const t = await unlockedApp();
  expect(t.live).toEqual(['start']);
  await away(t, 6 * MIN);
  expect(t.gate.state.away).toBe(true);
  expect(t.live).not.toContain('stop');
  // An alert's banner behind the lock waits for it, then shows for its whole time.
  const banners = t.registry.read(bannerQueueProvider);
  jest.useFakeTimers();
  try {
    // The banner lasts 20 ms, yet 60 ms behind the lock do not use it up. Its time starts at the
    // unlock, and the next 60 ms end it.
    banners.show({ text: 'Shop front is DOWN', background: 'red', durationMs: 20 });
    jest.advanceTimersByTime(60);
    expect(banners.current?.text).toBe('Shop front is DOWN');
    t.gate.unlock();
    expect(banners.current?.text).toBe('Shop front is DOWN');
    jest.advanceTimersByTime(60);
    expect(banners.current).toBeNull();
  } finally {
    jest.useRealTimers();
  }
  // Locks again, so the sign-out comes from behind the lock and has to clear the away mark too.
  await away(t, 6 * MIN);
  t.auth.set(AsyncValue.data(AuthState.unauthenticated));
  expect(t.live).toContain('stop');
  expect(t.gate.state.away).toBe(false);
  t.platform.cleanup();
});
