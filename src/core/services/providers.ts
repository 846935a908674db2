import { config, type AppConfig } from '../config';
import type { Platform } from '../platform/ports';
import { BannerQueue } from '../widgets/bannerQueue';
import { FutureNotifier, provider } from './registry';
import { ThemeModeNotifier } from '../theme/themeModeNotifier';
import { ApiService } from './apiService';
import { SocketService } from './socketService';
import { StorageService } from './storageService';
import { AuthNotifier } from '../../features/auth/authNotifier';
import { SplashService } from './splashService';
import { UpdateService } from './updateService';
import { MonitorsNotifier } from '../../features/monitors/monitorsNotifier';
import { NotificationsNotifier } from '../../features/notifications/notificationsNotifier';
import { UnreadCountNotifier } from '../../features/notifications/unreadCountNotifier';
import { _dockBadge } from './dockBadgeService';
import { _notifStorage } from './notificationStorage';
import { BiometricService } from './biometricService';
import { ProfileNotifier } from '../../features/profile/profileNotifier';

// Every registry entry of the app. Each is a lazily created single instance; tests build a
// Registry with overrides (fake platform, local-service origin) instead of touching globals.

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
export const apiServiceProvider = provider<ApiService>(
  (ctx) => new ApiService(ctx.registry.read(storageServiceProvider), ctx.registry.read(configProvider)),
  'apiServiceProvider',
);

/** The realtime channel; closed when the registry goes. */
export const socketServiceProvider = provider<SocketService>((ctx) => {
  const service = new SocketService(ctx.registry.read(configProvider));
  ctx.onDispose(() => service.dispose());
  return service;
}, 'socketServiceProvider');

/** The user's monitors, loaded by the dashboard. */
export const monitorsProvider = provider<MonitorsNotifier>((ctx) => new MonitorsNotifier(ctx.registry), 'monitorsProvider');

/** Floating banners (alerts, form results), one after another; outlives the screens that ask. */
export const bannerQueueProvider = provider<BannerQueue>(() => new BannerQueue(), 'bannerQueueProvider');

/** Light, dark or follow the system; its own store accessor, not the registry's. */
export const themeModeProvider = provider<ThemeModeNotifier>(
  (ctx) => new ThemeModeNotifier(new StorageService(ctx.registry.read(platformProvider))),
  'themeModeProvider',
);

/** The alert history, over the shared storage and badge. */
export const notificationsProvider = provider<NotificationsNotifier>(
  () => new NotificationsNotifier(_dockBadge, _notifStorage),
  'notificationsProvider',
);

/** The history's unread count, recomputed on every change of the list and on markAllRead. */
export const unreadCountProvider = provider<UnreadCountNotifier>(
  (ctx) => new UnreadCountNotifier(ctx.registry.read(notificationsProvider)),
  'unreadCountProvider',
);

/** The account's sign-in state; the one holder for the whole run. */
export const authProvider = provider<AuthNotifier>((ctx) => new AuthNotifier(ctx.registry), 'authProvider');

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

/** The profile page's own copy of the account record, loaded from the service. */
export const profileProvider = provider<ProfileNotifier>((ctx) => new ProfileNotifier(ctx.registry), 'profileProvider');

/** The stored biometric flag; invalidated after each toggle so the next read loads it again. */
export const biometricEnabledProvider = provider<FutureNotifier<boolean>>(
  (ctx) => new FutureNotifier(() => ctx.registry.read(storageServiceProvider).isBiometricEnabled()),
  'biometricEnabledProvider',
);
