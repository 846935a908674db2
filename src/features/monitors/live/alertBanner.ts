import { capText } from '@/core/models/textCap';
import type { BannerSpec } from '@/core/services/bannerQueue';
import { palette } from '@/core/theme/palette';

export const OUTAGE_RED = palette.red600;
export const RECOVERY_GREEN = palette.green600;
export const SUMMARY_SLATE = palette.slate700;
export const ALERT_BANNER_MS = 5000;

/** The one banner that stands for many waiting alerts; a tap opens the alerts screen. */
export function alertSummaryBanner(count: number, openAlerts: () => void): Omit<BannerSpec, 'fold'> {
  return {
    text: count === 1 ? '1 monitor changed status' : `${count} monitors changed status`,
    background: SUMMARY_SLATE,
    icon: 'bell-alert-outline',
    durationMs: ALERT_BANNER_MS,
    onPress: openAlerts,
  };
}

/** The banner of one "monitor:alert": only a status of exactly "DOWN" is an outage. */
export function alertBanner(alert: Record<string, unknown>, openAlerts: () => void = () => {}): BannerSpec {
  const outage = alert.status === 'DOWN';
  const label = alert.label;
  const host = alert.host;
  const name = capText(label != null ? String(label) : host != null ? String(host) : 'Unknown');
  const target = alert.targetId;
  return {
    text: `${name} is ${outage ? 'DOWN' : 'back UP'}`,
    background: outage ? OUTAGE_RED : RECOVERY_GREEN,
    icon: outage ? 'alert-circle' : 'check-circle-outline',
    durationMs: ALERT_BANNER_MS,
    fold: {
      key: typeof target === 'string' && target !== '' ? target : `name:${name}`,
      summary: (count) => alertSummaryBanner(count, openAlerts),
    },
  };
}
