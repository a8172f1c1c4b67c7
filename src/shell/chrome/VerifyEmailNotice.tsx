// Tells a signed-in user whose address is not yet verified to confirm it, with "Resend" and a
// re-check once they followed the link. Shown by the shell over the signed-in screens and on Login.
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../sessionContext';
import { colors, radius, spacing, type } from '../../foundation/theme';
import { AppButton } from './AppButton';

const errorText = (err: unknown) => (err instanceof Error && err.message ? err.message : 'Please try again in a moment.');

export const VERIFY_TITLE = 'Please confirm your email address';

export function verifyMessage(email: string | undefined): string {
  const to = email ? ` to ${email}` : '';
  return `We sent a confirmation link${to}. Until you confirm it, messages and your family's records ` + 'cannot reach this account.';
}

export function VerifyEmailNotice() {
  const session = useAuth();
  const [busy, setBusy] = useState<'resend' | 'check' | null>(null);

  const resend = useCallback(async () => {
    setBusy('resend');
    try {
      await session?.resendVerification?.();
      showAlert('Email sent', 'We sent the confirmation link again. Please check your inbox.');
    } catch (err) {
      showAlert('Could not send the email', errorText(err));
    } finally {
      setBusy(null);
    }
  }, [session]);

  const check = useCallback(async () => {
    setBusy('check');
    try {
      const verified = await session?.checkVerification?.();
      if (!verified) showAlert('Not confirmed yet', 'Please open the link in the email we sent, then try again.');
    } catch (err) {
      showAlert('Could not check', errorText(err));
    } finally {
      setBusy(null);
    }
  }, [session]);

  if (!session?.user || session.emailVerified !== false) return null;
  return (
    <View style={styles.box} testID="verify-email-notice">
      <Text style={type.bodyStrong}>{VERIFY_TITLE}</Text>
      <Text style={[type.caption, styles.message]}>{verifyMessage(session.user.email)}</Text>
      <View style={styles.actions}>
        <AppButton title="Resend" variant="secondary" onPress={resend} busy={busy === 'resend'} disabled={busy !== null} />
        <AppButton title="I have confirmed" variant="ghost" onPress={check} busy={busy === 'check'} disabled={busy !== null} />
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
