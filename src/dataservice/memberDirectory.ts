// A parent's or therapist's own part of the directory. The first read takes each list whole; later
// ones, given the part as read last time, ask each list only for what changed since, with a count
// of the list's filter to tell whether any held record left it (or was deleted): with H the held
// records and C the changed ones, H ∪ C is the list exactly when its size equals the count, since
// a record that matches the filter now and did not change was held already. Otherwise that list is
// read whole again.
import {
  collection,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentData,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { getBackend } from './backend';
import { fromDocs, toChild, toParent, toTherapist } from './records';
import { CHANGE_FIELD, CHANGE_LIMIT, changedSince, keyTime, timeKey, type DirectoryLists } from './syncReads';
import type { Child, DirectoryBundle, Parent, Therapist } from './types';
import { asText } from '../foundation/values';

export const FAMILY_LIMIT = 50;
export const CHILDREN_OF_PARENT_LIMIT = 100;
export const CHILDREN_OF_THERAPIST_LIMIT = 150;
/** At most this many parents name one therapist; past it, the rest are read one by one. */
export const PARENTS_OF_THERAPIST_LIMIT = 300;
/** Ids per `documentId() in` batch (the backend's limit). */
export const IDS_PER_BATCH = 30;

/** The part as read, kept by the device so that the next read asks only for changes. */
export interface MemberPart {
  /** The record the member's directory link named: "parent:<id>" or "therapist:<id>". */
  of: string;
  /**
   * Each record with its `changeKey`. The children and therapists are those the part shows; the
   * parents are a parent's family, or every parent naming the therapist (the part shows those
   * its children name).
   */
  lists: DirectoryLists;
  /** True when every list was read whole. */
  whole: boolean;
}

/** What the screens show, and the part to go on from (absent when it cannot be gone on from). */
export type MemberDirectory = DirectoryBundle & { part?: MemberPart };

type Make<T> = (value: unknown, docId?: string) => T | null;
type Snap = QueryDocumentSnapshot<DocumentData>;
type Keyed = { id: string; changeKey?: unknown };

const db = () => getBackend().db;
const keyOf = (r: Keyed) => (typeof r.changeKey === 'string' ? r.changeKey : '');
const newestKey = (list: readonly Keyed[]) => list.reduce((best, r) => (keyOf(r) > best ? keyOf(r) : best), '');

/** Records with the change key of their document. */
function keyed<T>(docs: readonly Snap[], make: Make<T>): T[] {
  const keys = new Map(docs.map((d) => [d.id, timeKey(d.data()[CHANGE_FIELD])]));
  return fromDocs(docs, make).map((r) => ({ ...r, changeKey: keys.get((r as Keyed).id) ?? '' }));
}

/** A record as the screens get it: without the change key. */
function shown<T>(record: T): T {
  const { changeKey: _key, ...rest } = record as T & { changeKey?: unknown };
  return rest as T;
}

/** A document as a record with its change key, or null when it is missing, cannot be read or is no record. */
async function readRecord<T>(collectionName: string, id: string, make: Make<T>): Promise<T | null> {
  try {
    const snap = await getDoc(doc(db(), collectionName, id));
    if (!snap.exists()) return null;
    const r = make(snap.data(), snap.id);
    return r ? { ...r, changeKey: timeKey(snap.data()[CHANGE_FIELD]) } : null;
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

const byId = (a: Keyed, b: Keyed) => (a.id === b.id ? 0 : a.id < b.id ? -1 : 1);

/** `changed` over `held` by id, a record only by a version at least as new; in the backend's order (by id). */
function merged<T extends Keyed>(held: readonly T[], changed: readonly T[]): T[] {
  const all = new Map(held.map((r) => [r.id, r]));
  for (const r of changed) {
    const had = all.get(r.id);
    if (!had || keyOf(r) >= keyOf(had)) all.set(r.id, r);
  }
  return [...all.values()].sort(byId);
}

interface ListRead<T> {
  records: T[];
  whole: boolean;
  /** How many records match the filter (known when counted or when a read was not cut off). */
  count: number;
}

/**
 * The records of `filtered` (at most `max`, by id as the backend gives them): from `held` and the
 * changes since its newest record when its count shows nothing left, else whole. A held list that
 * filled `max` may have been cut off, so it is never gone on from.
 */
async function filteredList<T extends Keyed>(filtered: Query, held: readonly T[] | null, max: number, make: Make<T>): Promise<ListRead<T>> {
  const cursor = held ? newestKey(held) : '';
  if (held && held.length > 0 && held.length < max && cursor) {
    const [changed, counted] = await Promise.all([changedSince(filtered, cursor), getCountFromServer(filtered)]);
    const count = counted.data().count;
    if (changed.length <= CHANGE_LIMIT && count <= max) {
      const records = merged(held, keyed(changed, make));
      if (records.length === count) return { records, whole: false, count };
    }
  }
  const snap = await getDocsFromServer(query(filtered, limit(max)));
  return { records: keyed(snap.docs, make), whole: true, count: snap.size };
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Therapists by id in batches: every signed-in account may get them, and a batch of ids gives exactly that. */
async function therapistsIn(ids: readonly string[]): Promise<Therapist[]> {
  const therapists = collection(db(), 'therapists');
  const read = await Promise.all(
    chunks(ids, IDS_PER_BATCH).map((part) => getDocsFromServer(query(therapists, where(documentId(), 'in', part)))),
  );
  return read.flatMap((s) => keyed(s.docs, toTherapist));
}

/**
 * The therapists named by `ids`, in that order, those that exist. Ids asked for last time are read
 * as changes since the newest held record, with a count of those that still exist; new ids whole.
 * A batch the backend refuses (rules of an older deployment) makes it single gets: `resumable` false.
 */
async function therapistsNamed(
  ids: string[],
  held: { asked: ReadonlySet<string>; records: readonly Therapist[] } | null,
): Promise<{ therapists: Therapist[]; whole: boolean; resumable: boolean }> {
  const knownIds = held ? ids.filter((id) => held.asked.has(id)) : [];
  const freshIds = held ? ids.filter((id) => !held.asked.has(id)) : ids;
  const known = held ? held.records.filter((r) => knownIds.includes(r.id)) : [];
  const cursor = newestKey(known);
  let found: Therapist[];
  let whole = true;
  try {
    const knownP = (async () => {
      if (knownIds.length === 0) return [] as Therapist[];
      if (known.length > 0 && cursor) {
        const therapists = collection(db(), 'therapists');
        const batches = await Promise.all(
          chunks(knownIds, IDS_PER_BATCH).map((part) => {
            const ofPart = query(therapists, where(documentId(), 'in', part));
            // Changes as a start after the cursor: an inequality on another field cannot go with ids.
            return Promise.all([
              getDocsFromServer(query(ofPart, orderBy(CHANGE_FIELD), startAfter(keyTime(cursor)))),
              getCountFromServer(ofPart),
            ]);
          }),
        );
        const changed = batches.flatMap(([s]) => keyed(s.docs, toTherapist));
        const count = batches.reduce((n, [, c]) => n + c.data().count, 0);
        const records = merged(known, changed);
        if (records.length === count) {
          whole = false;
          return records;
        }
      }
      return therapistsIn(knownIds);
    })();
    const [a, b] = await Promise.all([knownP, therapistsIn(freshIds)]);
    found = [...a, ...b];
  } catch {
    return { therapists: await readAll('therapists', ids, toTherapist), whole: true, resumable: false };
  }
  const byIdMap = new Map(found.map((t) => [t.id, t]));
  const therapists = ids.map((id) => byIdMap.get(id)).filter((t): t is Therapist => t !== undefined);
  return { therapists, whole, resumable: true };
}

/** The therapists a parent's children name, in the order the children name them. */
function therapistIdsOf(children: readonly Child[]): string[] {
  const ids: string[] = [];
  for (const child of children) {
    addUnique(ids, child.amTherapistId);
    addUnique(ids, child.pmTherapistId);
    addUnique(ids, child.bcaTherapistId);
    if (Array.isArray(child.assignedABA)) child.assignedABA.forEach((id) => addUnique(ids, id));
  }
  return ids;
}

function bundle(children: Child[], parents: Parent[], therapists: Therapist[], part?: MemberPart): MemberDirectory {
  const out: MemberDirectory = {
    ok: true,
    children: children.map(shown),
    parents: parents.map(shown),
    therapists: therapists.map(shown),
    aba: {},
  };
  if (part) out.part = part;
  return out;
}

async function parentPart(parentId: string, held: DirectoryLists | null): Promise<MemberDirectory | null> {
  // Two chains side by side: the own record and then its family; the children and then their
  // therapists. A missing own record gives no part (the others' results are then dropped).
  const childrenP = filteredList(
    query(collection(db(), 'children'), where('parentIds', 'array-contains', parentId)),
    (held?.children ?? null) as Child[] | null,
    CHILDREN_OF_PARENT_LIMIT,
    toChild,
  ).catch((): ListRead<Child> | null => null);
  // A parent may get any therapist but list none: the batches name them by id, which the rules
  // judge as gets. A therapist record names no families (every signed-in account may read it).
  const therapistsP = childrenP.then((children) =>
    therapistsNamed(
      therapistIdsOf(children?.records ?? []),
      held ? { asked: new Set(therapistIdsOf(held.children)), records: held.therapists } : null,
    ),
  );
  // The family as held goes on from its changes and count; the own record leads to it otherwise
  // (none held, or the own record no longer in the family held).
  const heldFamily = asText(held?.parents.find((p) => p.id === parentId)?.familyId);
  const familyQuery = (familyId: string) => query(collection(db(), 'parents'), where('familyId', '==', familyId), limit(FAMILY_LIMIT));
  const fromHeld = heldFamily
    ? filteredList(
        query(collection(db(), 'parents'), where('familyId', '==', heldFamily)),
        (held?.parents ?? []).filter((p) => asText(p.familyId) === heldFamily),
        FAMILY_LIMIT,
        toParent,
      )
        .then((read) => (read.records.some((p) => p.id === parentId) ? read.records : null))
        .catch(() => null)
    : Promise.resolve(null);
  const familyP = fromHeld.then(async (family): Promise<Parent[] | null> => {
    if (family) return family;
    const parent = await readRecord('parents', parentId, toParent);
    if (!parent) return null;
    const familyId = asText(parent.familyId);
    if (!familyId) return [parent];
    try {
      return keyed((await getDocsFromServer(familyQuery(familyId))).docs, toParent);
    } catch {
      // the parent alone stands for the family
      return [parent];
    }
  });
  const [parents, children, therapists] = await Promise.all([familyP, childrenP, therapistsP]);
  if (!parents) return null;
  const kids = children?.records ?? [];
  const resumable = children !== null && therapists.resumable;
  return bundle(
    kids,
    parents,
    therapists.therapists,
    resumable
      ? {
          of: `parent:${parentId}`,
          lists: { children: kids, parents, therapists: therapists.therapists },
          whole: children.whole && therapists.whole,
        }
      : undefined,
  );
}

/**
 * The parents whose `therapistIds` name the therapist: the rules let a therapist list exactly
 * those (the parents they may get one by one), so one query reads them all. Null when the query
 * fails (rules of an older deployment) or reaches its limit: then the parents are read one by one.
 * (Batches of ids with `in` do not serve here: the backend judges such a query by every record it
 * names, so one missing or unlinked parent would refuse the whole batch.)
 */
async function parentsNaming(therapistId: string, held: readonly Parent[] | null): Promise<ListRead<Parent> | null> {
  try {
    const read = await filteredList(
      query(collection(db(), 'parents'), where('therapistIds', 'array-contains', therapistId)),
      held,
      PARENTS_OF_THERAPIST_LIMIT,
      toParent,
    );
    return read.count >= PARENTS_OF_THERAPIST_LIMIT ? null : read;
  } catch {
    return null;
  }
}

async function therapistPart(therapistId: string, held: DirectoryLists | null): Promise<MemberDirectory | null> {
  const therapist = await readRecord('therapists', therapistId, toTherapist);
  if (!therapist) return null;
  const [children, named] = await Promise.all([
    filteredList(
      query(collection(db(), 'children'), where('assignedABA', 'array-contains', therapistId)),
      (held?.children ?? null) as Child[] | null,
      CHILDREN_OF_THERAPIST_LIMIT,
      toChild,
    ).catch((): ListRead<Child> | null => null),
    parentsNaming(therapistId, (held?.parents ?? null) as Parent[] | null),
  ]);
  const kids = children?.records ?? [];
  const parentIds: string[] = [];
  for (const child of kids) {
    if (Array.isArray(child.parentIds)) child.parentIds.forEach((id) => addUnique(parentIds, id));
  }
  // The children say whose parents are meant; a parent that still names the therapist without a
  // child of theirs is left out.
  const byParent = named ? new Map(named.records.map((p) => [p.id, p])) : null;
  const parents = byParent
    ? parentIds.map((id) => byParent.get(id)).filter((p): p is Parent => p !== undefined)
    : await readAll('parents', parentIds, toParent);
  return bundle(
    kids,
    parents,
    [therapist],
    children && named
      ? {
          of: `therapist:${therapistId}`,
          lists: { children: kids, parents: named.records, therapists: [therapist] },
          whole: children.whole && named.whole,
        }
      : undefined,
  );
}

/**
 * The part of the parent or therapist `link` names; null without one. Given the part as read last
 * time for the same record, only what changed since is read.
 */
export async function readMemberPart(
  link: { role: string; parentId?: unknown; therapistId?: unknown },
  since?: MemberPart | null,
): Promise<MemberDirectory | null> {
  const role = asText(link.role).toLowerCase();
  const lists = since?.lists;
  const complete = !!lists && [lists.children, lists.parents, lists.therapists].every(Array.isArray);
  const heldFor = (of: string) => (complete && since?.of === of ? lists! : null);
  if (role.includes('parent')) {
    const parentId = asText(link.parentId);
    return parentId ? parentPart(parentId, heldFor(`parent:${parentId}`)) : null;
  }
  if (!role.includes('therapist')) return null;
  const therapistId = asText(link.therapistId);
  return therapistId ? therapistPart(therapistId, heldFor(`therapist:${therapistId}`)) : null;
}
