// Who counts as an administrator. The profile's role is compared without regard to case almost
// everywhere; two places compare it as written, and keep doing so on purpose.

/** "admin" or "administrator" in any case: tabs, sync, memos, recipients, directory linking. */
export function isAdminRole(role: unknown): boolean {
  const r = typeof role === 'string' ? role.toLowerCase() : '';
  return r === 'admin' || r === 'administrator';
}

/** Exactly "admin" or "administrator" as written: the administrator sections of Settings. */
export function isAdminRoleAsWritten(role: unknown): boolean {
  return role === 'admin' || role === 'administrator';
}

/** Exactly "admin" or "ADMIN": the roles that see every conversation, taking part or not. */
export function seesEveryConversation(role: unknown): boolean {
  return role === 'admin' || role === 'ADMIN';
}
