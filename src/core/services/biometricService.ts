import { describeError, logger } from '@/core/log';
import type { BiometricsPort } from '@/core/platform/ports';

export const BIOMETRIC_REASON = 'Authenticate to access Wardix';

/** The device's local authentication as a plain yes or no; a failing platform counts as no. */
export class BiometricService {
  constructor(private readonly port: BiometricsPort) {}

  /** An enrolled biometric, or else a device PIN, pattern or passcode the prompt accepts instead. */
  async isAvailable(): Promise<boolean> {
    try {
      if ((await this.port.isAvailable()) === true) return true;
      return (await this.port.hasDeviceCredential()) === true;
    } catch (e) {
      logger.info('Biometric availability check failed', { reason: describeError(e) });
      return false;
    }
  }

  async authenticate(): Promise<boolean> {
    try {
      return (await this.port.authenticate(BIOMETRIC_REASON)) === true;
    } catch (e) {
      logger.info('Biometric prompt failed', { reason: describeError(e) });
      return false;
    }
  }
}
