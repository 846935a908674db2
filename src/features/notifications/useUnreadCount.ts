import { unreadCountProvider } from './notificationsProviders';
import { useWatch } from '@/core/services/registry';

/** The alert history's unread count; the caller redraws whenever it changes. */
export function useUnreadCount(): number {
  return useWatch(unreadCountProvider);
}
