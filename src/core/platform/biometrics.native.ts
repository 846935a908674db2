import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricsPort } from './ports';

export function biometrics(): BiometricsPort {
  return {
    // An enrolled biometric, or else any screen lock: the prompt accepts the device credential too.
    async isAvailable() {
      try {
        if ((await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync())) return true;
        return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
      } catch {
        return false;
      }
    },
    async hasDeviceCredential() {
      return (await LocalAuthentication.getEnrolledLevelAsync()) >= LocalAuthentication.SecurityLevel.SECRET;
    },
    async authenticate(reason) {
      try {
        const result = await LocalAuthentication.authenticateAsync({ promptMessage: reason, disableDeviceFallback: false });
        return result.success;
      } catch {
        return false;
      }
    },
  };
}
