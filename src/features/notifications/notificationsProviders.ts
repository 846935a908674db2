import { _dockBadge } from '@/core/services/dockBadgeService';
import { _notifStorage } from '@/core/services/notificationStorage';
import { derived, provider } from '@/core/services/registry';

import { NotificationsNotifier } from './notificationsNotifier';

/** The alert history, over the shared storage and badge. */
export const notificationsProvider = provider<NotificationsNotifier>(
  () => new NotificationsNotifier(_dockBadge, _notifStorage),
  'notificationsProvider',
  { scope: 'account' },
);

/** The history's unread count, recomputed on every change of the list and on markAllRead. */
export const unreadCountProvider = derived(notificationsProvider, (n) => n.unreadCount, 'unreadCountProvider', {
  scope: 'account',
});
