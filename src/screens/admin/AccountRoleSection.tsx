// The account behind a faculty or parent record, with the role changes administrators make.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getLinkedAccounts, setAccountRole, type DirectoryRecordRef, type LinkedAccount } from '../../dataservice';
import { useT } from '../../foundation/i18n';
import { showAlert } from '../../platform/alert';
import { AppButton } from '../../shell/chrome';
import { useAuth } from '../../shell/sessionContext';
import { spacing, type } from '../../foundation/theme';
import { noAccountText, roleActions, roleName, type RecordKind, type RoleAction } from './accountRoleModel';
import { SectionTitle } from './detailParts';

/**
 * Typed from the real functions, so a replacement passed as a prop has to keep their signatures.
 */
export interface AccountService {
  getLinkedAccounts: typeof getLinkedAccounts;
  setAccountRole: typeof setAccountRole;
}

const defaultService: AccountService = { getLinkedAccounts, setAccountRole };

interface Props {
  kind: RecordKind;
  record: DirectoryRecordRef;
  service?: AccountService;
}

/**
 * Loads the accounts linked to one directory record and shows each with its role and the buttons
 * roleActions allows. Pressing a button saves the new role, announces it and loads the list again,
 * so the roles on screen come from the service and are not patched locally.
 */
export function AccountRoleSection({ kind, record, service = defaultService }: Props) {
  const t = useT('admin');
  const me = useAuth()?.user?.id;
  // Null until the first answer. An empty list means the service found no account, and only then
  // is the no-account text shown.
  const [accounts, setAccounts] = useState<LinkedAccount[] | null>(null);
  const [failed, setFailed] = useState(false);
  // The uid of the account being changed. Its own buttons show as busy, while any value other than
  // null disables the buttons of every account, so one change runs at a time.
  const [busy, setBusy] = useState<string | null>(null);
  // Taken apart so that load depends on the four values and not on the object: a parent that
  // passes a new but equal record on each render causes no new request.
  const { parentId, therapistId, uid, email } = record;

  // The state is set only once the accounts arrive, never in the effect's own run.
  const load = useCallback(
    () =>
      service.getLinkedAccounts({ parentId, therapistId, uid, email }).then(
        (list) => {
          // A success replaces the list and clears an earlier failure message. A failure only sets
          // the flag, so accounts already loaded stay listed beneath the message.
          setAccounts(list);
          setFailed(false);
        },
        () => setFailed(true),
      ),
    [service, parentId, therapistId, uid, email],
  );

  // Runs on mount and again whenever the service or one of the record's four fields changes.
  useEffect(() => {
    void load();
  }, [load]);

  const change = async (account: LinkedAccount, action: RoleAction) => {
    setBusy(account.uid);
    try {
      // Only a faculty record sends its therapistId along with the role; for a parent record the
      // options are empty.
      await service.setAccountRole(account.uid, action.role, kind === 'faculty' ? { therapistId } : {});
      showAlert(
        t('account.roleChangedTitle'),
        t('account.roleChanged', { name: account.name || account.email || t('account.theAccount'), role: roleName(action.role) }),
      );
      // Awaited before busy is cleared, so the buttons stay disabled until the reload has
      // finished. load turns a rejected request into the failed flag, so a failed reload is not
      // reported as a failed role change.
      await load();
    } catch (err) {
      // Shows the error's own message when it has one, otherwise the general text asking to try
      // again.
      showAlert(t('account.roleChangeFailedTitle'), err instanceof Error && err.message ? err.message : t('account.tryAgain'));
    } finally {
      setBusy(null);
    }
  };

  return (
    <View testID="account-role-section">
      <SectionTitle>{t('account.title')}</SectionTitle>
      {failed ? <Text style={type.body}>{t('account.loadFailed')}</Text> : null}
      {accounts && accounts.length === 0 ? <Text style={type.body}>{noAccountText(email)}</Text> : null}
      {(accounts ?? []).map((account) => {
        // Worked out per account, since the actions depend on the kind of record, the account
        // itself and whether it belongs to the signed-in user.
        const actions = roleActions(kind, account, me);
        return (
          <View key={account.uid} style={styles.account}>
            <Text style={type.bodyStrong}>{account.name || account.email || account.uid}</Text>
            <Text style={type.caption}>
              {account.email
                ? t('account.roleLineWithEmail', { email: account.email, role: roleName(account.role) })
                : t('account.roleLine', { role: roleName(account.role) })}
            </Text>
            {account.uid === me ? <Text style={type.caption}>{t('account.ownAccount')}</Text> : null}
            <View style={styles.actions}>
              {actions.map((action) => (
                <AppButton
                  key={action.label}
                  title={action.label}
                  variant="secondary"
                  onPress={() => void change(account, action)}
                  busy={busy === account.uid}
                  disabled={busy !== null}
                />
              ))}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  account: { marginBottom: spacing.md },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
});
