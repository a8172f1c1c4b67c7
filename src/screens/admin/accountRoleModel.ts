// Which role changes the faculty and parent detail screens offer for an account.
import type { AccountRole, LinkedAccount } from '../../dataservice/identity';
import { isAdminRole } from '../../foundation/roles';

export type RecordKind = 'faculty' | 'parent';

export interface RoleAction {
  label: string;
  role: AccountRole;
}

const ROLE_NAMES: Record<string, string> = {
  admin: 'Administrator',
  administrator: 'Administrator',
  therapist: 'Therapist',
  parent: 'Parent',
};

export const roleName = (role: string): string => ROLE_NAMES[role.toLowerCase()] ?? (role ? role : 'No role');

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
  if (role === 'therapist') actions.push({ label: 'Remove therapist role', role: 'parent' });
  else if (!isAdminRole(role)) actions.push({ label: 'Make therapist', role: 'therapist' });
  if (isAdminRole(role)) actions.push({ label: 'Remove administrator role', role: base });
  else actions.push({ label: 'Make administrator', role: 'admin' });
  return actions;
}

export function noAccountText(email: string | undefined): string {
  const address = email?.trim();
  return address
    ? `No account yet. When this person registers with ${address} and confirms it, the account is linked here.`
    : 'No account yet. Add an email address to this record so that the person can register.';
}
