import { type NotificationItem, NotificationKind } from '@/core/models/notificationModel';
import type { BannerBody, BannerSpec } from '@/core/services/bannerQueue';
import { palette } from '@/core/theme/palette';

export const OUTAGE_RED = palette.red600;
export const RECOVERY_GREEN = palette.green600;
export const ALERT_BANNER_MS = 5000;

const _monitors = (n: number) => (n === 1 ? '1 monitor' : `${n} monitors`);

/**
 * The one banner that stands for many alerts still true: the outages when there are any,
 * otherwise the recoveries. A tap opens the alerts screen.
 */
export function alertSummaryBanner(down: number, total: number, openAlerts: () => void): BannerBody {
  const outage = down > 0;
  return {
    text: outage ? `${_monitors(down)} down` : `${_monitors(total)} recovered`,
    background: outage ? OUTAGE_RED : RECOVERY_GREEN,
    icon: outage ? 'alert-circle' : 'check-circle-outline',
    durationMs: ALERT_BANNER_MS,
    onPress: openAlerts,
  };
}

/** What an alert is about: its monitor, or its name when it names none. */
export function alertTopic(item: NotificationItem): string {
  return item.targetId !== '' ? item.targetId : `name:${item.label}`;
}

/** The banner of one alert record: "Shop front is DOWN" on red, "… is back UP" on green. */
export function alertBanner(
  item: NotificationItem,
  options: { openAlerts?: () => void; stillTrue?: () => boolean } = {},
): BannerSpec {
  const outage = item.kind === NotificationKind.down;
  const openAlerts = options.openAlerts ?? (() => {});
  return {
    text: `${item.label} is ${outage ? 'DOWN' : 'back UP'}`,
    background: outage ? OUTAGE_RED : RECOVERY_GREEN,
    icon: outage ? 'alert-circle' : 'check-circle-outline',
    durationMs: ALERT_BANNER_MS,
    topic: alertTopic(item),
    stillTrue: options.stillTrue,
    fold: { bad: outage, summary: (bad, total) => alertSummaryBanner(bad, total, openAlerts) },
  };
}
