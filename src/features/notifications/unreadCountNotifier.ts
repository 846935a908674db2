import { Notifier } from '@/core/services/registry';

import type { NotificationsNotifier } from './notificationsNotifier';

/** The unread count of the alert history as a value of its own, recomputed on every change. */
export class UnreadCountNotifier extends Notifier<number> {
  private readonly unsubscribe: () => void;

  constructor(source: NotificationsNotifier) {
    super(source.unreadCount);
    this.unsubscribe = source.subscribe(() => {
      if (source.unreadCount !== this.state) this.state = source.unreadCount;
    });
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}
