// The composer's attach dialog: paste a link, or pick a photo.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppButton, TextField } from '../../shell/chrome';
import { colors, radius, spacing, type } from '../../foundation/theme';
import { useT } from '../../foundation/i18n';

export interface AttachDialogProps {
  visible: boolean;
  link: string;
  onChangeLink: (text: string) => void;
  onUseLink: () => void;
  onPickPhoto: () => void;
  onClose: () => void;
}

export function AttachDialog({ visible, link, onChangeLink, onUseLink, onPickPhoto, onClose }: AttachDialogProps) {
  const t = useT('feed');
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel={t('closeAttach')} accessibilityRole="button" />
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={[type.heading, styles.title]} accessibilityRole="header">
            {t('attach')}
          </Text>
          <TextField
            placeholder={t('pasteLink')}
            value={link}
            onChangeText={onChangeLink}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
          />
          <View style={styles.buttons}>
            <AppButton title={t('useLink')} variant="secondary" onPress={onUseLink} style={styles.button} />
            <AppButton title={t('pickPhoto')} icon="photo" onPress={onPickPhoto} style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: { width: '100%', maxWidth: 420, backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.xl },
  title: { marginBottom: spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.md },
  button: { marginLeft: spacing.sm },
});
