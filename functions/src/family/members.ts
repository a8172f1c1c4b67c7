// The whole family: a parent invites another adult by address at one of three levels; the office
// approves, which makes a parent record for that address at that level, linked to the inviting
// parent's children (the invited person's verified account claims it at sign-up, as any family's
// does); the family's parents or the office remove it again. The rules read the level
// (`accessLevel` on the parent record); only these functions and administrators write it.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

export const LEVELS = ['full', 'pickup', 'view'] as const;
export type Level = (typeof LEVELS)[number];

type Data = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const safeId = (v: unknown): string => {
  const id = text(v);
  return id && !id.includes('/') && id.length <= 300 ? id : '';
};

/** Why a request is refused, in words the app shows as they are. */
export class FamilyError extends Error {
  constructor(
    readonly code: 'not-found' | 'failed-precondition' | 'permission-denied' | 'already-exists' | 'invalid-argument',
    message: string,
  ) {
    super(message);
  }
}

export interface Approval {
  parentId: string;
  children: string[];
}

const isSignupRecord = (id: string, data: Data) => text(data.uid) === id && text(data.familyId) === id;

/** The record an approved invitation gives: the invited address, in the inviter's family, at its level. */
export function invitedRecord(inviteId: string, invite: Data, therapistIds: string[]): Data {
  const email = text(invite.email).trim();
  return {
    name: text(invite.name).trim(),
    email,
    emailNormalized: email.toLowerCase(),
    familyId: text(invite.familyId),
    accessLevel: LEVELS.includes(invite.level as Level) ? invite.level : 'view',
    relation: text(invite.relation).trim(),
    admitted: true,
    inviteId,
    invitedBy: text(invite.invitedBy),
    therapistIds,
  };
}

/** The office approves a waiting invitation (administrators only; the callable checks the caller). */
export async function approveInvite(db: Firestore, inviteId: string, approver: string): Promise<Approval> {
  const inviteRef = db.doc(`familyInvites/${inviteId}`);
  return db.runTransaction(async (tx) => {
    const invite = await tx.get(inviteRef);
    if (!invite.exists) throw new FamilyError('not-found', 'There is no such invitation.');
    const data = invite.data() as Data;
    if (data.status !== 'pending') throw new FamilyError('failed-precondition', 'This invitation is not waiting for an answer.');
    const inviterId = safeId(data.parentId);
    const inviter = inviterId ? await tx.get(db.doc(`parents/${inviterId}`)) : null;
    if (!inviter?.exists || text(inviter.get('familyId')) !== text(data.familyId) || inviter.get('admitted') === false) {
      throw new FamilyError('failed-precondition', 'The parent who invited is no longer in the directory.');
    }
    const email = text(data.email).trim().toLowerCase();
    // The record an account made for itself at sign-up (under its own id) gives way: the account
    // claims the new one by its address. Any other record with the address is someone already known.
    const taken = await tx.get(db.collection('parents').where('emailNormalized', '==', email).limit(10));
    if (taken.docs.some((d) => !isSignupRecord(d.id, d.data()))) {
      throw new FamilyError('already-exists', 'A parent record with this address is already in the directory.');
    }
    const children = await tx.get(db.collection('children').where('parentIds', 'array-contains', inviterId));
    const therapistIds = [
      ...new Set(children.docs.flatMap((c) => (Array.isArray(c.get('assignedABA')) ? c.get('assignedABA').map(text) : []))),
    ].filter(Boolean);

    const ref = db.collection('parents').doc();
    const now = FieldValue.serverTimestamp();
    const record = invitedRecord(inviteId, data, therapistIds);
    tx.set(ref, { id: ref.id, ...record, createdAt: now, updatedAt: now });
    // The child names its parents twice: by id for the rules, and as the list the app shows.
    const entry = { id: ref.id, name: record.name, email: record.email };
    for (const c of children.docs) {
      tx.update(c.ref, { parentIds: FieldValue.arrayUnion(ref.id), parents: FieldValue.arrayUnion(entry), updatedAt: now });
    }
    tx.update(inviteRef, { status: 'approved', parentRecordId: ref.id, answeredBy: approver, answeredAt: now, updatedAt: now });
    return { parentId: ref.id, children: children.docs.map((c) => c.id) };
  });
}

export interface Removal {
  accounts: string[];
  children: string[];
}

/**
 * Takes an invited member out of the family: unlinked from the children, its accounts unlinked
 * (they may not claim the record again by its address) and their pushes off, the record no longer
 * admitted. Who may: an administrator, or a parent of the same family at the full level.
 */
export async function removeMember(db: Firestore, parentId: string, caller: { uid: string; admin: boolean }): Promise<Removal> {
  const ref = db.doc(`parents/${parentId}`);
  const snap = await ref.get();
  if (!snap.exists || !text(snap.get('inviteId'))) throw new FamilyError('not-found', 'There is no such family member.');
  const familyId = text(snap.get('familyId'));
  if (!caller.admin && !(await isFullParentOf(db, caller.uid, familyId, parentId))) {
    throw new FamilyError('permission-denied', "Only the family's parents and the office remove a family member.");
  }
  const links = await db.collection('directoryLinks').where('parentId', '==', parentId).get();
  const claimed = text(snap.get('uid'));
  const accounts = [...new Set([...(claimed ? [claimed] : []), ...links.docs.map((d) => d.id)])];
  const children = await db.collection('children').where('parentIds', 'array-contains', parentId).get();
  const now = FieldValue.serverTimestamp();
  const batch = db.batch();
  for (const uid of accounts) {
    batch.delete(db.doc(`directoryLinks/${uid}`));
    const tokens = await db.collection('pushTokens').where('userUid', '==', uid).get();
    for (const t of tokens.docs) batch.update(t.ref, { enabled: false, updatedAt: now });
  }
  for (const c of children.docs) {
    const listed = Array.isArray(c.get('parents')) ? (c.get('parents') as unknown[]) : [];
    const parents = listed.filter((p) => (p && typeof p === 'object' ? text((p as Data).id) : text(p)) !== parentId);
    batch.update(c.ref, { parentIds: FieldValue.arrayRemove(parentId), parents, updatedAt: now });
  }
  batch.update(ref, {
    uid: FieldValue.delete(),
    admitted: false,
    removedAt: now,
    updatedAt: now,
    ...(accounts.length ? { releasedUids: FieldValue.arrayUnion(...accounts) } : {}),
  });
  const inviteId = safeId(snap.get('inviteId'));
  if (inviteId) batch.set(db.doc(`familyInvites/${inviteId}`), { status: 'removed', updatedAt: now }, { merge: true });
  await batch.commit();
  return { accounts, children: children.docs.map((c) => c.id) };
}

/** The account is a member parent of the family at the full level, through a record other than `except`. */
async function isFullParentOf(db: Firestore, uid: string, familyId: string, except: string): Promise<boolean> {
  if (!uid || !familyId) return false;
  const link = await db.doc(`directoryLinks/${uid}`).get();
  const pid = safeId(link.get('parentId'));
  if (!pid || pid === except) return false;
  const record = await db.doc(`parents/${pid}`).get();
  const level = text(record.get('accessLevel')) || 'full';
  return (
    record.exists &&
    text(record.get('uid')) === uid &&
    record.get('admitted') !== false &&
    text(record.get('familyId')) === familyId &&
    level === 'full'
  );
}
