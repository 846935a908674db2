import { logger } from '@/core/log';
import { NotificationItem } from '@/core/models/notificationModel';
import type { DockBadgeService } from '@/core/services/dockBadgeService';
import type { NotificationStorage } from '@/core/services/notificationStorage';
import { Notifier } from '@/core/services/registry';

/** The alert history, newest first, with the count of alerts not yet seen. */
export class NotificationsNotifier extends Notifier<NotificationItem[]> {
  private _unreadCount = 0;
  private _loaded = false;

  constructor(
    private readonly badge: DockBadgeService,
    private readonly storage: NotificationStorage,
  ) {
    super([]);
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  /**
   * Adds the stored history to this run's alerts, once per run. Alerts already in memory win
   * (their save may still be running or may have failed), and the unread count stays until the
   * alerts screen has been seen.
   */
  loadPersisted(): void {
    if (this._loaded) return;
    const stored = this.storage.loadAll();
    this._loaded = true;
    if (stored.length === 0) return;
    const known = new Set(this.state.map((i) => i.id));
    const restored = stored.filter((i) => !known.has(i.id));
    if (restored.length === 0) return;
    this.state = [...this.state, ...restored].sort((a, b) => b.receivedAt.ms - a.receivedAt.ms);
  }

  /** Adds one "monitor:alert" payload; a malformed payload throws and changes nothing. */
  addAlert(payload: unknown): NotificationItem {
    const item = NotificationItem.fromAlert(payload);
    this._unreadCount += 1;
    this.state = [item, ...this.state];
    void this.badge.setBadge(this._unreadCount).catch(() => undefined);
    // The alert stays in the list even when storing it fails.
    this.storage
      .save(item)
      .catch((e: unknown) => logger.warn('Saving an alert failed', { reason: (e as Error)?.name ?? 'Error' }));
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
    // A failed clearAll must not bring the cleared alerts back on the next dashboard start.
    this._loaded = true;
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
