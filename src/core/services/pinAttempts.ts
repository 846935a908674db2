import type { PinAttempts, StorageService } from '@/core/services/storageService';

// Slows down guessing, on the lock and on the change-PIN screen alike: five wrong PINs in a row
// are free, each further one locks the keypad for twice as long as the one before, from 30
// seconds up to 30 minutes. Kept in the secure store so that a restart does not start the count
// again.

export const FREE_ATTEMPTS = 5;
const FIRST_LOCK_MS = 30_000;
export const LONGEST_LOCK_MS = 30 * 60_000;

/** How long the keypad stays locked after the `failures`-th wrong PIN in a row. */
export function lockMsAfter(failures: number): number {
  if (failures <= FREE_ATTEMPTS) return 0;
  const doublings = failures - FREE_ATTEMPTS - 1;
  return doublings >= 6 ? LONGEST_LOCK_MS : Math.min(FIRST_LOCK_MS * 2 ** doublings, LONGEST_LOCK_MS);
}

/** A count that cannot be read has used up its free guesses: the next wrong PIN locks again. */
function knownFailures(a: PinAttempts): number {
  return a.failures ?? FREE_ATTEMPTS;
}

/**
 * The lock in force at `now`, or null. A stored end further ahead than the longest lock (the
 * clock was set back) is taken as the longest lock from now, and stored so, so the keypad does
 * open in the end.
 */
export async function currentLock(storage: StorageService, now: number): Promise<number | null> {
  const a = await storage.getPinAttempts();
  if (a.lockedUntil === null || a.lockedUntil <= now) return null;
  if (a.lockedUntil - now <= LONGEST_LOCK_MS) return a.lockedUntil;
  const lockedUntil = now + LONGEST_LOCK_MS;
  await storage.savePinAttempts({ failures: knownFailures(a), lockedUntil }).catch(() => undefined);
  return lockedUntil;
}

/** Counts one more wrong PIN at `now` and stores the count and the lock it causes. */
export async function recordWrongPin(storage: StorageService, now: number): Promise<{ lockedUntil: number | null }> {
  const before = await storage.getPinAttempts();
  const failures = knownFailures(before) + 1;
  const ms = lockMsAfter(failures);
  const next = { failures, lockedUntil: ms > 0 ? now + ms : null };
  await storage.savePinAttempts(next);
  return next;
}

/** Whole seconds left of a lock (rounded up), 0 when the keypad is open. */
export function secondsLeft(lockedUntil: number | null, now: number): number {
  return lockedUntil === null || lockedUntil <= now ? 0 : Math.ceil((lockedUntil - now) / 1000);
}

export function tooManyAttemptsText(seconds: number): string {
  return `Too many attempts. Try again in ${seconds} s`;
}
