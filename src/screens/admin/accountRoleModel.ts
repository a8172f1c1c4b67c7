// Which role changes the faculty and parent detail screens offer for an account.
import type { AccountRole, LinkedAccount } from '../../dataservice/identity';
import { isAdminRole } from '../../foundation/roles';
import { t } from '../../foundation/i18n';

export type RecordKind = 'faculty' | 'parent';

export interface RoleAction {
  label: string;
  role: AccountRole;
}

// Keys, not texts: the name follows the language shown at the time it is drawn.
const ROLE_NAMES = {
  admin: 'admin:account.roleAdministrator',
  administrator: 'admin:account.roleAdministrator',
  therapist: 'admin:account.roleTherapist',
  parent: 'admin:account.roleParent',
} as const;

export const roleName = (role: string): string => {
  const lower = role.toLowerCase();
  // Own keys only: a stored role such as "constructor" is shown as written.
  if (Object.prototype.hasOwnProperty.call(ROLE_NAMES, lower)) return t(ROLE_NAMES[lower as keyof typeof ROLE_NAMES]);
  return role ? role : t('admin:account.noRole');
};

/**
 * The changes offered for one account: give or take the therapist and the administrator role.
 * Taking a role away leaves the role the record stands for (therapist for a faculty record).
 * An administrator's own account offers none.
 */
export function roleActions(
  kind: RecordKind,
  account: Pick<LinkedAccount, 'uid' | 'role'>,
  myUid: string | null | undefined,
): RoleAction[] {
  if (!account.uid || account.uid === myUid) return [];
  const role = account.role.toLowerCase();
  const base: AccountRole = kind === 'faculty' ? 'therapist' : 'parent';
  const actions: RoleAction[] = [];
  if (role === 'therapist') actions.push({ label: t('admin:account.removeTherapist'), role: 'parent' });
  else if (!isAdminRole(role)) actions.push({ label: t('admin:account.makeTherapist'), role: 'therapist' });
  if (isAdminRole(role)) actions.push({ label: t('admin:account.removeAdministrator'), role: base });
  else actions.push({ label: t('admin:account.makeAdministrator'), role: 'admin' });
  return actions;
}

export function noAccountText(email: string | undefined): string {
  const address = email?.trim();
  return address ? t('admin:account.noAccountWithEmail', { address }) : t('admin:account.noAccount');
}
