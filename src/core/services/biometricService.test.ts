/*
 * Checks that BiometricService turns whatever its platform port does into a plain boolean. Each
 * test builds the service on a hand-written port, so no device is involved: one port rejects every
 * call, one records the reason it is handed, and one takes its two availability answers from a
 * table.
 */
import type { BiometricsPort } from '@/core/platform/ports';

import { BIOMETRIC_REASON, BiometricService } from './biometricService';

const failing: BiometricsPort = {
  isAvailable: () => Promise.reject(new Error('no hardware module')),
  hasDeviceCredential: () => Promise.reject(new Error('no hardware module')),
  authenticate: () => Promise.reject(new Error('prompt crashed')),
};

test('a failing platform answers no to both questions', async () => {
  const service = new BiometricService(failing);
  await expect(service.isAvailable()).resolves.toBe(false);
  await expect(service.authenticate()).resolves.toBe(false);
});

test('the prompt carries the app reason and passes the answer on', async () => {
  const reasons: string[] = [];
  const service = new BiometricService({
    isAvailable: async () => true,
    hasDeviceCredential: async () => true,
    authenticate: async (reason) => {
      reasons.push(reason);
      // The reason is pushed first, so the length is 1 on the first call (false) and 2 on the
      // second (true): one port shows both answers passed through.
      return reasons.length > 1;
    },
  });
  expect(await service.authenticate()).toBe(false);
  expect(await service.authenticate()).toBe(true);
  expect(reasons).toEqual([BIOMETRIC_REASON, BIOMETRIC_REASON]);
  expect(BIOMETRIC_REASON).toBe('Authenticate to access Wardix');
});

// Either kind of unlock is enough, so only the row with both false is not offered.
test.each([
  [true, false, true],
  [false, true, true],
  [false, false, false],
])('enrolled biometric %s, device lock %s: offered %s', async (biometric, credential, offered) => {
  const service = new BiometricService({
    isAvailable: async () => biometric,
    hasDeviceCredential: async () => credential,
    authenticate: async () => true,
  });
  await expect(service.isAvailable()).resolves.toBe(offered);
});
