import { AppException } from '@/core/errorText';
import { describeError, logger } from '@/core/log';
import { AuthState, UserModel } from '@/core/models/userModel';
import type { GoogleSignInPort } from '@/core/platform/ports';
import type { ApiClient } from '@/core/services/apiClient';
import { isApiError } from '@/core/services/apiError';
import { FcmService } from '@/core/services/fcmService';
import {
  apiServiceProvider,
  bannerQueueProvider,
  platformProvider,
  storageServiceProvider,
} from '@/core/services/providers';
import { AsyncValue, Notifier, type Registry } from '@/core/services/registry';
import type { StorageService } from '@/core/services/storageService';
import { forgetMonitorsOnDevice } from '@/features/monitors/monitorsProviders';
import { notificationsProvider } from '@/features/notifications/notificationsProviders';

/** What a device keeps of an account beyond its tokens, dropped when another account signs in. */
export async function forgetAccountOnDevice(registry: Registry): Promise<void> {
  const storage = registry.read(storageServiceProvider);
  await Promise.all([
    registry.read(notificationsProvider).clear(),
    forgetMonitorsOnDevice(registry),
    storage.clearPin(),
    storage.clearPinAttempts(),
  ]);
}

/** A sign-in failure of our own making. */
export class AuthException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'AuthException';
  }
}

/** Where the signed-in account's PIN hash is: see `AuthNotifier.pinPresence`. */
export type PinPresence = 'stored' | 'none' | 'unknown';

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
  private _pinPresence: Promise<PinPresence> = Promise.resolve('unknown');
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
      const ownDevice = await this._adopt(user);
      this._currentUser = user;
      await storage.saveUserStatus(user.status);
      await storage.setProfileComplete(user.profileComplete);
      this._settle(user);
      this._startBackgroundSync(api, ownDevice);
    } catch (e) {
      logger.info('Account check failed', { reason: describeError(e) });
      // Tokens stay. A service out of reach is no reason to sign in again: an admitted account
      // with its PIN on this device goes to the PIN lock; anything else to the sign-in screen.
      this.state = AsyncValue.data(
        (await this._unreachable(e)) ? await this._lastConfirmedState() : AuthState.unauthenticated,
      );
    }
  }

  /** The check failed without the service refusing the session (no answer, busy, failing). */
  private async _unreachable(e: unknown): Promise<boolean> {
    if (!isApiError(e)) return false;
    const noAnswer = e.kind !== 'response' || e.status === 429 || (e.status !== undefined && e.status >= 500);
    // A 401 whose renewal the service did not refuse leaves the tokens stored.
    const unrenewed = e.kind === 'response' && e.status === 401;
    if (!noAnswer && !unrenewed) return false;
    try {
      return (await this._storage.getAccessToken()) !== null;
    } catch {
      return false;
    }
  }

  private async _lastConfirmedState(): Promise<AuthState> {
    try {
      const storage = this._storage;
      const [standing, owner, pin] = await Promise.all([
        storage.getConfirmedStanding(),
        storage.getAccountId(),
        storage.getPin(),
      ]);
      const admitted = standing.status === 'APPROVED' && standing.profileComplete;
      if (admitted && owner !== null && pin !== null) {
        this._pinPresence = Promise.resolve('stored');
        return AuthState.approved;
      }
    } catch (e) {
      logger.info('Last confirmed standing unreadable', { reason: describeError(e) });
    }
    return AuthState.unauthenticated;
  }

  /**
   * The device holds one account's data. A different account than the one stored drops the
   * other's alerts, mutes, last-known list and PIN hash first. True when the device's data was
   * this account's already (so its PIN hash may be sent to the service).
   */
  private async _adopt(user: UserModel): Promise<boolean> {
    const storage = this._storage;
    const owner = await storage.getAccountId();
    if (owner === user.id) return true;
    if (owner !== null) {
      logger.info("Another account signed in: the previous account's data is cleared");
      await forgetAccountOnDevice(this.registry);
    }
    this.registry.forgetAccount();
    await storage.saveAccountId(user.id);
    return false;
  }

  /** The state for a confirmed record; a rejected account keeps nothing of its session in memory. */
  private _settle(user: UserModel): AuthState {
    const next = this._resolveState(user);
    if (next === AuthState.rejected) this.registry.forgetAccount();
    this.state = AsyncValue.data(next);
    return next;
  }

  /**
   * Whether a PIN hash exists for the signed-in account: on the device, only at the service
   * (being copied), none anywhere, or unknown (the service could not be asked).
   */
  async pinPresence(): Promise<PinPresence> {
    try {
      if (await this._storage.getPin()) return 'stored';
    } catch {
      return 'unknown';
    }
    const found = await this._pinPresence;
    if (found === 'stored') return (await this._storage.getPin().catch(() => null)) ? 'stored' : 'unknown';
    return found;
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
      const ownDevice = await this._adopt(user);
      this._currentUser = user;
      await storage.saveUserStatus(user.status);
      await storage.setProfileComplete(user.profileComplete);
      const next = this._settle(user);
      this._startBackgroundSync(api, ownDevice);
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
    this._settle(user);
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
      this._settle(user);
    } catch (e) {
      logger.info('Status refresh failed', { reason: describeError(e) });
    }
  }

  /** A realtime admission counts only for an account that was waiting for it. */
  onAccountApproved(): void {
    if (!this._currentUser) return;
    if (this.state.kind !== 'data' || this.state.value !== AuthState.pending) return;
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
    this.endAccount();
    if (this.state.kind === 'loading') return false;
    this.state = AsyncValue.data(AuthState.unauthenticated);
    return true;
  }

  /**
   * Every way out of an account ends here: the current user and every in-memory value of the
   * account go at once, so nothing of it can be drawn for whoever comes next.
   */
  endAccount(): void {
    this._currentUser = null;
    this._pinPresence = Promise.resolve('unknown');
    this.registry.forgetAccount();
    // Banners waiting to show speak of the account too (its alerts).
    this.registry.read(bannerQueueProvider).clear();
    this.notify();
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
    this.endAccount();
    this.state = AsyncValue.data(AuthState.unauthenticated);
  }

  /**
   * The device's PIN hash wins, but only on the device of the account it was stored for; the
   * service's copy fills an empty device. A hash the device kept from before it knew its
   * account (an older version) gives way to the service's copy, and is dropped when the service
   * has none. Never fails.
   */
  async syncPin(ownDevice = true): Promise<void> {
    const run = this._syncPin(ownDevice);
    this._pinPresence = run;
    await run;
  }

  private async _syncPin(ownDevice: boolean): Promise<PinPresence> {
    try {
      const storage = this._storage;
      const api = this._api;
      const local = await storage.getPin();
      if (local && ownDevice) {
        await api.syncPin(local).catch(() => undefined);
        return 'stored';
      }
      let remote: string | null;
      try {
        remote = await api.readServerPin();
      } catch {
        return local ? 'stored' : 'unknown';
      }
      if (remote) {
        if (remote !== local) await storage.savePin(remote);
        return 'stored';
      }
      // A hash of unknown origin is never sent to this account, nor kept to open its lock.
      if (local) await storage.clearPin();
      return 'none';
    } catch (e) {
      logger.info('PIN sync failed', { reason: describeError(e) });
      return 'unknown';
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

  private _startBackgroundSync(api: ApiClient, ownDevice: boolean): void {
    this._registerFcmToken(api);
    void this.syncPin(ownDevice);
  }
}
