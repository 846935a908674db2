import { describeError, logger } from '@/core/log';
import { DEFAULT_LOCK_AFTER, type LockAfter, parseLockAfter } from '@/core/models/lockAfter';
import type { PreferencesPort, SecureStorePort } from '@/core/platform/ports';

// The app's credentials (secure store) and small settings (preferences). No state of its own:
// every call goes to the platform store, so any number of instances see the same data.
//
// A secure value that cannot be read (a keystore key lost after a restore, a corrupt entry) is
// no credential anyone can use: it is deleted and read as absent, so sign-in and the PIN flows
// go on instead of failing at every start. Every secure read goes through readSecure.

// Keys already reported unreadable in this process: a store that keeps failing is logged once.
const reportedUnreadable = new Set<string>();

async function readOrForget(
  key: string,
  read: () => Promise<string | null>,
  forget: () => Promise<void>,
): Promise<string | null> {
  try {
    return await read();
  } catch (e) {
    if (!reportedUnreadable.has(key)) {
      reportedUnreadable.add(key);
      logger.warn(`Stored value ${key} unreadable; deleted and treated as absent`, { reason: describeError(e) });
    }
    try {
      await forget();
    } catch {
      // the read already failed; absent is all a caller can be told
    }
    return null;
  }
}

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const PIN_HASH = 'pin_hash';
// Wrong PINs in a row and the end of the keypad lock they caused (milliseconds since the epoch).
const PIN_FAILURES = 'pin_failed_attempts';
const PIN_LOCKED_UNTIL = 'pin_locked_until';
// The service id of the account whose PIN hash, alerts and mutes this device holds.
const ACCOUNT_ID = 'account_id';

const PROFILE_COMPLETE = 'profile_complete';
const USER_STATUS = 'user_status';
const BIOMETRIC_ENABLED = 'biometric_enabled';
const SPLASH_URL = 'splash_url';
const THEME_MODE = 'theme_mode';
const LOCK_AFTER = 'lock_after';

export interface StoragePorts {
  secureStore: SecureStorePort;
  preferences: PreferencesPort;
}

export interface PinAttempts {
  /** Wrong PINs in a row; null when the stored count cannot be read (never taken as none). */
  failures: number | null;
  lockedUntil: number | null;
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
    await Promise.all([
      this.secure.setItem(ACCESS_TOKEN, accessToken),
      this.secure.setItem(REFRESH_TOKEN, refreshToken),
    ]);
  }

  /** A secure value, or none when it is absent or unreadable (then it is deleted). */
  private readSecure(key: string): Promise<string | null> {
    return readOrForget(
      key,
      () => this.secure.getItem(key),
      () => this.secure.deleteItem(key),
    );
  }

  getAccessToken(): Promise<string | null> {
    return this.readSecure(ACCESS_TOKEN);
  }

  getRefreshToken(): Promise<string | null> {
    return this.readSecure(REFRESH_TOKEN);
  }

  /** Deletes both tokens; the PIN hash stays. */
  async clearAuth(): Promise<void> {
    await Promise.all([this.secure.deleteItem(ACCESS_TOKEN), this.secure.deleteItem(REFRESH_TOKEN)]);
  }

  savePin(hash: string): Promise<void> {
    return this.secure.setItem(PIN_HASH, hash);
  }

  getPin(): Promise<string | null> {
    return this.readSecure(PIN_HASH);
  }

  clearPin(): Promise<void> {
    return this.secure.deleteItem(PIN_HASH);
  }

  /**
   * Wrong PINs in a row and when the keypad opens again. A count that cannot be read or makes
   * no sense is not deleted and reads as null: forgetting it would hand out free guesses again.
   */
  async getPinAttempts(): Promise<PinAttempts> {
    const raw = async (key: string): Promise<string | null | undefined> => {
      try {
        return await this.secure.getItem(key);
      } catch {
        return undefined;
      }
    };
    const [failures, lockedUntil] = await Promise.all([raw(PIN_FAILURES), raw(PIN_LOCKED_UNTIL)]);
    const digits = (text: string | null | undefined) =>
      typeof text === 'string' && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
    return {
      failures: failures === null ? 0 : (digits(failures) ?? null),
      lockedUntil: digits(lockedUntil) || null,
    };
  }

  async savePinAttempts(attempts: PinAttempts): Promise<void> {
    await Promise.all([
      this.secure.setItem(PIN_FAILURES, String(attempts.failures)),
      attempts.lockedUntil === null
        ? this.secure.deleteItem(PIN_LOCKED_UNTIL)
        : this.secure.setItem(PIN_LOCKED_UNTIL, String(Math.trunc(attempts.lockedUntil))),
    ]);
  }

  async clearPinAttempts(): Promise<void> {
    await Promise.all([this.secure.deleteItem(PIN_FAILURES), this.secure.deleteItem(PIN_LOCKED_UNTIL)]);
  }

  /** Every secure entry (the store has no clear-all, so it names its keys); preferences stay. */
  async clearAll(): Promise<void> {
    await Promise.all(
      [ACCESS_TOKEN, REFRESH_TOKEN, PIN_HASH, PIN_FAILURES, PIN_LOCKED_UNTIL, ACCOUNT_ID].map((k) =>
        this.secure.deleteItem(k),
      ),
    );
  }

  /** The account whose data the device holds, or none (a new device, after a full sign-out). */
  getAccountId(): Promise<string | null> {
    return this.readSecure(ACCOUNT_ID);
  }

  saveAccountId(id: string): Promise<void> {
    return this.secure.setItem(ACCOUNT_ID, id);
  }

  setProfileComplete(complete: boolean): Promise<void> {
    return this.prefs.set(PROFILE_COMPLETE, complete ? 'true' : 'false');
  }

  saveUserStatus(status: string): Promise<void> {
    return this.prefs.set(USER_STATUS, status);
  }

  /** The status and profile flag the service last confirmed, for a start that cannot ask it. */
  async getConfirmedStanding(): Promise<{ status: string | null; profileComplete: boolean }> {
    const [status, complete] = await Promise.all([this.prefs.get(USER_STATUS), this.prefs.get(PROFILE_COMPLETE)]);
    return { status, profileComplete: complete === 'true' };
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

  /** How long away locks the app again; the default when never chosen or unreadable. */
  async getLockAfter(): Promise<LockAfter> {
    try {
      return parseLockAfter(await this.prefs.get(LOCK_AFTER));
    } catch {
      return DEFAULT_LOCK_AFTER;
    }
  }

  setLockAfter(choice: LockAfter): Promise<void> {
    return this.prefs.set(LOCK_AFTER, choice);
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
