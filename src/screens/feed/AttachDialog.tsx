// The composer's attach dialog: paste a link, or pick a photo.
import { StyleSheet, View } from 'react-native';
import { AppButton, TextField, ModalCard } from '../../shell/chrome';
import { spacing } from '../../foundation/theme';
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
    <ModalCard visible={visible} onClose={onClose} closeLabel={t('closeAttach')} title={t('attach')} titleStyle={styles.title}>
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
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.md },
  button: { marginLeft: spacing.sm },
});
