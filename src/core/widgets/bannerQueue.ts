import { Notifier } from '../services/registry';

export interface Banner {
  id: number;
  text: string;
  background: string;
  /** Icon name of the app's icon set, or none. */
  icon?: string;
  durationMs: number;
}

/**
 * Floating banners shown one after another, each for its own time. The queue owns the timer,
 * so a banner keeps its time when the screen that asked for it goes away.
 */
export class BannerQueue extends Notifier<readonly Banner[]> {
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super([]);
  }

  /** The banner on screen now, or null. */
  get current(): Banner | null {
    return this.state[0] ?? null;
  }

  show(banner: Omit<Banner, 'id'>): void {
    const wasEmpty = this.state.length === 0;
    this.state = [...this.state, { ...banner, id: this._nextId++ }];
    if (wasEmpty) this._startTimer();
  }

  /** Drops the banner on screen and moves on to the next one. */
  dismissCurrent(): void {
    if (this.state.length === 0) return;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this.state = this.state.slice(1);
    if (this.state.length > 0) this._startTimer();
  }

  private _startTimer(): void {
    const head = this.state[0];
    this._timer = setTimeout(() => {
      this._timer = null;
      this.dismissCurrent();
    }, head.durationMs);
  }

  override dispose(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    super.dispose();
  }
}
