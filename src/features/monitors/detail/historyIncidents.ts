import { format } from 'date-fns/format';

import type { HistoryPoint } from '@/core/models/monitorHistoryModel';
import { MonitorStatus } from '@/core/models/monitorModel';
import { parseIsoLenient } from '@/core/models/time';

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
 * left out because they cannot be placed. Only the checks that start or end a period have their
 * time read, so a month of one-minute checks costs a few dozen date parses, not forty thousand.
 */
export function findIncidents(points: readonly HistoryPoint[]): Incident[] {
  const timeOf = (p: HistoryPoint): number | null =>
    p.checkedAt == null ? null : (parseIsoLenient(p.checkedAt)?.ms ?? null);
  let first = 0;
  while (first < points.length && timeOf(points[first]) === null) first++;
  const found: Incident[] = [];
  let open: Incident | null = null;
  for (let i = first; i < points.length; i++) {
    const status = points[i].status;
    if (open === null ? status !== MonitorStatus.down : status !== MonitorStatus.up) continue;
    const at = timeOf(points[i]);
    if (at === null) continue;
    if (open === null) {
      open = { startMs: at, endMs: null, startsBeforeWindow: i === first };
    } else {
      found.push({ ...open, endMs: at });
      open = null;
    }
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
