// A CSV snapshot of posts, messages and children, handed to the share sheet.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useT } from '../../foundation/i18n';
import { fileExport } from '../../platform/fileExport';
import { showAlert } from '../../platform/alert';
import { openShareSheet } from '../../platform/shareSheet';
import { AppButton, CenteredContainer, ScreenWrapper } from '../../shell/chrome';
import { spacing, type } from '../../foundation/theme';
import { useStoreReader } from '../../store/dataContext';
import { doExportShare } from './dashboardExport';

export function ExportDataScreen() {
  const t = useT('admin');
  const readStore = useStoreReader();
  const [busy, setBusy] = useState(false);

  const doExport = async () => {
    setBusy(true);
    const { posts, messages, children } = readStore();
    await doExportShare(
      { posts, messages, children },
      { share: openShareSheet, files: fileExport, alert: (title, m) => showAlert(title, m) },
    );
    setBusy(false);
  };

  return (
    <ScreenWrapper>
      <CenteredContainer>
        <Text style={type.body}>{t('exporting.screenIntro')}</Text>
        <AppButton title={t('exporting.exportNow')} onPress={() => void doExport()} busy={busy} style={styles.button} />
      </CenteredContainer>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({ button: { marginTop: spacing.lg } });
