import type { LocalNotificationsPort } from './ports';

// The browser's Notification API where the user allowed it; otherwise nothing is shown. Channels
// are an Android idea and have no browser counterpart.
export function localNotifications(): LocalNotificationsPort {
  return {
    createChannel: async () => undefined,
    initialize: async () => undefined,
    async show(n) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      new Notification(n.title ?? '', { body: n.body ?? undefined, tag: String(n.id) });
    },
  };
}
