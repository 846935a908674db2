import { describeError, logger } from '@/core/log';
import type { PreferencesPort, PushMessage } from '@/core/platform/ports';
import { Notifier } from '@/core/services/registry';

// Monitors whose alerts the user silenced on this device: no banner, no local notification and
// no place in the "something is down" count, while their alerts still go into the history.
// Kept in preferences so a restart keeps them; each ends by itself at its time.

export const MUTES_KEY = 'monitor_mutes';
const _PAST_KEPT = 200;
// setTimeout's longest delay; a later end is looked at again when this one fires.
const _MAX_TIMER_MS = 2_147_483_647;

export const HOUR_MS = 3_600_000;
export const MUTE_CHOICES: ReadonlyArray<{ key: string; title: string; durationMs: number | null }> = [
  { key: '1h', title: '1 hour', durationMs: HOUR_MS },
  { key: '4h', title: '4 hours', durationMs: 4 * HOUR_MS },
  { key: '8h', title: '8 hours', durationMs: 8 * HOUR_MS },
  { key: 'forever', title: 'Until I unmute', durationMs: null },
];

export interface Mute {
  from: number;
  /** Null: until the user unmutes. */
  until: number | null;
}

/** A mute that has ended, kept so the alerts it covered stay marked in the list. */
export interface PastMute {
  id: string;
  from: number;
  to: number;
}

export interface MutesState {
  active: ReadonlyMap<string, Mute>;
  past: readonly PastMute[];
}

export interface MuteClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: MuteClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

const _empty: MutesState = { active: new Map(), past: [] };

const _isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stored entry, or nothing for a damaged one: a lost mute only means alerts are heard again. */
function _parse(text: string | null): MutesState {
  if (text === null) return _empty;
  try {
    const o = JSON.parse(text) as { active?: unknown; past?: unknown };
    const active = new Map<string, Mute>();
    for (const e of Array.isArray(o.active) ? o.active : []) {
      if (typeof e?.id === 'string' && _isNum(e.from) && (e.until === null || _isNum(e.until)))
        active.set(e.id, { from: e.from, until: e.until });
    }
    const past: PastMute[] = [];
    for (const e of Array.isArray(o.past) ? o.past : []) {
      if (typeof e?.id === 'string' && _isNum(e.from) && _isNum(e.to)) past.push({ id: e.id, from: e.from, to: e.to });
    }
    return { active, past };
  } catch {
    return _empty;
  }
}

function _text(s: MutesState): string {
  return JSON.stringify({
    active: [...s.active].map(([id, m]) => ({ id, from: m.from, until: m.until })),
    past: s.past,
  });
}

export class MutesNotifier extends Notifier<MutesState> {
  private _timer: unknown = null;
  /** Settles once the stored mutes are in. */
  readonly ready: Promise<void>;

  constructor(
    private readonly prefs: PreferencesPort,
    private readonly clock: MuteClock = realClock,
  ) {
    super(_empty);
    this.ready = this._load();
  }

  private async _load(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.prefs.get(MUTES_KEY);
    } catch (e) {
      logger.info('Stored mutes not read', { reason: describeError(e) });
    }
    // A mute set while the entry was being read wins over the stored copy of that monitor.
    const stored = _parse(text);
    const active = new Map([...stored.active, ...this.state.active]);
    this._apply({ active, past: [...stored.past, ...this.state.past] }, false);
  }

  /** The mute in force for a monitor now, or null. */
  muteOf(id: string): Mute | null {
    const m = this.state.active.get(id);
    if (m === undefined) return null;
    return m.until === null || this.clock.now() < m.until ? m : null;
  }

  isMuted(id: string): boolean {
    return this.muteOf(id) !== null;
  }

  /** Whether an alert of this monitor received at `atMs` fell in one of its mutes. */
  wasMutedAt(id: string, atMs: number): boolean {
    const m = this.state.active.get(id);
    if (m !== undefined && atMs >= m.from && (m.until === null || atMs < m.until)) return true;
    return this.state.past.some((p) => p.id === id && atMs >= p.from && atMs < p.to);
  }

  /** An alert of a muted monitor raises no banner. */
  silences(alert: { targetId: string }): boolean {
    return alert.targetId !== '' && this.isMuted(alert.targetId);
  }

  /** A push that arrives while the app runs is silenced when its data names a muted monitor. */
  silencesPush(message: PushMessage): boolean {
    const data = message.data ?? {};
    for (const key of ['targetId', 'monitorId']) {
      const id = data[key];
      if (typeof id === 'string' && id !== '') return this.isMuted(id);
    }
    return false;
  }

  async mute(id: string, durationMs: number | null): Promise<void> {
    await this.ready;
    const now = this.clock.now();
    const active = new Map(this.state.active);
    const past = [...this.state.past];
    const before = active.get(id);
    if (before !== undefined) past.push({ id, from: before.from, to: now });
    active.set(id, { from: now, until: durationMs === null ? null : now + durationMs });
    this._apply({ active, past }, true);
  }

  async unmute(id: string): Promise<void> {
    await this.ready;
    const m = this.state.active.get(id);
    if (m === undefined) return;
    const active = new Map(this.state.active);
    active.delete(id);
    this._apply({ active, past: [...this.state.past, { id, from: m.from, to: this.clock.now() }] }, true);
  }

  /** Sign-out: every mute and its record go. */
  async clear(): Promise<void> {
    await this.ready;
    this._stopTimer();
    this.state = _empty;
    try {
      await this.prefs.remove(MUTES_KEY);
    } catch (e) {
      logger.warn('Stored mutes not cleared', { reason: describeError(e) });
    }
  }

  /** Ended mutes move to the record; the next end gets a timer. */
  private _apply(next: MutesState, save: boolean): void {
    const now = this.clock.now();
    const active = new Map<string, Mute>();
    const past = [...next.past];
    for (const [id, m] of next.active) {
      if (m.until !== null && m.until <= now) past.push({ id, from: m.from, to: m.until });
      else active.set(id, m);
    }
    const ended = active.size !== next.active.size;
    const state: MutesState = { active, past: past.slice(-_PAST_KEPT) };
    this.state = state;
    if (save || ended) void this._save(state);
    this._schedule();
  }

  private async _save(state: MutesState): Promise<void> {
    try {
      await this.prefs.set(MUTES_KEY, _text(state));
    } catch (e) {
      logger.info('Mutes not stored', { reason: describeError(e) });
    }
  }

  private _stopTimer(): void {
    if (this._timer !== null) this.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _schedule(): void {
    this._stopTimer();
    if (!this.mounted) return;
    let next = Infinity;
    for (const m of this.state.active.values()) if (m.until !== null && m.until < next) next = m.until;
    if (next === Infinity) return;
    const wait = Math.min(_MAX_TIMER_MS, Math.max(0, next - this.clock.now()));
    this._timer = this.clock.setTimeout(() => {
      this._timer = null;
      this._apply(this.state, false);
    }, wait);
  }

  dispose(): void {
    this._stopTimer();
    super.dispose();
  }
}
