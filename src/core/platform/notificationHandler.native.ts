import * as Notifications from 'expo-notifications';

let installed = false;

/**
 * Decides what happens to a notification while the app is in the foreground. Pushes stay silent
 * here because the push port hands them to the app, which shows them as local notifications of
 * its channel; presenting the push as well would show every alert twice.
 */
export function installNotificationHandler(): void {
  if (installed) return;
  installed = true;
  Notifications.setNotificationHandler({
    handleNotification: async (n) => {
      const show = (n.request.trigger as { type?: string } | null)?.type !== 'push';
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      };
    },
  });
}
