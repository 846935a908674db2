import { AppException } from '@/core/errorText';
import { describeError, logger } from '@/core/log';
import { AuthState, UserModel } from '@/core/models/userModel';
import type { GoogleSignInPort } from '@/core/platform/ports';
import type { ApiClient } from '@/core/services/apiClient';
import { FcmService } from '@/core/services/fcmService';
import { apiServiceProvider, platformProvider, storageServiceProvider } from '@/core/services/providers';
import { AsyncValue, Notifier, type Registry } from '@/core/services/registry';
import type { StorageService } from '@/core/services/storageService';
import { forgetMonitorsOnDevice } from '@/features/monitors/monitorsProviders';

/** A sign-in failure of our own making. */
export class AuthException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'AuthException';
  }
}

/** What the sign-in screen shows after the service ended the session. */
export const SESSION_EXPIRED_TEXT = 'Your session has expired. Please sign in again.';

function requireText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new AuthException(`Sign-in answer without a text "${key}"`);
  return value;
}

/**
 * Where the account stands. The service decides everything: the stored status and profile flag
 * are written for later readers, never used here to guess a state without an answer.
 */
export class AuthNotifier extends Notifier<AsyncValue<AuthState>> {
  private _currentUser: UserModel | null = null;
  private _listeningForTokens = false;
  private _notice: string | null = null;
  private readonly _google: GoogleSignInPort;

  constructor(private readonly registry: Registry) {
    super(AsyncValue.loading());
    this._google = registry.read(platformProvider).googleSignIn;
  }

  get currentUser(): UserModel | null {
    return this._currentUser;
  }

  private get _storage(): StorageService {
    return this.registry.read(storageServiceProvider);
  }

  private get _api(): ApiClient {
    return this.registry.read(apiServiceProvider);
  }

  _resolveState(user: UserModel): AuthState {
    if (!user.profileComplete) return AuthState.profileIncomplete;
    if (user.status === 'APPROVED') return AuthState.approved;
    if (user.status === 'REJECTED') return AuthState.rejected;
    return AuthState.pending;
  }

  /** Settles the launch state. A secure-store read failure is not caught (the state stays loading). */
  async checkAuthState(): Promise<void> {
    const storage = this._storage;
    const token = await storage.getAccessToken();
    if (!token) {
      this.state = AsyncValue.data(AuthState.unauthenticated);
      return;
    }
    try {
      const api = this._api;
      const user = await api.getProfile();
      this._currentUser = user;
      await storage.saveUserStatus(user.status);
      await storage.setProfileComplete(user.profileComplete);
      this.state = AsyncValue.data(this._resolveState(user));
      this._startBackgroundSync(api);
    } catch (e) {
      // Tokens stay: an offline start shows the sign-in screen, a later online start confirms them.
      logger.info('Account check failed', { reason: describeError(e) });
      this.state = AsyncValue.data(AuthState.unauthenticated);
    }
  }

  async signInWithGoogle(): Promise<AuthState> {
    this._notice = null;
    this.state = AsyncValue.loading();
    try {
      const account = await this._google.signIn();
      if (!account) {
        this.state = AsyncValue.data(AuthState.unauthenticated);
        return AuthState.unauthenticated;
      }
      const idToken = account.idToken;
      if (!idToken) throw new AuthException('No ID token from Google');
      const api = this._api;
      const storage = this._storage;
      const answer = await api.googleSignIn(idToken);
      const access = requireText(answer.accessToken, 'accessToken');
      const refresh = requireText(answer.refreshToken, 'refreshToken');
      await storage.saveTokens(access, refresh);
      const user = UserModel.fromJson(answer.user);
      this._currentUser = user;
      await storage.saveUserStatus(user.status);
      await storage.setProfileComplete(user.profileComplete);
      const next = this._resolveState(user);
      this.state = AsyncValue.data(next);
      this._startBackgroundSync(api);
      return next;
    } catch (e) {
      logger.warn('Sign-in failed', { reason: describeError(e) });
      this.state = AsyncValue.error(e);
      return AuthState.unauthenticated;
    }
  }

  /** Failures reach the form unchanged; state and record then stay as they were. */
  async completeProfile(name: string, mobile: string, whatsapp: string, address: string): Promise<void> {
    const storage = this._storage;
    const user = await this._api.updateProfile(name, mobile, whatsapp, address);
    this._currentUser = user;
    await storage.setProfileComplete(true);
    await storage.saveUserStatus(user.status);
    this.state = AsyncValue.data(this._resolveState(user));
  }

  /** Never fails: the approval wait calls it on a timer and simply tries again. */
  async refreshStatus(): Promise<void> {
    try {
      const answer = await this._api.getUserStatus();
      const status = answer.status;
      if (typeof status !== 'string') return;
      await this._storage.saveUserStatus(status);
      const current = this._currentUser;
      if (!current) return;
      const limit = answer.monitoringLimit ?? null;
      const user = UserModel.fromJson({ ...current.toJson(), status, monitoringLimit: limit });
      this._currentUser = user;
      this.state = AsyncValue.data(this._resolveState(user));
    } catch (e) {
      logger.info('Status refresh failed', { reason: describeError(e) });
    }
  }

  onAccountApproved(): void {
    if (!this._currentUser) return;
    this.state = AsyncValue.data(AuthState.approved);
  }

  /**
   * The service refused the session (the tokens are already cleared). Returns whether the app
   * must leave for sign-in: not when already signed out, nor while the launch check still runs
   * (the launch screen then routes to sign-in itself). The sign-in screen shows why.
   */
  onSessionLost(): boolean {
    if (this.state.kind === 'data' && this.state.value === AuthState.unauthenticated) return false;
    this._notice = SESSION_EXPIRED_TEXT;
    this._currentUser = null;
    if (this.state.kind === 'loading') return false;
    this.state = AsyncValue.data(AuthState.unauthenticated);
    return true;
  }

  /** Why the user was sent to sign in, until the next sign-in attempt. */
  get notice(): string | null {
    return this._notice;
  }

  /** Never fails; ends unauthenticated even when the service cannot be told. */
  async signOut(): Promise<void> {
    const storage = this._storage;
    try {
      const refresh = await storage.getRefreshToken();
      if (refresh) await this._api.logout(refresh);
      await this._google.signOut();
    } catch (e) {
      logger.info('Sign-out step failed', { reason: describeError(e) });
    }
    try {
      await forgetMonitorsOnDevice(this.registry);
      await storage.clearAuth();
    } catch (e) {
      logger.warn('Clearing the stored tokens failed', { reason: describeError(e) });
    }
    this._currentUser = null;
    this.state = AsyncValue.data(AuthState.unauthenticated);
  }

  /** The device's PIN hash wins; the service's copy only fills an empty device. Never fails. */
  async syncPin(): Promise<void> {
    try {
      const storage = this._storage;
      const api = this._api;
      const local = await storage.getPin();
      if (!local) {
        const remote = await api.getServerPin();
        if (remote) await storage.savePin(remote);
        return;
      }
      await api.syncPin(local).catch(() => undefined);
    } catch (e) {
      logger.info('PIN sync failed', { reason: describeError(e) });
    }
  }

  /** Sends the push token now and on every change; runs on by itself and reports nothing. */
  _registerFcmToken(api: ApiClient): void {
    const send = (token: string | null) => {
      if (token) api.updateFcmToken(token).catch(() => undefined);
    };
    try {
      FcmService.getToken().then(send, () => undefined);
      // One listener per holder: each later sign-in would otherwise send every new token again.
      if (this._listeningForTokens) return;
      FcmService.listenTokenRefresh((token) => send(token));
      this._listeningForTokens = true;
    } catch {
      // push not set up (web, tests): nothing to register
    }
  }

  private _startBackgroundSync(api: ApiClient): void {
    this._registerFcmToken(api);
    void this.syncPin();
  }
}
