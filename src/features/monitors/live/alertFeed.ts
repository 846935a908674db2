import { describeError, logger } from '@/core/log';
import type { NotificationItem } from '@/core/models/notificationModel';
import type { BannerQueue } from '@/core/services/bannerQueue';

import { alertBanner, alertTopic } from './alertBanner';

/** What the feed needs of the alert history. */
export interface AlertHistory {
  readonly state: readonly NotificationItem[];
  subscribe(listener: () => void): () => void;
  /** Builds the record from the payload and keeps it; throws for a malformed payload. */
  addAlert(payload: unknown): NotificationItem;
  isUnseen(id: string): boolean;
}

/** The one question asked of the mutes: is this alert's monitor silenced now. */
export interface AlertSilencer {
  silences(item: NotificationItem): boolean;
}

/**
 * Where every "monitor:alert" goes: read once into its record, which the history keeps (and
 * counts for the badge), the mutes are asked about, and the banner is made from. A banner waiting
 * for its turn still has to be true when the turn comes: its monitor has said nothing newer, the
 * alert was not seen on the alerts screen or cleared, and the monitor was not muted meanwhile.
 */
export class AlertFeed {
  /** The newest alert's id per monitor: what holds for that monitor now. */
  private readonly _latest = new Map<string, string>();
  private _known = 0;
  private readonly _off: () => void;
  /** What a tap on a storm's summary does. */
  openAlerts: () => void = () => {};

  constructor(
    private readonly history: AlertHistory,
    private readonly mutes: AlertSilencer,
    private readonly banners: BannerQueue,
  ) {
    this._known = history.state.length;
    // Cleared alerts take their banners with them, the one on screen too.
    this._off = history.subscribe(() => {
      const count = history.state.length;
      if (count === 0) this._latest.clear();
      if (count < this._known) banners.recheck();
      this._known = count;
    });
  }

  /** One alert from the channel; the record, or null when the history refused the payload. */
  receive(payload: unknown): NotificationItem | null {
    let item: NotificationItem;
    try {
      item = this.history.addAlert(payload);
    } catch (e) {
      // An alert the history refused is not shown either.
      logger.warn('Alert not recorded', { error: describeError(e) });
      return null;
    }
    this._latest.set(alertTopic(item), item.id);
    if (this.mutes.silences(item)) return item;
    this.banners.show(
      alertBanner(item, { openAlerts: () => this.openAlerts(), stillTrue: () => this._stillNews(item) }),
    );
    return item;
  }

  private _stillNews(item: NotificationItem): boolean {
    return (
      this._latest.get(alertTopic(item)) === item.id && this.history.isUnseen(item.id) && !this.mutes.silences(item)
    );
  }

  dispose(): void {
    this._off();
  }
}
