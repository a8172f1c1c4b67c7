// Biometric unlock over expo-local-authentication. On the web the library reports no hardware,
// which the Login screen reads as "not available".
import * as LocalAuthentication from 'expo-local-authentication';

export type BiometricKind = 'face' | 'fingerprint' | 'iris';

export type BiometricResult = { success: true } | { success: false; error: string };

export interface Biometrics {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  supportedKinds(): Promise<BiometricKind[]>;
  /** Prompts the user; the device's own fallback (passcode) stays allowed. */
  authenticate(options: { promptMessage: string; cancelLabel: string }): Promise<BiometricResult>;
}

const KINDS: Record<number, BiometricKind> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

export const biometrics: Biometrics = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  async supportedKinds() {
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return types.map((t) => KINDS[t]).filter((k): k is BiometricKind => Boolean(k));
  },
  async authenticate({ promptMessage, cancelLabel }) {
    const result = await LocalAuthentication.authenticateAsync({ promptMessage, cancelLabel, disableDeviceFallback: false });
    return result.success ? { success: true } : { success: false, error: result.error };
  },
};
