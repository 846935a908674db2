import { MonitorStatus } from '@/core/models/monitorModel';
import { NotificationKind } from '@/core/models/notificationModel';

import { palette } from './palette';

// Fixed colours that mean the same in both themes: a monitor's status, an alert's kind, the
// success and error banners, and the uptime grades of the charts.

export const StatusColors = {
  up: palette.green500,
  down: palette.red500,
  unknown: palette.gray400,
  successBanner: palette.emerald500,
  errorBanner: palette.red600,
} as const;

export const UptimeColors = {
  good: palette.green500,
  fair: palette.amber500,
  poor: palette.red500,
} as const;

/** Colour of a monitor's status (its latest result's, or unknown without one). */
export function statusColor(status: MonitorStatus): string {
  if (status === MonitorStatus.up) return StatusColors.up;
  if (status === MonitorStatus.down) return StatusColors.down;
  return StatusColors.unknown;
}

/** Colour of an alert in the history: down red, recovery green. */
export function alertKindColor(kind: NotificationKind): string {
  return kind === NotificationKind.down ? StatusColors.down : StatusColors.up;
}

/** 99 % and more is good, 95 % and more fair, anything lower poor. */
export function uptimeColor(percent: number): string {
  if (percent >= 99) return UptimeColors.good;
  if (percent >= 95) return UptimeColors.fair;
  return UptimeColors.poor;
}
