import { type MonitorModel, MonitorStatus, monitorStatusOf } from '@/core/models/monitorModel';
import { tallyOf } from '@/core/models/monitorTally';

export type StatusFilter = 'all' | 'up' | 'down';

/**
 * The status a monitor is shown, counted and filtered with: its latest result's, but none while
 * it is paused, since that result no longer says anything about now.
 */
export function shownStatusOf(m: MonitorModel): MonitorStatus {
  return m.isActive ? monitorStatusOf(m) : MonitorStatus.unknown;
}

// Records never change, so each one's lower-cased label and host are worked out once, on the
// first search that reaches it, not on every keystroke.
const _searchKeys = new WeakMap<MonitorModel, { label: string; host: string }>();

function searchKeyOf(m: MonitorModel): { label: string; host: string } {
  let key = _searchKeys.get(m);
  if (key === undefined) _searchKeys.set(m, (key = { label: m.label.toLowerCase(), host: m.host.toLowerCase() }));
  return key;
}

/** Whether `m` is shown for the filter and the lower-cased query. */
function _keeps(m: MonitorModel, filter: StatusFilter, q: string): boolean {
  if (filter !== 'all') {
    const s = shownStatusOf(m);
    if (filter === 'up' ? s !== MonitorStatus.up : s !== MonitorStatus.down) return false;
  }
  if (q === '') return true;
  const key = searchKeyOf(m);
  return key.label.includes(q) || key.host.includes(q);
}

/** One filtering: its inputs and what it kept. */
export interface FilterRun {
  monitors: readonly MonitorModel[];
  filter: StatusFilter;
  q: string;
  shown: readonly MonitorModel[];
}

/**
 * The monitors shown for a filter and an already trimmed query, in the list's own order.
 * Given the run before it (the same list, the same filter, a query it extends, as while typing),
 * only what that run kept is looked at again.
 */
export function filterMonitors(
  monitors: readonly MonitorModel[],
  filter: StatusFilter,
  query: string,
  previous?: FilterRun | null,
): readonly MonitorModel[] {
  return runFilter(monitors, filter, query, previous).shown;
}

export function runFilter(
  monitors: readonly MonitorModel[],
  filter: StatusFilter,
  query: string,
  previous?: FilterRun | null,
): FilterRun {
  const q = query.toLowerCase();
  // Nothing to leave out: the list itself, not a copy of thousands.
  if (filter === 'all' && q === '') return { monitors, filter, q, shown: monitors };
  const narrows = previous != null && previous.monitors === monitors && previous.filter === filter;
  if (narrows && previous.q === q) return previous;
  const from = narrows && q.startsWith(previous.q) ? previous.shown : monitors;
  const shown: MonitorModel[] = [];
  for (const m of from) if (_keeps(m, filter, q)) shown.push(m);
  return { monitors, filter, q, shown };
}

/**
 * The filtering of one list on screen: each run narrows the one before where it can, and the
 * runs for the shorter queries typed on the way are kept, so deleting back to one of them finds
 * its result again instead of filtering the whole list.
 */
export class MonitorFilter {
  /** Runs over one list with one filter, each query extending the one before. */
  private chain: FilterRun[] = [];
  /** Each filter's run without a query over the same list: a tap back to a chip finds its result. */
  private unsearched = new Map<StatusFilter, FilterRun>();

  shown(monitors: readonly MonitorModel[], filter: StatusFilter, query: string): readonly MonitorModel[] {
    const q = query.toLowerCase();
    const chain = this.chain.filter((r) => r.monitors === monitors && r.filter === filter && q.startsWith(r.q));
    if (chain.length === 0 || chain[0].q !== '') {
      const base = this.unsearched.get(filter);
      if (base?.monitors === monitors) chain.unshift(base);
    }
    const last = chain.length ? chain[chain.length - 1] : null;
    if (last === null || last.q !== q) chain.push(runFilter(monitors, filter, query, last));
    this.chain = chain;
    if (chain[0].q === '') {
      if (this.unsearched.values().next().value?.monitors !== monitors) this.unsearched.clear();
      this.unsearched.set(filter, chain[0]);
    }
    return chain[chain.length - 1].shown;
  }
}

export interface StatusCounts {
  up: number;
  down: number;
  total: number;
}

/** Up and down as shown (paused monitors in neither); the list's own counts when it is state. */
export function countStatuses(monitors: readonly MonitorModel[]): StatusCounts {
  const { up, down, total } = tallyOf(monitors);
  return { up, down, total };
}

/** The empty-filter message: the query wins over the filter. */
export function emptyFilterText(query: string, filter: StatusFilter): string {
  if (query !== '') return `No monitors match "${query}"`;
  return `No ${filter.toUpperCase()} monitors`;
}
