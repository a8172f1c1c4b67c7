// The export dialog of the dashboard: a card over a dimmed backdrop with the two destinations.
import { StyleSheet, Text } from 'react-native';
import { useT } from '../../foundation/i18n';
import { AppButton, ModalCard } from '../../shell/chrome';
import { colors, spacing, type } from '../../foundation/theme';

export function DashboardExportDialog({
  visible,
  busy,
  onShare,
  onSaveToFolder,
  onClose,
}: {
  visible: boolean;
  busy: boolean;
  onShare: () => void;
  onSaveToFolder: () => void;
  onClose: () => void;
}) {
  const t = useT('admin');
  const tc = useT('common');
  return (
    <ModalCard visible={visible} onClose={onClose} closeLabel={t('exporting.closeDialog')} title={t('exporting.dialogTitle')}>
      <Text style={[type.body, styles.text]}>{t('exporting.dialogPrompt')}</Text>
      <AppButton
        title={t('exporting.share')}
        icon="share"
        accessibilityLabel={t('exporting.shareLabel')}
        onPress={onShare}
        disabled={busy}
        style={styles.option}
      />
      <AppButton
        title={t('exporting.saveToFolder')}
        icon="folder"
        accessibilityLabel={t('exporting.saveToFolderLabel')}
        onPress={onSaveToFolder}
        disabled={busy}
        variant="secondary"
        style={styles.option}
      />
      <AppButton title={tc('cancel')} variant="ghost" onPress={onClose} style={styles.option} />
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  text: { marginTop: spacing.sm, marginBottom: spacing.md, color: colors.textMuted },
  option: { marginTop: spacing.sm },
});
