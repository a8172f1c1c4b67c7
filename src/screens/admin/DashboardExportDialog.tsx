// The export dialog of the dashboard: a card over a dimmed backdrop with the two destinations.
import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { useT } from '../../foundation/i18n';
import { AppButton } from '../../shell/chrome';
import { colors, radius, shadow, spacing, type } from '../../foundation/theme';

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
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel={t('exporting.closeDialog')} accessibilityRole="button">
        {/* Taps on the card stay on the card. */}
        <Pressable style={styles.card} onPress={() => {}} accessible={false} aria-modal accessibilityViewIsModal>
          <Text style={type.heading} accessibilityRole="header">
            {t('exporting.dialogTitle')}
          </Text>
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
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: { width: '100%', maxWidth: 420, backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.xl, ...shadow },
  text: { marginTop: spacing.sm, marginBottom: spacing.md, color: colors.textMuted },
  option: { marginTop: spacing.sm },
});
