import { Notifier } from '@/core/services/registry';

/** What a caller asks to show. */
export interface BannerSpec {
  text: string;
  background: string;
  /** Icon name of the app's icon set, or none. */
  icon?: string;
  durationMs: number;
  /** A tappable banner: called on a tap, after which the banner goes. */
  onPress?: () => void;
  /** Banners of one kind that fold into one summary when too many wait. */
  fold?: BannerFold;
}

export interface BannerFold {
  /** What the banner is about (a monitor); the summary counts distinct keys. */
  key: string;
  summary: (count: number) => Omit<BannerSpec, 'fold'>;
}

export interface Banner extends BannerSpec {
  id: number;
}

/** More foldable banners than this waiting behind the one on screen become one summary. */
export const MAX_WAITING_BANNERS = 3;

/**
 * Floating banners shown one after another, each for its own time. The queue owns the timer,
 * so a banner keeps its time when the screen that asked for it goes away.
 */
export class BannerQueue extends Notifier<readonly Banner[]> {
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The keys a waiting summary stands for, by the summary's id. */
  private readonly _summaries = new Map<number, { keys: Set<string>; fold: BannerFold }>();

  constructor() {
    super([]);
  }

  /** The banner on screen now, or null. */
  get current(): Banner | null {
    return this.state[0] ?? null;
  }

  show(spec: BannerSpec): void {
    const banner: Banner = { ...spec, id: this._nextId++ };
    if (this.state.length === 0) {
      this.state = [banner];
      this._startTimer();
      return;
    }
    const [head, ...waiting] = this.state;
    this.state = [head, ...this._queueBehind(waiting, banner)];
  }

  /** A storm of alerts stays readable: a waiting summary grows, or too many waiting fold into one. */
  private _queueBehind(waiting: Banner[], banner: Banner): Banner[] {
    const fold = banner.fold;
    if (!fold) return [...waiting, banner];
    const open = waiting.find((b) => this._summaries.has(b.id));
    if (open) {
      const entry = this._summaries.get(open.id)!;
      entry.keys.add(fold.key);
      return waiting.map((b) => (b === open ? this._summaryBanner(open.id, entry.keys.size, entry.fold) : b));
    }
    const next = [...waiting, banner];
    const folding = next.filter((b) => b.fold);
    if (folding.length <= MAX_WAITING_BANNERS) return next;
    const keys = new Set(folding.map((b) => b.fold!.key));
    const id = this._nextId++;
    this._summaries.set(id, { keys, fold });
    const at = next.indexOf(folding[0]);
    const rest = next.filter((b) => !b.fold);
    rest.splice(Math.min(at, rest.length), 0, this._summaryBanner(id, keys.size, fold));
    return rest;
  }

  private _summaryBanner(id: number, count: number, fold: BannerFold): Banner {
    return { ...fold.summary(count), id };
  }

  /** Drops the banner on screen and moves on to the next one. */
  dismissCurrent(): void {
    if (this.state.length === 0) return;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    // A summary on screen takes no more alerts: later ones start a new queue behind it.
    this._summaries.delete(this.state[0].id);
    this.state = this.state.slice(1);
    if (this.state.length > 0) this._startTimer();
  }

  private _held = false;

  /**
   * While held (the app locked after time away), banners wait: none starts its time, so the
   * first one shows in full once the lock is passed.
   */
  hold(held: boolean): void {
    if (held === this._held) return;
    this._held = held;
    if (held) {
      if (this._timer) clearTimeout(this._timer);
      this._timer = null;
    } else if (this.state.length > 0 && !this._timer) {
      this._startTimer();
    }
  }

  private _startTimer(): void {
    if (this._held) return;
    const head = this.state[0];
    // The head is no longer waiting, so a summary there is closed.
    this._summaries.delete(head.id);
    this._timer = setTimeout(() => {
      this._timer = null;
      this.dismissCurrent();
    }, head.durationMs);
  }

  /** Drops every banner, shown and waiting (the account they speak of was left). */
  clear(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._summaries.clear();
    if (this.state.length > 0) this.state = [];
  }

  override dispose(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    super.dispose();
  }
}
