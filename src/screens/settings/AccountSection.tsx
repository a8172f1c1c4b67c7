// Settings' account section: the person takes their data with them, or deletes the account.
import { useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { readMyData } from '../../dataservice/account';
import { useT } from '../../foundation/i18n';
import { spacing, type } from '../../foundation/theme';
import { showAlert } from '../../platform/alert';
import { fileExport } from '../../platform/fileExport';
import { openShareSheet } from '../../platform/shareSheet';
import { AppButton, Section } from '../../shell/chrome';
import { downloadMyData, type MyDataDeps, type MyDataFormat } from './myData';

const defaultDeps: MyDataDeps = {
  read: readMyData,
  web: Platform.OS === 'web',
  files: fileExport,
  share: openShareSheet,
  alert: showAlert,
};

export function AccountSection({ onDelete, deps = defaultDeps }: { onDelete(): void; deps?: MyDataDeps }) {
  const t = useT('settings');
  const [busy, setBusy] = useState<MyDataFormat | null>(null);
  const download = async (format: MyDataFormat) => {
    setBusy(format);
    await downloadMyData(format, deps);
    setBusy(null);
  };
  return (
    <Section style={styles.section} title={t('accountSection')}>
      <Text style={type.caption}>{t('myDataHint')}</Text>
      {(['json', 'csv'] as const).map((format) => (
        <AppButton
          key={format}
          title={busy === format ? t('myDataPreparing') : t(format === 'json' ? 'myDataJson' : 'myDataCsv')}
          icon="download"
          variant="secondary"
          busy={busy === format}
          disabled={busy !== null}
          onPress={() => void download(format)}
          style={styles.line}
        />
      ))}
      <Text style={[type.caption, styles.line]}>{t('deleteAccountHint')}</Text>
      <AppButton title={t('deleteAccount')} icon="delete" variant="danger" onPress={onDelete} style={styles.line} />
    </Section>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.lg },
  line: { marginTop: spacing.sm },
});
