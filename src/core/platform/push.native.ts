import * as Notifications from 'expo-notifications';

import { installNotificationHandler } from './notificationHandler.native';
import type { PushPort } from './ports';
import { pushMessageFromNotification } from './pushMessage';

// FCM through expo-notifications: its device push token is the FCM registration token and the
// Firebase app is set up natively from google-services.json, so there is nothing to initialise
// from JavaScript beyond the foreground handler.
export function push(): PushPort {
  return {
    async initialize() {
      installNotificationHandler();
    },
    // A JavaScript background handler would need expo-task-manager and a headless task. The
    // background handler the app registers only prepares Firebase, which the native side already
    // does, and the system shows background notification messages by itself: nothing is lost.
    setBackgroundHandler() {},
    async requestPermission() {
      const answer = await Notifications.requestPermissionsAsync();
      return answer.granted;
    },
    async getToken() {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' ? token.data : null;
    },
    onTokenRefresh(listener) {
      const sub = Notifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string') listener(token.data);
      });
      return () => sub.remove();
    },
    onForegroundMessage(listener) {
      const sub = Notifications.addNotificationReceivedListener((n) => {
        const message = pushMessageFromNotification(n);
        if (message) listener(message);
      });
      return () => sub.remove();
    },
  };
}
