// Tells a signed-in user whose address is not yet verified to confirm it, with "Resend" and a
// re-check once they followed the link. Shown by the shell over the signed-in screens and on Login.
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t as translate, useT } from '../../foundation/i18n';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../sessionContext';
import { colors, radius, spacing, type } from '../../foundation/theme';
import { AppButton } from './AppButton';

const errorText = (err: unknown) => (err instanceof Error && err.message ? err.message : translate('shell:tryAgainSoon'));

export function verifyMessage(email: string | undefined): string {
  return email ? translate('shell:verifyBodyTo', { email }) : translate('shell:verifyBody');
}

export function VerifyEmailNotice() {
  const t = useT('shell');
  const session = useAuth();
  const [busy, setBusy] = useState<'resend' | 'check' | null>(null);

  const resend = useCallback(async () => {
    setBusy('resend');
    try {
      await session?.resendVerification?.();
      showAlert(t('verifySentTitle'), t('verifySentBody'));
    } catch (err) {
      showAlert(t('verifySendFailed'), errorText(err));
    } finally {
      setBusy(null);
    }
  }, [session, t]);

  const check = useCallback(async () => {
    setBusy('check');
    try {
      const verified = await session?.checkVerification?.();
      if (!verified) showAlert(t('notConfirmedTitle'), t('notConfirmedBody'));
    } catch (err) {
      showAlert(t('checkFailed'), errorText(err));
    } finally {
      setBusy(null);
    }
  }, [session, t]);

  if (!session?.user || session.emailVerified !== false) return null;
  return (
    <View style={styles.box} testID="verify-email-notice">
      <Text style={type.bodyStrong}>{t('verifyTitle')}</Text>
      <Text style={[type.caption, styles.message]}>{verifyMessage(session.user.email)}</Text>
      <View style={styles.actions}>
        <AppButton
          title={t('resend')}
          variant="secondary"
          onPress={() => void resend()}
          busy={busy === 'resend'}
          disabled={busy !== null}
        />
        <AppButton
          title={t('iHaveConfirmed')}
          variant="ghost"
          onPress={() => void check()}
          busy={busy === 'check'}
          disabled={busy !== null}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.warningSoft,
    borderColor: colors.warning,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    margin: spacing.sm,
  },
  message: { marginTop: spacing.xs },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm, flexWrap: 'wrap' },
});
