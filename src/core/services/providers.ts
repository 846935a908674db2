import { type AppConfig, config } from '@/core/config';
import type { Platform } from '@/core/platform/ports';

import type { ApiClient } from './apiClient';
import { ApiService } from './apiService';
import { BannerQueue } from './bannerQueue';
import { BiometricService } from './biometricService';
import { LastKnownMonitors } from './lastKnownMonitors';
import { MinuteClock } from './minuteClock';
import { MutesNotifier } from './mutesNotifier';
import { FutureNotifier, provider } from './registry';
import { SocketService } from './socketService';
import { SplashService } from './splashService';
import { StorageService } from './storageService';
import { ThemeModeNotifier } from './themeModeNotifier';
import { UpdateService } from './updateService';
import { WidgetSnapshotWriter } from './widgetSnapshotWriter';

// The registry entries of the core services. Each is a lazily created single instance; tests
// build a Registry with overrides (fake platform, local-service origin) instead of touching
// globals. Each feature keeps its own entries beside its state holders, so core never imports a
// feature.

/** The device facilities. The start-up installs the real set; tests install the fake one. */
export const platformProvider = provider<Platform>(() => {
  throw new Error('No platform installed: the app start or the test must override platformProvider');
}, 'platformProvider');

/** Build-time settings; tests point them at a local service on an ephemeral port. */
export const configProvider = provider<AppConfig>(() => config, 'configProvider');

/** Credentials and settings over the platform's stores. */
export const storageServiceProvider = provider<StorageService>(
  (ctx) => new StorageService(ctx.registry.read(platformProvider)),
  'storageServiceProvider',
);

/** The one service client: one renewal flag for the whole process. */
export const apiServiceProvider = provider<ApiClient>(
  (ctx) => new ApiService(ctx.registry.read(storageServiceProvider), ctx.registry.read(configProvider)),
  'apiServiceProvider',
);

/** The realtime channel, on the stored token and the shared renewal; closed when the registry goes. */
export const socketServiceProvider = provider<SocketService>((ctx) => {
  const storage = ctx.registry.read(storageServiceProvider);
  const service = new SocketService(ctx.registry.read(configProvider), {
    accessToken: () => storage.getAccessToken(),
    renewSession: () => ctx.registry.read(apiServiceProvider).renewSession(),
  });
  ctx.onDispose(() => service.dispose());
  return service;
}, 'socketServiceProvider');

/** Floating banners (alerts, form results), one after another; outlives the screens that ask. */
export const bannerQueueProvider = provider<BannerQueue>(() => new BannerQueue(), 'bannerQueueProvider');

/** Light, dark or follow the system; its own store accessor, not the registry's. */
export const themeModeProvider = provider<ThemeModeNotifier>(
  (ctx) => new ThemeModeNotifier(new StorageService(ctx.registry.read(platformProvider))),
  'themeModeProvider',
);

/** The launch image the service can replace. */
export const splashServiceProvider = provider<SplashService>(
  (ctx) => new SplashService(ctx.registry.read(storageServiceProvider), ctx.registry.read(platformProvider)),
  'splashServiceProvider',
);

/** The self-update check and package download. */
export const updateServiceProvider = provider<UpdateService>(
  (ctx) => new UpdateService(ctx.registry.read(configProvider), ctx.registry.read(platformProvider)),
  'updateServiceProvider',
);

/** The device's local authentication for the PIN lock. */
export const biometricServiceProvider = provider<BiometricService>(
  (ctx) => new BiometricService(ctx.registry.read(platformProvider).biometrics),
  'biometricServiceProvider',
);

/** The stored biometric flag; invalidated after each toggle so the next read loads it again. */
export const biometricEnabledProvider = provider<FutureNotifier<boolean>>(
  (ctx) => new FutureNotifier(() => ctx.registry.read(storageServiceProvider).isBiometricEnabled()),
  'biometricEnabledProvider',
);

/** The monitor list as last loaded, shown before the service answers; cleared at sign-out. */
export const lastKnownMonitorsProvider = provider<LastKnownMonitors>(
  (ctx) => new LastKnownMonitors(ctx.registry.read(platformProvider).files),
  'lastKnownMonitorsProvider',
);

/**
 * Monitors whose alerts are silenced on this device, with their end times: the alert feed, the
 * alerts list and the down count all ask it.
 */
export const mutesProvider = provider<MutesNotifier>(
  (ctx) => new MutesNotifier(ctx.registry.read(platformProvider).preferences),
  'mutesProvider',
  { scope: 'account' },
);

/** The home-screen widget's picture and its names switch; written to "Sign in" at sign-out. */
export const widgetSnapshotProvider = provider<WidgetSnapshotWriter>((ctx) => {
  const platform = ctx.registry.read(platformProvider);
  return new WidgetSnapshotWriter(platform.files, platform.preferences, platform.homeWidget);
}, 'widgetSnapshotProvider');

/** The minute clock of relative times on screen. */
export const minuteClockProvider = provider<MinuteClock>((ctx) => {
  const clock = new MinuteClock();
  ctx.onDispose(() => clock.dispose());
  return clock;
}, 'minuteClockProvider');
