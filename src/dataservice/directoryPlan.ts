// What a directory write stores, record by record, before the server's time is added: the app's
// batch (mergeDirectory) and the operator's import write exactly these, and the parents' links to
// their children's therapists that the write changes.
import { indexChildRecord, indexDirectoryRecord, storedForm } from './records';
import type { Child, Parent, Therapist } from './types';
import { asText } from '../foundation/values';

export type DirectoryKind = 'parents' | 'therapists' | 'children';

export interface DirectoryWrite {
  kind: DirectoryKind;
  id: string;
  /** Merged into the stored record. */
  data: Record<string, unknown>;
}

function addUnique(list: string[], value: unknown) {
  const id = asText(value);
  if (id && !list.includes(id)) list.push(id);
}

/** A child's fields that link parents and therapists. */
export type ChildLinks = Pick<Child, 'assignedABA' | 'parentIds'>;

/**
 * The therapists of each parent's children (by `assignedABA`, as the rules read children), which
 * lets a therapist read the parents of their students and no one else. A parent's list is whole
 * only when all their children are among `children`.
 */
export function therapistsOfParents(children: Iterable<ChildLinks>): Map<string, string[]> {
  const byParent = new Map<string, string[]>();
  for (const child of children) {
    const assigned = Array.isArray(child?.assignedABA) ? child.assignedABA : [];
    for (const parentId of idsIn(child?.parentIds)) {
      const list = byParent.get(parentId) ?? [];
      assigned.forEach((id) => addUnique(list, id));
      byParent.set(parentId, list);
    }
  }
  return byParent;
}

const idsIn = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => asText(x)).filter(Boolean) : []);

/** Two lists of ids that hold the same ids, in any order. */
export function sameIds(a: unknown, b: readonly string[]): boolean {
  if (!Array.isArray(a)) return false;
  const held = new Set(a.map((x) => asText(x)));
  return held.size === new Set(b).size && b.every((id) => held.has(id));
}

// The links are read from directoryLinks, never stored on the records.
function withoutLinks<T>(record: T): T {
  if (!record || typeof record !== 'object' || !('linkedUids' in record)) return record;
  const { linkedUids: _links, ...rest } = record as T & { linkedUids?: unknown };
  return rest as T;
}

export interface DirectoryPlan {
  /** The records of the write, parents first, then therapists and children. */
  writes: DirectoryWrite[];
  /** The therapists of each parent, from every child as it is after the write. */
  links: Map<string, string[]>;
  /** Parents outside the write whose children it changes (a child naming them before or after). */
  touched: string[];
}

/**
 * What a directory write stores, given every child stored before it (by id). Each parent written
 * gets the therapists of all its children as they are after the write, not only of the children
 * in it: a file may hold one child of a family, or no parent at all.
 */
export function directoryPlan(
  input: { parents?: Parent[]; therapists?: Therapist[]; children?: Child[] },
  stored: Iterable<readonly [string, ChildLinks]>,
): DirectoryPlan {
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]).map(withoutLinks) : []);
  const children = list<Child>(input?.children)
    .filter((c) => asText(c?.id))
    .map((c) => indexChildRecord(storedForm(c)));
  const after = new Map<string, ChildLinks>(stored);
  const touched = new Set<string>();
  for (const c of children) {
    const id = asText(c.id);
    idsIn(after.get(id)?.parentIds).forEach((p) => touched.add(p));
    after.set(id, { ...after.get(id), ...c });
    idsIn(c.parentIds).forEach((p) => touched.add(p));
  }
  const links = therapistsOfParents(after.values());
  const writes: DirectoryWrite[] = [];
  for (const p of list<Parent>(input?.parents)) {
    const id = asText(p?.id);
    if (!id) continue;
    touched.delete(id);
    // The removal of a family's access is the functions' to write (and to clear): never a directory write's.
    const { accessRemoved: _removal, ...record } = storedForm(p);
    writes.push({ kind: 'parents', id, data: { ...indexDirectoryRecord(record), therapistIds: links.get(id) ?? [] } });
  }
  for (const t of list<Therapist>(input?.therapists)) {
    const id = asText(t?.id);
    if (id) writes.push({ kind: 'therapists', id, data: indexDirectoryRecord(storedForm(t)) });
  }
  for (const c of children) writes.push({ kind: 'children', id: asText(c.id), data: c });
  return { writes, links, touched: [...touched] };
}

/** The stored parents whose `therapistIds` differ from what their children give, with the right list. */
export function therapistIdChanges(
  links: ReadonlyMap<string, string[]>,
  parents: Iterable<readonly [string, { therapistIds?: unknown }]>,
): [string, string[]][] {
  const out: [string, string[]][] = [];
  for (const [id, data] of parents) {
    const wanted = links.get(id) ?? [];
    if (!sameIds(data?.therapistIds, wanted)) out.push([id, wanted]);
  }
  return out;
}
