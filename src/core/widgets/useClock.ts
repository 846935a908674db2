import { useSyncExternalStore } from 'react';

// One shared timer for every relative time on screen ("5m ago"): it runs only while something
// shows one, and ticks often enough that no such text is more than half a minute behind.
const TICK_MS = 30_000;

let now = Date.now();
let timer: ReturnType<typeof setInterval> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === null) {
    now = Date.now();
    timer = setInterval(() => {
      now = Date.now();
      for (const l of listeners) l();
    }, TICK_MS);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

// Stable between ticks, as React requires; a stale value from before the first subscriber is
// replaced as that subscriber joins, and React draws again with it.
const snapshot = () => now;

/** The current time in ms, redrawing the caller at least every 30 seconds while it is shown. */
export function useClock(): number {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
