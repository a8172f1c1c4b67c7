// A family that signed up in the app waits for the office: "Admit" lets it in (so does linking
// a child to its record). Shown on Parent detail for a record the office has not admitted.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { admitParent, awaitsAdmission } from '../../dataservice/membership';
import type { Parent } from '../../dataservice/types';
import { useT } from '../../foundation/i18n';
import { spacing, type } from '../../foundation/theme';
import { showAlert } from '../../platform/alert';
import { AppButton } from '../../shell/chrome';
import { useStoreOps, useStoreReader } from '../../store/dataContext';
import { SectionTitle } from './detailParts';

interface Props {
  parent: Parent;
  name: string;
  /** Stand-in for tests; the app writes the mark through the data service. */
  admit?: (parentId: string) => Promise<unknown>;
}

export function AdmissionSection({ parent, name, admit = admitParent }: Props) {
  const t = useT('admin');
  const { setParents } = useStoreOps();
  const read = useStoreReader();
  const [busy, setBusy] = useState(false);
  // A family whose access the office removed comes back through "Restore access", which admits it too.
  if (!awaitsAdmission(parent) || parent.accessRemoved) return null;
  const removed = parent.admitted === false;

  const onAdmit = async () => {
    setBusy(true);
    try {
      await admit(parent.id);
      // The directory shows it at once; the next sync brings the stored record.
      setParents(read().parents.map((p) => (p.id === parent.id ? { ...p, admitted: true } : p)));
      showAlert(t('admission.admittedTitle'), t('admission.admitted', { name }));
    } catch (err) {
      showAlert(t('admission.failedTitle'), err instanceof Error && err.message ? err.message : t('account.tryAgain'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View testID="admission-section">
      <SectionTitle>{t('admission.title')}</SectionTitle>
      <Text style={type.body}>{removed ? t('admission.removed') : t('admission.waiting')}</Text>
      <AppButton title={t('admission.admit')} onPress={() => void onAdmit()} busy={busy} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({ button: { alignSelf: 'flex-start', marginTop: spacing.sm } });
