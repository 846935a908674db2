import { useWatch } from '@/core/services/registry';

import { unreadCountProvider } from './notificationsProviders';

/** The alert history's unread count; the caller redraws whenever it changes. */
export function useUnreadCount(): number {
  return useWatch(unreadCountProvider);
}
