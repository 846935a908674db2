import { useEffect, useRef, useState } from 'react';

import { describeError, logger } from '@/core/log';
import { currentLock, recordWrongPin, secondsLeft, tooManyAttemptsText } from '@/core/services/pinAttempts';
import type { StorageService } from '@/core/services/storageService';

import { useMountedRef } from './useMountedRef';

export interface PinThrottle {
  /** The keypad is locked now (checked against the clock, not the last redraw). */
  isLocked(): boolean;
  /** The countdown text while locked, else null. */
  lockText: string | null;
  /** Counts a wrong PIN; true when it locked the keypad (no "Incorrect PIN" then). */
  wrong(): Promise<boolean>;
  /** A right PIN or biometrics: the count starts again. */
  passed(): Promise<void>;
}

/**
 * The one count of wrong PINs, shared by the lock and the change-PIN screen: a lock from an
 * earlier run or from the other screen holds here too, and counts down once a second.
 */
export function usePinThrottle(storage: StorageService): PinThrottle {
  const mountedRef = useMountedRef();
  const untilRef = useRef<number | null>(null);
  const [until, setUntilView] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());

  const setUntil = (next: number | null) => {
    untilRef.current = next;
    if (!mountedRef.current) return;
    setUntilView(next);
    setNow(Date.now());
  };

  useEffect(() => {
    currentLock(storage, Date.now()).then(
      (lock) => {
        if (lock !== null) setUntil(lock);
      },
      (e: unknown) => logger.info('PIN attempts unreadable', { reason: describeError(e) }),
    );
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [storage]);

  useEffect(() => {
    if (until === null) return;
    const tick = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (secondsLeft(until, at) === 0) clearInterval(tick);
    }, 1000);
    return () => clearInterval(tick);
  }, [until]);

  const seconds = secondsLeft(until, now);
  return {
    isLocked: () => secondsLeft(untilRef.current, Date.now()) > 0,
    lockText: seconds > 0 ? tooManyAttemptsText(seconds) : null,
    wrong: async () => {
      let next: number | null = null;
      try {
        next = (await recordWrongPin(storage, Date.now())).lockedUntil;
      } catch (e) {
        logger.warn('Counting the wrong PIN failed', { reason: describeError(e) });
      }
      setUntil(next);
      return next !== null;
    },
    passed: async () => {
      await storage
        .clearPinAttempts()
        .catch((e: unknown) => logger.info('Clearing the PIN attempts failed', { reason: describeError(e) }));
      setUntil(null);
    },
  };
}
