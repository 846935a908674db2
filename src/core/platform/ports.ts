// One small interface per device facility. Android, web and test (fake) adapters implement them;
// services receive the Platform object through the registry, never through module globals.

import type { WidgetSnapshot } from '@/core/models/widgetSnapshot';

/** Keystore-backed text store. Knows no list or clear-all: callers name their keys. */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Small typed settings; values travel as strings and StorageService encodes the types. */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** An open file for random access; writes at an offset, truncation to a length. */
export interface ByteFileHandle {
  size(): Promise<number>;
  read(offset: number, length: number): Promise<Uint8Array>;
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Makes written bytes durable where the platform can. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

/** Raised by lockExclusive when another opener holds the lock. */
export class LockHeldError extends Error {
  constructor(path: string) {
    super(`The file ${path} is in use by another opener`);
    this.name = 'LockHeldError';
  }
}

/** Plain byte files: the alert box, the launch image, the update package. Paths are absolute. */
export interface ByteFilesPort {
  readonly documentsDir: string;
  readonly temporaryDir: string;
  join(...parts: string[]): string;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or -1 when the file does not exist. */
  size(path: string): Promise<number>;
  readAll(path: string): Promise<Uint8Array>;
  writeAll(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /** Opens (creating when missing) for reading and writing. */
  open(path: string): Promise<ByteFileHandle>;
  /** Exclusive lock tied to `path`; fails with LockHeldError while held elsewhere. */
  lockExclusive(path: string): Promise<FileLock>;
  /** A URI an image view can show the file from, without reading it into memory here. */
  imageUri(path: string): Promise<string>;
}

export interface DownloadProgress {
  received: number;
  /** 0 or less when the size was not announced. */
  total: number;
}

export interface DownloadResult {
  /** The HTTP status. Android's downloader does not report which 2xx it got: a success reads 200. */
  status: number;
  /** The answer's Content-Type, or null where the platform does not report it (Android's downloader). */
  contentType?: string | null;
}

/** Raised when a download was cancelled through its signal. */
export class DownloadCancelledError extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'DownloadCancelledError';
  }
}

/** Raised on a transport failure or a non-2xx status of a download that must succeed. */
export class DownloadTransferError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadTransferError';
  }
}

/** Raised when the body is announced or found to be larger than the download allows. */
export class DownloadTooLargeError extends DownloadTransferError {
  constructor(readonly maxBytes: number) {
    super(`Download larger than ${maxBytes} bytes`);
    this.name = 'DownloadTooLargeError';
  }
}

export interface DownloadsPort {
  /**
   * Downloads `url` into `destPath` (written to a temporary file and moved into place when
   * complete). Resolves with the status; a non-2xx status leaves `destPath` untouched.
   * Rejects with DownloadCancelledError on abort and DownloadTransferError on transport failure,
   * DownloadTooLargeError (nothing written to `destPath`) when the body passes `maxBytes`.
   */
  download(
    url: string,
    destPath: string,
    options?: {
      onProgress?: (p: DownloadProgress) => void;
      signal?: AbortSignal;
      timeoutMs?: number;
      maxBytes?: number;
    },
  ): Promise<DownloadResult>;
}

/** Connection kinds as the platform names them: "wifi", "cellular", "ethernet", "none", … */
export type ConnectionKinds = string[];

export interface ConnectivityPort {
  current(): Promise<ConnectionKinds>;
  subscribe(listener: (kinds: ConnectionKinds) => void): () => void;
}

/** The app's own life on the device. */
export interface AppLifecyclePort {
  /** Called each time the app comes back to the foreground. */
  onForeground(listener: () => void): () => void;
  /** Called each time the app leaves the foreground (another app, the home screen, a hidden tab). */
  onBackground(listener: () => void): () => void;
}

export interface AppInfoPort {
  /** The installed package version, such as "1.0.0". */
  getVersion(): Promise<string>;
}

export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, string>;
}

export interface PushPort {
  /** Prepares the messaging library (the default app configuration). */
  initialize(): Promise<void>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 5 is the highest importance. */
  importance: number;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification';
  /** On a locked phone: 'private' shows that a notification came, not what it says. */
  lockScreen: 'private' | 'public';
}

export interface LocalNotification {
  id: number;
  title?: string | null;
  body?: string | null;
  /**
   * What a secure lock screen shows instead of the title and body: what happened, never which
   * monitor. Without it Android shows only that a notification came ("Contents hidden").
   */
  lockScreenText?: string | null;
  android: {
    channelId: string;
    channelName: string;
    channelDescription: string;
    icon: string;
    importance: 'max';
    priority: 'high';
  };
  apple: { presentAlert: boolean; presentBadge: boolean; presentSound: boolean };
}

/** A notification that stays while a state lasts, replaced by the next of the same id. */
export interface OngoingNotification {
  id: number;
  title: string;
  /** How many things it is about; the web build shows this in the page title. */
  count: number;
  /** What a secure lock screen shows instead of the title: the count, never a name. */
  lockScreenText: string;
  /** The app path a tap opens. */
  link: string;
  android: { channelId: string; channelName: string; channelDescription: string };
}

export interface LocalNotificationsPort {
  createChannel(channel: NotificationChannel): Promise<void>;
  initialize(options: { defaultIcon: string }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * True where the ongoing notification is a real notification the user opts into (Android);
   * false where it is the page title's count (the web build), shown without asking.
   */
  readonly ongoingIsNotification: boolean;
  /** Shows or replaces the ongoing notification of `notification.id`. */
  showOngoing(notification: OngoingNotification): Promise<void>;
  /** Removes it; nothing happens when it is not shown. */
  cancelOngoing(id: number): Promise<void>;
  /** Taps on an ongoing notification, with its link. Returns the unsubscribe. */
  onOngoingTap(listener: (link: string) => void): () => void;
}

export interface BiometricsPort {
  /** Hardware present and something enrolled. */
  isAvailable(): Promise<boolean>;
  /** The device has a secure lock of its own (PIN, pattern or passcode) the prompt can accept. */
  hasDeviceCredential(): Promise<boolean>;
  /** True when the user passed the prompt. */
  authenticate(reason: string): Promise<boolean>;
}

export interface GoogleAccount {
  email: string;
  name?: string | null;
  idToken: string | null;
}

export interface GoogleSignInPort {
  /** Shows the account chooser; null when the user dismissed it. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export interface CompressedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface ImagesPort {
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null>;
  /** JPEG at `quality` (0–100), scaled so that neither side drops below `minSide` pixels. */
  compressJpeg(image: PickedImage, quality: number, minSide: number): Promise<CompressedImage>;
}

export interface InstallerPort {
  /** Asks the system to open the package with its installer. */
  openPackage(path: string): Promise<void>;
}

export interface HapticsPort {
  light(): Promise<void>;
  medium(): Promise<void>;
  heavy(): Promise<void>;
  success(): Promise<void>;
  error(): Promise<void>;
  selection(): Promise<void>;
}

/** The home-screen widgets; a platform without them does nothing. */
export interface HomeWidgetPort {
  /** The platform has home-screen widgets (Android); the web build has none. */
  readonly available: boolean;
  /** Redraws every placed widget from the snapshot. */
  update(snapshot: WidgetSnapshot): Promise<void>;
}

/** Work the system may start while no screen of the app is open. */
export interface BackgroundTasksPort {
  /** The widget's own schedule (or its placing, or a resize) asks for the picture to draw. */
  onWidgetRedraw(snapshot: () => Promise<WidgetSnapshot>): void;
  /** A push message that arrived while the app was not in the foreground, by its data. */
  onBackgroundPush(handler: (data: Record<string, unknown>) => Promise<void>): void;
}

/** What a task started by the system needs: no network, no screens. */
export interface HeadlessPlatform {
  files: ByteFilesPort;
  preferences: PreferencesPort;
  homeWidget: HomeWidgetPort;
  background: BackgroundTasksPort;
}

export interface Platform {
  secureStore: SecureStorePort;
  preferences: PreferencesPort;
  files: ByteFilesPort;
  downloads: DownloadsPort;
  connectivity: ConnectivityPort;
  lifecycle: AppLifecyclePort;
  appInfo: AppInfoPort;
  push: PushPort;
  localNotifications: LocalNotificationsPort;
  biometrics: BiometricsPort;
  googleSignIn: GoogleSignInPort;
  images: ImagesPort;
  installer: InstallerPort;
  haptics: HapticsPort;
  homeWidget: HomeWidgetPort;
}
