import type { PushPort } from './ports';

// The browser build receives no push messages; alerts reach it over the realtime channel.
export function push(): PushPort {
  return {
    initialize: async () => undefined,
    setBackgroundHandler: () => undefined,
    requestPermission: async () => false,
    getToken: async () => null,
    onTokenRefresh: () => () => undefined,
    onForegroundMessage: () => () => undefined,
  };
}
