// How long the app may stay in the background before it asks for the PIN again.

export type LockAfter = 'immediately' | '1' | '5' | '15' | 'start';

export const DEFAULT_LOCK_AFTER: LockAfter = '5';

export const LOCK_AFTER_CHOICES: ReadonlyArray<{ value: LockAfter; title: string }> = [
  { value: 'immediately', title: 'Immediately' },
  { value: '1', title: 'After 1 minute' },
  { value: '5', title: 'After 5 minutes' },
  { value: '15', title: 'After 15 minutes' },
  { value: 'start', title: 'Only at start' },
];

/** The stored text as a choice; anything else is the default. */
export function parseLockAfter(text: string | null): LockAfter {
  return LOCK_AFTER_CHOICES.some((c) => c.value === text) ? (text as LockAfter) : DEFAULT_LOCK_AFTER;
}

/** Milliseconds away that lock the app again; null when only a start locks it. */
export function lockAfterMs(choice: LockAfter): number | null {
  if (choice === 'start') return null;
  if (choice === 'immediately') return 0;
  return Number(choice) * 60_000;
}

export function lockAfterTitle(choice: LockAfter): string {
  return LOCK_AFTER_CHOICES.find((c) => c.value === choice)?.title ?? '';
}
