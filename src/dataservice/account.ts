// The person's own account as a whole: everything of theirs the app can read (to take with them),
// the deletion of the account, and an administrator's removal of a family's access and its return.
import { EmailAuthProvider, reauthenticateWithCredential } from 'firebase/auth';
import { collection, collectionGroup, getDocsFromServer, query, where } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { getUserProfile } from './accounts';
import { getBackend } from './backend';
import { getDirectoryMe } from './directory';
import { requireUser } from './guard';
import { tokenVerifiedEmail } from './identity';
import { fromDocs, toComment, toMessage, toPost } from './records';
import type { ChatMessage, Child, Comment, Parent, Post, Therapist, UserProfile } from './types';
import { asText } from '../foundation/values';

export interface MyData {
  profile: UserProfile | null;
  /** The sign-in address, as the account holds it. */
  signInEmail: string;
  posts: Post[];
  comments: (Comment & { postId: string })[];
  messages: ChatMessage[];
  /** The person's part of the directory, as the app shows it: their family's and children's records. */
  parents: Parent[];
  children: Child[];
  therapists: Therapist[];
}

/** Everything of the signed-in person's that the app holds, read whole (no list limits). */
export async function readMyData(): Promise<MyData> {
  const user = requireUser();
  const { db } = getBackend();
  const uid = user.uid;
  const address = await tokenVerifiedEmail(getBackend().auth.currentUser);
  const [profile, posts, comments, own, toAddress, directory] = await Promise.all([
    getUserProfile(uid),
    getDocsFromServer(query(collection(db, 'posts'), where('author.id', '==', uid))),
    getDocsFromServer(query(collectionGroup(db, 'comments'), where('author.id', '==', uid))),
    getDocsFromServer(query(collection(db, 'messages'), where('participantUids', 'array-contains', uid))),
    address ? getDocsFromServer(query(collection(db, 'messages'), where('recipientEmails', 'array-contains', address))) : null,
    getDirectoryMe(),
  ]);
  const seen = new Set<string>();
  const messageDocs = [...own.docs, ...(toAddress?.docs ?? [])].filter((d) => !seen.has(d.id) && Boolean(seen.add(d.id)));
  return {
    profile,
    signInEmail: user.email ?? '',
    posts: fromDocs(posts.docs, toPost),
    comments: comments.docs.flatMap((d) => {
      const c = toComment(d.data(), d.id);
      return c ? [{ ...c, postId: d.ref.parent.parent?.id ?? '' }] : [];
    }),
    messages: fromDocs(messageDocs, toMessage),
    parents: directory?.parents ?? [],
    children: directory?.children ?? [],
    therapists: directory?.therapists ?? [],
  };
}

/** Why a deletion did not start: the password is wrong, or the account has none to ask for. */
export type DeletionRefusal = 'wrong-password' | 'no-password';

export interface AccountRemoval {
  posts: number;
  comments: number;
  messagesKept: number;
  directoryRecord: 'removed' | 'unlinked' | 'none';
}

/**
 * Deletes the signed-in account after its password is given again (the function accepts only a
 * sign-in of the last minutes). Rejects with a `DeletionRefusal` as `code` when the password
 * does not hold; the caller signs out on success.
 */
export async function deleteMyAccount(password: string): Promise<AccountRemoval> {
  const user = requireUser();
  if (!user.email || !user.providerData.some((p) => p.providerId === 'password')) {
    throw Object.assign(new Error('This account has no password.'), { code: 'no-password' satisfies DeletionRefusal });
  }
  try {
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code === 'auth/wrong-password' || code === 'auth/invalid-credential' || code === 'auth/invalid-login-credentials') {
      throw Object.assign(new Error('The password is not right.'), { code: 'wrong-password' satisfies DeletionRefusal });
    }
    throw err;
  }
  const call = httpsCallable<Record<string, never>, AccountRemoval>(getBackend().functions, 'deleteAccount');
  return (await call({})).data;
}

/** An administrator's removal of a parent record's access: its accounts are unlinked and disabled. */
export async function removeFamilyAccess(parentId: string): Promise<{ accounts: string[] }> {
  requireUser();
  const call = httpsCallable<{ parentId: string }, { accounts: string[] }>(getBackend().functions, 'removeFamilyAccess');
  return (await call({ parentId })).data;
}

/** Why a restore wrote nothing: the record's access was not removed, or an account of it was deleted or linked elsewhere since. */
export type RestoreRefusal = 'nothing-to-restore' | 'account-gone' | 'linked-elsewhere';

/**
 * An administrator gives back what `removeFamilyAccess` took: the accounts sign in again, are linked
 * to the record again, and the record is admitted. A refusal carries a `RestoreRefusal` as `reason`.
 */
export async function restoreFamilyAccess(parentId: string): Promise<{ accounts: string[]; uid?: string }> {
  requireUser();
  const call = httpsCallable<{ parentId: string }, { accounts: string[]; uid?: string }>(getBackend().functions, 'restoreFamilyAccess');
  try {
    return (await call({ parentId })).data;
  } catch (err) {
    const reason = asText((err as { details?: { reason?: unknown } }).details?.reason);
    if (['nothing-to-restore', 'account-gone', 'linked-elsewhere'].includes(reason)) throw Object.assign(err as Error, { reason });
    throw err;
  }
}
