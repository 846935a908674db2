import { hasLatestResult, type MonitorModel, MonitorStatus, monitorStatusOf } from './monitorModel';

/** A list's monitors by what they show: the active ones by their status, the paused ones apart. */
export interface MonitorTally {
  readonly total: number;
  /** Active and up. */
  readonly up: number;
  /** Active and down. */
  readonly down: number;
  /** Active, with a status other than up and down. */
  readonly unknown: number;
  /** Active and not checked yet. */
  readonly waiting: number;
  readonly paused: number;
}

/** Counts monitors one at a time (the sort and the fold count as they place them). */
export class TallyCounter {
  up = 0;
  down = 0;
  unknown = 0;
  waiting = 0;
  paused = 0;

  add(m: MonitorModel, status: MonitorStatus = monitorStatusOf(m)): void {
    if (!m.isActive) this.paused++;
    else if (status === MonitorStatus.up) this.up++;
    else if (status === MonitorStatus.down) this.down++;
    else if (hasLatestResult(m)) this.unknown++;
    else this.waiting++;
  }

  tally(total: number): MonitorTally {
    return { total, up: this.up, down: this.down, unknown: this.unknown, waiting: this.waiting, paused: this.paused };
  }
}

// The counts of a list made by the sort or the fold. Such a list is state: it is never changed
// in place, so its counts hold for as long as it lives.
const _tallies = new WeakMap<readonly MonitorModel[], MonitorTally>();

/** Notes the counts of a list just made; returns the list. */
export function withTally<L extends readonly MonitorModel[]>(list: L, tally: MonitorTally): L {
  _tallies.set(list, tally);
  return list;
}

/**
 * The counts of `list`: those noted when the sort or the fold made it, else counted now. The
 * headline, the summary chips, the widget and the down notification all ask after each change.
 */
export function tallyOf(list: readonly MonitorModel[]): MonitorTally {
  const kept = _tallies.get(list);
  if (kept !== undefined && kept.total === list.length) return kept;
  const counter = new TallyCounter();
  for (const m of list) counter.add(m);
  return counter.tally(list.length);
}
