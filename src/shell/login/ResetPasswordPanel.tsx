// Asks the authentication service for a reset link, and offers the support address.
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { SafeAreaView } from 'react-native-safe-area-context';
import { requestPasswordReset } from '../../dataservice';
import { getConfig } from '../../foundation/config';
import { useT } from '../../foundation/i18n';
import { showAlert } from '../../platform/alert';
import { linkOpener, mailtoUrl } from '../../platform/linking';
import { AppButton } from '../chrome/AppButton';
import { Icon } from '../chrome/Icon';
import { TextField } from '../chrome/TextField';
import { colors, spacing, touchTarget, type } from '../../foundation/theme';
import { resetOutcome } from './authMessages';
import { useMounted } from '../../foundation/lifetime';

/**
 * Kept as fixed text and not as a catalog key, so the subject of a support mail reads the same
 * whatever language the app shows.
 */
export const RESET_MAIL_SUBJECT = 'Tavelin Password Reset';

export interface ResetPasswordPanelProps {
  visible: boolean;
  onDone(): void;
  onCancel(): void;
}

/**
 * The form is rendered only while `visible` is true, so closing the panel unmounts it and drops
 * its state. Each opening therefore starts with an empty address and `busy` false, with no reset
 * code. The system's close request, such as the Android back button, takes the same path as the
 * close icon: `onCancel`.
 */
export function ResetPasswordPanel({ visible, onDone, onCancel }: ResetPasswordPanelProps) {
  const t = useT('shell');
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={onCancel} aria-label={t('resetPassword')}>
      {visible ? <ResetForm onDone={onDone} onCancel={onCancel} /> : null}
    </Modal>
  );
}

function ResetForm({ onDone, onCancel }: Omit<ResetPasswordPanelProps, 'visible'>) {
  const t = useT(['shell', 'common']);
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const support = getConfig().supportEmail;
  const isMounted = useMounted();

  // Runs from both the button and the keyboard's submit key, so the empty check lives here and not
  // in the button. Success and an "unknown address" refusal end in the same alert; other refusals
  // show the text chosen by `resetOutcome`, and the form stays open for another try.
  const send = async () => {
    const address = email.trim().toLowerCase();
    if (!address) {
      showAlert(t('missingEmailTitle'), t('missingResetEmailBody'));
      return;
    }
    // Set only after the empty check, so that early return has nothing to undo. From here until
    // the `finally`, both the field and the send button are disabled, which keeps a second request
    // from starting.
    setBusy(true);
    // Shared by the success path and the catch, so the two cannot drift apart in wording. `onDone`
    // hangs on the OK button, so the panel stays behind the alert until the user has acknowledged
    // it.
    const sent = () => showAlert(t('checkEmailTitle'), t('checkEmailBody'), [{ text: t('common:ok'), onPress: onDone }]);
    try {
      await requestPasswordReset(address);
      sent();
    } catch (err) {
      // For example, `auth/user-not-found` gives `{ sent: true }` and so the same alert as a real
      // success, while `auth/network-request-failed` gives `sent: false` with a message of its
      // own.
      const outcome = resetOutcome(err);
      if (outcome.sent) sent();
      else showAlert(t('resetFailedTitle'), outcome.message);
    } finally {
      // The close icon stays active during a request, so the form may be gone by the time the
      // answer arrives. Only the state update is skipped then; the alert above is shown either
      // way.
      if (isMounted()) setBusy(false);
    }
  };

  // Whatever goes wrong while opening the mail composer, the user still gets the support address
  // to copy by hand.
  const contactSupport = async () => {
    const url = mailtoUrl(support, { subject: RESET_MAIL_SUBJECT });
    try {
      // Throwing here sends "cannot open" to the same catch as a rejected `canOpen` or `open`, so
      // one alert covers all three.
      if (!(await linkOpener.canOpen(url))) throw new Error('no mail composer');
      await linkOpener.open(url);
    } catch {
      showAlert(t('contactSupport'), t('contactSupportBody', { email: support }));
    }
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.headingRow}>
          <Text style={type.title} accessibilityRole="header">
            {t('resetPassword')}
          </Text>
          <Pressable onPress={onCancel} accessibilityRole="button" accessibilityLabel={t('close')} style={styles.close}>
            <Icon name="close" size={26} color={colors.text} />
          </Pressable>
        </View>
        <Text style={[type.body, styles.intro]}>{t('resetIntro')}</Text>
        <Text style={[type.label, styles.label]} nativeID="reset-email-label">
          {t('email')}
        </Text>
        <TextField
          placeholder={t('emailPlaceholder')}
          accessibilityLabel={t('email')}
          aria-labelledby="reset-email-label"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          editable={!busy}
          onSubmitEditing={() => void send()}
        />
        <AppButton title={busy ? t('sending') : t('sendResetLink')} onPress={() => void send()} disabled={busy} style={styles.send} />
        <AppButton
          title={t('contactSupport')}
          icon="mail-outline"
          variant="secondary"
          onPress={() => void contactSupport()}
          style={styles.support}
        />
        <Text style={[type.caption, styles.supportLine]}>{t('supportLine', { email: support })}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: spacing.xl, width: '100%', maxWidth: 560, alignSelf: 'center' },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  close: { width: touchTarget, height: touchTarget, alignItems: 'center', justifyContent: 'center' },
  intro: { marginTop: spacing.md, color: colors.textMuted },
  label: { marginTop: spacing.xl, marginBottom: spacing.xs },
  send: { marginTop: spacing.lg },
  support: { marginTop: spacing.md },
  supportLine: { marginTop: spacing.md, textAlign: 'center' },
});
