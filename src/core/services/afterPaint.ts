/** Runs `fn` in a task after the next frame is painted (a timer stands in where frames stop). */
export type AfterPaint = (fn: () => void) => void;

const FALLBACK_MS = 500;

export const afterPaint: AfterPaint = (fn) => {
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
  // The frame callback runs before the paint; the timer it sets, after it. A hidden page gets
  // no frames, so a plain timer makes sure the work still happens.
  const fallback = setTimeout(run, FALLBACK_MS);
  requestAnimationFrame(() => setTimeout(run, 0));
};
