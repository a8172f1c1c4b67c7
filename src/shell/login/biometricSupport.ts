import type { BiometricKind, Biometrics } from '../../platform/biometrics';

export const DEFAULT_BIOMETRIC_LABEL = 'Use biometrics';

export function biometricLabel(kinds: readonly BiometricKind[]): string {
  if (kinds.includes('face')) return 'Use Face ID';
  if (kinds.includes('fingerprint')) return 'Use Touch ID';
  return DEFAULT_BIOMETRIC_LABEL;
}

/** Hardware present and a biometric enrolled; the label from the supported kinds. */
export async function detectBiometrics(bio: Biometrics): Promise<{ available: boolean; label: string }> {
  try {
    const available = (await bio.hasHardware()) && (await bio.isEnrolled());
    let label = DEFAULT_BIOMETRIC_LABEL;
    try {
      label = biometricLabel(await bio.supportedKinds());
    } catch {
      // the kinds are only for the label
    }
    return { available, label };
  } catch {
    return { available: false, label: DEFAULT_BIOMETRIC_LABEL };
  }
}

const CANCELLATIONS = new Set(['user_cancel', 'system_cancel', 'app_cancel']);

/** The prompt was dismissed rather than failed: nothing to tell the user. */
export function isCancellation(error: string | undefined): boolean {
  return CANCELLATIONS.has(String(error ?? ''));
}
