import { format } from 'date-fns';

import type { HistoryPoint } from '../../core/models/monitorHistoryModel';
import { MonitorStatus } from '../../core/models/monitorModel';
import { parseIsoLenient } from '../../core/models/time';

/** One down period of a loaded history. */
export interface Incident {
  /** The first down check. */
  startMs: number;
  /** The first up check after it; null while the monitor is still down at the last check. */
  endMs: number | null;
  /** The history's first check was already down: the period began earlier than it shows. */
  startsBeforeWindow: boolean;
}

/**
 * Down periods of a history, newest first. A period runs from a down check to the next up check;
 * checks of unknown status neither start nor end one, and checks without a readable time are
 * left out because they cannot be placed.
 */
export function findIncidents(points: readonly HistoryPoint[]): Incident[] {
  const found: Incident[] = [];
  let open: Incident | null = null;
  let first = true;
  for (const p of points) {
    if (p.checkedAt == null) continue;
    const at = parseIsoLenient(p.checkedAt);
    if (at === null) continue;
    if (p.status === MonitorStatus.down) {
      if (open === null) open = { startMs: at.ms, endMs: null, startsBeforeWindow: first };
    } else if (p.status === MonitorStatus.up && open !== null) {
      found.push({ ...open, endMs: at.ms });
      open = null;
    }
    first = false;
  }
  if (open !== null) found.push(open);
  return found.reverse();
}

/** "< 1 min", "12 min", "2 h 5 min", "1 d 3 h"; every division truncates. */
export function formatIncidentDuration(ms: number): string {
  const minutes = Math.trunc(Math.max(0, ms) / 60_000);
  if (minutes < 1) return '< 1 min';
  if (minutes < 60) return `${minutes} min`;
  if (minutes < 1440) {
    const h = Math.trunc(minutes / 60);
    const m = minutes % 60;
    return m === 0 ? `${h} h` : `${h} h ${m} min`;
  }
  const d = Math.trunc(minutes / 1440);
  const h = Math.trunc((minutes % 1440) / 60);
  return h === 0 ? `${d} d` : `${d} d ${h} h`;
}

export interface IncidentRow {
  start: string;
  end: string;
  duration: string;
}

/** The texts of one incident in local time; an ongoing one lasts until `nowMs`. */
export function incidentRow(incident: Incident, nowMs: number): IncidentRow {
  const when = (ms: number) => format(new Date(ms), 'MMM d, HH:mm');
  const lasted = formatIncidentDuration((incident.endMs ?? nowMs) - incident.startMs);
  return {
    start: incident.startsBeforeWindow ? `before ${when(incident.startMs)}` : when(incident.startMs),
    end: incident.endMs === null ? 'ongoing' : when(incident.endMs),
    duration: incident.startsBeforeWindow ? `at least ${lasted}` : lasted,
  };
}
