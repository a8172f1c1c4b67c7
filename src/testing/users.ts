// Signed-in users for tests against the emulators: accounts made at the Auth emulator, profiles
// seeded past the access rules where a role other than "parent" is needed, sign-in through the
// data service.
import { reload } from 'firebase/auth';
import { dataService } from '../dataservice';
import { getBackend } from '../dataservice/backend';
import { createAccount, markEmailVerified, seedDocs } from './emulators';

export const TEST_PASSWORD = 'secret-pass-1';

export interface TestUser {
  uid: string;
  email: string;
}

/** Where a member account stands in the directory: the record its link names (made when missing). */
export interface Membership {
  parentId?: string;
  therapistId?: string;
  familyId?: string;
}

/**
 * The documents that make an account a member: its directory link and the record the link names,
 * claimed by the account (and, for a parent, admitted). A parent gets `parents/<uid>` in a family
 * of its own unless told otherwise; an account whose role is "therapist" gets `therapists/<uid>`.
 */
export function memberDocs(uid: string, email: string, role: string, at: Membership = {}): Record<string, Record<string, unknown>> {
  if (role.toLowerCase().includes('admin')) return {};
  const therapistId = at.therapistId ?? (role.toLowerCase() === 'therapist' && !at.parentId ? uid : undefined);
  if (therapistId) {
    return {
      [`directoryLinks/${uid}`]: { role: 'therapist', therapistId },
      [`therapists/${therapistId}`]: { id: therapistId, uid, email, emailNormalized: email.toLowerCase() },
    };
  }
  const parentId = at.parentId ?? uid;
  return {
    [`directoryLinks/${uid}`]: { role: 'parent', parentId },
    [`parents/${parentId}`]: {
      id: parentId,
      uid,
      email,
      emailNormalized: email.toLowerCase(),
      familyId: at.familyId ?? `fam-${uid}`,
      admitted: true,
    },
  };
}

/**
 * A new account with a profile (role "parent" unless given), signed in; verified unless told
 * otherwise. With `member`, the directory records that make it a member are seeded first.
 */
export async function signInAs(
  email: string,
  options: {
    name?: string;
    role?: string;
    profile?: Record<string, unknown>;
    verified?: boolean;
    member?: boolean | Membership;
  } = {},
): Promise<TestUser> {
  const uid = await createAccount(email, TEST_PASSWORD, options.name);
  if (options.verified !== false) await markEmailVerified(uid);
  const docs: Record<string, Record<string, unknown>> = {};
  if (options.role || options.profile) {
    docs[`users/${uid}`] = { id: uid, name: options.name ?? '', email, role: options.role ?? 'parent', ...options.profile };
  }
  if (options.member) {
    Object.assign(docs, memberDocs(uid, email, options.role ?? 'parent', options.member === true ? {} : options.member));
  }
  if (Object.keys(docs).length) await seedDocs(docs);
  await dataService.login(email, TEST_PASSWORD);
  return { uid, email };
}

/** Signs an existing test account in again. */
export async function switchTo(user: TestUser): Promise<void> {
  await dataService.login(user.email, TEST_PASSWORD);
}

/** Marks the signed-in account's address verified and takes a token that says so (what the rules read). */
export async function verifySignedIn(): Promise<void> {
  const account = getBackend().auth.currentUser;
  if (!account) throw new Error('no account is signed in');
  await markEmailVerified(account.uid);
  await reload(account);
  await account.getIdToken(true);
}
