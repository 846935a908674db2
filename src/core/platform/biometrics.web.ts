import type { BiometricsPort } from './ports';

// No biometric prompt in the browser build.
export function biometrics(): BiometricsPort {
  return {
    isAvailable: async () => false,
    hasDeviceCredential: async () => false,
    authenticate: async () => false,
  };
}
