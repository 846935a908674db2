// Build-time settings. The bundler inlines EXPO_PUBLIC_* values (from the environment or the
// checked-in .env of development defaults), so each build talks to one service.
// Nothing else in the app reads process.env.

export type IdentityMode = 'google' | 'local';

export interface AppConfig {
  /** REST base and Socket.IO endpoint. */
  serviceOrigin: string;
  /** Public web origin, only probed for reachability. */
  webOrigin: string;
  /** Administration origin, only probed for reachability. */
  adminOrigin: string;
  /** 64-character lowercase hex key sent as X-App-Key and as the socket's appKey. */
  appKey: string;
  googleWebClientId: string;
  identity: IdentityMode;
  /**
   * Asks the realtime channel for live results as compact columns of the changed monitors only
   * (`monitor:columns`), which the local service speaks; off by default, and a service that does
   * not know the format goes on sending its usual batches, which are still read.
   */
  liveColumns?: boolean;
}

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

function defaultIdentity(): IdentityMode {
  // Android talks to Google; the browser build and tests use the local identity.
  return typeof navigator !== 'undefined' && navigator.product === 'ReactNative' ? 'google' : 'local';
}

export function buildConfig(): AppConfig {
  // Each variable is spelled out in full: the bundler only inlines literal process.env.X reads.
  const identity = process.env.EXPO_PUBLIC_IDENTITY;
  return {
    serviceOrigin: trimSlash(process.env.EXPO_PUBLIC_SERVICE_ORIGIN || 'http://127.0.0.1:4000'),
    webOrigin: trimSlash(process.env.EXPO_PUBLIC_WEB_ORIGIN || 'http://127.0.0.1:4001'),
    adminOrigin: trimSlash(process.env.EXPO_PUBLIC_ADMIN_ORIGIN || 'http://127.0.0.1:4002'),
    appKey: process.env.EXPO_PUBLIC_APP_KEY || '',
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '',
    identity: identity === 'google' || identity === 'local' ? identity : defaultIdentity(),
    liveColumns: process.env.EXPO_PUBLIC_LIVE_COLUMNS === '1',
  };
}

export const config: AppConfig = buildConfig();
