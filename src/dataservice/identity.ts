// Verified identity: the e-mail lookup that recipient resolution reads, the verification e-mail,
// linking a verified account to the directory record that carries its address, and the
// administrators' role changes.
import { reload, sendEmailVerification, type User } from 'firebase/auth';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteField,
  doc,
  documentId,
  getDoc,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  where,
  writeBatch,
  type QuerySnapshot,
} from 'firebase/firestore';
import { getBackend } from './backend';
import { requireUser } from './guard';
import { normalizeEmailInput, toProfile } from './records';
import { asText } from '../foundation/values';
import { isAdminRole } from '../foundation/roles';

type Data = Record<string, unknown>;

export const LOOKUP_COLLECTION = 'emailLookup';
/** Directory records that may share one address; more than this many is a data error. */
const CANDIDATE_LIMIT = 10;

export type AccountRole = 'parent' | 'therapist' | 'admin';
export const ACCOUNT_ROLES: readonly AccountRole[] = ['parent', 'therapist', 'admin'];

/** The account's normalised sign-in address when it is verified, else "". */
export function verifiedEmailOf(user: Pick<User, 'email' | 'emailVerified'> | null | undefined): string {
  return user?.emailVerified ? normalizeEmailInput(user.email) : '';
}

/** The verified address as the current ID token states it (what the rules see), else "". */
export async function tokenVerifiedEmail(user: User | null | undefined): Promise<string> {
  if (!user?.emailVerified) return '';
  try {
    const { claims } = await user.getIdTokenResult();
    return claims.email_verified === true ? normalizeEmailInput(claims.email) : '';
  } catch {
    return '';
  }
}

/** The account id of an exact, verified address; null when none is known. A failing read fails. */
export async function lookupUidByEmail(email: unknown): Promise<string | null> {
  const key = normalizeEmailInput(email);
  if (!key || key.includes('/')) return null;
  const snap = await getDoc(doc(getBackend().db, LOOKUP_COLLECTION, key));
  const uid = snap.exists() ? asText(snap.data().uid) : '';
  return uid || null;
}

/** Sends the SDK's verification e-mail to the signed-in account. */
export async function sendVerificationEmail(): Promise<{ ok: true }> {
  await sendEmailVerification(requireUser());
  return { ok: true };
}

/**
 * What a verified account records about itself: its lookup entry and its profile's sign-in
 * address. Needs a token that already says the address is verified.
 */
export async function recordVerifiedAddress(user: User): Promise<boolean> {
  if (!(await recordLookup(user))) return false;
  await recordSignInEmail(user);
  return true;
}

async function recordLookup(user: User): Promise<boolean> {
  const email = verifiedEmailOf(user);
  if (!email) return false;
  await setDoc(doc(getBackend().db, LOOKUP_COLLECTION, email), { uid: user.uid, updatedAt: serverTimestamp() });
  return true;
}

async function recordSignInEmail(user: User): Promise<void> {
  const email = verifiedEmailOf(user);
  if (email) await setDoc(doc(getBackend().db, 'users', user.uid), { id: user.uid, signInEmail: email }, { merge: true });
}

const CLAIM_PAGE = 300;

/**
 * Messages sent to the account's address before it could be resolved to the account (it had no
 * verified account yet): the account joins their participants, so that its sync, its
 * conversations and the pushes of the replies reach it as for any other message. Gives how many
 * it joined. Later messages to the address resolve to the account when they are sent.
 */
export async function claimMessagesSentTo(user: User): Promise<number> {
  const email = verifiedEmailOf(user);
  if (!email) return 0;
  const { db } = getBackend();
  const messages = collection(db, 'messages');
  let claimed = 0;
  let after: string | null = null;
  for (;;) {
    const page: QuerySnapshot = await getDocsFromServer(
      query(
        messages,
        where('recipientEmails', 'array-contains', email),
        orderBy(documentId()),
        ...(after ? [startAfter(after)] : []),
        limit(CLAIM_PAGE),
      ),
    );
    const open = page.docs.filter((d) => {
      const uids: unknown = d.data().participantUids;
      return Array.isArray(uids) && !uids.includes(user.uid);
    });
    if (open.length) {
      const batch = writeBatch(db);
      for (const d of open) batch.update(d.ref, { participantUids: arrayUnion(user.uid), updatedAt: serverTimestamp() });
      await batch.commit();
      claimed += open.length;
    }
    if (page.docs.length < CLAIM_PAGE) return claimed;
    after = page.docs[page.docs.length - 1].id;
  }
}

async function unclaimedWithAddress(collectionName: string, email: string, uid: string): Promise<Data[]> {
  const snap = await getDocsFromServer(
    query(collection(getBackend().db, collectionName), where('emailNormalized', '==', email), limit(CANDIDATE_LIMIT)),
  );
  return (
    snap.docs
      .map((d) => ({ ...d.data(), id: d.id }) as Data)
      // A claimed record stays with its account, even this one's after an administrator unlinked it;
      // a record an administrator released this account from is not its to take back.
      .filter((r) => r.id !== uid && !asText(r.uid) && !(Array.isArray(r.releasedUids) && r.releasedUids.includes(uid)))
      .sort((a, b) => asText(a.id).localeCompare(asText(b.id)))
  );
}

export type OwnLinkResult = { linked: 'parent' | 'therapist'; recordId: string } | null;

/**
 * Links a verified account to the unclaimed directory record with its address: a faculty record
 * first (the account becomes a therapist), else a parent record. An account already linked to a
 * directory record, and administrators, are left as they are.
 */
export async function linkOwnDirectoryRecord(user: User, profile?: { role?: unknown } | null): Promise<OwnLinkResult> {
  const email = verifiedEmailOf(user);
  if (!email) return null;
  const { db } = getBackend();
  const uid = user.uid;
  // The profile the sign-in has just read stands for the stored one.
  const [storedRole, linkSnap] = await Promise.all([
    profile ? Promise.resolve(profile.role) : getDoc(doc(db, 'users', uid)).then((s) => (s.exists() ? s.data().role : '')),
    getDoc(doc(db, 'directoryLinks', uid)),
  ]);
  const role = asText(storedRole).toLowerCase();
  if (isAdminRole(role)) return null;
  const link = linkSnap.exists() ? linkSnap.data() : null;
  // The record made at sign-up (parents/<uid>) is no directory record.
  if (link && (asText(link.therapistId) || (asText(link.parentId) && asText(link.parentId) !== uid))) return null;

  const now = serverTimestamp();
  const [therapist] = await unclaimedWithAddress('therapists', email, uid);
  if (therapist) {
    const tid = asText(therapist.id);
    const batch = writeBatch(db);
    batch.update(doc(db, 'therapists', tid), { uid, updatedAt: now });
    batch.set(doc(db, 'directoryLinks', uid), { role: 'therapist', therapistId: tid, createdAt: now, updatedAt: now });
    batch.set(doc(db, 'users', uid), { id: uid, role: 'therapist', updatedAt: now }, { merge: true });
    await batch.commit();
    return { linked: 'therapist', recordId: tid };
  }
  const [parent] = await unclaimedWithAddress('parents', email, uid);
  if (parent) {
    const pid = asText(parent.id);
    const batch = writeBatch(db);
    batch.update(doc(db, 'parents', pid), { uid, updatedAt: now });
    batch.set(doc(db, 'directoryLinks', uid), { role: 'parent', parentId: pid, createdAt: now, updatedAt: now });
    // The record made at sign-up would stand beside the real one in the office's directory.
    if (link && asText(link.parentId) === uid && (await getDoc(doc(db, 'parents', uid))).exists()) batch.delete(doc(db, 'parents', uid));
    await batch.commit();
    return { linked: 'parent', recordId: pid };
  }
  return null;
}

/**
 * Every step a verified sign-in takes; each one is best effort, so that sign-in never fails on
 * them. The profile's sign-in address is written last, once the others are done: a device that
 * finds it missing takes the steps again.
 */
export async function completeVerifiedSignIn(user: User, profile?: { role?: unknown } | null): Promise<OwnLinkResult> {
  if (!verifiedEmailOf(user)) return null;
  let done = true;
  try {
    await recordLookup(user);
  } catch {
    done = false;
  }
  let linked: OwnLinkResult = null;
  try {
    linked = await linkOwnDirectoryRecord(user, profile);
  } catch {
    done = false;
  }
  try {
    await claimMessagesSentTo(user);
  } catch {
    done = false;
  }
  if (done) {
    try {
      await recordSignInEmail(user);
    } catch {
      // a later sign-in writes it again
    }
  }
  return linked;
}

/**
 * Re-reads the account after the user followed the verification link; once verified, takes a
 * fresh token (which then says so) and completes the verified sign-in.
 */
export async function refreshVerification(): Promise<{ verified: boolean; linked: OwnLinkResult }> {
  const user = requireUser();
  await reload(user);
  if (!user.emailVerified) return { verified: false, linked: null };
  await user.getIdToken(true);
  return { verified: true, linked: await completeVerifiedSignIn(user) };
}

// ---- administrators ---------------------------------------------------------------------------

export interface LinkedAccount {
  uid: string;
  role: string;
  name: string;
  email: string;
  /** The account's directory link points at this record (else it was found by its address). */
  linked: boolean;
}

export interface DirectoryRecordRef {
  parentId?: string;
  therapistId?: string;
  /** The record's own account field and address, when the caller has the record at hand. */
  uid?: string;
  email?: string;
}

/**
 * The accounts that stand for a directory record (administrators only): those linked to it, the
 * one that claimed it, and the verified account with its address.
 */
export async function getLinkedAccounts(record: DirectoryRecordRef): Promise<LinkedAccount[]> {
  requireUser();
  const { db } = getBackend();
  const field = record.therapistId ? 'therapistId' : 'parentId';
  const id = asText(record.therapistId || record.parentId);
  if (!id) return [];
  const links = await getDocsFromServer(query(collection(db, 'directoryLinks'), where(field, '==', id), limit(CANDIDATE_LIMIT)));
  const linked = new Set(links.docs.map((l) => l.id));
  const uids = [...linked];
  const add = (uid: string | null) => {
    if (uid && !uids.includes(uid)) uids.push(uid);
  };
  add(asText(record.uid) || null);
  add(await lookupUidByEmail(record.email));
  if (uids.length === 0) return [];
  // The profiles in one query (administrators may list them; at most 12 ids, within one `in`).
  const profiles = await getDocsFromServer(query(collection(db, 'users'), where(documentId(), 'in', uids)));
  const byUid = new Map(profiles.docs.map((d) => [d.id, d.data()]));
  return uids.flatMap((uid) => {
    if (!byUid.has(uid)) return [];
    // Through the records layer: a profile of the wrong types gives empty texts, not "[object Object]".
    const p = toProfile(byUid.get(uid), uid);
    return [
      {
        uid,
        role: (p?.role ?? '').toLowerCase(),
        name: p?.name ?? '',
        email: p?.signInEmail || p?.email || '',
        linked: linked.has(uid),
      },
    ];
  });
}

/**
 * Gives another account a role (administrators only; never their own). A therapist role given
 * from a faculty record links the account to it; a therapist role taken away drops that link.
 * Made a parent, the account is also released from the faculty records that name it, so that its
 * address does not claim them back at its next sign-in.
 */
export async function setAccountRole(uid: string, role: AccountRole, record: { therapistId?: string } = {}): Promise<{ ok: true }> {
  const me = requireUser();
  const target = asText(uid);
  if (!ACCOUNT_ROLES.includes(role)) throw new Error(`Unknown role: ${asText(role)}`);
  if (!target) throw new Error('No account to change.');
  if (target === me.uid) throw new Error('You cannot change your own role.');
  const { db } = getBackend();
  const now = serverTimestamp();
  const linkRef = doc(db, 'directoryLinks', target);
  const link = await getDoc(linkRef);
  const linkedTherapistId = link.exists() ? asText(link.data().therapistId) : '';
  const batch = writeBatch(db);
  batch.update(doc(db, 'users', target), { role, updatedAt: now });
  const therapistId = asText(record.therapistId);
  if (role === 'therapist' && therapistId) {
    batch.set(linkRef, { role: 'therapist', therapistId, createdAt: now, updatedAt: now });
    batch.update(doc(db, 'therapists', therapistId), { uid: target, releasedUids: arrayRemove(target), updatedAt: now });
  } else if (role !== 'therapist' && linkedTherapistId) {
    batch.delete(linkRef);
  }
  if (role === 'parent') {
    for (const id of new Set([linkedTherapistId, therapistId].filter((x) => x && !x.includes('/')))) {
      const faculty = await getDoc(doc(db, 'therapists', id));
      if (faculty.exists() && asText(faculty.data().uid) === target) {
        batch.update(faculty.ref, { uid: deleteField(), releasedUids: arrayUnion(target), updatedAt: now });
      }
    }
  }
  await batch.commit();
  return { ok: true };
}
