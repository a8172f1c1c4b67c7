import type { BiometricKind, Biometrics } from '../../platform/biometrics';

/** The unlock button's label, as a key of the shell catalog. */
export type BiometricLabel = 'useBiometrics' | 'useFaceId' | 'useTouchId';
export const DEFAULT_BIOMETRIC_LABEL: BiometricLabel = 'useBiometrics';

export function biometricLabel(kinds: readonly BiometricKind[]): BiometricLabel {
  if (kinds.includes('face')) return 'useFaceId';
  if (kinds.includes('fingerprint')) return 'useTouchId';
  return DEFAULT_BIOMETRIC_LABEL;
}

/** Hardware present and a biometric enrolled; the label from the supported kinds. */
export async function detectBiometrics(bio: Biometrics): Promise<{ available: boolean; label: BiometricLabel }> {
  try {
    const available = (await bio.hasHardware()) && (await bio.isEnrolled());
    let label: BiometricLabel = DEFAULT_BIOMETRIC_LABEL;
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
