import { logger } from '../../core/log';
import { NotificationItem } from '../../core/models/notificationModel';
import type { DockBadgeService } from '../../core/services/dockBadgeService';
import type { NotificationStorage } from '../../core/services/notificationStorage';
import { Notifier } from '../../core/services/registry';

/** The alert history, newest first, with the count of alerts not yet seen. */
export class NotificationsNotifier extends Notifier<NotificationItem[]> {
  private _unreadCount = 0;

  constructor(
    private readonly badge: DockBadgeService,
    private readonly storage: NotificationStorage,
  ) {
    super([]);
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  /** Takes the stored history when there is one; an empty box leaves this run's alerts alone. */
  loadPersisted(): void {
    const stored = this.storage.loadAll();
    if (stored.length === 0) return;
    this._unreadCount = 0;
    this.state = stored;
  }

  /** Adds one "monitor:alert" payload; a malformed payload throws and changes nothing. */
  addAlert(payload: unknown): NotificationItem {
    const item = NotificationItem.fromAlert(payload);
    this._unreadCount += 1;
    this.state = [item, ...this.state];
    void this.badge.setBadge(this._unreadCount).catch(() => undefined);
    // The alert stays in the list even when storing it fails.
    this.storage.save(item).catch((e: unknown) => logger.warn('Saving an alert failed', { reason: (e as Error)?.name ?? 'Error' }));
    return item;
  }

  markAllRead(): void {
    const changed = this._unreadCount !== 0;
    this._unreadCount = 0;
    void this.badge.clearBadge().catch(() => undefined);
    // Only a real change is told: the alerts screen calls this after each of its redraws.
    if (changed) this.notify();
  }

  async clear(): Promise<void> {
    this._unreadCount = 0;
    this.state = [];
    void this.badge.clearBadge().catch(() => undefined);
    try {
      await this.storage.clearAll();
    } catch (e) {
      logger.warn('Clearing the stored alerts failed', { reason: (e as Error)?.name ?? 'Error' });
    }
  }
}
