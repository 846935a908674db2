/**
 * Runs `fn` in a task after the next frame is painted, once the main thread is idle (a timer
 * stands in where frames stop).
 */
export type AfterPaint = (fn: () => void) => void;

const FALLBACK_MS = 500;
/** Idle or not, the work runs by then. */
const IDLE_TIMEOUT_MS = 1000;

type RequestIdle = (cb: () => void, options?: { timeout: number }) => unknown;

/**
 * Runs `fn` once, in a task after `frames` frames (a timer stands in where frames stop: a hidden
 * page gets none). A frame callback runs before its paint; the timer it sets, after it.
 */
function afterFrames(frames: number, fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(run, FALLBACK_MS);
  const frame = (left: number) => requestAnimationFrame(() => (left > 1 ? frame(left - 1) : setTimeout(run, 0)));
  frame(frames);
}

export const afterPaint: AfterPaint = (fn) =>
  afterFrames(1, () => {
    // After the paint the first frames still have work of their own (layout effects, the cards
    // that follow): what waits for the paint also waits for them.
    const requestIdle = (globalThis as { requestIdleCallback?: RequestIdle }).requestIdleCallback;
    if (typeof requestIdle === 'function') requestIdle(fn, { timeout: IDLE_TIMEOUT_MS });
    else fn();
  });

/**
 * Runs `fn` in a task after the next two frames: what a change shows is painted by then, also
 * when its commit came only after the first of them. No wait for idle time.
 */
export const afterNextFrames: AfterPaint = (fn) => afterFrames(2, fn);
