// Parent detail: the office takes a family's access away, and gives it back. Removing unlinks the
// accounts linked to the record and disables them (the record and the children's stay); while the
// record says so, the section offers the restore instead.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { removeFamilyAccess, restoreFamilyAccess, type RestoreRefusal } from '../../dataservice/account';
import type { Parent } from '../../dataservice/types';
import { formatMoment } from '../../foundation/format';
import { useT } from '../../foundation/i18n';
import { spacing, type } from '../../foundation/theme';
import { errorMessage } from '../../foundation/values';
import { showAlert } from '../../platform/alert';
import { AppButton } from '../../shell/chrome';
import { useStoreOps, useStoreReader } from '../../store/dataContext';
import { SectionTitle } from './detailParts';

/**
 * The `satisfies` clause makes the compiler demand a text key for each `RestoreRefusal`, so a new
 * reason cannot be added without its message. `as const` keeps the keys as literals rather than
 * plain strings.
 */
const REFUSALS = {
  'nothing-to-restore': 'access.nothingToRestore',
  'account-gone': 'access.accountGone',
  'linked-elsewhere': 'access.linkedElsewhere',
} as const satisfies Record<RestoreRefusal, string>;

/**
 * Which half is drawn depends only on `parent.accessRemoved`. Both handlers therefore finish by
 * changing the stored parent, and the section switches when the new `parent` prop arrives.
 */
export function AccessSection({ parent }: { parent: Parent }) {
  const t = useT(['admin', 'common']);
  const { setParents } = useStoreOps();
  const read = useStoreReader();
  const [busy, setBusy] = useState(false);
  const removed = parent.accessRemoved;

  // The screen shows the outcome at once; the next sync brings the stored record.
  const showRecord = (change: (p: Parent) => Parent) => setParents(read().parents.map((p) => (p.id === parent.id ? change(p) : p)));

  // Runs after the confirmation. An empty `accounts` answer means nothing was linked, so the
  // record stays as it is and only the alert text differs.
  const runRemove = async () => {
    setBusy(true);
    try {
      const { accounts } = await removeFamilyAccess(parent.id);
      if (accounts.length) {
        // Taking `uid` out by destructuring drops the key itself instead of leaving it undefined.
        // Accounts from an earlier removal are kept and merged without duplicates: stored a, b and
        // returned b, c give a, b, c.
        showRecord(({ uid: _uid, ...p }) => ({
          ...p,
          admitted: false,
          accessRemoved: { accounts: [...new Set([...(p.accessRemoved?.accounts ?? []), ...accounts])], at: new Date().toISOString() },
        }));
      }
      showAlert(t('access.removedTitle'), accounts.length ? t('access.removed', { count: accounts.length }) : t('access.noneLinked'));
    } catch (err) {
      showAlert(t('access.failedTitle'), errorMessage(err, String(err)));
    } finally {
      // In `finally`, so the button is released after a failure as well as after a success.
      setBusy(false);
    }
  };

  const runRestore = async () => {
    setBusy(true);
    try {
      const { accounts, uid } = await restoreFamilyAccess(parent.id);
      // `accessRemoved` is dropped, which brings the remove button back. `uid` is written only
      // when the service returned one; otherwise the record's own fields stay as they were.
      showRecord(({ accessRemoved: _gone, ...p }) => ({ ...p, admitted: true, ...(uid ? { uid } : {}) }));
      showAlert(t('access.restoredTitle'), t('access.restored', { count: accounts.length }));
    } catch (err) {
      // An error without a `reason` gives undefined here and falls through to its own message
      // below.
      const reason = (err as { reason?: RestoreRefusal }).reason;
      // The service has nothing to restore, so the local mark is out of date. Clearing it returns
      // the section to its remove state; `admitted` is left alone, as no restore took place.
      if (reason === 'nothing-to-restore') showRecord(({ accessRemoved: _gone, ...p }) => p);
      showAlert(t('access.restoreFailedTitle'), reason && REFUSALS[reason] ? t(REFUSALS[reason]) : errorMessage(err, String(err)));
    } finally {
      setBusy(false);
    }
  };

  const confirmRemove = () =>
    showAlert(t('access.confirmTitle'), t('access.confirmBody'), [
      { text: t('common:cancel'), style: 'cancel' },
      { text: t('access.remove'), style: 'destructive', onPress: () => void runRemove() },
    ]);

  // Unlike the removal, this confirm button carries no destructive style.
  const confirmRestore = () =>
    showAlert(t('access.confirmRestoreTitle'), t('access.confirmRestoreBody'), [
      { text: t('common:cancel'), style: 'cancel' },
      { text: t('access.restore'), onPress: () => void runRestore() },
    ]);

  // `busy` is shared by both buttons, since only one of them is on screen at a time. A removal
  // mark without a time gets the wording that names only the number of accounts.
  return (
    <View style={styles.box} testID="access-section">
      <SectionTitle>{t('access.title')}</SectionTitle>
      {removed ? (
        <>
          <Text style={type.caption}>
            {removed.at
              ? t('access.removedOn', { count: removed.accounts.length, when: formatMoment(removed.at) })
              : t('access.removedBefore', { count: removed.accounts.length })}
          </Text>
          <AppButton title={t('access.restore')} icon="lock-open" busy={busy} onPress={confirmRestore} style={styles.button} />
        </>
      ) : (
        <>
          <Text style={type.caption}>{t('access.hint')}</Text>
          <AppButton title={t('access.remove')} icon="block" variant="danger" busy={busy} onPress={confirmRemove} style={styles.button} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: spacing.lg },
  button: { marginTop: spacing.sm, alignSelf: 'flex-start' },
});
