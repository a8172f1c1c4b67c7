// The centre's directory of children, parents and therapists: whole for administrators, the
// linked part for a parent or therapist, and the batch that seeds it.
import { collection, doc, getDoc, getDocsFromServer, limit, query, serverTimestamp, where, writeBatch } from 'firebase/firestore';

// Lists come from the server only: offline, the SDK would answer from its empty memory cache and
// a sync would replace the device's records with nothing.
import { getUserProfile } from './accounts';
import { getBackend } from './backend';
import { addDeletionRecord } from './deletions';
import { requireUser } from './guard';
import { fromDocs, indexChildRecord, indexDirectoryRecord, toChild, toDirectoryLink, toParent, toTherapist } from './records';
import type { Child, DirectoryBundle, Parent, Therapist } from './types';
import { asText } from '../foundation/values';

export const FAMILY_LIMIT = 50;
export const CHILDREN_OF_PARENT_LIMIT = 100;
export const CHILDREN_OF_THERAPIST_LIMIT = 150;

type Make<T> = (value: unknown, docId?: string) => T | null;

function bundle(children: Child[], parents: Parent[], therapists: Therapist[]): DirectoryBundle {
  return { ok: true, children, parents, therapists, aba: {} };
}

/** A document as a record, or null when it is missing, cannot be read or is no record. */
async function readRecord<T>(collectionName: string, id: string, make: Make<T>): Promise<T | null> {
  try {
    const snap = await getDoc(doc(getBackend().db, collectionName, id));
    return snap.exists() ? make(snap.data(), snap.id) : null;
  } catch {
    return null;
  }
}

/** Reads every id at the same time and keeps those that exist, in the order of the ids. */
async function readAll<T>(collectionName: string, ids: string[], make: Make<T>): Promise<T[]> {
  const found = await Promise.all(ids.map((id) => readRecord<T>(collectionName, id, make)));
  return found.filter((r) => r !== null) as T[];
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

async function parentPart(parentId: string): Promise<DirectoryBundle | null> {
  const { db } = getBackend();
  // Two chains side by side: the own record and then its family; the children and then their
  // therapists. A missing own record gives no part (the others' results are then dropped).
  const childrenP = getDocsFromServer(
    query(collection(db, 'children'), where('parentIds', 'array-contains', parentId), limit(CHILDREN_OF_PARENT_LIMIT)),
  )
    .then((s) => fromDocs(s.docs, toChild))
    .catch(() => [] as Child[]);
  // A parent may get a therapist by id but not list therapists, so they are read one by one: a
  // query would need a field on the therapist records naming the families, and every signed-in
  // account may read those records.
  const therapistsP = childrenP.then((children) => {
    const therapistIds: string[] = [];
    for (const child of children) {
      addUnique(therapistIds, child.amTherapistId);
      addUnique(therapistIds, child.pmTherapistId);
      addUnique(therapistIds, child.bcaTherapistId);
      if (Array.isArray(child.assignedABA)) child.assignedABA.forEach((id) => addUnique(therapistIds, id));
    }
    return readAll('therapists', therapistIds, toTherapist);
  });
  const familyP = readRecord('parents', parentId, toParent).then(async (parent): Promise<Parent[] | null> => {
    if (!parent) return null;
    const familyId = asText(parent.familyId);
    if (!familyId) return [parent];
    try {
      const family = await getDocsFromServer(query(collection(db, 'parents'), where('familyId', '==', familyId), limit(FAMILY_LIMIT)));
      return fromDocs(family.docs, toParent);
    } catch {
      // the parent alone stands for the family
      return [parent];
    }
  });
  const [parents, children, therapists] = await Promise.all([familyP, childrenP, therapistsP]);
  return parents ? bundle(children, parents, therapists) : null;
}

/** At most this many parents name one therapist; past it, the rest are read one by one. */
export const PARENTS_OF_THERAPIST_LIMIT = 300;

/**
 * The parents whose `therapistIds` name the therapist: the rules let a therapist list exactly
 * those (the parents they may get one by one), so one query reads them all. Null when the query
 * fails (rules of an older deployment) or reaches its limit: then the parents are read one by one.
 * (Batches of ids with `in` do not serve here: the backend judges such a query by every record it
 * names, so one missing or unlinked parent would refuse the whole batch.)
 */
async function parentsNaming(therapistId: string): Promise<Map<string, Parent> | null> {
  try {
    const snap = await getDocsFromServer(
      query(
        collection(getBackend().db, 'parents'),
        where('therapistIds', 'array-contains', therapistId),
        limit(PARENTS_OF_THERAPIST_LIMIT),
      ),
    );
    if (snap.size >= PARENTS_OF_THERAPIST_LIMIT) return null;
    return new Map(fromDocs(snap.docs, toParent).map((p) => [p.id, p]));
  } catch {
    return null;
  }
}

async function therapistPart(therapistId: string): Promise<DirectoryBundle | null> {
  const { db } = getBackend();
  const therapist = await readRecord('therapists', therapistId, toTherapist);
  if (!therapist) return null;
  const [children, named] = await Promise.all([
    getDocsFromServer(
      query(collection(db, 'children'), where('assignedABA', 'array-contains', therapistId), limit(CHILDREN_OF_THERAPIST_LIMIT)),
    )
      .then((s) => fromDocs(s.docs, toChild))
      .catch(() => [] as Child[]),
    parentsNaming(therapistId),
  ]);
  const parentIds: string[] = [];
  for (const child of children) {
    if (Array.isArray(child.parentIds)) child.parentIds.forEach((id) => addUnique(parentIds, id));
  }
  // The children say whose parents are meant; a parent that still names the therapist without a
  // child of theirs is left out.
  const parents = named
    ? parentIds.map((id) => named.get(id)).filter((p): p is Parent => p !== undefined)
    : await readAll('parents', parentIds, toParent);
  return bundle(children, parents, [therapist]);
}

/**
 * The signed-in user's own part of the directory, found through their directory link; null without
 * one. A caller that has read the profile already passes its role.
 */
export async function getDirectoryMe(options?: { role?: string }): Promise<DirectoryBundle | null> {
  const { uid } = requireUser();
  // A link that cannot be read fails the directory; a missing one means there is none.
  const linkSnap = await getDoc(doc(getBackend().db, 'directoryLinks', uid));
  const link = linkSnap.exists() ? toDirectoryLink(linkSnap.data()) : null;
  if (!link) return null;
  const profileRole = link.role ? '' : options?.role !== undefined ? options.role : ((await getUserProfile(uid))?.role ?? '');
  const role = asText(link.role || profileRole).toLowerCase();
  if (role.includes('parent')) {
    const parentId = asText(link.parentId);
    return parentId ? parentPart(parentId) : null;
  }
  if (!role.includes('therapist')) return null;
  const therapistId = asText(link.therapistId);
  return therapistId ? therapistPart(therapistId) : null;
}

// The links are read from directoryLinks, never stored on the records.
function withoutLinks<T>(record: T): T {
  if (!record || typeof record !== 'object' || !('linkedUids' in record)) return record;
  const { linkedUids: _links, ...rest } = record as T & { linkedUids?: unknown };
  return rest as T;
}

/**
 * The therapists of each parent's children (by `assignedABA`, as the rules read children), which
 * lets a therapist read the parents of their students and no one else.
 */
export function therapistsOfParents(children: Child[]): Map<string, string[]> {
  const byParent = new Map<string, string[]>();
  for (const child of children) {
    const assigned = Array.isArray(child.assignedABA) ? child.assignedABA : [];
    for (const parentId of Array.isArray(child.parentIds) ? child.parentIds : []) {
      const list = byParent.get(parentId) ?? [];
      assigned.forEach((id) => addUnique(list, id));
      byParent.set(parentId, list);
    }
  }
  return byParent;
}

/**
 * Writes a whole directory in one batch: all of it or nothing. When children are written, each
 * parent written with them gets the therapists of its children.
 */
export async function mergeDirectory(input: { parents?: Parent[]; therapists?: Therapist[]; children?: Child[] }): Promise<{ ok: true }> {
  requireUser();
  const { db } = getBackend();
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]).map(withoutLinks) : []);
  const children = list<Child>(input?.children)
    .filter((c) => asText(c?.id))
    .map((c) => indexChildRecord(c));
  const therapistIds = children.length > 0 ? therapistsOfParents(children) : null;
  const batch = writeBatch(db);
  for (const p of list<Parent>(input?.parents)) {
    const id = asText(p?.id);
    if (!id) continue;
    const record = indexDirectoryRecord(p);
    batch.set(
      doc(db, 'parents', id),
      { ...(therapistIds ? { ...record, therapistIds: therapistIds.get(id) ?? [] } : record), updatedAt: serverTimestamp() },
      { merge: true },
    );
  }
  for (const t of list<Therapist>(input?.therapists)) {
    if (asText(t?.id))
      batch.set(doc(db, 'therapists', asText(t.id)), { ...indexDirectoryRecord(t), updatedAt: serverTimestamp() }, { merge: true });
  }
  for (const c of children) batch.set(doc(db, 'children', asText(c.id)), { ...c, updatedAt: serverTimestamp() }, { merge: true });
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
