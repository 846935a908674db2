import { logger } from '@/core/log';
import { MonitorStatus, monitorStatusFromString } from '@/core/models/monitorModel';
import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  Platform,
  PushMessage,
  PushPort,
} from '@/core/platform/ports';

export const ALERT_CHANNEL: NotificationChannel = Object.freeze({
  id: 'downtime_alerts',
  name: 'Monitor Alerts',
  description: 'Alerts when a monitor goes down or recovers',
  importance: 5,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: true,
  audioUsage: 'notification',
  // Alerts name monitors: a locked phone shows only that one came.
  lockScreen: 'private',
});

export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

/**
 * What a secure lock screen shows of an alert: what happened, by the push's data, never which
 * monitor. Null when the data does not say (the phone then shows "Contents hidden").
 */
export function alertLockScreenText(data: Readonly<Record<string, string>> | undefined): string | null {
  const status = monitorStatusFromString(data?.status);
  if (status === MonitorStatus.down) return 'A monitor is down';
  if (status === MonitorStatus.up) return 'A monitor is back up';
  return null;
}

// Process-wide, like the messaging library itself: one set-up per process, whatever registry.
let _initialized = false;
let _push: PushPort | null = null;
let _localNotifs: LocalNotificationsPort | null = null;
let _silenced: ((message: PushMessage) => boolean) | null = null;

function _pushPort(): PushPort {
  if (!_push) throw new Error('FcmService not initialised. Call initialize() first.');
  return _push;
}

/** Runs for messages that arrive while the app is not in the foreground; the system shows them. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await _push?.initialize();
}

/** Push reception and the local notifications that show foreground pushes. */
export class FcmService {
  /** Once per process; the flag is set first, so an overlapping or failed call is not repeated. */
  static async initialize(platform: Pick<Platform, 'push' | 'localNotifications'>): Promise<void> {
    if (_initialized) return;
    _initialized = true;
    _push = platform.push;
    _localNotifs = platform.localNotifications;

    await _push.initialize();
    _push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
    // The web adapter's channel call is a no-op; on Android it creates the channel.
    await _localNotifs.createChannel(ALERT_CHANNEL);
    await _localNotifs.initialize({ defaultIcon: NOTIFICATION_ICON });
    // A refusal changes nothing: the system then simply shows nothing.
    await _push.requestPermission();
    _push.onForegroundMessage((message) => {
      FcmService._showLocalNotification(message).catch((e: unknown) =>
        logger.warn('Showing a push notification failed', { reason: (e as Error)?.name ?? 'Error' }),
      );
    });
  }

  static getToken(): Promise<string | null> {
    return _pushPort().getToken();
  }

  /** Calls `callback` with every new token; its failures are ignored. */
  static listenTokenRefresh(callback: (token: string) => unknown): void {
    _pushPort().onTokenRefresh((token) => {
      try {
        Promise.resolve(callback(token)).catch(() => undefined);
      } catch {
        // a failing listener must not stop later token changes
      }
    });
  }

  /** Foreground pushes this answers true for are not shown (the user muted their monitor). */
  static setForegroundFilter(silenced: ((message: PushMessage) => boolean) | null): void {
    _silenced = silenced;
  }

  static async _showLocalNotification(message: PushMessage): Promise<void> {
    const part = message.notification;
    if (!part || !_localNotifs) return; // data-only messages show nothing
    if (_silenced?.(message)) return;
    const notification: LocalNotification = {
      // A fresh id per message, so two equal messages show as two notifications.
      id: Math.floor(Math.random() * 2 ** 30),
      title: part.title ?? null,
      body: part.body ?? null,
      lockScreenText: alertLockScreenText(message.data),
      android: {
        channelId: ALERT_CHANNEL.id,
        channelName: ALERT_CHANNEL.name,
        channelDescription: ALERT_CHANNEL.description,
        icon: NOTIFICATION_ICON,
        importance: 'max',
        priority: 'high',
      },
      apple: { presentAlert: true, presentBadge: true, presentSound: true },
    };
    await _localNotifs.show(notification);
  }

  /** Tests only: forget the set-up so the next initialize runs again. */
  static _resetForTests(): void {
    _initialized = false;
    _push = null;
    _localNotifs = null;
    _silenced = null;
  }
}
