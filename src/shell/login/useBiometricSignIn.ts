// Biometric sign-in on the Login screen: whether the device can offer it, whether a sign-in is
// saved for it, and the unlock that opens the kept account.
import { useCallback, useState } from 'react';
import { useT } from '../../foundation/i18n';
import { useLiveEffect, useMounted } from '../../foundation/lifetime';
import { errorMessage } from '../../foundation/values';
import { showAlert } from '../../platform/alert';
import { biometrics as deviceBiometrics, type Biometrics } from '../../platform/biometrics';
import { hasSavedSignIn, readBioEntries } from './bioEntries';
import { DEFAULT_BIOMETRIC_LABEL, detectBiometrics, isCancellation, type BiometricLabel } from './biometricSupport';

export interface BiometricSignInOptions {
  /** While the session loads nothing is asked of the device. */
  loading: boolean;
  /** Whether the session holds an account to open (a token, or offline a kept user). */
  hasAccount: boolean;
  /** Opens the signed-in area. */
  onUnlocked: () => void;
  /** Changes whenever the saved sign-in may have changed (the sign-up panel closing, say). */
  recheck?: unknown;
  biometrics?: Biometrics;
}

export function useBiometricSignIn({ loading, hasAccount, onUnlocked, recheck, biometrics = deviceBiometrics }: BiometricSignInOptions) {
  const t = useT(['shell', 'common']);
  const isMounted = useMounted();
  const [available, setAvailable] = useState(false);
  const [label, setLabel] = useState<BiometricLabel>(DEFAULT_BIOMETRIC_LABEL);
  const [saved, setSaved] = useState(false);
  const [unlocking, setUnlocking] = useState(false);

  useLiveEffect(
    (signal) => {
      if (loading) return;
      void detectBiometrics(biometrics).then((found) => {
        if (signal.aborted) return;
        setAvailable(found.available);
        setLabel(found.label);
      });
    },
    [loading, biometrics],
  );

  useLiveEffect(
    (signal) => {
      void hasSavedSignIn().then((present) => {
        if (!signal.aborted) setSaved(present);
      });
    },
    [loading, recheck],
  );

  /** After a password sign-in saved the entries. */
  const noteSaved = useCallback(() => {
    if (isMounted()) setSaved(true);
  }, [isMounted]);

  const unlock = useCallback(async () => {
    setUnlocking(true);
    try {
      const entries = await readBioEntries();
      if (!entries.enabled || !entries.user) {
        showAlert(t('biometricSignIn'), t('noSavedSignIn'));
        return;
      }
      const result = await biometrics.authenticate({ promptMessage: t('unlockPrompt'), cancelLabel: t('common:cancel') });
      if (!result.success) {
        if (!isCancellation(result.error)) showAlert(t('biometricUnlockFailed'), t('signInWithPassword'));
        return;
      }
      // Offline, a kept account may have no fresh token: it still opens, on what the device holds.
      if (hasAccount) onUnlocked();
      else showAlert(t('biometricUnlock'), t('signInWithPassword'));
    } catch (err) {
      showAlert(t('biometricUnlockFailed'), errorMessage(err, t('signInWithPassword')));
    } finally {
      if (isMounted()) setUnlocking(false);
    }
  }, [biometrics, hasAccount, onUnlocked, isMounted, t]);

  return { available, label, saved, unlocking, unlock, noteSaved };
}
