// Stand-in for expo-notifications on Android. It keeps the channels, the permission, the device
// push token and the notifications posted, each with the channel it landed on: one that was never
// created sends it to the module's fallback channel, as the Android module does. Without the
// permission nothing shows. Pushes are played with `deliverPush`: the foreground handler decides
// whether the system shows them, and the received listeners hear them. The tray holds what is
// on show now: posting with an identifier already there replaces it in place, as Android does,
// dismissing takes it away, and `tap` plays the user tapping one.

import { LOCK_SCREEN_TEXT_KEY } from '@/core/platform/lockScreenKey';

export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

export enum AndroidNotificationVisibility {
  UNKNOWN = 0,
  PUBLIC = 1,
  PRIVATE = 2,
  SECRET = 3,
}

export enum AndroidAudioUsage {
  UNKNOWN = 0,
  MEDIA = 1,
  NOTIFICATION = 5,
  ALARM = 4,
}

export enum AndroidNotificationPriority {
  MIN = 'min',
  LOW = 'low',
  DEFAULT = 'default',
  HIGH = 'high',
  MAX = 'max',
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

interface Content {
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown>;
  priority?: string;
  sound?: boolean | string | null;
  /** Android: the user cannot swipe it away. */
  sticky?: boolean;
  autoDismiss?: boolean;
}

export interface Notification {
  date: number;
  request: { identifier: string; content: Content; trigger: unknown };
}

type Handler = {
  handleNotification(n: Notification): Promise<{
    shouldShowBanner: boolean;
    shouldShowList: boolean;
    shouldPlaySound: boolean;
    shouldSetBadge: boolean;
    priority?: AndroidNotificationPriority;
  }>;
};

const FALLBACK_CHANNEL = 'expo_notifications_fallback_notification_channel';
const receivedListeners = new Set<(n: Notification) => void>();
const tokenListeners = new Set<(t: { type: 'android'; data: string }) => void>();
const responseListeners = new Set<(r: { notification: Notification; actionIdentifier: string }) => void>();

export const notificationsControl = {
  channels: new Map<string, Record<string, unknown>>(),
  /** Notifications posted to the tray, in order, and the channel each landed on. */
  shown: [] as Notification[],
  shownOn: [] as string[],
  /** On show now, by identifier. */
  tray: new Map<string, Notification>(),
  /** Not shown: the permission was missing. */
  dropped: [] as Notification[],
  permission: 'undetermined' as PermissionStatus,
  /** What the user answers to the permission prompt. */
  answerPrompt: 'granted' as 'granted' | 'denied',
  permissionRequests: 0,
  token: 'fcm-token-1' as string,
  tokenFailure: null as Error | null,
  handler: null as Handler | null,
  backgroundTasks: new Set<string>(),
  reset() {
    this.backgroundTasks = new Set();
    this.channels = new Map();
    this.shown = [];
    this.shownOn = [];
    this.tray = new Map();
    this.dropped = [];
    this.permission = 'undetermined';
    this.answerPrompt = 'granted';
    this.permissionRequests = 0;
    this.token = 'fcm-token-1';
    this.tokenFailure = null;
    this.handler = null;
    receivedListeners.clear();
    tokenListeners.clear();
    responseListeners.clear();
  },
  /**
   * What a locked phone shows of each notification on show, with the global setting at "show all
   * content": the text of a channel without a lock-screen visibility of its own; on a private
   * channel none (only the app's name and "Contents hidden"). A secret channel's are left out.
   * The app's build adds to the module: its presentation delegate (plugins/lockScreenNotifications)
   * makes a notification whose data has a lock-screen line private, with that line as its public
   * version, which is what shows.
   */
  lockScreen(): Array<{ channelId: string; text: string | null }> {
    const out: Array<{ channelId: string; text: string | null }> = [];
    for (const n of this.tray.values()) {
      const channelId = (n.request.trigger as { channelId?: string }).channelId ?? FALLBACK_CHANNEL;
      const visibility = this.channels.get(channelId)?.lockscreenVisibility;
      if (visibility === AndroidNotificationVisibility.SECRET) continue;
      const { title, body, data } = n.request.content;
      const line = publicLine(data);
      const hidden = line !== null || visibility === AndroidNotificationVisibility.PRIVATE;
      out.push({ channelId, text: hidden ? line : [title, body].filter(Boolean).join(' ') });
    }
    return out;
  },
  /** The user taps a notification on show; response listeners hear it. */
  tap(identifier: string) {
    const n = this.tray.get(identifier);
    if (!n) throw new Error(`No notification ${identifier} on show`);
    for (const l of [...responseListeners])
      l({ notification: n, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' });
  },
  /** A new registration token from Firebase; token listeners hear it. */
  rotateToken(token: string) {
    this.token = token;
    for (const l of [...tokenListeners]) l({ type: 'android', data: token });
  },
  /** A push message arriving while the app is in the foreground. */
  async deliverPush(remoteMessage: {
    notification?: { title?: string; body?: string } | null;
    data?: Record<string, string>;
  }) {
    const n: Notification = {
      date: Date.now(),
      request: {
        identifier: `push-${Math.random().toString(36).slice(2)}`,
        content: {
          title: remoteMessage.notification?.title ?? null,
          body: remoteMessage.notification?.body ?? null,
          data: remoteMessage.data ?? {},
        },
        trigger: { type: 'push', remoteMessage },
      },
    };
    await present(n, undefined);
    return n;
  },
};

/** The line the app's delegate builds the public version from, as it reads it. */
function publicLine(data: Record<string, unknown> | undefined): string | null {
  const line = data?.[LOCK_SCREEN_TEXT_KEY];
  return typeof line === 'string' && line.trim() !== '' ? line.trim() : null;
}

async function present(n: Notification, channelId: string | undefined): Promise<void> {
  const behaviour = await notificationsControl.handler?.handleNotification(n);
  const isPush = (n.request.trigger as { type?: string }).type === 'push';
  const channel = channelId && notificationsControl.channels.has(channelId) ? channelId : FALLBACK_CHANNEL;
  const presented = isPush
    ? behaviour?.shouldShowBanner || behaviour?.shouldShowList
    : !notificationsControl.handler || behaviour?.shouldShowBanner || behaviour?.shouldShowList;
  if (presented) {
    if (notificationsControl.permission !== 'granted') notificationsControl.dropped.push(n);
    else {
      notificationsControl.shown.push(n);
      notificationsControl.shownOn.push(channel);
      notificationsControl.tray.set(n.request.identifier, n);
    }
  }
  for (const l of [...receivedListeners]) l(n);
}

/** The background task expo-notifications runs for pushes while the app is not running. */
export async function registerTaskAsync(taskName: string): Promise<null> {
  notificationsControl.backgroundTasks.add(taskName);
  return null;
}

export function setNotificationHandler(handler: Handler | null): void {
  notificationsControl.handler = handler;
}

export async function setNotificationChannelAsync(
  id: string,
  channel: { name: string | null; importance: AndroidImportance } & Record<string, unknown>,
) {
  if (!channel || channel.name === undefined || channel.importance === undefined) {
    throw new TypeError('A notification channel needs a name and an importance');
  }
  const stored = { id, ...channel };
  notificationsControl.channels.set(id, stored);
  return stored;
}

function permissionAnswer() {
  const status = notificationsControl.permission;
  return { status, granted: status === 'granted', canAskAgain: status === 'undetermined', expires: 'never' as const };
}

export async function getPermissionsAsync() {
  return permissionAnswer();
}

export async function requestPermissionsAsync() {
  notificationsControl.permissionRequests++;
  if (notificationsControl.permission === 'undetermined')
    notificationsControl.permission = notificationsControl.answerPrompt;
  return permissionAnswer();
}

export async function getDevicePushTokenAsync(): Promise<{ type: 'android'; data: string }> {
  if (notificationsControl.tokenFailure) throw notificationsControl.tokenFailure;
  return { type: 'android', data: notificationsControl.token };
}

export function addPushTokenListener(listener: (t: { type: 'android'; data: string }) => void) {
  tokenListeners.add(listener);
  return { remove: () => void tokenListeners.delete(listener) };
}

export function addNotificationReceivedListener(listener: (n: Notification) => void) {
  receivedListeners.add(listener);
  return { remove: () => void receivedListeners.delete(listener) };
}

export function addNotificationResponseReceivedListener(
  listener: (r: { notification: Notification; actionIdentifier: string }) => void,
) {
  responseListeners.add(listener);
  return { remove: () => void responseListeners.delete(listener) };
}

export async function dismissNotificationAsync(identifier: string): Promise<void> {
  notificationsControl.tray.delete(identifier);
}

export async function scheduleNotificationAsync(request: {
  identifier?: string;
  content: Content;
  trigger: unknown;
}): Promise<string> {
  const { trigger } = request;
  if (trigger === undefined) {
    throw new TypeError(
      'Encountered an `undefined` notification trigger. If you want to trigger the notification immediately, pass in an explicit `null` value.',
    );
  }
  if (trigger !== null && (typeof trigger !== 'object' || !('type' in trigger || 'channelId' in trigger))) {
    throw new TypeError(
      'The `trigger` object you provided is invalid. It needs to contain a `type` or `channelId` entry.',
    );
  }
  const channelId = (trigger as { channelId?: string } | null)?.channelId;
  const identifier = request.identifier ?? `local-${Math.random().toString(36).slice(2)}`;
  await present(
    { date: Date.now(), request: { identifier, content: request.content, trigger: { type: 'channel', channelId } } },
    channelId,
  );
  return identifier;
}
