import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { deleteMyAccount } from '../../dataservice/account';
import { getConfig } from '../../foundation/config';
import { useT } from '../../foundation/i18n';
import { colors, layout, radius, spacing, type } from '../../foundation/theme';
import { showAlert } from '../../platform/alert';
import { AppButton, ScreenWrapper, TextField } from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { clearDeviceCache } from '../../store/cache';
import { deviceData } from '../../store/deviceData';
import { deleteOwnAccount, type DeletionDeps } from './deleteAccount';

export function DeleteAccountScreen() {
  return <DeleteAccountView />;
}

/** The screen with the deletion's dependencies given (tests give stand-ins). */
export function DeleteAccountView({ deps }: { deps?: DeletionDeps }) {
  const t = useT('settings');
  const session = useAuth();
  const support = getConfig().supportEmail;
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');

  const run = async () => {
    setBusy(true);
    setProblem('');
    const outcome = await deleteOwnAccount(
      password,
      support,
      deps ?? {
        remove: deleteMyAccount,
        forget: async () => {
          await session?.logout();
          await clearDeviceCache(deviceData);
        },
      },
    );
    setBusy(false);
    if (outcome.ok) showAlert(t('deletedTitle'), t('deletedBody'));
    else setProblem(outcome.message);
  };

  return (
    <ScreenWrapper>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <Text style={type.subheading} accessibilityRole="header">
            {t('deleteTitle')}
          </Text>
          <Text style={[type.body, styles.line]}>{t('deleteIntro')}</Text>
          {[t('deleteGone'), t('deletePosts'), t('deleteMessages'), t('deleteKept', { email: support }), t('deleteDownloadFirst')].map(
            (line) => (
              <Text key={line} style={[type.body, styles.point]}>
                {`• ${line}`}
              </Text>
            ),
          )}
          <Text style={[type.label, styles.line]}>{t('deletePasswordLabel')}</Text>
          <TextField
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            accessibilityLabel={t('deletePasswordLabel')}
            placeholder={t('deletePasswordPlaceholder')}
            onSubmitEditing={() => void run()}
          />
          {problem ? (
            <Text style={[type.body, styles.problem]} accessibilityRole="alert">
              {problem}
            </Text>
          ) : null}
          <AppButton
            title={busy ? t('deleting') : t('deleteButton')}
            variant="danger"
            busy={busy}
            disabled={busy}
            onPress={() => void run()}
            style={styles.line}
          />
        </View>
      </ScrollView>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: spacing.lg, alignItems: 'center' },
  card: { width: '100%', maxWidth: layout.maxContentWidth, backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.lg },
  line: { marginTop: spacing.md },
  point: { marginTop: spacing.sm },
  problem: { marginTop: spacing.sm, color: colors.danger },
});
