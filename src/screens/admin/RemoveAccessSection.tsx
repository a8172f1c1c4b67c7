// Parent detail: the office takes a family's access away. The accounts linked to the record are
// unlinked and disabled; the record and the children's stay.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { removeFamilyAccess } from '../../dataservice/account';
import { useT } from '../../foundation/i18n';
import { spacing, type } from '../../foundation/theme';
import { errorMessage } from '../../foundation/values';
import { showAlert } from '../../platform/alert';
import { AppButton } from '../../shell/chrome';
import { SectionTitle } from './detailParts';

export function RemoveAccessSection({ parentId, remove = removeFamilyAccess }: { parentId: string; remove?: typeof removeFamilyAccess }) {
  const t = useT(['admin', 'common']);
  const [busy, setBusy] = useState(false);

  const run = async () => {
    setBusy(true);
    try {
      const { accounts } = await remove(parentId);
      showAlert(t('access.removedTitle'), accounts.length ? t('access.removed', { count: accounts.length }) : t('access.noneLinked'));
    } catch (err) {
      showAlert(t('access.failedTitle'), errorMessage(err, String(err)));
    } finally {
      setBusy(false);
    }
  };

  const confirm = () =>
    showAlert(t('access.confirmTitle'), t('access.confirmBody'), [
      { text: t('common:cancel'), style: 'cancel' },
      { text: t('access.remove'), style: 'destructive', onPress: () => void run() },
    ]);

  return (
    <View style={styles.box}>
      <SectionTitle>{t('access.title')}</SectionTitle>
      <Text style={type.caption}>{t('access.hint')}</Text>
      <AppButton title={t('access.remove')} icon="block" variant="danger" busy={busy} onPress={confirm} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: spacing.lg },
  button: { marginTop: spacing.sm, alignSelf: 'flex-start' },
});
