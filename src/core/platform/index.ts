import type { AppConfig } from '@/core/config';

import type { HeadlessPlatform, Platform } from './ports';

// The bundler picks index.native.ts (Android) or index.web.ts (browser) over this file. Only
// type checking and plain Node (contract tests, scripts) land here, and they run on the fake
// platform instead.

export type CreatePlatform = (config: AppConfig) => Platform;
export type CreateHeadlessPlatform = () => HeadlessPlatform;

export const createPlatform: CreatePlatform = () => {
  throw new Error('No device platform here: install createFakePlatform() through platformProvider');
};

export const createHeadlessPlatform: CreateHeadlessPlatform = () => {
  throw new Error('No device platform here: background tasks run on a device only');
};
