/*
 * Tests the gate that holds back less urgent work until the first list has been painted. Fake
 * timers drive the time limit and a hand-run frame queue stands for painting, so a test can stop
 * between the list's arrival, its painting and the limit.
 */
import { FirstListGate } from './firstList';

describe('first list gate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A gate whose frames are painted when the test says so. */
  function gate(mostMs = 2000) {
    const frames: Array<() => void> = [];
    return {
      gate: new FirstListGate((fn) => frames.push(fn), mostMs),
      // Splice empties the queue before the callbacks run, so none of them runs twice.
      paint: () => frames.splice(0).forEach((f) => f()),
    };
  }

  // Reports whether a promise has resolved without waiting for it, which would hang on a closed
  // gate. The awaited turns let pending callbacks run first.
  const opened = (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    return async () => {
      await Promise.resolve();
      await Promise.resolve();
      return done;
    };
  };

  test('nothing waits while no first list is on its way', async () => {
    const { gate: g } = gate();
    await expect(g.whenShown()).resolves.toBeUndefined();
  });

  test.each([
    ['an answer', () => Promise.resolve()],
    ['a failure', () => Promise.reject(new Error('refused'))],
  ])('after %s the waiters go on once it has been painted, not before', async (_name, outcome) => {
    const { gate: g, paint } = gate();
    let settle!: () => void;
    const load = new Promise<void>((r) => (settle = r)).then(outcome);
    load.catch(() => undefined);
    g.hold(load);
    const isOpen = opened(g.whenShown());
    expect(await isOpen()).toBe(false);
    settle();
    await load.catch(() => undefined);
    // The load has settled, but its release is still queued as a frame, so the gate stays closed.
    expect(await isOpen()).toBe(false);
    paint();
    expect(await isOpen()).toBe(true);
    // Once shown, later waiters and later loads wait for nothing.
    g.hold(new Promise(() => undefined));
    expect(await opened(g.whenShown())()).toBe(true);
  });

  test('a list that never comes holds nobody past the limit', async () => {
    const { gate: g } = gate(2000);
    g.hold(new Promise(() => undefined));
    const isOpen = opened(g.whenShown());
    // One millisecond short of the 2000 limit; the next step reaches it exactly.
    jest.advanceTimersByTime(1999);
    expect(await isOpen()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await isOpen()).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});
