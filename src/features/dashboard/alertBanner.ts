/*
 * Turns one alert payload into the text, colours, icon and display time of a banner, leaving the
 * `id` to whoever queues it.
 */
import type { Banner } from '../../core/widgets/bannerQueue';
import { palette } from '../../core/theme/palette';

export const OUTAGE_RED = palette.red600;
export const RECOVERY_GREEN = palette.green600;
export const ALERT_BANNER_MS = 5000;

/** The banner of one "monitor:alert": only a status of exactly "DOWN" is an outage. */
export function alertBanner(alert: Record<string, unknown>): Omit<Banner, 'id'> {
  const outage = alert.status === 'DOWN';
  const label = alert.label;
  const host = alert.host;
  // Only null or undefined falls through to the host and then to "Unknown": an empty label stays
  // empty, and a label of 0 reads "0".
  const name = label != null ? String(label) : host != null ? String(host) : 'Unknown';
  return {
    text: `${name} is ${outage ? 'DOWN' : 'back UP'}`,
    background: outage ? OUTAGE_RED : RECOVERY_GREEN,
    icon: outage ? 'alert-circle' : 'check-circle-outline',
    durationMs: ALERT_BANNER_MS,
  };
}
