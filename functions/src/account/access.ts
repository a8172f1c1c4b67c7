// An administrator takes a family's access away: each account linked to the parent record loses
// its link (so the rules give it nothing of the family), is disabled (it cannot sign in or renew
// its sign-in) and stops getting pushes. The record itself, and the children's, stay. The record
// keeps what was taken (`accessRemoved`) so that the office can give it back.
import type { Auth, UserRecord } from 'firebase-admin/auth';
import { FieldValue, Timestamp, type DocumentReference, type Firestore, type Transaction } from 'firebase-admin/firestore';

/** The field on a parent record that says whose access was removed; only administrators and functions write it. */
export const ACCESS_REMOVED = 'accessRemoved';

export interface RemovedAccess {
  /** The accounts unlinked from the record. */
  accounts: string[];
  /** Those of them the removal disabled (an account disabled before stays so on restore). */
  disabled: string[];
  /** The account the record named, if any. */
  uid?: string;
  at: Timestamp;
  by?: string;
}

export interface AccessRemoval {
  /** The accounts that were linked to the record. */
  accounts: string[];
}

export interface AccessRestoral {
  /** The accounts linked to the record again and able to sign in. */
  accounts: string[];
  /** The account the record names again, if it named one. */
  uid?: string;
}

export class NoSuchRecord extends Error {}
export class NothingToRestore extends Error {}
/** An account the removal took away no longer exists (deleted since). */
export class AccountGone extends Error {
  readonly uids: string[];
  constructor(uids: string[]) {
    super(`no account ${uids.join(', ')}`);
    this.uids = uids;
  }
}
/** An account the removal took away has been linked to another record since. */
export class LinkedElsewhere extends Error {
  readonly uids: string[];
  constructor(uids: string[]) {
    super(`linked elsewhere: ${uids.join(', ')}`);
    this.uids = uids;
  }
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []);
const union = (...lists: string[][]) => [...new Set(lists.flat())];

/** What a stored `accessRemoved` says, or null when it says nothing to restore. */
export function removedAccessOf(v: unknown): RemovedAccess | null {
  if (!v || typeof v !== 'object') return null;
  const d = v as Record<string, unknown>;
  const accounts = texts(d.accounts);
  if (!accounts.length) return null;
  return {
    accounts,
    disabled: texts(d.disabled).filter((uid) => accounts.includes(uid)),
    ...(typeof d.uid === 'string' && d.uid ? { uid: d.uid } : {}),
    at: d.at instanceof Timestamp ? d.at : Timestamp.fromMillis(0),
    ...(typeof d.by === 'string' && d.by ? { by: d.by } : {}),
  };
}

/** The accounts among `uids` that exist, by id (at most 100 a call). */
async function existing(auth: Auth, uids: string[]): Promise<Map<string, UserRecord>> {
  const found = new Map<string, UserRecord>();
  for (let i = 0; i < uids.length; i += 100) {
    const { users } = await auth.getUsers(uids.slice(i, i + 100).map((uid) => ({ uid })));
    for (const u of users) found.set(u.uid, u);
  }
  return found;
}

async function setDisabled(auth: Auth, uid: string, disabled: boolean): Promise<void> {
  try {
    await auth.updateUser(uid, { disabled });
    if (disabled) await auth.revokeRefreshTokens(uid);
  } catch (err) {
    if ((err as { code?: unknown }).code !== 'auth/user-not-found') throw err;
  }
}

async function pushTokensOf(tx: Transaction, db: Firestore, uids: string[]): Promise<DocumentReference[]> {
  const refs: DocumentReference[] = [];
  for (let i = 0; i < uids.length; i += 30) {
    const snap = await tx.get(db.collection('pushTokens').where('userUid', 'in', uids.slice(i, i + 30)));
    refs.push(...snap.docs.map((d) => d.ref));
  }
  return refs;
}

/**
 * Unlinks the record's accounts and marks the record, all in one transaction, then disables the
 * accounts. A removal that stopped before the accounts were disabled is finished by the next call:
 * the record's mark names them.
 */
export async function removeFamilyAccess(db: Firestore, auth: Auth, parentId: string, by?: string): Promise<AccessRemoval> {
  const record = db.doc(`parents/${parentId}`);
  const { accounts, mark } = await db.runTransaction(async (tx) => {
    const snap = await tx.get(record);
    if (!snap.exists) throw new NoSuchRecord(parentId);
    const links = await tx.get(db.collection('directoryLinks').where('parentId', '==', parentId));
    const claimed = typeof snap.get('uid') === 'string' && snap.get('uid') ? (snap.get('uid') as string) : '';
    const linked = union(
      claimed ? [claimed] : [],
      links.docs.map((d) => d.id),
    );
    // A link of an account deleted since is only tidied away: there is nothing of it to give back.
    const found = await existing(auth, linked);
    const accounts = linked.filter((uid) => found.has(uid));
    const before = removedAccessOf(snap.get(ACCESS_REMOVED));
    // A second removal adds what it took; one that took nothing leaves the mark as it was.
    const mark = accounts.length
      ? {
          accounts: union(before?.accounts ?? [], accounts),
          disabled: union(
            before?.disabled ?? [],
            accounts.filter((uid) => !found.get(uid)!.disabled),
          ),
          ...(before?.uid ? { uid: before.uid } : claimed && found.has(claimed) ? { uid: claimed } : {}),
          at: FieldValue.serverTimestamp(),
          ...(by ? { by } : {}),
        }
      : before;
    for (const ref of await pushTokensOf(tx, db, accounts)) tx.update(ref, { enabled: false, updatedAt: FieldValue.serverTimestamp() });
    for (const uid of linked) tx.delete(db.doc(`directoryLinks/${uid}`));
    // Not admitted any more: linking the record again needs the office's admission too.
    tx.update(record, {
      uid: FieldValue.delete(),
      admitted: false,
      ...(accounts.length ? { [ACCESS_REMOVED]: mark } : {}),
      updatedAt: FieldValue.serverTimestamp(),
    });
    return { accounts, mark };
  });
  for (const uid of mark?.disabled ?? []) await setDisabled(auth, uid, true);
  for (const uid of accounts.filter((a) => !mark?.disabled.includes(a))) await auth.revokeRefreshTokens(uid);
  return { accounts };
}

/**
 * Gives a family back what `removeFamilyAccess` took: the accounts it disabled sign in again, its
 * accounts are linked to the record again, and the record is admitted and named by its account as
 * before. Refuses, writing nothing, when there is nothing to restore, an account no longer exists
 * or has been linked to another record since.
 */
export async function restoreFamilyAccess(db: Firestore, auth: Auth, parentId: string): Promise<AccessRestoral> {
  const record = db.doc(`parents/${parentId}`);
  const snap = await record.get();
  if (!snap.exists) throw new NoSuchRecord(parentId);
  const mark = removedAccessOf(snap.get(ACCESS_REMOVED));
  if (!mark) throw new NothingToRestore(parentId);
  const found = await existing(auth, mark.accounts);
  const gone = mark.accounts.filter((uid) => !found.has(uid));
  if (gone.length) throw new AccountGone(gone);

  // Turned on first, so that a failure afterwards can turn exactly these off again.
  const enabled = mark.disabled.filter((uid) => found.get(uid)!.disabled);
  try {
    for (const uid of enabled) await setDisabled(auth, uid, false);
    await db.runTransaction(async (tx) => {
      const now = await tx.get(record);
      const current = now.exists ? removedAccessOf(now.get(ACCESS_REMOVED)) : null;
      // Another call restored (or removed again) in the meantime: this one has nothing of its own to do.
      if (!current || !current.at.isEqual(mark.at) || current.accounts.join() !== mark.accounts.join())
        throw new NothingToRestore(parentId);
      const claimedBy = now.get('uid');
      if (typeof claimedBy === 'string' && claimedBy && claimedBy !== mark.uid) throw new LinkedElsewhere([claimedBy]);
      const links = await Promise.all(mark.accounts.map((uid) => tx.get(db.doc(`directoryLinks/${uid}`))));
      const elsewhere = links.filter((l) => l.exists && l.get('parentId') !== parentId).map((l) => l.id);
      if (elsewhere.length) throw new LinkedElsewhere(elsewhere);
      for (const link of links) {
        tx.set(
          link.ref,
          {
            role: 'parent',
            parentId,
            updatedAt: FieldValue.serverTimestamp(),
            ...(link.exists ? {} : { createdAt: FieldValue.serverTimestamp() }),
          },
          { merge: true },
        );
      }
      tx.update(record, {
        ...(mark.uid ? { uid: mark.uid } : {}),
        admitted: true,
        [ACCESS_REMOVED]: FieldValue.delete(),
        updatedAt: FieldValue.serverTimestamp(),
      });
    });
  } catch (err) {
    for (const uid of enabled) await setDisabled(auth, uid, true).catch(() => undefined);
    throw err;
  }
  return { accounts: mark.accounts, ...(mark.uid ? { uid: mark.uid } : {}) };
}
