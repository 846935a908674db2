import { type MonitorModel, MonitorStatus, monitorStatusFromString, monitorStatusOf } from './monitorModel';
import { tallyOf } from './monitorTally';
import { type NotificationItem, NotificationKind, UNKNOWN_ALERT_LABEL } from './notificationModel';

// What the home-screen widget shows, and nothing more: the phase, the counts, up to three down
// monitors (only when the user lets the widget name them) and the time of the picture. The widget
// draws from this alone, also when the app is not running, so it never holds a token or a host.

export type WidgetPhase = 'signedOut' | 'locked' | 'live';

export interface WidgetMonitor {
  id: string;
  label: string;
}

export interface WidgetSnapshot {
  phase: WidgetPhase;
  up: number;
  down: number;
  paused: number;
  /** Down monitors by name, at most WIDGET_NAMED; empty when names are off. */
  named: readonly WidgetMonitor[];
  /** When the picture was taken, ms since the epoch. */
  updatedAt: number;
}

export const WIDGET_NAMED = 3;

export function emptySnapshot(phase: Exclude<WidgetPhase, 'live'>, now: number): WidgetSnapshot {
  return { phase, up: 0, down: 0, paused: 0, named: [], updatedAt: now };
}

/** The picture of a loaded monitor list; paused monitors count as paused whatever they last said. */
export function snapshotOfMonitors(monitors: readonly MonitorModel[], showNames: boolean, now: number): WidgetSnapshot {
  const { up, down, paused } = tallyOf(monitors);
  const named: WidgetMonitor[] = [];
  // Only as far as the names go: a sorted list has its down monitors first.
  let seen = 0;
  for (let i = 0; showNames && seen < down && named.length < WIDGET_NAMED && i < monitors.length; i++) {
    const m = monitors[i];
    if (!m.isActive || monitorStatusOf(m) !== MonitorStatus.down) continue;
    seen++;
    named.push({ id: m.id, label: m.label });
  }
  return { phase: 'live', up, down, paused, named, updatedAt: now };
}

/** One monitor's new state, from a live alert or a push message's data. */
export interface StatusChange {
  id: string;
  status: MonitorStatus;
  label: string | null;
}

/** The monitor and status a push message's data names, or null when it names none. */
export function statusChangeOf(data: Readonly<Record<string, unknown>>): StatusChange | null {
  const idValue = data.targetId ?? data.monitorId;
  const id = typeof idValue === 'string' ? idValue : typeof idValue === 'number' ? String(idValue) : '';
  const status = monitorStatusFromString(typeof data.status === 'string' ? data.status : null);
  if (id === '' || status === MonitorStatus.unknown) return null;
  const label = typeof data.label === 'string' && data.label.trim() !== '' ? data.label : null;
  return { id, status, label };
}

/**
 * The change a live alert's record tells, or null when it names no monitor. The widget names a
 * monitor by the label the service gave it only: the record's stand-ins for a missing label (the
 * host, "Unknown") never go onto the widget, which holds no host.
 */
export function statusChangeOfAlert(item: NotificationItem): StatusChange | null {
  if (item.targetId === '') return null;
  const standIn = item.label === item.host || (item.host === '' && item.label === UNKNOWN_ALERT_LABEL);
  return {
    id: item.targetId,
    status: item.kind === NotificationKind.down ? MonitorStatus.down : MonitorStatus.up,
    label: standIn || item.label.trim() === '' ? null : item.label,
  };
}

/**
 * The picture after one monitor changed, without the list: the service sends an alert when a
 * monitor changes state, so a DOWN moves one monitor from up to down and a recovery back. A named
 * monitor is never counted twice. Null when the change tells nothing new (or nothing is shown).
 */
export function applyStatusChange(
  snapshot: WidgetSnapshot,
  change: StatusChange,
  showNames: boolean,
  now: number,
): WidgetSnapshot | null {
  if (snapshot.phase !== 'live') return null;
  const listed = snapshot.named.some((m) => m.id === change.id);
  const named = showNames ? snapshot.named : [];
  if (change.status === MonitorStatus.down) {
    if (listed) return null;
    const more =
      showNames && change.label !== null && named.length < WIDGET_NAMED
        ? [...named, { id: change.id, label: change.label }]
        : named;
    return { ...snapshot, up: Math.max(0, snapshot.up - 1), down: snapshot.down + 1, named: more, updatedAt: now };
  }
  // A recovery of a monitor the picture does not count as down tells nothing.
  if (snapshot.down === 0 || (!listed && snapshot.down <= snapshot.named.length)) return null;
  return {
    ...snapshot,
    up: snapshot.up + 1,
    down: snapshot.down - 1,
    named: named.filter((m) => m.id !== change.id),
    updatedAt: now,
  };
}

/** Equal pictures, whatever their time. */
export function samePicture(a: WidgetSnapshot | null, b: WidgetSnapshot): boolean {
  if (a === null) return false;
  return (
    a.phase === b.phase &&
    a.up === b.up &&
    a.down === b.down &&
    a.paused === b.paused &&
    a.named.length === b.named.length &&
    a.named.every((m, i) => m.id === b.named[i].id && m.label === b.named[i].label)
  );
}

export type WidgetTone = 'up' | 'down' | 'neutral';

/** The widget's words for the overall state, and the colour they are shown in. */
export function widgetHeadline(s: WidgetSnapshot): { text: string; tone: WidgetTone } {
  if (s.phase === 'signedOut') return { text: 'Sign in to Wardix', tone: 'neutral' };
  if (s.phase === 'locked') return { text: 'Locked', tone: 'neutral' };
  if (s.down > 0) return { text: `${s.down} down`, tone: 'down' };
  if (s.up > 0) return { text: 'All up', tone: 'up' };
  return { text: s.paused > 0 ? 'All paused' : 'No monitors', tone: 'neutral' };
}

/** "3 up · 2 down · 1 paused" for the medium widget. */
export function widgetCounts(s: WidgetSnapshot): string {
  return `${s.up} up · ${s.down} down · ${s.paused} paused`;
}
