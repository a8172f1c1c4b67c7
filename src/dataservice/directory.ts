// The centre's directory of children, parents and therapists: whole for administrators, the
// linked part for a parent or therapist, and the batch that seeds it.
import {
  collection,
  doc,
  documentId,
  getDoc,
  getDocsFromServer,
  query,
  serverTimestamp,
  where,
  writeBatch,
  type Firestore,
  type WriteBatch,
} from 'firebase/firestore';

// Lists come from the server only: offline, the SDK would answer from its empty memory cache and
// a sync would replace the device's records with nothing.
import { getUserProfile } from './accounts';
import { getBackend } from './backend';
import { addDeletionRecord } from './deletions';
import { requireUser } from './guard';
import { readMemberPart, type MemberDirectory, type MemberPart } from './memberDirectory';
import { parentIdsOf, withAdmission } from './admission';
import { directoryPlan, therapistIdChanges, therapistsOfParents, type ChildLinks } from './directoryPlan';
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

/** A Firestore batch holds at most 500 writes. */
const BATCH_WRITES = 500;
/** The most ids one `in` filter takes. */
const IN_LIMIT = 30;

/** Every stored child's links, by id (an administrator's read of the whole list). */
async function storedChildren(db: Firestore): Promise<[string, ChildLinks][]> {
  const snap = await getDocsFromServer(collection(db, 'children'));
  return snap.docs.map((d) => [d.id, d.data() as ChildLinks]);
}

/** The stored parents of `ids` (those the directory holds), by id. */
async function storedParents(db: Firestore, ids: readonly string[]): Promise<[string, Record<string, unknown>][]> {
  const out: [string, Record<string, unknown>][] = [];
  for (let i = 0; i < ids.length; i += IN_LIMIT) {
    const snap = await getDocsFromServer(query(collection(db, 'parents'), where(documentId(), 'in', ids.slice(i, i + IN_LIMIT))));
    for (const d of snap.docs) out.push([d.id, d.data()]);
  }
  return out;
}

/** Commits `batch` with as many of the parents' link updates as it has room for, then the rest in batches of their own. */
async function commitWithLinks(db: Firestore, batch: WriteBatch, writes: number, updates: readonly [string, string[]][]): Promise<void> {
  const put = (b: WriteBatch, [id, therapistIds]: [string, string[]]) =>
    b.update(doc(db, 'parents', id), { therapistIds, updatedAt: serverTimestamp() });
  const room = Math.max(0, BATCH_WRITES - writes);
  updates.slice(0, room).forEach((u) => put(batch, u));
  await batch.commit();
  for (let i = room; i < updates.length; i += BATCH_WRITES) {
    const more = writeBatch(db);
    updates.slice(i, i + BATCH_WRITES).forEach((u) => put(more, u));
    await more.commit();
  }
}

/**
 * Writes a whole directory in one batch: all of it or nothing. Every parent it touches (written in
 * it, or named by one of its children now or before) gets the therapists of all its children as
 * stored after it; those outside the batch go with it when it has room, else right after it. The
 * parents written are admitted (see withAdmission), and so, afterwards, is every family that
 * signed up in the app and that a child written here names: linking a child to its record is the
 * office's admission.
 */
export async function mergeDirectory(input: { parents?: Parent[]; therapists?: Therapist[]; children?: Child[] }): Promise<{ ok: true }> {
  requireUser();
  const { db } = getBackend();
  const links = (input?.parents?.length ?? 0) + (input?.children?.length ?? 0) > 0;
  const plan = directoryPlan(input, links ? await storedChildren(db) : []);
  const { written, named } = parentIdsOf(plan.writes);
  const stored = await storedParents(db, [...new Set([...written, ...plan.touched, ...named])]);
  const { writes, admitAfter } = withAdmission(plan.writes, new Map(stored.map(([id, d]) => [id, { uid: d.uid, admitted: d.admitted }])));
  const batch = writeBatch(db);
  for (const w of writes) batch.set(doc(db, w.kind, w.id), { ...w.data, updatedAt: serverTimestamp() }, { merge: true });
  batch.set(doc(db, 'meta', 'directory'), { seededAt: serverTimestamp() }, { merge: true });
  const touched = new Set(plan.touched);
  const updates = therapistIdChanges(
    plan.links,
    stored.filter(([id]) => touched.has(id)),
  );
  await commitWithLinks(db, batch, writes.length + 1, updates);
  for (let i = 0; i < admitAfter.length; i += BATCH_WRITES) {
    const admit = writeBatch(db);
    for (const id of admitAfter.slice(i, i + BATCH_WRITES))
      admit.update(doc(db, 'parents', id), { admitted: true, updatedAt: serverTimestamp() });
    await admit.commit();
  }
  return { ok: true };
}

/** Deletes a directory record, with the deletion record that tells other devices (administrators). */
export async function deleteDirectoryRecord(kind: 'children' | 'parents' | 'therapists', id: string): Promise<{ ok: true }> {
  requireUser();
  const { db } = getBackend();
  const batch = writeBatch(db);
  batch.delete(doc(db, kind, asText(id)));
  addDeletionRecord(batch, kind, asText(id));
  if (kind !== 'children') {
    await batch.commit();
    return { ok: true };
  }
  // The child's parents keep only the therapists of their other children.
  const children = await storedChildren(db);
  const gone = children.find(([childId]) => childId === asText(id))?.[1];
  const parentIds = Array.isArray(gone?.parentIds) ? gone.parentIds.map((p) => asText(p)).filter(Boolean) : [];
  const rest = therapistsOfParents(children.filter(([childId]) => childId !== asText(id)).map(([, c]) => c));
  await commitWithLinks(db, batch, 2, therapistIdChanges(rest, await storedParents(db, parentIds)));
  return { ok: true };
}
