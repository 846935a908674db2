import { Notifier } from '@/core/services/registry';

/** What a banner shows. */
export interface BannerBody {
  text: string;
  background: string;
  /** Icon name of the app's icon set, or none. */
  icon?: string;
  durationMs: number;
  /** A tappable banner: called on a tap, after which the banner goes. */
  onPress?: () => void;
}

/** What a caller asks to show. */
export interface BannerSpec extends BannerBody {
  /**
   * What the banner is about (a monitor). A newer banner on the same topic takes the older one's
   * place, waiting or on screen, so only the latest word on a monitor is ever shown.
   */
  topic?: string;
  /** Asked when the banner's turn comes: false drops it unshown (old news by then). */
  stillTrue?: () => boolean;
  /** Banners of one kind that fold into one summary when too many wait (an alert storm). */
  fold?: BannerFold;
  /** The answer to something the user just did: it goes ahead of waiting alerts. */
  answer?: boolean;
}

export interface BannerFold {
  /** This banner is bad news; a summary leads with those. */
  bad: boolean;
  /** The summary of `total` banners still true, `bad` of them bad news. */
  summary: (bad: number, total: number) => BannerBody;
}

export interface Banner extends BannerSpec {
  id: number;
}

/** More foldable banners than this waiting behind the one on screen become one summary. */
export const MAX_WAITING_BANNERS = 3;

type Entry = { id: number; spec: BannerSpec } | { id: number; members: BannerSpec[] };

const _true = (spec: BannerSpec) => spec.stillTrue?.() !== false;

/**
 * Floating banners shown one after another, each for its own time. The queue owns the timer,
 * so a banner keeps its time when the screen that asked for it goes away.
 */
export class BannerQueue extends Notifier<readonly Banner[]> {
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _head: Entry | null = null;
  private _waiting: Entry[] = [];

  constructor() {
    super([]);
  }

  /** The banner on screen now, or null. */
  get current(): Banner | null {
    return this.state[0] ?? null;
  }

  show(spec: BannerSpec): void {
    const entry: Entry = { id: this._nextId++, spec };
    if (spec.topic !== undefined && this._supersede(spec.topic)) {
      // The monitor's banner on screen now says what holds now, with a fresh time.
      this._head = entry;
      this._startTimer(this._onScreen(entry));
      this._publish();
      return;
    }
    if (this._head === null) {
      this._take([entry]);
      return;
    }
    if (spec.answer) {
      const at = this._waiting.findIndex((e) => !('spec' in e && e.spec.answer));
      this._waiting.splice(at === -1 ? this._waiting.length : at, 0, entry);
    } else if (spec.fold) {
      this._queueFoldable(entry);
    } else {
      this._waiting.push(entry);
    }
    this._publish();
  }

  /**
   * Drops what is about `topic`; true when the banner on screen was a single one about it (the
   * caller puts the new one there). A summary on screen only loses that member.
   */
  private _supersede(topic: string): boolean {
    const about = (s: BannerSpec) => s.topic === topic;
    this._waiting = this._waiting.flatMap((e): Entry[] => {
      if ('spec' in e) return about(e.spec) ? [] : [e];
      const members = e.members.filter((m) => !about(m));
      return members.length > 0 ? [{ id: e.id, members }] : [];
    });
    const head = this._head;
    if (head === null) return false;
    if ('spec' in head) return about(head.spec);
    const members = head.members.filter((m) => !about(m));
    if (members.length === 0) this._take(this._waiting.splice(0));
    else if (members.length !== head.members.length) this._head = { id: head.id, members };
    return false;
  }

  /** A storm stays readable: a waiting summary grows, or too many waiting fold into one. */
  private _queueFoldable(entry: Entry & { spec: BannerSpec }): void {
    const open = this._waiting.find((e) => 'members' in e);
    if (open && 'members' in open) {
      open.members.push(entry.spec);
      return;
    }
    const next = [...this._waiting, entry];
    const folding = next.filter((e): e is Entry & { spec: BannerSpec } => 'spec' in e && e.spec.fold !== undefined);
    if (folding.length <= MAX_WAITING_BANNERS) {
      this._waiting = next;
      return;
    }
    const summary: Entry = { id: this._nextId++, members: folding.map((e) => e.spec) };
    const at = next.indexOf(folding[0]);
    const rest = next.filter((e) => !folding.includes(e as Entry & { spec: BannerSpec }));
    rest.splice(Math.min(at, rest.length), 0, summary);
    this._waiting = rest;
  }

  /** How an entry shows now, or null when nothing in it is still true. */
  private _render(entry: Entry): Banner | null {
    if ('spec' in entry) return _true(entry.spec) ? { ...entry.spec, id: entry.id } : null;
    return this._summary(entry.id, entry.members.filter(_true));
  }

  /**
   * The banner on screen: once shown it keeps its time (a summary's count follows its members);
   * only `recheck` takes it away early.
   */
  private _onScreen(entry: Entry): Banner {
    if ('spec' in entry) return { ...entry.spec, id: entry.id };
    const members = entry.members.filter(_true);
    return this._summary(entry.id, members.length > 0 ? members : entry.members)!;
  }

  private _summary(id: number, members: readonly BannerSpec[]): Banner | null {
    if (members.length === 0) return null;
    if (members.length === 1) return { ...members[0], id };
    const fold = members[0].fold!;
    const bad = members.filter((m) => m.fold?.bad).length;
    return { ...fold.summary(bad, members.length), id };
  }

  /** Shows the first of `entries` that is still true; the rest wait behind it. */
  private _take(entries: Entry[]): void {
    this._stopTimer();
    this._head = null;
    while (entries.length > 0) {
      const entry = entries.shift()!;
      const banner = this._render(entry);
      if (banner === null) continue;
      this._head = entry;
      this._startTimer(banner);
      break;
    }
    this._waiting = entries;
    this._publish();
  }

  /** Drops the banner on screen and moves on to the next one still true. */
  dismissCurrent(): void {
    if (this._head === null) return;
    this._take(this._waiting.splice(0));
  }

  /** Drops every banner, the one on screen too, that is no longer true (the alerts were cleared). */
  recheck(): void {
    this._waiting = this._waiting.filter((e) => this._render(e) !== null);
    if (this._head !== null && this._render(this._head) === null) this._take(this._waiting.splice(0));
    else this._publish();
  }

  /** Nothing more to show (the app locked). */
  clear(): void {
    this._stopTimer();
    this._head = null;
    this._waiting = [];
    this._publish();
  }

  private _publish(): void {
    if (this._head === null) {
      this.state = [];
      return;
    }
    const shown = [this._onScreen(this._head)];
    for (const e of this._waiting) {
      const b = this._render(e);
      if (b !== null) shown.push(b);
    }
    this.state = shown;
  }

  private _held = false;

  /**
   * While held (the app locked after time away), banners wait: none starts its time, so the
   * first one shows in full once the lock is passed.
   */
  hold(held: boolean): void {
    if (held === this._held) return;
    this._held = held;
    if (held) this._stopTimer();
    else if (this._head !== null && !this._timer) this._startTimer(this._onScreen(this._head));
  }

  private _startTimer(banner: Banner): void {
    this._stopTimer();
    if (this._held) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this.dismissCurrent();
    }, banner.durationMs);
  }

  private _stopTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  override dispose(): void {
    this._stopTimer();
    super.dispose();
  }
}
