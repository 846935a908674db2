import * as Notifications from 'expo-notifications';

import { LOCK_SCREEN_TEXT_KEY } from './lockScreenKey';
import { installNotificationHandler } from './notificationHandler.native';
import type { LocalNotificationsPort } from './ports';

const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

const _ONGOING_LINK = 'ongoingLink';

export function localNotifications(): LocalNotificationsPort {
  const channels = new Set<string>();
  return {
    ongoingIsNotification: true,
    async showOngoing(n) {
      if (!channels.has(n.android.channelId)) {
        // Low importance: it is a standing state, so it makes no sound and no heads-up. It names
        // the monitors, so a locked phone shows only its count (the public version).
        await Notifications.setNotificationChannelAsync(n.android.channelId, {
          name: n.android.channelName,
          description: n.android.channelDescription,
          importance: Notifications.AndroidImportance.LOW,
          showBadge: false,
          lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
        });
        channels.add(n.android.channelId);
      }
      // The same identifier replaces the notification in place.
      await Notifications.scheduleNotificationAsync({
        identifier: String(n.id),
        content: {
          title: n.title,
          sticky: true,
          autoDismiss: false,
          data: { [_ONGOING_LINK]: n.link, [LOCK_SCREEN_TEXT_KEY]: n.lockScreenText },
        },
        trigger: { channelId: n.android.channelId },
      });
    },
    async cancelOngoing(id) {
      await Notifications.dismissNotificationAsync(String(id));
    },
    onOngoingTap(listener) {
      const sub = Notifications.addNotificationResponseReceivedListener((response) => {
        const link = response.notification.request.content.data?.[_ONGOING_LINK];
        if (typeof link === 'string') listener(link);
      });
      return () => sub.remove();
    },
    async createChannel(channel) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance] ?? Notifications.AndroidImportance.DEFAULT,
        showBadge: channel.showBadge,
        sound: channel.sound ? 'default' : null,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
        lockscreenVisibility:
          channel.lockScreen === 'private'
            ? Notifications.AndroidNotificationVisibility.PRIVATE
            : Notifications.AndroidNotificationVisibility.PUBLIC,
      });
    },
    // The small icon is fixed at build time (the expo-notifications config plugin), not at run time.
    async initialize() {
      installNotificationHandler();
    },
    async show(n) {
      await Notifications.scheduleNotificationAsync({
        identifier: String(n.id),
        content: {
          title: n.title ?? null,
          body: n.body ?? null,
          priority: Notifications.AndroidNotificationPriority.HIGH,
          sound: 'default',
          ...(n.lockScreenText ? { data: { [LOCK_SCREEN_TEXT_KEY]: n.lockScreenText } } : {}),
        },
        // A trigger of only the channel id shows the notification now, on that channel.
        trigger: { channelId: n.android.channelId },
      });
    },
  };
}
