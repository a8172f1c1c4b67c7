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
  type DocumentData,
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
import { fromDocs, indexChildRecord, indexDirectoryRecord, storedForm, toChild, toDirectoryLink, toParent, toTherapist } from './records';
import type { Child, DirectoryBundle, Parent, Therapist } from './types';
import { asText } from '../foundation/values';

export { CHILDREN_OF_PARENT_LIMIT, CHILDREN_OF_THERAPIST_LIMIT, FAMILY_LIMIT, PARENTS_OF_THERAPIST_LIMIT } from './memberDirectory';

export type { MemberDirectory, MemberPart } from './memberDirectory';

function bundle(children: Child[], parents: Parent[], therapists: Therapist[]): DirectoryBundle {
  return { ok: true, children, parents, therapists, aba: {} };
}

function addUnique(list: string[], value: unknown) {
  const id = asText(value);
  if (id && !list.includes(id)) list.push(id);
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

// The links are read from directoryLinks, never stored on the records.
function withoutLinks<T>(record: T): T {
  if (!record || typeof record !== 'object' || !('linkedUids' in record)) return record;
  const { linkedUids: _links, ...rest } = record as T & { linkedUids?: unknown };
  return rest as T;
}

/**
 * The therapists of each parent's children (by `assignedABA`, as the rules read children), which
 * lets a therapist read the parents of their students and no one else. Given every child of the
 * parents asked about: a parent's list is whole only when all their children are in `children`.
 */
export function therapistsOfParents(children: readonly Pick<Child, 'assignedABA' | 'parentIds'>[]): Map<string, string[]> {
  const byParent = new Map<string, string[]>();
  for (const child of children) {
    const assigned = Array.isArray(child.assignedABA) ? child.assignedABA : [];
    for (const parentId of Array.isArray(child.parentIds) ? child.parentIds : []) {
      const key = asText(parentId);
      if (!key) continue;
      const list = byParent.get(key) ?? [];
      assigned.forEach((id) => addUnique(list, id));
      byParent.set(key, list);
    }
  }
  return byParent;
}

/** Two lists of ids that hold the same ids, in any order. */
export function sameIds(a: unknown, b: readonly string[]): boolean {
  if (!Array.isArray(a)) return false;
  const held = new Set(a.map((x) => asText(x)));
  return held.size === new Set(b).size && b.every((id) => held.has(id));
}

const idsIn = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => asText(x)).filter(Boolean) : []);

/** A Firestore batch holds at most 500 writes. */
const BATCH_WRITES = 500;
/** The most ids one `in` filter takes. */
const IN_LIMIT = 30;

/** The stored parents of `ids` (those the directory holds), by id. */
async function storedParents(db: Firestore, ids: readonly string[]): Promise<Map<string, DocumentData>> {
  const out = new Map<string, DocumentData>();
  for (let i = 0; i < ids.length; i += IN_LIMIT) {
    const snap = await getDocsFromServer(query(collection(db, 'parents'), where(documentId(), 'in', ids.slice(i, i + IN_LIMIT))));
    for (const d of snap.docs) out.set(d.id, d.data());
  }
  return out;
}

/**
 * The `therapistIds` updates of the stored parents among `affected` whose list is no longer the
 * one their children give, with `children` every child of the directory as it will be.
 */
async function linkUpdates(
  db: Firestore,
  children: Iterable<Pick<Child, 'assignedABA' | 'parentIds'>>,
  affected: ReadonlySet<string>,
): Promise<[string, string[]][]> {
  if (affected.size === 0) return [];
  const links = therapistsOfParents([...children]);
  const stored = await storedParents(db, [...affected]);
  const out: [string, string[]][] = [];
  for (const [id, data] of stored) {
    const wanted = links.get(id) ?? [];
    if (!sameIds(data.therapistIds, wanted)) out.push([id, wanted]);
  }
  return out;
}

/** Commits `batch` with as many of the updates as it has room for, then the rest in batches of their own. */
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
 * Writes a whole directory in one batch: all of it or nothing. Every parent the batch touches (a
 * parent record in it, or one that a child of it names or named before) gets the therapists of
 * all their children as stored after the batch, not only of the children in it; a file may hold
 * one child of a family, or no parent at all.
 */
export async function mergeDirectory(input: { parents?: Parent[]; therapists?: Therapist[]; children?: Child[] }): Promise<{ ok: true }> {
  requireUser();
  const { db } = getBackend();
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]).map(withoutLinks) : []);
  const children = list<Child>(input?.children)
    .filter((c) => asText(c?.id))
    .map((c) => indexChildRecord(storedForm(c)));
  const parents = list<Parent>(input?.parents).filter((p) => asText(p?.id));
  const therapists = list<Therapist>(input?.therapists).filter((t) => asText(t?.id));

  // Every child as it will be: the stored ones, with this batch's merged over them.
  const after = new Map<string, Pick<Child, 'assignedABA' | 'parentIds'>>();
  const affected = new Set(parents.map((p) => asText(p.id)));
  if (children.length > 0 || parents.length > 0) {
    const stored = await getDocsFromServer(collection(db, 'children'));
    for (const d of stored.docs) after.set(d.id, d.data() as Child);
    for (const c of children) {
      const id = asText(c.id);
      idsIn(after.get(id)?.parentIds).forEach((p) => affected.add(p));
      after.set(id, { ...after.get(id), ...c });
      idsIn(c.parentIds).forEach((p) => affected.add(p));
    }
  }
  const links = therapistsOfParents([...after.values()]);

  const batch = writeBatch(db);
  for (const p of parents) {
    const id = asText(p.id);
    const record = { ...indexDirectoryRecord(storedForm(p)), therapistIds: links.get(id) ?? [] };
    batch.set(doc(db, 'parents', id), { ...record, updatedAt: serverTimestamp() }, { merge: true });
  }
  for (const t of therapists)
    batch.set(
      doc(db, 'therapists', asText(t.id)),
      { ...indexDirectoryRecord(storedForm(t)), updatedAt: serverTimestamp() },
      { merge: true },
    );
  for (const c of children) batch.set(doc(db, 'children', asText(c.id)), { ...c, updatedAt: serverTimestamp() }, { merge: true });
  batch.set(doc(db, 'meta', 'directory'), { seededAt: serverTimestamp() }, { merge: true });
  // The parents outside the batch whose children it changed.
  const inBatch = new Set(parents.map((p) => asText(p.id)));
  const others = new Set([...affected].filter((id) => !inBatch.has(id)));
  const updates = await linkUpdates(db, after.values(), others);
  await commitWithLinks(db, batch, parents.length + therapists.length + children.length + 1, updates);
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
  const stored = await getDocsFromServer(collection(db, 'children'));
  const rest = stored.docs.filter((d) => d.id !== asText(id)).map((d) => d.data() as Child);
  const gone = stored.docs.find((d) => d.id === asText(id));
  const updates = await linkUpdates(db, rest, new Set(idsIn(gone?.get('parentIds'))));
  await commitWithLinks(db, batch, 2, updates);
  return { ok: true };
}
