import { useSyncExternalStore } from 'react';

import { minuteClockProvider } from '@/core/services/providers';
import { useRead } from '@/core/services/registry';

const _unwatched = () => () => undefined;
const _noTime = () => 0;

/**
 * The current time in milliseconds, refreshed at least once a minute. With `watching` false the
 * component does not follow the clock (and gets 0): a list of cards of which only some tell a time.
 */
export function useMinuteClock(watching = true): number {
  const clock = useRead(minuteClockProvider);
  return useSyncExternalStore(
    watching ? clock.subscribe : _unwatched,
    watching ? clock.now : _noTime,
    watching ? clock.now : _noTime,
  );
}
