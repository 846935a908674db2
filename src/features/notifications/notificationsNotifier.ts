import { logger } from '@/core/log';
import { NotificationItem } from '@/core/models/notificationModel';
import type { DockBadgeService } from '@/core/services/dockBadgeService';
import type { NotificationStorage } from '@/core/services/notificationStorage';
import { Notifier } from '@/core/services/registry';

/** How long a "Clear all" can be taken back. */
export const CLEAR_UNDO_MS = 5_000;

const _newestFirst = (a: NotificationItem, b: NotificationItem) => b.receivedAt.ms - a.receivedAt.ms;

/** The alert history, newest first, with the count of alerts not yet seen. */
export class NotificationsNotifier extends Notifier<NotificationItem[]> {
  private _unreadCount = 0;
  /** Alerts of this run not yet shown on the alerts screen (and not cleared). */
  private readonly _unseen = new Set<string>();
  private _loaded = false;
  /** Alerts cleared from the list whose stored copies go when the undo time is over. */
  private _pendingClear: { items: NotificationItem[]; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly badge: DockBadgeService,
    private readonly storage: NotificationStorage,
  ) {
    super([]);
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  /** Whether this alert is still news: added in this run, and neither seen on the alerts screen nor cleared. */
  isUnseen(id: string): boolean {
    return this._unseen.has(id);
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
    this.state = [...this.state, ...restored].sort(_newestFirst);
  }

  /** Adds one "monitor:alert" payload; a malformed payload throws and changes nothing. */
  addAlert(payload: unknown): NotificationItem {
    const item = NotificationItem.fromAlert(payload);
    this._unreadCount += 1;
    this._unseen.add(item.id);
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
    this._unseen.clear();
    void this.badge.clearBadge().catch(() => undefined);
    // Only a real change is told: the alerts screen calls this after each of its redraws.
    if (changed) this.notify();
  }

  /**
   * The alerts screen's "Clear all": the list empties at once, and the stored alerts are removed
   * only when `CLEAR_UNDO_MS` has passed, so the returned undo brings back every one of them
   * (alerts that arrived meanwhile stay, in their places). A later clear ends the undo time.
   */
  clearWithUndo(): () => void {
    this._commitPendingClear();
    this._loaded = true;
    const items = this.state;
    this._unreadCount = 0;
    this.state = [];
    void this.badge.clearBadge().catch(() => undefined);
    const pending = { items, timer: setTimeout(() => this._commitPendingClear(), CLEAR_UNDO_MS) };
    this._pendingClear = pending;
    return () => {
      if (this._pendingClear !== pending) return;
      clearTimeout(pending.timer);
      this._pendingClear = null;
      const known = new Set(this.state.map((i) => i.id));
      this.state = [...this.state, ...pending.items.filter((i) => !known.has(i.id))].sort(_newestFirst);
    };
  }

  private _commitPendingClear(): void {
    const pending = this._pendingClear;
    if (!pending) return;
    clearTimeout(pending.timer);
    this._pendingClear = null;
    this.storage
      .deleteIds(pending.items.map((i) => i.id))
      .catch((e: unknown) =>
        logger.warn('Clearing the stored alerts failed', { reason: (e as Error)?.name ?? 'Error' }),
      );
  }

  override dispose(): void {
    // Leaving during the undo time keeps the user's choice.
    this._commitPendingClear();
    super.dispose();
  }

  async clear(): Promise<void> {
    // Everything goes, the alerts waiting for an undo included.
    if (this._pendingClear) clearTimeout(this._pendingClear.timer);
    this._pendingClear = null;
    // A failed clearAll must not bring the cleared alerts back on the next dashboard start.
    this._loaded = true;
    this._unreadCount = 0;
    this._unseen.clear();
    this.state = [];
    void this.badge.clearBadge().catch(() => undefined);
    try {
      await this.storage.clearAll();
    } catch (e) {
      logger.warn('Clearing the stored alerts failed', { reason: (e as Error)?.name ?? 'Error' });
    }
  }
}
