// The first screen after the splash, and the one sign-out returns to.
import { useCallback, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../platform/pressable';
import { developerToolsShown, getConfig } from '../../foundation/config';
import { useT } from '../../foundation/i18n';
import { logger } from '../../foundation/logger';
import { SENTRY_ENVIRONMENT } from '../../foundation/sentry';
import { showAlert } from '../../platform/alert';
import { inAppBrowser } from '../../platform/browser';
import { AppButton } from '../chrome/AppButton';
import { SignInCard } from '../chrome/SignInCard';
import { Icon } from '../chrome/Icon';
import { LogoTitle } from '../chrome/LogoTitle';
import { TextField } from '../chrome/TextField';
import { VerifyEmailNotice } from '../chrome/VerifyEmailNotice';
import { useAuth } from '../sessionContext';
import { colors, spacing, touchTarget, type } from '../../foundation/theme';
import { saveBioEntries } from './bioEntries';
import { sendSentryTestError } from './crashTest';
import { ResetPasswordPanel } from './ResetPasswordPanel';
import { SignupPanel, type SignupResult } from './SignupPanel';
import { useMounted } from '../../foundation/lifetime';
import { useBiometricSignIn } from './useBiometricSignIn';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootParams } from '../navigation/params';
import { errorMessage } from '../../foundation/values';

export interface LoginScreenProps {
  navigation: Pick<NativeStackNavigationProp<RootParams>, 'replace'>;
  /** The crash test and the ingestion link; the build decides unless a test says. */
  developerTools?: boolean;
}

export function LoginScreen({ navigation, developerTools = developerToolsShown() }: LoginScreenProps) {
  const t = useT(['shell', 'common']);
  const session = useAuth();
  const loading = session?.loading ?? false;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [revealed, setRevealed] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const [signupOpen, setSignupOpen] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);

  const isMounted = useMounted();
  const openMain = useCallback(() => navigation.replace('Main'), [navigation]);
  const bio = useBiometricSignIn({
    loading,
    hasAccount: Boolean(session?.token || session?.user),
    onUnlocked: openMain,
    recheck: signupOpen,
  });
  const { noteSaved } = bio;

  const signIn = useCallback(async () => {
    const address = email.trim();
    if (!address) {
      showAlert(t('missingEmailTitle'), t('missingEmailBody'));
      return;
    }
    if (!password) {
      showAlert(t('missingPasswordTitle'), t('missingPasswordBody'));
      return;
    }
    setSigningIn(true);
    logger.debug('auth', 'Login submit', { hasEmail: true });
    try {
      if (!session) throw new Error(t('signInUnavailable'));
      const result = await session.login(address, password);
      if (await saveBioEntries(result?.user ?? session.user ?? {})) {
        noteSaved();
      }
      navigation.replace('Main');
    } catch (err) {
      const message = errorMessage(err);
      logger.warn('auth', 'Login failed', { message });
      showAlert(t('loginFailedTitle'), message || t('loginFailedBody'));
    } finally {
      if (isMounted()) setSigningIn(false);
    }
  }, [email, password, session, navigation, t, isMounted, noteSaved]);

  const crashTest = useCallback(async () => {
    try {
      await sendSentryTestError();
      showAlert(t('sentTitle'), t('sentBody'));
    } catch (err) {
      showAlert(t('failedTitle'), errorMessage(err) || t('sentryTestFailed'));
    }
  }, [t]);

  const openOtlp = useCallback(async () => {
    const url = getConfig().sentryOtlpUrl;
    try {
      await inAppBrowser.open(url);
    } catch {
      showAlert(t('couldNotOpenLink'), url || t('noOtlpUrl'));
    }
  }, [t]);

  const onSignupDone = useCallback(
    (result?: SignupResult) => {
      setSignupOpen(false);
      if (result?.authed) navigation.replace('Main');
    },
    [navigation],
  );

  // The panels stay mounted through the session's loading: creating an account signs the user
  // in, and a sign-up form that remounted then would come back empty.
  const panels = (
    <>
      <SignupPanel visible={signupOpen} onDone={onSignupDone} onCancel={() => setSignupOpen(false)} />
      <ResetPasswordPanel visible={resetOpen} onDone={() => setResetOpen(false)} onCancel={() => setResetOpen(false)} />
    </>
  );

  if (loading) {
    return <SignInCard loadingLabel={t('loading')} after={panels} />;
  }

  const showBio = bio.available && bio.saved;
  // The web has no biometric unlock: an account the browser kept is offered by name instead.
  const kept = Platform.OS === 'web' ? session?.user : null;
  const keptName = kept ? String(kept.name || kept.email || '').trim() || t('savedAccount') : '';

  return (
    <SignInCard after={panels}>
      <LogoTitle width={450} height={135} style={styles.logo} />
      <VerifyEmailNotice />
      {kept ? (
        <View style={styles.kept}>
          <AppButton title={t('continueAs', { name: keptName })} onPress={() => navigation.replace('Main')} disabled={signingIn} />
          {session?.offline ? <Text style={[type.caption, styles.keptNote]}>{t('offlineKept')}</Text> : null}
        </View>
      ) : null}
      <TextField
        placeholder={t('email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="username"
        style={styles.field}
      />
      <View style={styles.passwordRow}>
        <TextField
          placeholder={t('password')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!revealed}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          onSubmitEditing={() => void signIn()}
          style={[styles.field, styles.passwordField]}
        />
        <Pressable
          onPress={() => setRevealed((r) => !r)}
          accessibilityRole="button"
          accessibilityLabel={revealed ? t('hidePassword') : t('showPassword')}
          style={styles.eye}
        >
          <Icon name={revealed ? 'visibility-off' : 'visibility'} color={colors.textMuted} />
        </Pressable>
      </View>

      <View style={styles.actions}>
        {developerTools && SENTRY_ENVIRONMENT === 'internal' ? (
          <AppButton
            icon="bug-report"
            variant="secondary"
            accessibilityLabel={t('sentryTest')}
            onPress={() => void crashTest()}
            disabled={signingIn}
          />
        ) : null}
        <AppButton
          title={signingIn ? t('signingIn') : t('signIn')}
          onPress={() => void signIn()}
          disabled={signingIn}
          style={styles.signIn}
        />
        {showBio ? (
          <AppButton
            icon={bio.label === 'useFaceId' ? 'face' : 'fingerprint'}
            variant="secondary"
            accessibilityLabel={t(bio.label)}
            onPress={() => void bio.unlock()}
            disabled={bio.unlocking || signingIn}
          />
        ) : null}
      </View>

      <View style={styles.links}>
        <Pressable
          onPress={() => setSignupOpen(true)}
          disabled={signingIn}
          accessibilityRole="link"
          accessibilityLabel={t('register')}
          aria-disabled={signingIn}
          style={styles.link}
        >
          <Text style={[type.link, signingIn && styles.disabledText]}>{t('register')}</Text>
        </Pressable>
        <Text style={styles.separator}>/</Text>
        <Pressable
          onPress={() => setResetOpen(true)}
          disabled={signingIn}
          accessibilityRole="link"
          accessibilityLabel={t('forgotPassword')}
          aria-disabled={signingIn}
          style={styles.link}
        >
          <Text style={[type.link, signingIn && styles.disabledText]}>{t('forgotPassword')}</Text>
        </Pressable>
      </View>

      {developerTools ? <AppButton title={t('openOtlp')} variant="ghost" onPress={() => void openOtlp()} style={styles.otlp} /> : null}
    </SignInCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  logo: { maxWidth: '100%', marginBottom: spacing.lg },
  kept: { marginBottom: spacing.lg },
  keptNote: { marginTop: spacing.xs, textAlign: 'center' },
  field: { marginBottom: spacing.md },
  passwordRow: { flexDirection: 'row', alignItems: 'flex-start' },
  passwordField: { flex: 1 },
  eye: { width: touchTarget, height: touchTarget, alignItems: 'center', justifyContent: 'center', marginLeft: spacing.xs },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  signIn: { flex: 1 },
  links: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: spacing.lg },
  link: { minHeight: touchTarget, justifyContent: 'center', paddingHorizontal: spacing.sm },
  separator: { ...type.body, color: colors.textMuted },
  disabledText: { color: colors.textDisabled },
  otlp: { marginTop: spacing.sm },
});
