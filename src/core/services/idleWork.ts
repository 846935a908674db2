// Work that can wait for the main thread to be idle, a part at a time: after the first frames are
// painted, between the frames and input that follow.

/** Does a part of the work until `stop()` says the part has had its time; true while more is left. */
export type IdleWork = (stop: () => boolean) => boolean;

/** Most main-thread time one part takes, also when the browser offers more. */
const PART_MS = 8;
/** Without idle callbacks (Node, some engines): a part every this many milliseconds. */
const FALLBACK_GAP_MS = 50;

type IdleDeadline = { timeRemaining(): number };
type RequestIdle = (cb: (deadline: IdleDeadline) => void, options?: { timeout: number }) => unknown;

const now = typeof performance !== 'undefined' ? () => performance.now() : Date.now;

/** Idle time right after an answer is the first frames' own: the work starts this much later. */
const START_AFTER_MS = 1000;

export function runWhenIdle(work: IdleWork): void {
  const requestIdle = (globalThis as { requestIdleCallback?: RequestIdle }).requestIdleCallback;
  const part = (remaining: () => number) => {
    const end = now() + PART_MS;
    if (work(() => remaining() < 1 || now() >= end)) schedule();
  };
  const schedule = () => {
    if (typeof requestIdle === 'function') {
      // A page that never idles still gets its work done, a part at a time.
      requestIdle((deadline) => part(() => deadline.timeRemaining()), { timeout: 2000 });
    } else {
      setTimeout(() => part(() => PART_MS), FALLBACK_GAP_MS);
    }
  };
  const start = setTimeout(schedule, START_AFTER_MS);
  // On Node (tests, benchmarks) a waiting part never holds the process open.
  (start as { unref?: () => void }).unref?.();
}
