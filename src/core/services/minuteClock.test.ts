import { MinuteClock } from './minuteClock';

describe('minute clock', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2026-03-01T10:00:30Z'));
  });
  afterEach(() => jest.useRealTimers());

  test('watchers that change within a task see the same time; the timer stops at the first minute nobody watches', () => {
    const clock = new MinuteClock();
    const seen: number[] = [];
    const off = clock.subscribe(() => seen.push(clock.now()));
    const started = clock.now();
    jest.setSystemTime(new Date('2026-03-01T10:00:40Z'));
    // One screenful of cards goes and another comes in the same commit: the time stays.
    off();
    const off2 = clock.subscribe(() => seen.push(clock.now()));
    expect(clock.now()).toBe(started);

    jest.advanceTimersByTime(31_000);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeGreaterThan(started);
    off2();
    jest.advanceTimersByTime(60_000);
    expect(seen).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);

    // Watched again later: the current time, not the one of the last tick.
    clock.subscribe(() => undefined)();
    expect(clock.now()).toBe(Date.now());
  });
});
