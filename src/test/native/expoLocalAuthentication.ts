// Stand-in for expo-local-authentication. The device is scripted: whether it has biometric
// hardware, a biometric enrolled, a screen lock (PIN, pattern or password), and how the next
// prompt ends. Prompts are recorded with their options.

export enum AuthenticationType {
  FINGERPRINT = 1,
  FACIAL_RECOGNITION = 2,
  IRIS = 3,
}

export enum SecurityLevel {
  NONE = 0,
  SECRET = 1,
  BIOMETRIC_WEAK = 2,
  BIOMETRIC_STRONG = 3,
}

export interface LocalAuthenticationOptions {
  promptMessage?: string;
  promptSubtitle?: string;
  promptDescription?: string;
  cancelLabel?: string;
  disableDeviceFallback?: boolean;
  requireConfirmation?: boolean;
  biometricsSecurityLevel?: 'weak' | 'strong';
  fallbackLabel?: string;
}

export type LocalAuthenticationResult = { success: true } | { success: false; error: string; warning?: string };

export const localAuthControl = {
  hardware: true,
  biometricEnrolled: true,
  screenLock: true,
  /** How the user ends the next prompt: passes it, cancels it, or the check fails. */
  answer: 'pass' as 'pass' | 'user_cancel' | 'authentication_failed' | 'lockout',
  /** When set, every call rejects with it (a broken native side). */
  failure: null as Error | null,
  prompts: [] as LocalAuthenticationOptions[],
  reset() {
    Object.assign(this, {
      hardware: true,
      biometricEnrolled: true,
      screenLock: true,
      answer: 'pass',
      failure: null,
      prompts: [],
    });
  },
};

function check(): void {
  if (localAuthControl.failure) throw localAuthControl.failure;
}

export async function hasHardwareAsync(): Promise<boolean> {
  check();
  return localAuthControl.hardware;
}

export async function isEnrolledAsync(): Promise<boolean> {
  check();
  return localAuthControl.hardware && localAuthControl.biometricEnrolled;
}

export async function supportedAuthenticationTypesAsync(): Promise<AuthenticationType[]> {
  check();
  return localAuthControl.hardware ? [AuthenticationType.FINGERPRINT] : [];
}

export async function getEnrolledLevelAsync(): Promise<SecurityLevel> {
  check();
  const c = localAuthControl;
  if (c.hardware && c.biometricEnrolled) return SecurityLevel.BIOMETRIC_STRONG;
  return c.screenLock ? SecurityLevel.SECRET : SecurityLevel.NONE;
}

export async function authenticateAsync(options: LocalAuthenticationOptions = {}): Promise<LocalAuthenticationResult> {
  check();
  const c = localAuthControl;
  // As the Android module does: no screen lock, no prompt at all; without a biometric the prompt
  // goes straight to the device credential unless the fallback is off.
  if (!c.screenLock)
    return { success: false, error: 'not_enrolled', warning: 'KeyguardManager#isDeviceSecure() returned false' };
  if (!(c.hardware && c.biometricEnrolled) && options.disableDeviceFallback)
    return { success: false, error: 'not_available' };
  c.prompts.push(options);
  return c.answer === 'pass' ? { success: true } : { success: false, error: c.answer };
}

export async function cancelAuthenticate(): Promise<void> {}
