// The time that views showing "for 12 min" read: one timer for all of them, ticking at each new
// minute while anything watches, and stopping at the first minute nothing does. Tests hold a clock that moves only
// when told, so a minute turning during a test draws nothing by itself.

export class MinuteClock {
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nowMs = Date.now();

  constructor(private readonly ticksByItself = true) {}

  readonly now = (): number => this.nowMs;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.ticksByItself && this.timer === null) {
      this.nowMs = Date.now();
      this.schedule();
    }
    // Not stopped when the last watcher goes: a live batch unmounts one screenful of down cards
    // and mounts another in the same commit, and a restarted clock would have moved on, drawing
    // every new card a second time.
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Moves to the current time and tells every watcher. */
  tick(): void {
    this.nowMs = Date.now();
    for (const l of [...this.listeners]) l();
  }

  private schedule(): void {
    this.timer = setTimeout(
      () => {
        if (this.listeners.size === 0) {
          this.timer = null;
          return;
        }
        this.tick();
        this.schedule();
      },
      60_000 - (Date.now() % 60_000) + 50,
    );
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.listeners.clear();
    this.stop();
  }
}
