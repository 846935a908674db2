/*
 * Checks StorageService against a fake platform whose two stores can be inspected directly and
 * told to fail. Tests either write through the service and compare the raw entries, or plant raw
 * values and failures and read through the service. Each test has a new platform and service, but
 * the set of keys already reported unreadable belongs to the service's module and outlives them.
 */
import { logger } from '@/core/log';
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';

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
  // An absent flag is not the text 'true', so it reads as false.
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
  // Comparing the whole store also catches a credential written to the preferences, or a setting
  // written here.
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

  // clearAuth removed the tokens, so they are saved again to give clearAll more than the PIN to
  // delete.
  await storage.saveTokens('a', 'r');
  await storage.clearAll();
  expect(platform.secureValues.size).toBe(0);
  expect(await storage.isBiometricEnabled()).toBe(true);
  // The PIN is already gone; clearing it again must still resolve.
  await storage.clearPin();
});

// Each row needs its own key: a key is logged once per process, so a repeated one would leave
// lines empty.
test.each([
  ['access_token', (s: StorageService) => s.getAccessToken()],
  ['refresh_token', (s: StorageService) => s.getRefreshToken()],
  ['pin_hash', (s: StorageService) => s.getPin()],
])('an unreadable %s is deleted and read as none, logged once without its value', async (key, read) => {
  const lines: string[] = [];
  // The logger is shared, so its level and sink are put back in the finally block even when an
  // expectation fails.
  const { level, sink } = logger;
  logger.level = 'warn';
  logger.sink = (_level, line) => lines.push(line);
  try {
    platform.secureValues.set(key, 'secret-value-123');
    platform.secureValues.set('other', 'kept');
    platform.knobs.failSecureReads.add(key);
    expect(await read(storage)).toBeNull();
    expect(platform.secureValues.has(key)).toBe(false);
    expect(platform.secureValues.get('other')).toBe('kept');
    // A store that keeps failing (every read refused) is still read as none, and not logged again.
    platform.knobs.failSecureReads.add('*');
    // The entry was deleted by the first read, so only a store that refuses the read takes the
    // failure path again.
    expect(await read(storage)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(key);
    expect(lines[0]).not.toContain('secret-value-123');
  } finally {
    logger.level = level;
    logger.sink = sink;
  }
});

test('a failing preference store reaches the caller', async () => {
  platform.knobs.failPreferences = true;
  // Preference reads like this one have no fallback, unlike secure reads, so the store's own error
  // comes through.
  await expect(storage.isBiometricEnabled()).rejects.toThrow('Preference store unavailable');
});

test('an unreadable theme index falls back to follow-the-system', async () => {
  // 'dark' is not a whole number, so the digit check answers 0; Number('dark') would give NaN.
  platform.preferenceValues.set('theme_mode', 'dark');
  expect(await storage.getThemeModeIndex()).toBe(0);
});
