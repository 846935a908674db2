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
    async authenticate(reason) {
      const result = await LocalAuthentication.authenticateAsync({ promptMessage: reason, cancelLabel: 'Cancel' });
      return result.success;
    },
  };
}
