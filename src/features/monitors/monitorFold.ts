import { type MonitorModel, MonitorStatus, monitorStatusFromString, monitorStatusOf } from '@/core/models/monitorModel';
import { TallyCounter, withTally } from '@/core/models/monitorTally';
import { columnStatus, isResultColumns, type ResultColumns } from '@/core/models/resultColumns';
import type { Moment } from '@/core/models/time';

// Live results folded into the monitor list: the batch indexed by monitor, each monitor replaced
// by its result's copy, the list placed down first. Large folds run a part at a time, each part
// as long as a time budget allows, so a phone's main thread is never held for long.

/**
 * A batch into a list where either has at most this many entries folds at once, in the call:
 * that is a millisecond or two even on a phone.
 */
export const FOLD_AT_ONCE = 1000;

/**
 * Main-thread time one part of a larger fold may take. A phone draws a frame every 16 ms; a
 * part of 8 ms leaves room for the frame and for the socket's next message.
 */
export const FOLD_BUDGET_MS = 8;

/** Runs the next part of a fold in a later task. */
export type NextSlice = (step: () => void) => void;

/** Milliseconds from any fixed start. */
export type FoldClock = () => number;

export const monotonicClock: FoldClock =
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? () => performance.now() : Date.now;

// Between two looks at the clock: a few hundred entries cost well under a millisecond.
const _CHUNK = 256;

/** A batch entry whose keys were checked: status and errorMessage text or none, the others integers or none. */
export type LiveResult = {
  targetId: string;
  status?: string | null;
  responseTimeMs?: number | null;
  errorMessage?: string | null;
  statusCode?: number | null;
};

const isIntOrNull = (v: unknown) => v == null || (typeof v === 'number' && Number.isInteger(v));
const isTextOrNull = (v: unknown) => v == null || typeof v === 'string';

/** Monitors placed in their ranks (down, no known status, up) and counted on the way. */
class _Placer {
  // Stored by index, not pushed: a call less per monitor on an engine without a compiler. The
  // fold's loop places up and down monitors itself, through these.
  readonly down: MonitorModel[] = [];
  readonly unknown: MonitorModel[] = [];
  readonly up: MonitorModel[] = [];
  downCount = 0;
  upCount = 0;
  readonly counter = new TallyCounter();

  add(m: MonitorModel): void {
    // monitorStatusOf, written out.
    const latest = m._latest;
    this.place(
      m,
      latest !== undefined
        ? latest === null
          ? MonitorStatus.unknown
          : latest.status
        : (m._details.status ?? MonitorStatus.unknown),
    );
  }

  /** Places `m`, whose status is known to be `status`. */
  place(m: MonitorModel, status: MonitorStatus): void {
    const counter = this.counter;
    // Counted here rather than through the counter's own add: one call less per monitor.
    if (status === MonitorStatus.down) {
      this.down[this.downCount++] = m;
      if (m.isActive) counter.down++;
      else counter.paused++;
    } else if (status === MonitorStatus.up) {
      this.up[this.upCount++] = m;
      if (m.isActive) counter.up++;
      else counter.paused++;
    } else {
      this.unknown.push(m);
      counter.add(m, status);
    }
  }

  /** The list down first, its counts noted for the headline and the chips. */
  list(): MonitorModel[] {
    const out = this.down.concat(this.unknown, this.up);
    return withTally(out, this.counter.tally(out.length));
  }
}

/**
 * Down first, then no known status, then up; stable within a rank, in one pass. `update`, when
 * given, replaces each monitor on the way (live results fold in during the same pass).
 */
export function sortMonitors(
  list: readonly MonitorModel[],
  update?: (m: MonitorModel) => MonitorModel,
): MonitorModel[] {
  const placer = new _Placer();
  for (let i = 0; i < list.length; i++) placer.add(update ? update(list[i]) : list[i]);
  return placer.list();
}

/**
 * Indexes a batch by "targetId", the first entry winning; entries that are not objects or carry
 * no text "targetId" are left out. Types are checked later, only on the entries that are applied.
 */
export function indexResults(results: readonly unknown[]): Map<string, Record<string, unknown>> {
  const byTarget = new Map<string, Record<string, unknown>>();
  _indexInto(byTarget as Map<string, Record<string, unknown> | number>, results, 0, results.length);
  return byTarget;
}

function _indexInto(
  byTarget: Map<string, Record<string, unknown> | number>,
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

/** A batch as the channel gives it: the service's list of result objects, or compact columns. */
export type LiveBatch = readonly unknown[] | ResultColumns;

/** How many results a batch holds. */
export function batchSize(batch: LiveBatch): number {
  return isResultColumns(batch) ? batch.rows.length : batch.length;
}

/** What a part of a fold ended with: the new list, more to do, or a batch to drop. */
export type FoldStep = MonitorModel[] | 'more' | 'mistyped';

/**
 * One batch folded into one list: first the batch indexed, then every monitor placed, a chunk at
 * a time; `run` goes on until it is done or its `stop` says the part has had its time.
 */
export class ResultsFold {
  /**
   * The entry of each monitor's first result: its object, or its row in the columns. An object
   * without a prototype, not a Map: on Hermes its sets and gets cost about two thirds of a Map's,
   * and with no prototype every id ("__proto__", "toString") is a key like any other.
   */
  private readonly byTarget: _ByTarget = Object.create(null) as _ByTarget;
  /** Whether any entry was indexed: a monitor is looked up only then. */
  private any = false;
  private readonly placer = new _Placer();
  private readonly columns: ResultColumns | null;
  private readonly count: number;
  private indexed = 0;
  private folded = 0;
  private result: FoldStep = 'more';

  constructor(
    readonly list: readonly MonitorModel[],
    readonly results: LiveBatch,
    /** The time of applying: one for the whole batch. */
    private readonly now: Moment,
  ) {
    this.columns = isResultColumns(results) ? results : null;
    this.count = batchSize(results);
  }

  run(stop: () => boolean = _never): FoldStep {
    const { list, byTarget, count } = this;
    while (this.result === 'more') {
      if (this.indexed < count) {
        const from = this.indexed;
        this.indexed = Math.min(count, from + _CHUNK);
        // From the end: every entry is set and the first one for a monitor is set last, one
        // lookup per entry instead of two.
        const [lo, hi] = [count - this.indexed, count - from];
        if (this.columns === null) {
          if (_indexBackwards(byTarget, this.results as readonly unknown[], lo, hi)) this.any = true;
        } else if (!_indexRows(byTarget, this.columns, lo, hi)) this.result = 'mistyped';
        else if (hi > lo) this.any = true;
      } else if (this.folded < list.length) {
        const from = this.folded;
        this.folded = Math.min(list.length, from + _CHUNK);
        if (!this._place(from, this.folded)) this.result = 'mistyped';
      }
      if (this.result === 'more' && this.indexed === count && this.folded === list.length)
        this.result = this.placer.list();
      if (stop()) break;
    }
    return this.result;
  }

  /** Places monitors from..to; false when an entry that would be applied is mistyped. */
  private _place(from: number, to: number): boolean {
    const { list, byTarget, placer, now, any } = this;
    // The placer's work for up and down monitors, written out with its counts held here: one
    // call less per monitor. A mistyped entry drops the whole fold, so an early return loses nothing.
    const { down, up, counter } = placer;
    let downAt = placer.downCount;
    let upAt = placer.upCount;
    let downActive = 0;
    let upActive = 0;
    let paused = 0;
    for (let i = from; i < to; i++) {
      const m = list[i];
      const entry = any ? byTarget[m.id] : undefined;
      let next: MonitorModel;
      let status: MonitorStatus;
      if (entry === undefined) {
        next = m;
        status = monitorStatusOf(m);
      } else if (typeof entry === 'number') {
        const copy = this._fromRow(m, entry);
        if (copy === null) return false;
        next = copy;
        status = monitorStatusOf(copy);
      } else {
        // As checkedResult checks, written out: this runs once per monitor of the batch.
        const { status: text, responseTimeMs, errorMessage, statusCode } = entry;
        if (
          !(text == null || typeof text === 'string') ||
          !(responseTimeMs == null || (typeof responseTimeMs === 'number' && responseTimeMs % 1 === 0)) ||
          !(errorMessage == null || typeof errorMessage === 'string') ||
          !(statusCode == null || (typeof statusCode === 'number' && statusCode % 1 === 0))
        )
          return false;
        status =
          text === 'UP' ? MonitorStatus.up : text === 'DOWN' ? MonitorStatus.down : monitorStatusFromString(text);
        next = m.copyWithStatus(
          status,
          responseTimeMs as number | null | undefined,
          errorMessage as string | null | undefined,
          statusCode as number | null | undefined,
          now,
        );
      }
      if (status === MonitorStatus.down) {
        down[downAt++] = next;
        if (next.isActive) downActive++;
        else paused++;
      } else if (status === MonitorStatus.up) {
        up[upAt++] = next;
        if (next.isActive) upActive++;
        else paused++;
      } else {
        placer.place(next, status);
      }
    }
    placer.downCount = downAt;
    placer.upCount = upAt;
    counter.down += downActive;
    counter.up += upActive;
    counter.paused += paused;
    return true;
  }

  /** `m` with the result in row `row` of the columns, or null when the row is mistyped. */
  private _fromRow(m: MonitorModel, row: number): MonitorModel | null {
    const c = this.columns!;
    const responseTimeMs = c.responseTimeMs[row];
    const statusCode = c.statusCode[row];
    if (!isIntOrNull(responseTimeMs) || !isIntOrNull(statusCode)) return null;
    return m.copyWithStatus(
      columnStatus(c.status.charAt(row)),
      responseTimeMs as number | null,
      c.errors?.get(row) ?? null,
      statusCode as number | null,
      this.now,
    );
  }
}

type _ByTarget = Record<string, Record<string, unknown> | number | undefined>;

/**
 * Entries from..to by target, set from the last to the first; objects without a text "targetId"
 * are left out. True when any entry was set.
 */
function _indexBackwards(byTarget: _ByTarget, results: readonly unknown[], from: number, to: number): boolean {
  let any = false;
  for (let i = to - 1; i >= from; i--) {
    const entry = results[i];
    if (entry === null || typeof entry !== 'object') continue;
    // A list has no "targetId": no need to tell it from an object first.
    const id = (entry as Record<string, unknown>).targetId;
    if (typeof id === 'string') {
      byTarget[id] = entry as Record<string, unknown>;
      any = true;
    }
  }
  return any;
}

/** Rows from..to by monitor id, set from the last to the first; false when a row names no id of the table. */
function _indexRows(byTarget: _ByTarget, c: ResultColumns, from: number, to: number): boolean {
  const { rows, ids } = c;
  for (let i = to - 1; i >= from; i--) {
    const at = rows[i];
    const id = typeof at === 'number' ? ids[at] : undefined;
    if (id === undefined) return false;
    byTarget[id] = i;
  }
  return true;
}

const _never = () => false;

/** A stop for `ResultsFold.run`: true once `budgetMs` have passed since this call. */
export function budgetFrom(clock: FoldClock, budgetMs: number = FOLD_BUDGET_MS): () => boolean {
  const end = clock() + budgetMs;
  return () => clock() >= end;
}
