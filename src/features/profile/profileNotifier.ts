import type { QueryClient } from '@tanstack/react-query';

import { errorText } from '@/core/errorText';
import { describeError, logger } from '@/core/log';
import { UserModel } from '@/core/models/userModel';
import type { ApiClient } from '@/core/services/apiClient';
import { apiServiceProvider, biometricServiceProvider, storageServiceProvider } from '@/core/services/providers';
import { queryClientProvider } from '@/core/services/queryClient';
import { Notifier, type Registry } from '@/core/services/registry';
import type { StorageService } from '@/core/services/storageService';
import { authProvider } from '@/features/auth/accountProviders';
import { forgetMonitorsOnDevice, liveSessionProvider } from '@/features/monitors/monitorsProviders';
import { notificationsProvider } from '@/features/notifications/notificationsProviders';

/** The profile page's record in the query cache. */
export const PROFILE_QUERY = ['profile'] as const;

export interface ProfileStateChanges {
  user?: UserModel | null;
  isLoading?: boolean;
  error?: string | null;
  isUploadingAvatar?: boolean;
  clearError?: boolean;
}

/**
 * What switching biometric login on came to: on, or left off because the device has nothing to
 * check with, or because the prompt was not passed.
 */
export type BiometricToggle = 'on' | 'off' | 'unavailable' | 'notPassed';

export class ProfileState {
  private constructor(
    readonly user: UserModel | null,
    readonly isLoading: boolean,
    readonly error: string | null,
    readonly isUploadingAvatar: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new ProfileState(null, true, null, false);

  /** A given null keeps `user` and `error`; only `clearError` clears the error. */
  copyWith({ user, isLoading, error, isUploadingAvatar, clearError = false }: ProfileStateChanges = {}): ProfileState {
    return new ProfileState(
      user ?? this.user,
      isLoading ?? this.isLoading,
      clearError ? null : (error ?? this.error),
      isUploadingAvatar ?? this.isUploadingAvatar,
    );
  }
}

/**
 * The profile page's record, loaded from the service itself: a new photo changes this copy,
 * not the account state's.
 */
export class ProfileNotifier extends Notifier<ProfileState> {
  constructor(private readonly registry: Registry) {
    super(ProfileState.initial);
  }

  private get _api(): ApiClient {
    return this.registry.read(apiServiceProvider);
  }

  private get _storage(): StorageService {
    return this.registry.read(storageServiceProvider);
  }

  private get _queries(): QueryClient {
    return this.registry.read(queryClientProvider);
  }

  /**
   * Never fails; a failure keeps the previous record and is kept in `error`. The record is a
   * query that is stale at once: every opening of the page asks the service again.
   */
  async load(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const user = await this._queries.fetchQuery({
        queryKey: PROFILE_QUERY,
        queryFn: () => this._api.getProfile(),
        staleTime: 0,
      });
      this.state = this.state.copyWith({ user, isLoading: false });
    } catch (e) {
      logger.info('Profile load failed', { reason: describeError(e) });
      this.state = this.state.copyWith({ isLoading: false, error: errorText(e, 'named') });
    }
  }

  /**
   * Off is stored as it is. On is stored only after the device showed it can check the user:
   * a biometric (or its screen lock) exists and the user just passed the prompt, so the switch
   * never promises an unlock the lock screen cannot offer.
   */
  async toggleBiometric(value: boolean): Promise<BiometricToggle> {
    if (value) {
      const biometrics = this.registry.read(biometricServiceProvider);
      if (!(await biometrics.isAvailable())) return 'unavailable';
      if (!(await biometrics.authenticate())) return 'notPassed';
    }
    await this._storage.setBiometricEnabled(value);
    return value ? 'on' : 'off';
  }

  /** The new photo address, or null when the upload failed. */
  async uploadAvatar(bytes: Uint8Array): Promise<string | null> {
    this.state = this.state.copyWith({ isUploadingAvatar: true, clearError: true });
    try {
      const url = await this._api.uploadAvatar(bytes);
      const current = this.state.user;
      if (!current) {
        this.state = this.state.copyWith({ isUploadingAvatar: false });
      } else {
        const user = UserModel.fromJson({ ...current.toJson(), avatarUrl: url });
        this._queries.setQueryData(PROFILE_QUERY, user);
        this.state = this.state.copyWith({ user, isUploadingAvatar: false });
      }
      return url;
    } catch (e) {
      logger.info('Avatar upload failed', { reason: describeError(e) });
      this.state = this.state.copyWith({
        isUploadingAvatar: false,
        error: `Photo upload failed: ${errorText(e, 'named')}`,
      });
      return null;
    }
  }

  /** Never fails; the secure store ends empty whatever the service answered. */
  async signOut(): Promise<void> {
    const storage = this._storage;
    // No alert or result of the account may arrive once sign-out has begun.
    this.registry.read(liveSessionProvider).stop();
    try {
      const refresh = await storage.getRefreshToken();
      if (refresh) {
        try {
          await this._api.logout(refresh);
        } catch (e) {
          logger.info('Logout call failed', { reason: describeError(e) });
        }
      }
      await this.registry.read(notificationsProvider).clear();
      await forgetMonitorsOnDevice(this.registry);
      await storage.clearAll();
    } catch (e) {
      logger.warn('Sign-out step failed', { reason: describeError(e) });
      try {
        await forgetMonitorsOnDevice(this.registry);
        await storage.clearAll();
      } catch (e2) {
        logger.warn('Clearing the secure store failed', { reason: describeError(e2) });
      }
    }
    // Last: this holder is one of the account's values, and goes with the rest.
    this.registry.read(authProvider).endAccount();
  }
}
