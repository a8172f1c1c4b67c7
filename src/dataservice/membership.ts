// Whether the signed-in account is a member of the centre, worked out as the access rules work it
// out: an administrator; a therapist whose verified account is linked to the faculty record that
// names it; a parent whose verified account is linked to the parent record that names it and that
// the centre admitted. Everyone else sees the waiting screen and sends no query the rules refuse.
import { doc, getDoc, serverTimestamp, updateDoc } from 'firebase/firestore';
import { isAdmittedRecord } from './admission';
import { getBackend } from './backend';
import { requireUser } from './guard';
import { tokenVerifiedEmail } from './identity';
import { toDirectoryLink } from './records';
import type { DirectoryLink, UserProfile } from './types';
import { asText, isRecord } from '../foundation/values';
import { isAdminRole } from '../foundation/roles';

/** A member; or why not: the address is not verified, no record names the account, or the record waits for the office. */
export type Membership = 'member' | 'unverified' | 'unmatched' | 'awaiting';
/** What the centre knows the account as; "" for an outsider. */
export type MemberRole = 'admin' | 'therapist' | 'parent' | '';

export interface MembershipState {
  membership: Membership;
  role: MemberRole;
}

type Data = Record<string, unknown>;

export { awaitsAdmission, isAdmittedRecord } from './admission';

export interface MembershipInput {
  uid: string;
  profileRole: unknown;
  verified: boolean;
  link: DirectoryLink | null;
  /** The records the link names, as the account could read them (null when missing or refused). */
  therapist: Data | null;
  parent: Data | null;
}

export function membershipOf({ uid, profileRole, verified, link, therapist, parent }: MembershipInput): MembershipState {
  if (isAdminRole(profileRole)) return { membership: 'member', role: 'admin' };
  if (!verified) return { membership: 'unverified', role: '' };
  const therapistId = asText(link?.therapistId);
  if (therapistId && therapist && asText(therapist.uid) === uid) return { membership: 'member', role: 'therapist' };
  const parentId = asText(link?.parentId);
  if (parentId && parent && asText(parent.uid) === uid) {
    return isAdmittedRecord(parentId, parent) ? { membership: 'member', role: 'parent' } : { membership: 'awaiting', role: '' };
  }
  return { membership: 'unmatched', role: '' };
}

const isRefusal = (err: unknown) => asText((err as { code?: unknown })?.code).includes('permission-denied');

/** A record the account may read only when it names the account: a refusal means it does not. */
async function readOwnRecord(collectionName: string, id: string): Promise<Data | null> {
  if (!id || id.includes('/')) return null;
  try {
    const snap = await getDoc(doc(getBackend().db, collectionName, id));
    return snap.exists() ? snap.data() : null;
  } catch (err) {
    if (isRefusal(err)) return null;
    throw err;
  }
}

/**
 * The signed-in account's membership, from its profile (given, when the caller has read it), its
 * token, its directory link and the record the link names. A read the backend cannot answer fails.
 */
export async function readMembership(profile: Pick<UserProfile, 'role'> | null): Promise<MembershipState> {
  const account = requireUser();
  if (isAdminRole(profile?.role)) return { membership: 'member', role: 'admin' };
  const verified = (await tokenVerifiedEmail(account)) !== '';
  if (!verified) return { membership: 'unverified', role: '' };
  const linkSnap = await getDoc(doc(getBackend().db, 'directoryLinks', account.uid));
  const link = linkSnap.exists() ? toDirectoryLink(linkSnap.data()) : null;
  const therapistId = asText(link?.therapistId);
  const therapist = therapistId ? await readOwnRecord('therapists', therapistId) : null;
  const parentId = asText(link?.parentId);
  const parent = !therapist && parentId ? await readOwnRecord('parents', parentId) : null;
  return membershipOf({ uid: account.uid, profileRole: profile?.role, verified, link, therapist, parent });
}

/** Lets a family in (administrators only): the mark the rules read on its parent record. */
export async function admitParent(parentId: string): Promise<{ ok: true }> {
  requireUser();
  const id = asText(parentId);
  if (!id || id.includes('/')) throw new Error('No parent record to admit.');
  await updateDoc(doc(getBackend().db, 'parents', id), { admitted: true, updatedAt: serverTimestamp() });
  return { ok: true };
}

/** A stored membership of the kept sign-in, when it is one. */
export function asMembershipState(v: unknown): MembershipState | null {
  if (!isRecord(v)) return null;
  const membership = v.membership;
  const role = v.role;
  if (!['member', 'unverified', 'unmatched', 'awaiting'].includes(asText(membership))) return null;
  if (!['admin', 'therapist', 'parent', ''].includes(asText(role))) return null;
  return { membership: membership as Membership, role: role as MemberRole };
}
