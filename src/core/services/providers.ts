import { config, type AppConfig } from '../config';
import type { Platform } from '../platform/ports';
import { provider } from './registry';

// Every registry entry of the app. Each is a lazily created single instance; tests build a
// Registry with overrides (fake platform, local-service origin) instead of touching globals.

/** The device facilities. The start-up installs the real set; tests install the fake one. */
export const platformProvider = provider<Platform>(() => {
  throw new Error('No platform installed: the app start or the test must override platformProvider');
}, 'platformProvider');

/** Build-time settings; tests point them at a local service on an ephemeral port. */
export const configProvider = provider<AppConfig>(() => config, 'configProvider');
