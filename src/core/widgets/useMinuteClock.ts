import { useSyncExternalStore } from 'react';

import { minuteClockProvider } from '@/core/services/providers';
import { useRead } from '@/core/services/registry';

/** The current time in milliseconds, refreshed at least once a minute. */
export function useMinuteClock(): number {
  const clock = useRead(minuteClockProvider);
  return useSyncExternalStore(clock.subscribe, clock.now, clock.now);
}
