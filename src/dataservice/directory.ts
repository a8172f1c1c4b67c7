// The centre's directory of children, parents and therapists: whole for administrators, the
// linked part for a parent or therapist, and the batch that seeds it.
import {
  collection,
  doc,
  getDoc,
  getDocsFromServer,
  limit,
  query,
  serverTimestamp,
  where,
  writeBatch,
  type DocumentData,
  type QuerySnapshot,
} from 'firebase/firestore';

// Lists come from the server only: offline, the SDK would answer from its empty memory cache and
// a sync would replace the device's records with nothing.
import { getUserProfile } from './accounts';
import { getBackend } from './backend';
import { requireUser } from './guard';
import { docToRecord, indexChildRecord, indexDirectoryRecord } from './records';
import type { Child, DirectoryBundle, Parent, Therapist } from './types';

type Data = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const FAMILY_LIMIT = 50;
export const CHILDREN_OF_PARENT_LIMIT = 100;
export const CHILDREN_OF_THERAPIST_LIMIT = 150;

const records = <T>(snap: QuerySnapshot<DocumentData>): T[] => snap.docs.map((d) => docToRecord<T>(d.id, d.data()));

function bundle(children: Child[], parents: Parent[], therapists: Therapist[]): DirectoryBundle {
  return { ok: true, children, parents, therapists, aba: {} };
}

/** A document as a record, or null when it is missing or cannot be read. */
async function readRecord<T>(collectionName: string, id: string): Promise<T | null> {
  try {
    const snap = await getDoc(doc(getBackend().db, collectionName, id));
    return snap.exists() ? docToRecord<T>(snap.id, snap.data()) : null;
  } catch {
    return null;
  }
}

/** Reads every id at the same time and keeps those that exist, in the order of the ids. */
async function readAll<T>(collectionName: string, ids: string[]): Promise<T[]> {
  const found = await Promise.all(ids.map((id) => readRecord<T>(collectionName, id)));
  return found.filter((r) => r !== null) as T[];
}

function addUnique(list: string[], value: unknown) {
  const id = text(value);
  if (id && !list.includes(id)) list.push(id);
}

export async function getDirectory(): Promise<DirectoryBundle> {
  requireUser();
  const { db } = getBackend();
  const [children, parents, therapists] = await Promise.all([
    getDocsFromServer(collection(db, 'children')),
    getDocsFromServer(collection(db, 'parents')),
    getDocsFromServer(collection(db, 'therapists')),
  ]);
  return bundle(records<Child>(children), records<Parent>(parents), records<Therapist>(therapists));
}

async function parentPart(parentId: string): Promise<DirectoryBundle | null> {
  const { db } = getBackend();
  const parent = await readRecord<Parent>('parents', parentId);
  if (!parent) return null;
  let parents: Parent[] = [parent];
  const familyId = text(parent.familyId);
  if (familyId) {
    try {
      parents = records<Parent>(
        await getDocsFromServer(query(collection(db, 'parents'), where('familyId', '==', familyId), limit(FAMILY_LIMIT))),
      );
    } catch {
      // the parent alone stands for the family
    }
  }
  const children = await getDocsFromServer(
    query(collection(db, 'children'), where('parentIds', 'array-contains', parentId), limit(CHILDREN_OF_PARENT_LIMIT)),
  )
    .then((s) => records<Child>(s))
    .catch(() => [] as Child[]);
  const therapistIds: string[] = [];
  for (const child of children) {
    addUnique(therapistIds, child.amTherapistId);
    addUnique(therapistIds, child.pmTherapistId);
    addUnique(therapistIds, child.bcaTherapistId);
    if (Array.isArray(child.assignedABA)) child.assignedABA.forEach((id) => addUnique(therapistIds, id));
  }
  return bundle(children, parents, await readAll<Therapist>('therapists', therapistIds));
}

async function therapistPart(therapistId: string): Promise<DirectoryBundle | null> {
  const { db } = getBackend();
  const therapist = await readRecord<Therapist>('therapists', therapistId);
  if (!therapist) return null;
  const children = await getDocsFromServer(
    query(collection(db, 'children'), where('assignedABA', 'array-contains', therapistId), limit(CHILDREN_OF_THERAPIST_LIMIT)),
  )
    .then((s) => records<Child>(s))
    .catch(() => [] as Child[]);
  const parentIds: string[] = [];
  for (const child of children) {
    if (Array.isArray(child.parentIds)) child.parentIds.forEach((id) => addUnique(parentIds, id));
  }
  return bundle(children, await readAll<Parent>('parents', parentIds), [therapist]);
}

/** The signed-in user's own part of the directory, found through their directory link; null without one. */
export async function getDirectoryMe(): Promise<DirectoryBundle | null> {
  const { uid } = requireUser();
  const profile = await getUserProfile(uid);
  const link = await readRecord<Data>('directoryLinks', uid);
  if (!link) return null;
  const role = text(link.role || profile?.role).toLowerCase();
  if (role.includes('parent')) {
    const parentId = text(link.parentId);
    return parentId ? parentPart(parentId) : null;
  }
  if (!role.includes('therapist')) return null;
  const therapistId = text(link.therapistId);
  return therapistId ? therapistPart(therapistId) : null;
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
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? v : []);
  const children = list<Child>(input?.children)
    .filter((c) => text(c?.id))
    .map((c) => indexChildRecord(c));
  const therapistIds = children.length > 0 ? therapistsOfParents(children) : null;
  const batch = writeBatch(db);
  for (const p of list<Parent>(input?.parents)) {
    const id = text(p?.id);
    if (!id) continue;
    const record = indexDirectoryRecord(p);
    batch.set(doc(db, 'parents', id), therapistIds ? { ...record, therapistIds: therapistIds.get(id) ?? [] } : record, { merge: true });
  }
  for (const t of list<Therapist>(input?.therapists)) {
    if (text(t?.id)) batch.set(doc(db, 'therapists', text(t.id)), indexDirectoryRecord(t), { merge: true });
  }
  for (const c of children) batch.set(doc(db, 'children', text(c.id)), c, { merge: true });
  batch.set(doc(db, 'meta', 'directory'), { seededAt: serverTimestamp() }, { merge: true });
  await batch.commit();
  return { ok: true };
}
