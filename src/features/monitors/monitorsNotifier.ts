import type { QueryClient } from '@tanstack/react-query';

import { logger } from '@/core/log';
import type { MonitorModel } from '@/core/models/monitorModel';
import { MAX_MONITORS, TooManyMonitorsError } from '@/core/models/textCap';
import { nowMoment } from '@/core/models/time';
import { type AfterPaint, afterPaint } from '@/core/services/afterPaint';
import { firstListProvider } from '@/core/services/firstList';
import type { LastKnownList } from '@/core/services/lastKnownMonitors';
import { apiServiceProvider, lastKnownMonitorsProvider } from '@/core/services/providers';
import { queryClientProvider, QueryHolder, type QueryResult } from '@/core/services/queryClient';
import { AsyncValue, type Registry } from '@/core/services/registry';

import {
  batchSize,
  budgetFrom,
  FOLD_AT_ONCE,
  type FoldClock,
  type FoldStep,
  type LiveBatch,
  monotonicClock,
  type NextSlice,
  ResultsFold,
  sortMonitors,
} from './monitorFold';

export { checkedResult, indexResults, type NextSlice, sortMonitors } from './monitorFold';

// The user's monitors, kept down-first. Changes reach the list only after the service answered;
// live results are folded in from the realtime channel in one place, applySocketResults.

/** The list is stale after this long, and refetched this often while the dashboard is open. */
export const SYNC_PERIOD_MS = 60_000;

/**
 * The list in the query cache, with where it came from: the service in this run, or the copy
 * kept from an earlier one (its time is then the query's `dataUpdatedAt`).
 */
export interface MonitorListData {
  readonly monitors: MonitorModel[];
  readonly kept: boolean;
}

/**
 * How current the list shown is, decided here alone for every screen: `keptAt`, the time of the
 * copy kept from an earlier run while that copy is what is shown ("Updated 10:42"), else null;
 * `currentAt`, when the list was last the service's word (its latest answer in this run, else
 * the kept copy's time), null before either. Live results and confirmed changes move neither.
 */
export function listFreshness(r: { data?: MonitorListData; dataUpdatedAt: number }): {
  keptAt: number | null;
  currentAt: number | null;
} {
  if (r.data === undefined) return { keptAt: null, currentAt: null };
  return { keptAt: r.data.kept ? r.dataUpdatedAt : null, currentAt: r.dataUpdatedAt || null };
}

let _holders = 0;

const nextTask: NextSlice = (step) => void setTimeout(step, 0);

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

/**
 * The monitor list: a query (stale after a minute, refetched every minute while the dashboard
 * is open and as soon as the service can be reached again), watched through this holder so the
 * screens read an AsyncValue as before. Each holder is its own query: a holder made afresh (a new
 * account) starts from nothing.
 */
export class MonitorsNotifier extends QueryHolder<MonitorListData, MonitorModel[]> {
  private readonly _key: readonly unknown[];
  private readonly _client: QueryClient;

  constructor(
    private readonly registry: Registry,
    private readonly slices: NextSlice = nextTask,
    private readonly later: AfterPaint = afterPaint,
    private readonly clock: FoldClock = monotonicClock,
  ) {
    const key = ['monitors', ++_holders];
    super(registry.read(queryClientProvider), {
      queryKey: key,
      queryFn: ({ signal }) => this.fetchList(signal),
      staleTime: SYNC_PERIOD_MS,
      // Fetched when asked (the dashboard's load, a screen opened directly), never on its own.
      enabled: false,
      // The sync goes on in the background, as the minute timer before it did.
      refetchIntervalInBackground: true,
    });
    this._key = key;
    this._client = registry.read(queryClientProvider);
  }

  private get api() {
    return this.registry.read(apiServiceProvider);
  }

  _sorted(list: readonly MonitorModel[]): MonitorModel[] {
    return sortMonitors(list);
  }

  /**
   * What a load shows instead of the cached list: loading until its answer (unless the kept copy
   * stands in), then its failure until the next answer.
   */
  private _override: AsyncValue<MonitorModel[]> | null = null;

  protected valueOf(r: QueryResult<MonitorListData>): AsyncValue<MonitorModel[]> {
    return this._override ?? (r.data !== undefined ? AsyncValue.data(r.data.monitors) : AsyncValue.loading());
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

  /** Whether the service's list was ever shown by this holder (the kept copy is then not read). */
  private _answered = false;

  /** While the list shown is the copy kept from an earlier run, the time that copy was saved. */
  get lastKnownAt(): number | null {
    return listFreshness(this.result()).keptAt;
  }

  /** When the list shown was last current (see `listFreshness`). */
  get currentAt(): number | null {
    return listFreshness(this.result()).currentAt;
  }

  private get lastKnown() {
    return this.registry.read(lastKnownMonitorsProvider);
  }

  private _saving: Promise<void> = Promise.resolve();

  /**
   * The service's list replaces whatever is shown, and is kept for the next start: written in a
   * task of its own after the list is painted, never in the task that received the answer. An
   * answer overtaken by a newer request (its fetch cancelled) is neither shown nor kept.
   */
  protected async fetchList(signal: AbortSignal): Promise<MonitorListData> {
    const epoch = this.lastKnown.epoch;
    // The service may have read its list before a live result that reaches us first: such a
    // result is folded into the answer again, so a monitor that just went down is not shown up.
    const since: LiveBatch[] = [];
    this._asked.add(since);
    let list: MonitorModel[];
    let monitors: MonitorModel[];
    try {
      const answer = await this.api.getMonitors();
      list = carryOutageStarts(this.state.kind === 'data' ? this.state.value : [], answer);
      monitors = this._sorted(list);
      // In parts, as a live batch folds; one that comes meanwhile is folded after them.
      for (let i = 0; i < since.length && !signal.aborted; i++) monitors = await this._foldedLater(monitors, since[i]);
    } finally {
      this._asked.delete(since);
    }
    const data: MonitorListData = { monitors, kept: false };
    if (signal.aborted || !this.mounted) return data;
    this._answered = true;
    this._override = null;
    const store = this.lastKnown;
    const previous = this._saving;
    this._saving = new Promise<void>((done) =>
      this.later(() => {
        // Never fails; the list is on screen already. Saves land in the order of the answers.
        void previous.then(() => (this.mounted ? store.save(list, epoch) : undefined)).then(done);
      }),
    );
    return data;
  }

  /** Settles when the list of the latest answer has been kept (or the keeping gave up). */
  whenSaved(): Promise<void> {
    return this._saving;
  }

  private _copy: Promise<LastKnownList | null> | null = null;

  /**
   * Shows the kept copy while nothing else is there; true when the copy is what is shown. It
   * becomes the query's first value, dated by the time it was saved. The file is read once per
   * holder and only until the service has answered.
   */
  async showLastKnown(): Promise<boolean> {
    if (this._answered) return false;
    this._copy ??= this.lastKnown.read();
    const kept = await this._copy;
    if (kept === null || this._answered || !this.mounted) return false;
    if (this.lastKnownAt === null) {
      this._override = null;
      this._client.setQueryData<MonitorListData>(
        this._key,
        { monitors: this._sorted(kept.monitors), kept: true },
        { updatedAt: kept.savedAtMs },
      );
    }
    return true;
  }

  async load(): Promise<void> {
    const first = !this._loadStarted;
    this._loadStarted = true;
    // The kept copy stands in for the loading state until the service answers.
    if (this.lastKnownAt === null) this._showOverride(AsyncValue.loading());
    void this.showLastKnown();
    // A load replaces one still on its way: the latest request's answer is the one shown.
    const done = this.refetch(true);
    // From the first load on, the query follows its sync and reconnection rules.
    if (first) {
      this.configure({ enabled: true });
      this.registry.read(firstListProvider).hold(done);
    }
    await done;
    const r = this.result();
    if (r.status !== 'error' || r.fetchStatus !== 'idle' || this._override === null) return;
    // Offline with a kept copy: the copy stays, still marked with its time.
    if (!(await this.showLastKnown()) && this._override !== null) this._showOverride(AsyncValue.error(r.error));
  }

  /** Shows a list (into the cache, as a confirmed change would) or a loading or error state. */
  protected showList(value: AsyncValue<MonitorModel[]>): void {
    if (value.kind === 'data') this._setList(value.value);
    else this._showOverride(value);
  }

  private _showOverride(value: AsyncValue<MonitorModel[]>): void {
    this._override = value;
    this.showResult();
  }

  /** Replaces the list shown, keeping the time of the service's answer and where it came from. */
  private _setList(monitors: MonitorModel[]): void {
    const r = this.result();
    this._override = null;
    this._client.setQueryData<MonitorListData>(
      this._key,
      { monitors, kept: r.data?.kept ?? false },
      { updatedAt: r.dataUpdatedAt },
    );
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
    this._setList(this._sorted(update(this.state.value)));
  }

  /** `list` with `batch` folded in (unchanged when an entry is mistyped), in parts when both are large. */
  private _foldedLater(list: MonitorModel[], batch: LiveBatch): Promise<MonitorModel[]> {
    const fold = new ResultsFold(list, batch, nowMoment());
    const result = (step: FoldStep) => (Array.isArray(step) ? step : list);
    if (batchSize(batch) <= FOLD_AT_ONCE || list.length <= FOLD_AT_ONCE) return Promise.resolve(result(fold.run()));
    return new Promise((done) => {
      const part = () => {
        const step = this.mounted ? fold.run(budgetFrom(this.clock)) : list;
        if (step === 'more') this.slices(part);
        else done(result(step));
      };
      this.slices(part);
    });
  }

  /** The fold under way in slices, if any: finishing it sets the list at once. */
  private _folding: { finish: () => void } | null = null;

  /** The live batches that came while each request for the list was on its way. */
  private readonly _asked = new Set<LiveBatch[]>();

  /**
   * Folds a batch of live results in; while nothing is loaded it waits only for the answer on its
   * way (folded into it), and is otherwise dropped. An entry that would be
   * applied (the first for a monitor in the list) with a key of the wrong type drops the batch.
   * Large batches fold in parts of a few milliseconds, one per task; a batch that comes while one
   * is still folding first finishes that one, so batches land in the order they came.
   */
  applySocketResults(results: LiveBatch): void {
    this._folding?.finish();
    const count = batchSize(results);
    if (count > MAX_MONITORS) {
      logger.warn('Live results dropped', { reason: new TooManyMonitorsError(count, 'batch').message });
      return;
    }
    for (const since of this._asked) since.push(results);
    if (this.state.kind !== 'data') return;
    if (count > FOLD_AT_ONCE && this.state.value.length > FOLD_AT_ONCE) this._foldInSlices(results);
    else this._foldNow(results);
  }

  private _foldNow(results: LiveBatch): void {
    if (this.state.kind !== 'data') return;
    this._settle(new ResultsFold(this.state.value, results, nowMoment()).run(), batchSize(results));
  }

  private _settle(step: FoldStep, count: number): void {
    if (step === 'mistyped') logger.warn('Live results dropped: an entry has an unexpected type', { count });
    else if (step !== 'more') this._setList(step);
  }

  /**
   * The same fold as in one go, a part per task, each part as long as the time budget allows;
   * the list is set once at the end. A list replaced meanwhile (a load, a change, a refresh)
   * takes the batch from the start.
   */
  private _foldInSlices(results: LiveBatch): void {
    const start = this.state;
    if (start.kind !== 'data') return;
    const fold = new ResultsFold(start.value, results, nowMoment());
    let done = false;
    /** The folded list, set in a task of its own: the redraw it starts does not add to a part. */
    let folded: FoldStep = 'more';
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
      if (folded === 'more') {
        folded = fold.run(all ? undefined : budgetFrom(this.clock));
        if (folded === 'more' || (folded !== 'mistyped' && !all)) {
          this.slices(() => run(false));
          return;
        }
      }
      done = true;
      this._folding = null;
      this._settle(folded, batchSize(results));
    };
    this._folding = { finish: () => run(true) };
    this.slices(() => run(false));
  }

  /** The minute's refetch and the refetch on reconnection, while the dashboard is open. */
  startSync(): void {
    this.configure({ enabled: true, refetchInterval: SYNC_PERIOD_MS, refetchOnReconnect: 'always' });
  }

  stopSync(): void {
    if (this.mounted) this.configure({ refetchInterval: false, refetchOnReconnect: false });
  }

  /** The service's view replaces the list; a failure leaves any state as it was. */
  async _silentRefresh(): Promise<void> {
    await this.refetch();
  }

  override dispose(): void {
    super.dispose();
    // The holder's own query goes with it.
    this._client.removeQueries({ queryKey: this._key, exact: true });
  }
}
