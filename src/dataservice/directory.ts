// The centre's directory of children, parents and therapists: whole for administrators, the
// linked part for a parent or therapist, and the batch that seeds it.
import { collection, doc, getDoc, getDocsFromServer, serverTimestamp, writeBatch } from 'firebase/firestore';

// Lists come from the server only: offline, the SDK would answer from its empty memory cache and
// a sync would replace the device's records with nothing.
import { getUserProfile } from './accounts';
import { getBackend } from './backend';
import { addDeletionRecord } from './deletions';
import { requireUser } from './guard';
import { readMemberPart, type MemberDirectory, type MemberPart } from './memberDirectory';
import { directoryWrites } from './directoryPlan';
import { fromDocs, toChild, toDirectoryLink, toParent, toTherapist } from './records';
import type { Child, DirectoryBundle, Parent, Therapist } from './types';
import { asText } from '../foundation/values';

export { CHILDREN_OF_PARENT_LIMIT, CHILDREN_OF_THERAPIST_LIMIT, FAMILY_LIMIT, PARENTS_OF_THERAPIST_LIMIT } from './memberDirectory';

export type { MemberDirectory, MemberPart } from './memberDirectory';
export { therapistsOfParents } from './directoryPlan';

function bundle(children: Child[], parents: Parent[], therapists: Therapist[]): DirectoryBundle {
  return { ok: true, children, parents, therapists, aba: {} };
}

/**
 * Each record with `linkedUids`: the accounts whose directory link names it. Posts and messages
 * carry account ids, the directory its own ids; screens match the two through these.
 */
export function withLinkedUids<T extends { id: string }>(list: T[], links: { uid: string; id: unknown }[]): T[] {
  const byRecord = new Map<string, string[]>();
  for (const link of links) {
    const id = asText(link.id);
    if (!id) continue;
    const uids = byRecord.get(id) ?? [];
    if (!uids.includes(link.uid)) uids.push(link.uid);
    byRecord.set(id, uids);
  }
  return list.map((r) => (byRecord.has(r.id) ? { ...r, linkedUids: byRecord.get(r.id) } : r));
}

export async function getDirectory(): Promise<DirectoryBundle> {
  requireUser();
  const { db } = getBackend();
  const [children, parents, therapists, links] = await Promise.all([
    getDocsFromServer(collection(db, 'children')),
    getDocsFromServer(collection(db, 'parents')),
    getDocsFromServer(collection(db, 'therapists')),
    // Without the links the directory still loads; screens then match by the records' own uid.
    getDocsFromServer(collection(db, 'directoryLinks'))
      .then((s) => s.docs.map((d) => ({ ...toDirectoryLink(d.data()), uid: d.id })))
      .catch(() => [] as { uid: string; parentId?: string; therapistId?: string }[]),
  ]);
  const parentLinks = links.map((l) => ({ uid: l.uid, id: l.parentId }));
  const therapistLinks = links.map((l) => ({ uid: l.uid, id: l.therapistId }));
  return bundle(
    fromDocs(children.docs, toChild),
    withLinkedUids(fromDocs(parents.docs, toParent), parentLinks),
    withLinkedUids(fromDocs(therapists.docs, toTherapist), therapistLinks),
  );
}

/**
 * The signed-in user's own part of the directory, found through their directory link; null without
 * one. A caller that has read the profile already passes its role; a caller that kept the part as
 * read last time (`part` of the answer) passes it as `since`, and only what changed is read.
 */
export async function getDirectoryMe(options?: { role?: string; since?: MemberPart | null }): Promise<MemberDirectory | null> {
  const { uid } = requireUser();
  // A link that cannot be read fails the directory; a missing one means there is none.
  const linkSnap = await getDoc(doc(getBackend().db, 'directoryLinks', uid));
  const link = linkSnap.exists() ? toDirectoryLink(linkSnap.data()) : null;
  if (!link) return null;
  const profileRole = link.role ? '' : options?.role !== undefined ? options.role : ((await getUserProfile(uid))?.role ?? '');
  return readMemberPart({ ...link, role: asText(link.role || profileRole) }, options?.since);
}

/**
 * Writes a whole directory in one batch: all of it or nothing. When children are written, each
 * parent written with them gets the therapists of its children.
 */
export async function mergeDirectory(input: { parents?: Parent[]; therapists?: Therapist[]; children?: Child[] }): Promise<{ ok: true }> {
  requireUser();
  const { db } = getBackend();
  const batch = writeBatch(db);
  for (const w of directoryWrites(input)) batch.set(doc(db, w.kind, w.id), { ...w.data, updatedAt: serverTimestamp() }, { merge: true });
  batch.set(doc(db, 'meta', 'directory'), { seededAt: serverTimestamp() }, { merge: true });
  await batch.commit();
  return { ok: true };
}

/** Deletes a directory record, with the deletion record that tells other devices (administrators). */
export async function deleteDirectoryRecord(kind: 'children' | 'parents' | 'therapists', id: string): Promise<{ ok: true }> {
  requireUser();
  const { db } = getBackend();
  const batch = writeBatch(db);
  batch.delete(doc(db, kind, asText(id)));
  addDeletionRecord(batch, kind, asText(id));
  await batch.commit();
  return { ok: true };
}
