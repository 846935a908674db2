export const UPTIME_GOOD = '#22C55E';
export const UPTIME_FAIR = '#F59E0B';
export const UPTIME_POOR = '#EF4444';

/** Colour of an uptime percentage: green from 99, amber from 95, red below. */
export function uptimeColor(percent: number): string {
  if (percent >= 99) return UPTIME_GOOD;
  if (percent >= 95) return UPTIME_FAIR;
  return UPTIME_POOR;
}
