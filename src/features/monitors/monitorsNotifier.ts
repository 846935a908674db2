import { logger } from '@/core/log';
import { type MonitorModel, MonitorStatus, monitorStatusFromString } from '@/core/models/monitorModel';
import { MAX_MONITORS, TooManyMonitorsError } from '@/core/models/textCap';
import { nowMoment } from '@/core/models/time';
import { type AfterPaint, afterPaint } from '@/core/services/afterPaint';
import type { LastKnownList } from '@/core/services/lastKnownMonitors';
import { apiServiceProvider, lastKnownMonitorsProvider } from '@/core/services/providers';
import { AsyncValue, Notifier, type Registry } from '@/core/services/registry';

// The user's monitors, kept down-first. Changes reach the list only after the service answered;
// live results are folded in from the realtime channel in one place, applySocketResults.

export const SYNC_PERIOD_MS = 60_000;

export interface SyncTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: SyncTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * A batch of more than this many results into a list of more than this many monitors is folded
 * in slices of this size, one slice per task: the whole fold in the socket's message task, behind
 * the parse of the batch, held a phone's main thread past 50 ms at 5,000 monitors (slices of
 * 5,000 still did; of 1,000, they no longer do).
 */
export const FOLD_SLICE = 1000;

/** Runs the next slice of a fold in a later task. */
export type NextSlice = (step: () => void) => void;

const nextTask: NextSlice = (step) => void setTimeout(step, 0);

/** A batch entry whose keys were checked: status and errorMessage text or none, the others integers or none. */
type LiveResult = {
  targetId: string;
  status?: string | null;
  responseTimeMs?: number | null;
  errorMessage?: string | null;
  statusCode?: number | null;
};

const isIntOrNull = (v: unknown) => v == null || (typeof v === 'number' && Number.isInteger(v));
const isTextOrNull = (v: unknown) => v == null || typeof v === 'string';

/**
 * Down first, then no known status, then up; stable within a rank, in one pass. `update`, when
 * given, replaces each monitor on the way (live results fold in during the same pass).
 */
export function sortMonitors(
  list: readonly MonitorModel[],
  update?: (m: MonitorModel) => MonitorModel,
): MonitorModel[] {
  const ranks: Ranks = [[], [], []];
  partition(list, 0, list.length, update, ranks);
  return ranks[0].concat(ranks[1], ranks[2]);
}

/** Down, no known status, up. */
type Ranks = [MonitorModel[], MonitorModel[], MonitorModel[]];

function partition(
  list: readonly MonitorModel[],
  from: number,
  to: number,
  update: ((m: MonitorModel) => MonitorModel) | undefined,
  [down, unknown, up]: Ranks,
): void {
  for (let i = from; i < to; i++) {
    const m = update ? update(list[i]) : list[i];
    const status = m.latestResult?.status;
    if (status === MonitorStatus.down) down.push(m);
    else if (status === MonitorStatus.up) up.push(m);
    else unknown.push(m);
  }
}

/**
 * Indexes a batch by "targetId", the first entry winning; entries that are not objects or carry
 * no text "targetId" are left out. Types are checked later, only on the entries that are applied.
 */
export function indexResults(results: readonly unknown[]): Map<string, Record<string, unknown>> {
  return indexInto(new Map(), results, 0, results.length);
}

function indexInto(
  byTarget: Map<string, Record<string, unknown>>,
  results: readonly unknown[],
  from: number,
  to: number,
) {
  for (let i = from; i < to; i++) {
    const entry = results[i];
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    const id = e.targetId;
    if (typeof id === 'string' && !byTarget.has(id)) byTarget.set(id, e);
  }
  return byTarget;
}

/** The entry when its keys have the right JSON types, else null. Kept as it came: no copy. */
export function checkedResult(e: Record<string, unknown>): LiveResult | null {
  return isTextOrNull(e.status) &&
    isIntOrNull(e.responseTimeMs) &&
    isTextOrNull(e.errorMessage) &&
    isIntOrNull(e.statusCode)
    ? (e as LiveResult)
    : null;
}

/**
 * The service's answer may only know an outage from its latest check on; the start seen earlier
 * (a live result, the kept copy) is kept while the monitor stays down.
 */
export function carryOutageStarts(previous: readonly MonitorModel[], answer: MonitorModel[]): MonitorModel[] {
  let starts: Map<string, MonitorModel['downSince']> | null = null;
  for (const m of previous) if (m.downSince !== null) (starts ??= new Map()).set(m.id, m.downSince);
  if (starts === null) return answer;
  return answer.map((m) => {
    const since = m.downSince === null ? undefined : starts.get(m.id);
    return since ? m.withDownSince(since) : m;
  });
}

export class MonitorsNotifier extends Notifier<AsyncValue<MonitorModel[]>> {
  private _syncTimer: unknown = null;

  constructor(
    private readonly registry: Registry,
    private readonly timers: SyncTimers = realTimers,
    private readonly slices: NextSlice = nextTask,
    private readonly later: AfterPaint = afterPaint,
  ) {
    super(AsyncValue.loading());
  }

  private get api() {
    return this.registry.read(apiServiceProvider);
  }

  _sorted(list: readonly MonitorModel[]): MonitorModel[] {
    return sortMonitors(list);
  }

  /** Never fails: every error becomes the error state. */
  private _loadStarted = false;

  /**
   * Loads the list unless a load was ever started. A screen opened without the dashboard before
   * it (a deep link, a reload on the web) would otherwise wait on the initial loading state.
   */
  ensureLoaded(): Promise<void> {
    return this._loadStarted ? Promise.resolve() : this.load();
  }

  /** Counts loads, so that only the latest one's answer is shown. */
  private _loadSeq = 0;
  private _answered = false;
  private _lastKnownAt: number | null = null;

  /**
   * While the list shown is the copy kept from an earlier run (the service has not answered yet,
   * or cannot be reached), the time that copy was saved; null once the service's list is shown.
   */
  get lastKnownAt(): number | null {
    return this._lastKnownAt;
  }

  private _answeredAt: number | null = null;

  /**
   * When the list shown was last current: the service's latest answer in this run, else the time
   * the kept copy was saved; null before either.
   */
  get currentAt(): number | null {
    return this._answeredAt ?? this._lastKnownAt;
  }

  private get lastKnown() {
    return this.registry.read(lastKnownMonitorsProvider);
  }

  private _saving: Promise<void> = Promise.resolve();

  /**
   * The service's list replaces whatever is shown, and is kept for the next start: written in a
   * task of its own after the list is painted, never in the task that received the answer.
   */
  private _fresh(answer: MonitorModel[], epoch: number): void {
    const list = carryOutageStarts(this.state.kind === 'data' ? this.state.value : [], answer);
    this._answered = true;
    this._lastKnownAt = null;
    this._answeredAt = Date.now();
    this.state = AsyncValue.data(this._sorted(list));
    const store = this.lastKnown;
    const previous = this._saving;
    this._saving = new Promise<void>((done) =>
      this.later(() => {
        // Never fails; the list is on screen already. Saves land in the order of the answers.
        void previous.then(() => (this.mounted ? store.save(list, epoch) : undefined)).then(done);
      }),
    );
  }

  /** Settles when the list of the latest answer has been kept (or the keeping gave up). */
  whenSaved(): Promise<void> {
    return this._saving;
  }

  private _copy: Promise<LastKnownList | null> | null = null;

  /**
   * Shows the kept copy while nothing else is there; true when the copy is what is shown.
   * The file is read once per holder and only until the service has answered.
   */
  async showLastKnown(): Promise<boolean> {
    if (this._answered) return false;
    this._copy ??= this.lastKnown.read();
    const kept = await this._copy;
    if (kept === null || this._answered || !this.mounted) return false;
    if (this._lastKnownAt === null) {
      this._lastKnownAt = kept.savedAtMs;
      this.state = AsyncValue.data(this._sorted(kept.monitors));
    }
    return true;
  }

  async load(): Promise<void> {
    this._loadStarted = true;
    const seq = ++this._loadSeq;
    const epoch = this.lastKnown.epoch;
    // The kept copy stands in for the loading state until the service answers.
    if (this._lastKnownAt === null) this.state = AsyncValue.loading();
    void this.showLastKnown();
    try {
      const list = await this.api.getMonitors();
      if (seq === this._loadSeq) this._fresh(list, epoch);
    } catch (e) {
      // Offline with a kept copy: the copy stays, still marked with its time.
      if (seq === this._loadSeq && !(await this.showLastKnown()) && seq === this._loadSeq)
        this.state = AsyncValue.error(e);
    }
  }

  async addMonitor(type: string, label: string, host: string, port?: number | null): Promise<MonitorModel> {
    const created = await this.api.createMonitor(type, label, host, port);
    this.changed((list) => [...list, created]);
    return created;
  }

  async updateMonitor(
    id: string,
    label: string,
    host: string,
    port?: number | null,
    webhookUrl?: string | null,
  ): Promise<void> {
    const updated = await this.api.updateMonitor(id, label, host, port, webhookUrl);
    this.replace(id, updated);
  }

  async toggleMonitor(id: string, isActive: boolean): Promise<void> {
    const updated = await this.api.toggleMonitor(id, isActive);
    this.replace(id, updated);
  }

  async deleteMonitor(id: string): Promise<void> {
    await this.api.deleteMonitor(id);
    this.changed((list) => list.filter((m) => m.id !== id));
  }

  private replace(id: string, updated: MonitorModel): void {
    this.changed((list) => list.map((m) => (m.id === id ? updated : m)));
  }

  /**
   * Applies a change the service confirmed. A list that holds no data (still loading, or in
   * error) is loaded instead: changing the empty stand-in would show a list of one or none.
   */
  private changed(update: (list: readonly MonitorModel[]) => MonitorModel[]): void {
    if (!this.mounted) return;
    if (this.state.kind !== 'data') {
      void this.load();
      return;
    }
    this.state = AsyncValue.data(this._sorted(update(this.state.value)));
  }

  /** The fold under way in slices, if any: finishing it sets the list at once. */
  private _folding: { finish: () => void } | null = null;

  /**
   * Folds a batch of live results in; dropped while nothing is loaded. An entry that would be
   * applied (the first for a monitor in the list) with a key of the wrong type drops the batch.
   * Large batches fold in slices; a batch that comes while one is still folding first finishes
   * that one, so batches land in the order they came.
   */
  applySocketResults(results: readonly unknown[]): void {
    this._folding?.finish();
    if (this.state.kind !== 'data') return;
    if (results.length > MAX_MONITORS) {
      logger.warn('Live results dropped', { reason: new TooManyMonitorsError(results.length, 'batch').message });
      return;
    }
    if (results.length > FOLD_SLICE && this.state.value.length > FOLD_SLICE) this._foldInSlices(results);
    else this._foldNow(results);
  }

  private _foldNow(results: readonly unknown[]): void {
    if (this.state.kind !== 'data') return;
    const list = this.state.value;
    const ranks: Ranks = [[], [], []];
    if (this._fold(list, indexResults(results), 0, list.length, nowMoment(), ranks)) {
      this.state = AsyncValue.data(ranks[0].concat(ranks[1], ranks[2]));
    } else {
      logger.warn('Live results dropped: an entry has an unexpected type', { count: results.length });
    }
  }

  /** Folds monitors from..to into `ranks`; false when an applied entry is mistyped. */
  private _fold(
    list: readonly MonitorModel[],
    byTarget: Map<string, Record<string, unknown>>,
    from: number,
    to: number,
    now: ReturnType<typeof nowMoment>,
    ranks: Ranks,
  ): boolean {
    let mistyped = false;
    const apply = (m: MonitorModel): MonitorModel => {
      const entry = byTarget.get(m.id);
      if (!entry) return m;
      const r = checkedResult(entry);
      if (!r) {
        mistyped = true;
        return m;
      }
      return m.copyWithStatus(
        monitorStatusFromString(r.status ?? ''),
        r.responseTimeMs ?? null,
        r.errorMessage ?? null,
        r.statusCode ?? null,
        now,
      );
    };
    partition(list, from, to, apply, ranks);
    return !mistyped;
  }

  /**
   * The same fold as in one go, a slice per task: the batch indexed, then the list partitioned,
   * the list set once at the end. A list replaced meanwhile (a load, a change, a refresh) takes
   * the batch from the start.
   */
  private _foldInSlices(results: readonly unknown[]): void {
    const start = this.state;
    if (start.kind !== 'data') return;
    const list = start.value;
    const now = nowMoment();
    const byTarget = new Map<string, Record<string, unknown>>();
    const ranks: Ranks = [[], [], []];
    let indexed = 0;
    let folded = 0;
    let done = false;
    /** One slice; true when the fold is over (set, or dropped). */
    const step = (): boolean => {
      if (indexed < results.length) {
        const from = indexed;
        indexed = Math.min(results.length, from + FOLD_SLICE);
        indexInto(byTarget, results, from, indexed);
        return false;
      }
      const from = folded;
      folded = Math.min(list.length, from + FOLD_SLICE);
      if (!this._fold(list, byTarget, from, folded, now, ranks)) {
        logger.warn('Live results dropped: an entry has an unexpected type', { count: results.length });
        return true;
      }
      if (folded < list.length) return false;
      this.state = AsyncValue.data(ranks[0].concat(ranks[1], ranks[2]));
      return true;
    };
    const run = (all: boolean) => {
      if (done) return;
      if (!this.mounted || this.state !== start) {
        done = true;
        this._folding = null;
        if (!this.mounted) return;
        if (all) this._foldNow(results);
        else this.applySocketResults(results);
        return;
      }
      while (!step()) {
        if (!all) {
          this.slices(() => run(false));
          return;
        }
      }
      done = true;
      this._folding = null;
    };
    this._folding = { finish: () => run(true) };
    this.slices(() => run(false));
  }

  startSync(): void {
    this.stopSync();
    this._syncTimer = this.timers.setInterval(() => void this._silentRefresh(), SYNC_PERIOD_MS);
  }

  stopSync(): void {
    if (this._syncTimer !== null) {
      this.timers.clearInterval(this._syncTimer);
      this._syncTimer = null;
    }
  }

  /** The service's view replaces the list; a failure leaves any state as it was. */
  async _silentRefresh(): Promise<void> {
    try {
      const epoch = this.lastKnown.epoch;
      const list = await this.api.getMonitors();
      this._fresh(list, epoch);
    } catch {
      // the next tick or load tries again
    }
  }

  dispose(): void {
    this.stopSync();
    super.dispose();
  }
}
