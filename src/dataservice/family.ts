// The whole family: a parent invites another adult by address at a level, the office approves
// (the functions make that person's parent record, linked to the family's children) or declines,
// and the family's parents or the office remove a member again.
import {
  collection,
  doc,
  getDoc,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { getBackend } from './backend';
import { requireUser } from './guard';
import type { FamilyLevel } from './membership';
import { isoFromMaybeTimestamp, normalizeEmailInput } from './records';
import { asText } from '../foundation/values';

export type InviteStatus = 'pending' | 'approved' | 'declined' | 'withdrawn' | 'removed';

export interface FamilyInvite {
  id: string;
  name: string;
  email: string;
  relation: string;
  level: FamilyLevel;
  familyId: string;
  /** The inviting parent's record. */
  parentId: string;
  status: InviteStatus;
  /** The record the approval made. */
  parentRecordId?: string;
  createdAt?: string;
}

export const INVITE_LIMIT = 100;
const LEVELS: readonly FamilyLevel[] = ['full', 'pickup', 'view'];
const STATUSES: readonly InviteStatus[] = ['pending', 'approved', 'declined', 'withdrawn', 'removed'];

function toInvite(id: string, d: Record<string, unknown>): FamilyInvite {
  const level = asText(d.level) as FamilyLevel;
  const status = asText(d.status) as InviteStatus;
  return {
    id,
    name: asText(d.name),
    email: asText(d.email),
    relation: asText(d.relation),
    level: LEVELS.includes(level) ? level : 'view',
    familyId: asText(d.familyId),
    parentId: asText(d.parentId),
    status: STATUSES.includes(status) ? status : 'pending',
    ...(asText(d.parentRecordId) ? { parentRecordId: asText(d.parentRecordId) } : {}),
    ...(d.createdAt ? { createdAt: isoFromMaybeTimestamp(d.createdAt) ?? undefined } : {}),
  };
}

/** The caller's own parent record and family, as the rules know them ("" when there is none). */
async function myFamily(uid: string): Promise<{ parentId: string; familyId: string }> {
  const { db } = getBackend();
  const link = await getDoc(doc(db, 'directoryLinks', uid));
  const parentId = asText(link.data()?.parentId);
  if (!parentId || parentId.includes('/')) return { parentId: '', familyId: '' };
  const record = await getDoc(doc(db, 'parents', parentId));
  return { parentId, familyId: asText(record.data()?.familyId) };
}

/** A parent at the full level invites another adult of the family. */
export async function inviteFamilyMember(input: {
  name: string;
  email: string;
  relation?: string;
  level: FamilyLevel;
}): Promise<FamilyInvite> {
  const { uid } = requireUser();
  const email = asText(input.email).trim();
  const emailNormalized = normalizeEmailInput(email);
  if (!emailNormalized) throw Object.assign(new Error('Enter an e-mail address.'), { code: 'invalid-argument' });
  if (!LEVELS.includes(input.level)) throw Object.assign(new Error('Choose what they may see.'), { code: 'invalid-argument' });
  const { parentId, familyId } = await myFamily(uid);
  const ref = doc(collection(getBackend().db, 'familyInvites'));
  const fields = {
    email,
    emailNormalized,
    name: asText(input.name).trim(),
    relation: asText(input.relation).trim(),
    level: input.level,
    familyId,
    parentId,
    invitedBy: uid,
    status: 'pending' as const,
  };
  await setDoc(ref, { ...fields, createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
  return toInvite(ref.id, fields);
}

/** The family's invitations, newest first (a parent's app); every one still waiting (the office's). */
export async function listFamilyInvites(scope: { admin: boolean }): Promise<FamilyInvite[]> {
  const { uid } = requireUser();
  const invites = collection(getBackend().db, 'familyInvites');
  let q;
  if (scope.admin) {
    q = query(invites, where('status', '==', 'pending'), orderBy('createdAt', 'desc'), limit(INVITE_LIMIT));
  } else {
    const { familyId } = await myFamily(uid);
    if (!familyId) return [];
    q = query(invites, where('familyId', '==', familyId), orderBy('createdAt', 'desc'), limit(INVITE_LIMIT));
  }
  const snap = await getDocsFromServer(q);
  return snap.docs.map((d) => toInvite(d.id, d.data()));
}

/** The family withdraws one still waiting; the office declines one. */
export async function answerFamilyInvite(id: string, status: 'withdrawn' | 'declined'): Promise<void> {
  requireUser();
  const inviteId = asText(id);
  if (!inviteId || inviteId.includes('/')) throw new Error('No such invitation.');
  await updateDoc(doc(getBackend().db, 'familyInvites', inviteId), { status, updatedAt: serverTimestamp() });
}

/** The office approves one: its person's parent record is made at the level, linked to the family's children. */
export async function approveFamilyInvite(id: string): Promise<{ parentId: string; children: string[] }> {
  requireUser();
  const call = httpsCallable<{ inviteId: string }, { parentId: string; children: string[] }>(getBackend().functions, 'approveFamilyInvite');
  return (await call({ inviteId: asText(id) })).data;
}

/** The family's parent or the office takes an invited member out of the family. */
export async function removeFamilyMember(parentId: string): Promise<{ accounts: string[]; children: string[] }> {
  requireUser();
  const call = httpsCallable<{ parentId: string }, { accounts: string[]; children: string[] }>(
    getBackend().functions,
    'removeFamilyMember',
  );
  return (await call({ parentId: asText(parentId) })).data;
}
