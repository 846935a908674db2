import type { HistoryPoint } from '@/core/models/monitorHistoryModel';
import { MonitorStatus } from '@/core/models/monitorModel';
import { isoMs } from '@/core/models/time';
import type { ResponseTimeTiming } from '@/core/widgets/charts';

import type { Incident } from './historyIncidents';

export interface HistoryChartData {
  /** Response times of the up checks that carry one, in order. */
  readonly values: number[];
  /** Their check times, the span of all loaded checks and the down periods; null without times. */
  readonly timing: ResponseTimeTiming | null;
}

/**
 * What the response-time chart draws from a loaded history. Up checks without a readable time
 * cannot be placed on the time axis and are left out; a history without any times is drawn
 * evenly spaced, as before times were sent.
 */
export function historyChartData(points: readonly HistoryPoint[], incidents: readonly Incident[]): HistoryChartData {
  const values: number[] = [];
  const times: number[] = [];
  const untimed: number[] = [];
  let from = Infinity;
  let to = -Infinity;
  for (const p of points) {
    const at = p.checkedAt == null ? null : isoMs(p.checkedAt);
    if (at !== null) {
      if (at < from) from = at;
      if (at > to) to = at;
    }
    if (p.status !== MonitorStatus.up || p.responseTimeMs == null) continue;
    // Needed only if no check carries a readable time.
    if (times.length === 0) untimed.push(p.responseTimeMs);
    if (at === null || (times.length > 0 && at < times[times.length - 1])) continue;
    values.push(p.responseTimeMs);
    times.push(at);
  }
  if (times.length === 0) return { values: untimed, timing: null };
  return {
    values,
    timing: {
      times,
      from,
      to,
      downSpans: incidents.map((i) => ({ startMs: i.startMs, endMs: i.endMs })),
    },
  };
}
