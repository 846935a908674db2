import { act } from '@testing-library/react-native';

// Node's own timer, which fake timers leave alone.
const realSetTimeout: typeof setTimeout = jest.requireActual('timers').setTimeout;
const pendingFrames = new Set<unknown>();

/** Counts the animation frames asked for and not yet run, so a test can wait for the last one. */
export function trackAnimationFrames(): void {
  const request = global.requestAnimationFrame;
  const cancel = global.cancelAnimationFrame;
  global.requestAnimationFrame = (callback) => {
    const id: unknown = request((time) => {
      pendingFrames.delete(id);
      callback(time);
    });
    pendingFrames.add(id);
    return id as number;
  };
  global.cancelAnimationFrame = (id) => {
    pendingFrames.delete(id);
    cancel(id);
  };
}

const fakeTimersOn = () => 'clock' in setTimeout;

/**
 * Lets running animations (chip fills, PIN dots, field labels) and a list's late row batches
 * reach their end inside act, as a user sees the screen settle before the next look. On fake
 * timers frames move only with the test's own clock steps, so there is nothing to wait for here.
 */
export async function letAnimationsFinish(): Promise<void> {
  if (fakeTimersOn()) return;
  const pause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
  await act(async () => {
    // An endless animation (a spinner) never ends; stop waiting after a while. A list renders
    // its further rows in batches a little later, so the last frame is followed by a short rest.
    for (let turns = 0; turns < 400; turns++) {
      if (pendingFrames.size === 0) {
        await pause(100);
        if (pendingFrames.size === 0) break;
      }
      await pause(5);
    }
  });
}
