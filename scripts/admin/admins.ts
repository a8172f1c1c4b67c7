// The centre's administrators: every administrator right comes from the profile's role, which
// only an administrator may set in the app, so the first one (and any later one) is made here.
import { FieldValue } from 'firebase-admin/firestore';
import type { UserRecord } from 'firebase-admin/auth';
import { CliError, type Target } from './target';

const ADMIN_ROLES = ['admin', 'administrator'];
const isAdminRole = (role: unknown) => typeof role === 'string' && ADMIN_ROLES.includes(role.toLowerCase());
/** Roles an administrator can be given back, as the app's role section offers them. */
export const OTHER_ROLES = ['parent', 'therapist'];

export async function accountOf(target: Target, email: string): Promise<UserRecord> {
  const address = email.trim().toLowerCase();
  if (!/^[^@\s]+@[^@\s]+$/.test(address)) throw new CliError(`"${email}" is not an e-mail address.`);
  try {
    return await target.auth.getUserByEmail(address);
  } catch (err) {
    if ((err as { code?: unknown }).code === 'auth/user-not-found') {
      throw new CliError(
        `No account signs in with ${address} on ${target.projectId}: the person signs up in the app with that address first, then run this again.`,
      );
    }
    throw err;
  }
}

export async function grantAdmin(target: Target, email: string): Promise<string> {
  const user = await accountOf(target, email);
  // An address nobody has confirmed may belong to someone else than the person who signed up with it.
  if (!user.emailVerified) {
    throw new CliError(
      `${user.email} has not confirmed its address yet: the person opens the verification e-mail the app sent (or taps "Resend"), then run this again.`,
    );
  }
  const profile = target.db.doc(`users/${user.uid}`);
  return target.db.runTransaction(async (tx) => {
    const snap = await tx.get(profile);
    if (!snap.exists)
      throw new CliError(`${user.email} has an account but has never signed in to the app: sign in once, then run this again.`);
    if (isAdminRole(snap.get('role'))) return `${user.email} is already an administrator of ${target.projectId}.`;
    tx.update(profile, { role: 'admin', updatedAt: FieldValue.serverTimestamp() });
    return `${user.email} is now an administrator of ${target.projectId} (was ${snap.get('role') || 'no role'}); the app shows the administrator's areas at the next sign-in.`;
  });
}

export async function revokeAdmin(target: Target, email: string, role = 'parent'): Promise<string> {
  if (!OTHER_ROLES.includes(role)) throw new CliError(`--role must be one of ${OTHER_ROLES.join(', ')}.`);
  const user = await accountOf(target, email);
  const profile = target.db.doc(`users/${user.uid}`);
  return target.db.runTransaction(async (tx) => {
    const snap = await tx.get(profile);
    if (!snap.exists || !isAdminRole(snap.get('role'))) throw new CliError(`${user.email} is not an administrator of ${target.projectId}.`);
    const others = (await tx.get(target.db.collection('users').select('role'))).docs.filter(
      (d) => d.id !== user.uid && isAdminRole(d.get('role')),
    );
    if (!others.length) {
      throw new CliError(
        `${user.email} is the only administrator of ${target.projectId}: grant another one first (grant-admin), so that the centre always has one.`,
      );
    }
    tx.update(profile, { role, updatedAt: FieldValue.serverTimestamp() });
    return `${user.email} is no longer an administrator of ${target.projectId}; their role is now ${role}.`;
  });
}

export async function listAdmins(target: Target): Promise<string[]> {
  const snap = await target.db.collection('users').select('role', 'email', 'name').get();
  const admins = snap.docs.filter((d) => isAdminRole(d.get('role')));
  const rows = await Promise.all(
    admins.map(async (d) => {
      const account = await target.auth.getUser(d.id).catch(() => null);
      const email = account?.email || (typeof d.get('email') === 'string' ? d.get('email') : '') || '(no address)';
      const notes = [account ? '' : 'no sign-in account', account?.disabled ? 'disabled' : ''].filter(Boolean);
      return `${email}\t${d.get('name') || ''}\t${d.id}${notes.length ? `\t(${notes.join(', ')})` : ''}`;
    }),
  );
  rows.sort();
  return rows.length ? rows : [`No administrator on ${target.projectId} yet: grant the first one with grant-admin <email>.`];
}
