import { afterNextFrames, type AfterPaint } from './afterPaint';
import { provider } from './registry';

// The first monitor list of an account is what its start is for: while it is on its way, work
// its first screen does not need (the realtime channel's handshake, the header's status question)
// waits until that list, or its failure, has been painted, so their answers do not queue ahead
// of the list's in the main thread.

/** However long the list takes, nothing waits for it longer than this. */
export const FIRST_LIST_HOLD_MS = 2000;

export class FirstListGate {
  private _held: Promise<void> | null = null;
  private _over = false;

  constructor(
    private readonly painted: AfterPaint = afterNextFrames,
    private readonly mostMs = FIRST_LIST_HOLD_MS,
  ) {}

  /** The first load of the list has started; `settled` settles with its outcome. Later loads hold nothing. */
  hold(settled: Promise<unknown>): void {
    if (this._over) return;
    this._over = true;
    this._held = new Promise<void>((open) => {
      const release = () => {
        clearTimeout(cap);
        this._held = null;
        open();
      };
      const cap = setTimeout(release, this.mostMs);
      (cap as { unref?: () => void }).unref?.();
      const shown = () => this.painted(release);
      settled.then(shown, shown);
    });
  }

  /** Settles at once unless the first list is on its way; then once it has been painted. */
  whenShown(): Promise<void> {
    return this._held ?? Promise.resolve();
  }
}

/** One per account: a new account's first list is held for again. */
export const firstListProvider = provider<FirstListGate>(() => new FirstListGate(), 'firstListProvider', {
  scope: 'account',
});
