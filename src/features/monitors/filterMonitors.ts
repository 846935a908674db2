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

/**
 * The monitors shown for a filter and an already trimmed query, in the list's own order.
 * One pass, so a keystroke stays cheap with thousands of monitors.
 */
export function filterMonitors(
  monitors: readonly MonitorModel[],
  filter: StatusFilter,
  query: string,
): readonly MonitorModel[] {
  // Nothing to leave out: the list itself, not a copy of thousands.
  if (filter === 'all' && query === '') return monitors;
  const q = query.toLowerCase();
  const out: MonitorModel[] = [];
  for (const m of monitors) {
    if (filter !== 'all') {
      const s = shownStatusOf(m);
      if (filter === 'up' ? s !== MonitorStatus.up : s !== MonitorStatus.down) continue;
    }
    if (q !== '' && !m.label.toLowerCase().includes(q) && !m.host.toLowerCase().includes(q)) continue;
    out.push(m);
  }
  return out;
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
