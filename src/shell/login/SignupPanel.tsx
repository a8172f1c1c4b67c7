// Creates a parent account; opened over the Login screen.
import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { signup } from '../../dataservice';
import { useT } from '../../foundation/i18n';
import { logger } from '../../foundation/logger';
import { showAlert } from '../../platform/alert';
import { AppButton } from '../chrome/AppButton';
import { SignInCard } from '../chrome/SignInCard';
import { TextField } from '../chrome/TextField';
import { spacing, type } from '../../foundation/theme';
import { signupFailureMessage } from './authMessages';
import { saveBioEntries } from './bioEntries';
import { useMounted } from '../../foundation/lifetime';
import { errorMessage } from '../../foundation/values';

export interface SignupResult {
  authed: boolean;
}

export interface SignupPanelProps {
  visible: boolean;
  /**
   * The result is optional, so a caller must cope with `undefined`. The form below passes `{
   * authed: true }`, and only after `signup` has resolved.
   */
  onDone(result?: SignupResult): void;
  onCancel(): void;
}

/**
 * As the form exists only while `visible` is true, the typed name, address and password go with it
 * when the panel closes, and the next opening starts blank.
 */
export function SignupPanel({ visible, onDone, onCancel }: SignupPanelProps) {
  const t = useT('shell');
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={onCancel} aria-label={t('signUp')}>
      {visible ? <SignupForm onDone={onDone} onCancel={onCancel} /> : null}
    </Modal>
  );
}

function SignupForm({ onDone, onCancel }: Omit<SignupPanelProps, 'visible'>) {
  const t = useT(['shell', 'common']);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const isMounted = useMounted();

  // Checks the fields, creates the account, stores the biometric entries and only then reports to
  // the caller. A failed sign-up leaves the form open with its fields intact, so the user can
  // correct them and submit again.
  const submit = async () => {
    const fullName = name.trim();
    // Name and address lose their outer spaces, but the password is passed on exactly as typed,
    // since spaces may be part of it. Letter case is kept in the address here, unlike in the reset
    // form.
    const address = email.trim();
    if (!fullName || !address || !password) {
      showAlert(t('missingTitle'), t('missingSignupBody'));
      return;
    }
    setBusy(true);
    logger.debug('auth', 'Signup submit');
    try {
      // The role is fixed here and not taken from the form, so this panel asks for parent accounts
      // only.
      const result = await signup({ name: fullName, email: address, password, role: 'parent' });
      // A store failure makes this resolve to false instead of rejecting, so it cannot turn a
      // created account into a "sign-up failed" alert. It is awaited before `onDone`, so a caller
      // that then checks for a saved sign-in finds the writes finished.
      await saveBioEntries(result?.user ?? {});
      showAlert(t('successTitle'), t('accountCreated'));
      // Called without waiting for the success alert to be dismissed, so the caller may close the
      // panel or move on beneath it.
      onDone({ authed: true });
    } catch (err) {
      const message = errorMessage(err);
      // The log gets the error's own text, while the user gets the mapped message: for a taken
      // address that is the general refusal, which does not say that the account exists.
      logger.warn('auth', 'Signup failed', { message });
      showAlert(t('errorTitle'), signupFailureMessage(err));
    } finally {
      // `onDone` may already have made the parent hide the panel, and Cancel stays enabled during
      // the request, so the form can be unmounted by now.
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <SignInCard>
      <Text style={[type.title, styles.heading]} accessibilityRole="header">
        {t('signUp')}
      </Text>
      <TextField placeholder={t('fullName')} value={name} onChangeText={setName} autoComplete="name" style={styles.field} />
      <TextField
        placeholder={t('email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        style={styles.field}
      />
      <TextField
        placeholder={t('password')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        style={styles.field}
      />
      <View style={styles.buttons}>
        <AppButton title={t('common:cancel')} variant="secondary" onPress={onCancel} style={styles.button} />
        <AppButton title={busy ? t('submitting') : t('submit')} onPress={() => void submit()} disabled={busy} style={styles.button} />
      </View>
    </SignInCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { marginBottom: spacing.lg, textAlign: 'center' },
  field: { marginBottom: spacing.md },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  button: { flex: 1 },
});
