import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricsPort } from './ports';

export function biometrics(): BiometricsPort {
  return {
    async isAvailable() {
      return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
    },
    async hasDeviceCredential() {
      return (await LocalAuthentication.getEnrolledLevelAsync()) >= LocalAuthentication.SecurityLevel.SECRET;
    },
    // The device's own PIN, pattern or passcode is accepted instead of a biometric; Android then
    // shows its own prompt texts, so no cancel label is set.
    async authenticate(reason) {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: false,
      });
      return result.success;
    },
  };
}
