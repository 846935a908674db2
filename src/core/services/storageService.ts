import type { PreferencesPort, SecureStorePort } from '../platform/ports';

// The app's credentials (secure store) and small settings (preferences). No state of its own:
// every call goes to the platform store, so any number of instances see the same data.

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const PIN_HASH = 'pin_hash';

const PROFILE_COMPLETE = 'profile_complete';
const USER_STATUS = 'user_status';
const BIOMETRIC_ENABLED = 'biometric_enabled';
const SPLASH_URL = 'splash_url';
const THEME_MODE = 'theme_mode';

export interface StoragePorts {
  secureStore: SecureStorePort;
  preferences: PreferencesPort;
}

export class StorageService {
  private readonly secure: SecureStorePort;
  private readonly prefs: PreferencesPort;

  /** Takes the Platform, or just its two store ports. */
  constructor(ports: StoragePorts) {
    this.secure = ports.secureStore;
    this.prefs = ports.preferences;
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await Promise.all([this.secure.setItem(ACCESS_TOKEN, accessToken), this.secure.setItem(REFRESH_TOKEN, refreshToken)]);
  }

  getAccessToken(): Promise<string | null> {
    return this.secure.getItem(ACCESS_TOKEN);
  }

  getRefreshToken(): Promise<string | null> {
    return this.secure.getItem(REFRESH_TOKEN);
  }

  /** Deletes both tokens; the PIN hash stays. */
  async clearAuth(): Promise<void> {
    await Promise.all([this.secure.deleteItem(ACCESS_TOKEN), this.secure.deleteItem(REFRESH_TOKEN)]);
  }

  savePin(hash: string): Promise<void> {
    return this.secure.setItem(PIN_HASH, hash);
  }

  getPin(): Promise<string | null> {
    return this.secure.getItem(PIN_HASH);
  }

  clearPin(): Promise<void> {
    return this.secure.deleteItem(PIN_HASH);
  }

  /** Every secure entry (the store has no clear-all, so it names its keys); preferences stay. */
  async clearAll(): Promise<void> {
    await Promise.all([ACCESS_TOKEN, REFRESH_TOKEN, PIN_HASH].map((k) => this.secure.deleteItem(k)));
  }

  setProfileComplete(complete: boolean): Promise<void> {
    return this.prefs.set(PROFILE_COMPLETE, complete ? 'true' : 'false');
  }

  saveUserStatus(status: string): Promise<void> {
    return this.prefs.set(USER_STATUS, status);
  }

  setBiometricEnabled(enabled: boolean): Promise<void> {
    return this.prefs.set(BIOMETRIC_ENABLED, enabled ? 'true' : 'false');
  }

  async isBiometricEnabled(): Promise<boolean> {
    return (await this.prefs.get(BIOMETRIC_ENABLED)) === 'true';
  }

  saveSplashUrl(url: string): Promise<void> {
    return this.prefs.set(SPLASH_URL, url);
  }

  getSplashUrl(): Promise<string | null> {
    return this.prefs.get(SPLASH_URL);
  }

  setThemeModeIndex(index: number): Promise<void> {
    return this.prefs.set(THEME_MODE, String(Math.trunc(index)));
  }

  async getThemeModeIndex(): Promise<number> {
    const text = await this.prefs.get(THEME_MODE);
    if (text === null || !/^-?\d+$/.test(text)) return 0;
    return Number(text);
  }
}
