import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { WidgetSnapshot } from '@/core/models/widgetSnapshot';
import {
  type CompressedImage,
  type ConnectionKinds,
  DownloadCancelledError,
  DownloadTooLargeError,
  DownloadTransferError,
  type GoogleAccount,
  type LocalNotification,
  type NotificationChannel,
  type OngoingNotification,
  type PickedImage,
  type Platform,
  type PushMessage,
} from '@/core/platform/ports';

import { nodeByteFiles } from './nodeByteFiles';

// Fakes for what this machine cannot have (keystore, Google's chooser, push delivery, the
// installer), with knobs that tests turn. Files are real files in a temporary folder.

export interface FakeKnobs {
  /** Keys whose secure-store reads fail until the key is written or deleted. `'*'` fails every read, always. */
  failSecureReads: Set<string>;
  failSecureWrites: boolean;
  failPreferences: boolean;
  version: string;
  failVersion: boolean;
  biometricsAvailable: boolean;
  /** The device has its own PIN, pattern or passcode. */
  deviceCredential: boolean;
  /** Answers of the biometric prompt, taken in order; true when exhausted. */
  biometricAnswers: boolean[];
  /** Accounts the chooser returns, taken in order; null = dismissed. */
  googleAccounts: Array<GoogleAccount | null>;
  pushToken: string | null;
  failPushInit: boolean;
  failPushToken: boolean;
  permissionGranted: boolean;
  pickedImage: PickedImage | null;
  /** Size of the JPEG the fake compressor produces for a quality. */
  jpegSize: (quality: number, image: PickedImage) => number;
  /** Android's answer (a real ongoing notification); false plays the web build's page title. */
  ongoingIsNotification: boolean;
  /** Android has home-screen widgets; false plays the web build. */
  homeWidgetAvailable: boolean;
}

export interface FakeRecorders {
  notifications: LocalNotification[];
  /** Every ongoing notification shown, and every removal, in order. */
  ongoing: Array<OngoingNotification | { cancelled: number }>;
  channels: NotificationChannel[];
  localInitCalls: Array<{ defaultIcon: string }>;
  pushInitCalls: number;
  permissionRequests: number;
  backgroundHandlers: Array<(m: PushMessage) => Promise<void>>;
  installs: string[];
  haptics: string[];
  googleSignOuts: number;
  compressCalls: Array<{ quality: number; minSide: number }>;
  downloads: string[];
  /** Every picture the home-screen widgets were redrawn with, in order. */
  widget: WidgetSnapshot[];
}

export interface FakePlatform extends Platform {
  knobs: FakeKnobs;
  recorded: FakeRecorders;
  root: string;
  secureValues: Map<string, string>;
  preferenceValues: Map<string, string>;
  /** Reports a connectivity change to subscribers and makes it the current answer. */
  setConnectivity(kinds: ConnectionKinds): void;
  /** The app leaves the foreground. */
  sendToBackground(): void;
  /** The app comes back to the foreground. */
  bringToForeground(): void;
  /** Delivers a foreground push message. */
  deliverPush(message: PushMessage): void;
  /** The ongoing notifications shown now, by id. */
  ongoingShown: Map<number, OngoingNotification>;
  /** The user taps an ongoing notification. */
  tapOngoing(link: string): void;
  /** Issues a new push token to token listeners. */
  rotatePushToken(token: string): void;
  /** Removes the temporary folder. */
  cleanup(): void;
}

// Folders of the fake platforms made in this test file, removed when the file ends (the setup
// file's afterAll) whether or not the test cleaned up itself. On the file's global object, so a
// test that loads modules again in isolation still lands its folders here.
interface _Made {
  cleanup(): void;
  /** Ends once the file operations under way have settled, then removes the folder for good. */
  sweep(): Promise<void>;
}
const _madeKey = Symbol.for('wardix.fakePlatformRoots');
function _madeRoots(): Set<_Made> {
  const g = globalThis as { [_madeKey]?: Set<_Made> };
  return (g[_madeKey] ??= new Set());
}

/** Removes the folder of every fake platform of the file, after its last write has settled. */
export async function cleanupFakePlatforms(): Promise<void> {
  const made = [..._madeRoots()];
  _madeRoots().clear();
  for (const m of made) m.cleanup();
  await Promise.all(made.map((m) => m.sweep()));
}

export function createFakePlatform(options: { root?: string } = {}): FakePlatform {
  const ownRoot = options.root === undefined;
  const root = options.root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'wardix-fake-'));
  const nodeFiles = nodeByteFiles(root);
  // Once cleaned up, a late background write (a save the test did not wait for) fails instead of
  // making the folder again behind the test's back.
  let cleanedUp = false;
  const pending = new Set<Promise<unknown>>();
  // A write that began before the clean-up may make its folder again: the sweep waits for it.
  const tracked = <T>(work: () => Promise<T>): Promise<T> => {
    if (cleanedUp) return Promise.reject(new Error('The fake platform was cleaned up'));
    const p = work();
    pending.add(p);
    const done = () => void pending.delete(p);
    p.then(done, done);
    return p;
  };
  const files: typeof nodeFiles = {
    ...nodeFiles,
    writeAll: (p, bytes) => tracked(() => nodeFiles.writeAll(p, bytes)),
    mkdirs: (p) => tracked(() => nodeFiles.mkdirs(p)),
    open: (p) => tracked(() => nodeFiles.open(p)),
    rename: (from, to) => tracked(() => nodeFiles.rename(from, to)),
  };
  const secureValues = new Map<string, string>();
  const preferenceValues = new Map<string, string>();
  let connectivity: ConnectionKinds = ['wifi'];
  const connectivityListeners = new Set<(k: ConnectionKinds) => void>();
  const tokenListeners = new Set<(t: string) => void>();
  const foregroundListeners = new Set<() => void>();
  const backgroundListeners = new Set<() => void>();
  const messageListeners = new Set<(m: PushMessage) => void>();

  const knobs: FakeKnobs = {
    failSecureReads: new Set(),
    failSecureWrites: false,
    failPreferences: false,
    version: '1.0.0',
    failVersion: false,
    biometricsAvailable: false,
    deviceCredential: false,
    biometricAnswers: [],
    googleAccounts: [],
    pushToken: 'fake-push-token',
    failPushInit: false,
    failPushToken: false,
    permissionGranted: true,
    pickedImage: null,
    jpegSize: (quality) => quality * 4000,
    ongoingIsNotification: true,
    homeWidgetAvailable: true,
  };
  const ongoing = new Map<number, OngoingNotification>();
  const ongoingTapListeners = new Set<(link: string) => void>();
  const recorded: FakeRecorders = {
    notifications: [],
    ongoing: [],
    channels: [],
    localInitCalls: [],
    pushInitCalls: 0,
    permissionRequests: 0,
    backgroundHandlers: [],
    installs: [],
    haptics: [],
    googleSignOuts: 0,
    compressCalls: [],
    widget: [],
    downloads: [],
  };

  const failPrefs = () => {
    if (knobs.failPreferences) throw new Error('Preference store unavailable');
  };
  const haptic = (name: string) => async () => {
    recorded.haptics.push(name);
  };

  const platform: FakePlatform = {
    knobs,
    recorded,
    root,
    secureValues,
    preferenceValues,
    secureStore: {
      async getItem(key) {
        if (knobs.failSecureReads.has('*') || knobs.failSecureReads.has(key)) {
          throw new Error(`Secure store read failed for ${key}`);
        }
        return secureValues.get(key) ?? null;
      },
      async setItem(key, value) {
        if (knobs.failSecureWrites) throw new Error('Secure store write failed');
        knobs.failSecureReads.delete(key);
        secureValues.set(key, value);
      },
      async deleteItem(key) {
        if (knobs.failSecureWrites) throw new Error('Secure store write failed');
        knobs.failSecureReads.delete(key);
        secureValues.delete(key);
      },
    },
    preferences: {
      async get(key) {
        failPrefs();
        return preferenceValues.get(key) ?? null;
      },
      async set(key, value) {
        failPrefs();
        preferenceValues.set(key, value);
      },
      async remove(key) {
        failPrefs();
        preferenceValues.delete(key);
      },
    },
    files,
    downloads: {
      // Real HTTP (the local service on loopback), written to a temp file and moved into place.
      async download(url, destPath, opts = {}) {
        recorded.downloads.push(url);
        const controller = new AbortController();
        const onAbort = () => controller.abort();
        opts.signal?.addEventListener('abort', onAbort);
        if (opts.signal?.aborted) controller.abort();
        const timer = opts.timeoutMs ? setTimeout(() => controller.abort(), opts.timeoutMs) : undefined;
        const tmp = `${destPath}.part`;
        try {
          let res: Response;
          try {
            res = await fetch(url, { signal: controller.signal });
          } catch (e) {
            if (opts.signal?.aborted) throw new DownloadCancelledError();
            throw new DownloadTransferError(`Download failed: ${(e as Error).message}`);
          }
          if (res.status < 200 || res.status > 299) {
            await res.body?.cancel().catch(() => undefined);
            return { status: res.status };
          }
          const total = Number(res.headers.get('content-length') ?? 0) || 0;
          const tooLarge = (n: number) => opts.maxBytes !== undefined && n > opts.maxBytes;
          if (tooLarge(total)) {
            await res.body?.cancel().catch(() => undefined);
            throw new DownloadTooLargeError(opts.maxBytes!);
          }
          const chunks: Uint8Array[] = [];
          let received = 0;
          try {
            const reader = res.body!.getReader();
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              chunks.push(value);
              received += value.length;
              if (tooLarge(received)) {
                await reader.cancel().catch(() => undefined);
                throw new DownloadTooLargeError(opts.maxBytes!);
              }
              opts.onProgress?.({ received, total });
            }
          } catch (e) {
            if (e instanceof DownloadTooLargeError) throw e;
            if (opts.signal?.aborted) throw new DownloadCancelledError();
            throw new DownloadTransferError(`Download failed: ${(e as Error).message}`);
          }
          const all = new Uint8Array(received);
          let at = 0;
          for (const c of chunks) {
            all.set(c, at);
            at += c.length;
          }
          await files.writeAll(tmp, all);
          await files.rename(tmp, destPath);
          return { status: res.status, contentType: res.headers.get('content-type') };
        } finally {
          if (timer) clearTimeout(timer);
          opts.signal?.removeEventListener('abort', onAbort);
          await files.delete(tmp).catch(() => undefined);
        }
      },
    },
    connectivity: {
      async current() {
        return connectivity;
      },
      subscribe(listener) {
        connectivityListeners.add(listener);
        return () => connectivityListeners.delete(listener);
      },
    },
    lifecycle: {
      onForeground(listener) {
        foregroundListeners.add(listener);
        return () => foregroundListeners.delete(listener);
      },
      onBackground(listener) {
        backgroundListeners.add(listener);
        return () => backgroundListeners.delete(listener);
      },
    },
    appInfo: {
      async getVersion() {
        if (knobs.failVersion) throw new Error('Package information unavailable');
        return knobs.version;
      },
    },
    push: {
      async initialize() {
        recorded.pushInitCalls++;
        if (knobs.failPushInit) throw new Error('Push set-up failed');
      },
      setBackgroundHandler(handler) {
        recorded.backgroundHandlers.push(handler);
      },
      async requestPermission() {
        recorded.permissionRequests++;
        return knobs.permissionGranted;
      },
      async getToken() {
        if (knobs.failPushToken) throw new Error('Push token unavailable');
        return knobs.pushToken;
      },
      onTokenRefresh(listener) {
        tokenListeners.add(listener);
        return () => tokenListeners.delete(listener);
      },
      onForegroundMessage(listener) {
        messageListeners.add(listener);
        return () => messageListeners.delete(listener);
      },
    },
    localNotifications: {
      get ongoingIsNotification() {
        return knobs.ongoingIsNotification;
      },
      async showOngoing(n) {
        ongoing.set(n.id, n);
        recorded.ongoing.push(n);
      },
      async cancelOngoing(id) {
        ongoing.delete(id);
        recorded.ongoing.push({ cancelled: id });
      },
      onOngoingTap(listener) {
        ongoingTapListeners.add(listener);
        return () => ongoingTapListeners.delete(listener);
      },
      async createChannel(channel) {
        recorded.channels.push(channel);
      },
      async initialize(opts) {
        recorded.localInitCalls.push(opts);
      },
      async show(n) {
        recorded.notifications.push(n);
      },
    },
    biometrics: {
      async isAvailable() {
        return knobs.biometricsAvailable;
      },
      async hasDeviceCredential() {
        return knobs.deviceCredential;
      },
      async authenticate() {
        return knobs.biometricAnswers.length ? knobs.biometricAnswers.shift()! : true;
      },
    },
    googleSignIn: {
      async signIn() {
        if (!knobs.googleAccounts.length) return null;
        return knobs.googleAccounts.shift()!;
      },
      async signOut() {
        recorded.googleSignOuts++;
      },
    },
    images: {
      async pick() {
        return knobs.pickedImage;
      },
      async compressJpeg(image, quality, minSide): Promise<CompressedImage> {
        recorded.compressCalls.push({ quality, minSide });
        const size = knobs.jpegSize(quality, image);
        const bytes = new Uint8Array(size);
        bytes[0] = 0xff;
        bytes[1] = 0xd8;
        return { bytes, width: image.width, height: image.height };
      },
    },
    installer: {
      async openPackage(p) {
        recorded.installs.push(p);
      },
    },
    haptics: {
      light: haptic('light'),
      medium: haptic('medium'),
      heavy: haptic('heavy'),
      success: haptic('success'),
      error: haptic('error'),
      selection: haptic('selection'),
    },
    homeWidget: {
      get available() {
        return knobs.homeWidgetAvailable;
      },
      async update(snapshot) {
        recorded.widget.push(snapshot);
      },
    },
    setConnectivity(kinds) {
      connectivity = kinds;
      for (const l of [...connectivityListeners]) l(kinds);
    },
    sendToBackground() {
      for (const l of [...backgroundListeners]) l();
    },
    bringToForeground() {
      for (const l of [...foregroundListeners]) l();
    },
    ongoingShown: ongoing,
    tapOngoing(link) {
      for (const l of [...ongoingTapListeners]) l(link);
    },
    deliverPush(message) {
      for (const l of [...messageListeners]) l(message);
    },
    rotatePushToken(token) {
      knobs.pushToken = token;
      for (const l of [...tokenListeners]) l(token);
    },
    cleanup() {
      cleanedUp = true;
      // A step a test abandoned (a save after the last load, a start step that gave up) may still
      // be writing in there; retry, and past that leave the rest to a later sweep: a temporary
      // folder is no reason to fail the test that has already passed.
      try {
        fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
      } catch {
        setTimeout(() => fs.rm(root, { recursive: true, force: true, maxRetries: 10 }, () => undefined), 1_000).unref();
      }
    },
  };
  if (ownRoot) {
    _madeRoots().add({
      cleanup: () => platform.cleanup(),
      async sweep() {
        await Promise.allSettled([...pending]);
        await fs.promises
          .rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 })
          .catch(() => undefined);
      },
    });
  }
  return platform;
}
