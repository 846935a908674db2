import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { StorageService } from './storageService';

let platform: FakePlatform;
let storage: StorageService;

beforeEach(() => {
  platform = createFakePlatform();
  storage = new StorageService(platform);
});
afterEach(() => platform.cleanup());

test('a fresh installation answers the defaults', async () => {
  expect(await storage.getAccessToken()).toBeNull();
  expect(await storage.getRefreshToken()).toBeNull();
  expect(await storage.getPin()).toBeNull();
  expect(await storage.getSplashUrl()).toBeNull();
  expect(await storage.isBiometricEnabled()).toBe(false);
  expect(await storage.getThemeModeIndex()).toBe(0);
});

test('writes the exact keys and string encodings', async () => {
  await storage.saveTokens('a.b.c', 'r-1');
  await storage.savePin('ab'.repeat(32));
  await storage.setProfileComplete(true);
  await storage.saveUserStatus('APPROVED');
  await storage.setBiometricEnabled(false);
  await storage.saveSplashUrl('http://127.0.0.1/s.png');
  await storage.setThemeModeIndex(2);
  expect(Object.fromEntries(platform.secureValues)).toEqual({
    access_token: 'a.b.c',
    refresh_token: 'r-1',
    pin_hash: 'ab'.repeat(32),
  });
  expect(Object.fromEntries(platform.preferenceValues)).toEqual({
    profile_complete: 'true',
    user_status: 'APPROVED',
    biometric_enabled: 'false',
    splash_url: 'http://127.0.0.1/s.png',
    theme_mode: '2',
  });
  expect(await storage.getAccessToken()).toBe('a.b.c');
  expect(await storage.getRefreshToken()).toBe('r-1');
  expect(await storage.getThemeModeIndex()).toBe(2);
});

test('clearAuth keeps the PIN; clearAll keeps the preferences', async () => {
  await storage.saveTokens('a', 'r');
  await storage.savePin('hash');
  await storage.setBiometricEnabled(true);
  await storage.clearAuth();
  expect(await storage.getAccessToken()).toBeNull();
  expect(await storage.getRefreshToken()).toBeNull();
  expect(await storage.getPin()).toBe('hash');

  await storage.saveTokens('a', 'r');
  await storage.clearAll();
  expect(platform.secureValues.size).toBe(0);
  expect(await storage.isBiometricEnabled()).toBe(true);
  await storage.clearPin();
});

test('store failures reach the caller', async () => {
  platform.knobs.failSecureReads.add('refresh_token');
  await expect(storage.getRefreshToken()).rejects.toThrow('Secure store read failed');
  platform.knobs.failPreferences = true;
  await expect(storage.isBiometricEnabled()).rejects.toThrow('Preference store unavailable');
});

test('an unreadable theme index falls back to follow-the-system', async () => {
  platform.preferenceValues.set('theme_mode', 'dark');
  expect(await storage.getThemeModeIndex()).toBe(0);
});
