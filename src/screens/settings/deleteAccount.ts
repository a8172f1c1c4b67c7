// Deleting one's own account: the password is asked again, then the backend removes the account
// and what the person wrote; the device forgets the account's data and signs out.
import type { AccountRemoval } from '../../dataservice/account';
import { t } from '../../foundation/i18n';
import { errorMessage } from '../../foundation/values';

export interface DeletionDeps {
  remove(password: string): Promise<AccountRemoval>;
  /** Signs out and forgets the account's data on this device. */
  forget(): Promise<void>;
}

export type DeletionOutcome = { ok: true } | { ok: false; message: string };

/** What the person is told when the deletion did not happen (or not wholly). */
export function deletionFailure(err: unknown, supportEmail: string): string {
  const code = (err as { code?: unknown })?.code;
  if (code === 'wrong-password') return t('settings:deleteWrongPassword');
  if (code === 'no-password') return t('settings:deleteNoPassword', { email: supportEmail });
  if (code === 'auth/too-many-requests') return t('settings:deleteTooManyTries');
  if (code === 'auth/network-request-failed' || code === 'functions/unavailable') return t('settings:deleteOffline');
  return t('settings:deleteFailed', { error: errorMessage(err, String(err)) });
}

export async function deleteOwnAccount(password: string, supportEmail: string, deps: DeletionDeps): Promise<DeletionOutcome> {
  if (!password) return { ok: false, message: t('settings:deletePasswordMissing') };
  try {
    await deps.remove(password);
  } catch (err) {
    return { ok: false, message: deletionFailure(err, supportEmail) };
  }
  // The account is gone: what is left on the device goes too, whatever happens to the sign-out.
  await deps.forget().catch(() => {});
  return { ok: true };
}
