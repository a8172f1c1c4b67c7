import { NavigationContext } from '@react-navigation/native';
import { useContext, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { updateMe, uploadMedia } from '../../dataservice';
import { avatarUriFor } from '../../foundation/avatars';
import { useT } from '../../foundation/i18n';
import { showAlert } from '../../platform/alert';
import { profilePhotoPicker } from '../../platform/profilePhotoPicker';
import { AppButton, Icon, ScreenWrapper, TextField, RemoteImage } from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { colors, layout, radius, spacing, type } from '../../foundation/theme';
import {
  buildChangeSet,
  formatAddressInput,
  formatPhoneInput,
  formFromUser,
  passwordPolicy,
  passwordProblem,
  profileAfterSave,
  STRENGTH,
  trimForm,
  type ProfileForm,
} from './profileForm';
import { errorMessage } from '../../foundation/values';

const TONE_COLORS = { weak: colors.danger, fair: colors.warning, strong: colors.success } as const;

export function EditProfileScreen() {
  const t = useT(['settings', 'common', 'shell']);
  const navigation = useContext(NavigationContext);
  const session = useAuth();
  const user = session?.user ?? null;
  const [form, setForm] = useState<ProfileForm>(() => formFromUser(user));
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Presses that land before the flags redraw the screen are ignored too.
  const busy = useRef(false);

  const goBack = () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };
  const set = (key: keyof ProfileForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const onChangeAvatar = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!(await profilePhotoPicker.requestPermission().catch(() => false))) {
        showAlert(t('photosPermissionTitle'), t('photosPermissionBody'));
        return;
      }
      const photo = await profilePhotoPicker.pickSquarePhoto();
      if (!photo) return;
      if (!photo.uri) {
        showAlert(t('avatarTitle'), t('avatarUnreadable'));
        return;
      }
      setUploading(true);
      try {
        const res = await uploadMedia([
          {
            name: 'file',
            value: { uri: photo.uri, name: photo.fileName || `avatar_${Date.now()}.jpg`, type: photo.mimeType || 'image/jpeg' },
          },
        ]);
        if (!res?.url) throw new Error(t('uploadFailed'));
        setForm((f) => ({ ...f, avatar: res.url }));
      } catch (err) {
        showAlert(t('avatarUploadFailedTitle'), errorMessage(err, t('avatarUploadFailedBody')));
      } finally {
        setUploading(false);
      }
    } catch (err) {
      showAlert(t('avatarTitle'), errorMessage(err, t('avatarUnreadable')));
    } finally {
      busy.current = false;
    }
  };

  const onSave = async () => {
    if (busy.current) return;
    const trimmed = trimForm(form);
    if (!trimmed.name) {
      showAlert(t('missingNameTitle'), t('missingNameBody'));
      return;
    }
    if (!trimmed.email) {
      showAlert(t('missingEmailTitle'), t('missingEmailBody'));
      return;
    }
    const changePassword = password !== '' || confirmation !== '';
    if (changePassword) {
      const problem = passwordProblem(password, confirmation);
      if (problem) {
        showAlert(t('passwordTitle'), problem);
        return;
      }
    }
    const changes = buildChangeSet(trimmed, user, changePassword ? password : null);
    if (!Object.keys(changes).length) {
      goBack();
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      const { profile, confirmed } = profileAfterSave(user, changes, await updateMe(changes));
      if (profile) session?.replaceUser(profile);
      if (confirmed) {
        showAlert(t('savedTitle'), t('profileUpdated'));
        goBack();
      } else {
        showAlert(t('notConfirmedTitle'), t('notConfirmedBody'));
      }
    } catch (err) {
      showAlert(t('updateFailedTitle'), errorMessage(err, t('updateFailedBody')));
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  const policy = passwordPolicy(password);
  const strength = STRENGTH[policy.score];
  const photoUri = avatarUriFor({ ...user, avatar: form.avatar }, 120);

  return (
    <ScreenWrapper bannerShowBack={false}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.form}>
            <Text style={type.title} accessibilityRole="header">
              {t('editProfile')}
            </Text>

            <Text style={[type.label, styles.label]}>{t('profilePhoto')}</Text>
            <View style={styles.photoRow}>
              <RemoteImage uri={photoUri} style={styles.photo} accessibilityLabel={t('profilePhoto')} />
              <View style={styles.photoButton}>
                {uploading ? <ActivityIndicator color={colors.primary} accessibilityLabel={t('uploadingPhoto')} /> : null}
                <AppButton
                  title={uploading ? t('uploading') : t('changePhoto')}
                  variant="secondary"
                  icon="photo-camera"
                  disabled={saving || uploading}
                  onPress={() => void onChangeAvatar()}
                />
              </View>
            </View>

            <Field label={t('displayName')}>
              <TextField value={form.name} onChangeText={set('name')} placeholder={t('yourName')} accessibilityLabel={t('displayName')} />
            </Field>
            <Field label={t('email')}>
              <TextField
                value={form.email}
                onChangeText={set('email')}
                placeholder={t('shell:emailPlaceholder')}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel={t('email')}
              />
            </Field>
            <Field label={t('phone')}>
              <TextField
                value={form.phone}
                onChangeText={(t) => set('phone')(formatPhoneInput(t))}
                placeholder="+15551234567"
                keyboardType="phone-pad"
                accessibilityLabel={t('phone')}
              />
            </Field>
            <Field label={t('address')}>
              <TextField
                value={form.address}
                onChangeText={(t) => set('address')(formatAddressInput(t))}
                placeholder={t('address')}
                accessibilityLabel={t('address')}
              />
            </Field>

            <Text style={[type.subheading, styles.section]}>{t('changePassword')}</Text>
            <Text style={type.caption}>{t('changePasswordHint')}</Text>
            <Field label={t('newPassword')}>
              <TextField
                value={password}
                onChangeText={setPassword}
                placeholder="••••••"
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
                accessibilityLabel={t('newPassword')}
              />
            </Field>
            {password ? (
              <View style={styles.strength} testID="password-strength">
                <View style={styles.track}>
                  <View
                    style={[styles.bar, { width: `${strength.percent}%`, backgroundColor: TONE_COLORS[strength.tone] }]}
                    testID="password-strength-bar"
                  />
                </View>
                <Rule met={policy.hasMinLength} text={t('ruleLength')} />
                <Rule met={policy.hasCapital} text={t('ruleCapital')} />
                <Rule met={policy.hasSpecial} text={t('ruleSpecial')} />
              </View>
            ) : null}
            <Field label={t('confirmNewPassword')}>
              <TextField
                value={confirmation}
                onChangeText={setConfirmation}
                placeholder="••••••"
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
                accessibilityLabel={t('confirmNewPassword')}
              />
            </Field>

            <View style={styles.buttons}>
              <AppButton title={t('common:cancel')} variant="secondary" disabled={saving} onPress={goBack} style={styles.button} />
              <AppButton title={saving ? t('saving') : t('save')} disabled={saving} onPress={() => void onSave()} style={styles.button} />
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenWrapper>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={[type.label, styles.label]}>{label}</Text>
      {children}
    </View>
  );
}

function Rule({ met, text }: { met: boolean; text: string }) {
  const t = useT('settings');
  return (
    <View style={styles.rule} accessible accessibilityLabel={t(met ? 'ruleMet' : 'ruleNotMet', { rule: text })}>
      <Icon name={met ? 'check' : 'close'} size={18} color={met ? colors.success : colors.danger} />
      <Text style={[type.caption, styles.ruleText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: spacing.lg, alignItems: 'center' },
  form: { width: '100%', maxWidth: layout.maxContentWidth },
  label: { marginBottom: spacing.xs },
  field: { marginTop: spacing.md },
  section: { marginTop: spacing.xl },
  photoRow: { flexDirection: 'row', alignItems: 'center' },
  photo: { width: 96, height: 96, borderRadius: 48, backgroundColor: colors.background },
  photoButton: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginLeft: spacing.lg },
  strength: { marginTop: spacing.sm },
  track: { height: 8, borderRadius: radius.pill, backgroundColor: colors.divider, overflow: 'hidden' },
  bar: { height: 8, borderRadius: radius.pill },
  rule: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  ruleText: { marginLeft: spacing.xs },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl },
  button: { flex: 1 },
});
