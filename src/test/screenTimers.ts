import { act } from '@testing-library/react-native';

// Screen tests run on fake timers; file and store work of the fake platform still completes
// on real I/O, so a test lets a few real turns pass between timer steps.

export function useScreenTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

// Node's own timer, which fake timers leave alone: real file work needs real time to finish.
const realSetTimeout: typeof setTimeout = jest.requireActual('timers').setTimeout;

/** Lets pending promises (and the fake platform's file work) settle inside act. */
export async function settle(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 2)));
  }
}

/** Settles until `done` holds: for real file work, whose turns a busy machine stretches. */
export async function settleUntil(done: () => boolean, maxTurns = 1000): Promise<void> {
  for (let i = 0; i < maxTurns && !done(); i++) await settle(1);
}

/** Advances fake time in act, letting promises settle along the way. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}
