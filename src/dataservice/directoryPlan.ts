// What a directory write stores, record by record, before the server's time is added: the app's
// batch (mergeDirectory) and the operator's import write exactly these.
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

/**
 * The therapists of each parent's children (by `assignedABA`, as the rules read children), which
 * lets a therapist read the parents of their students and no one else.
 */
export function therapistsOfParents(children: readonly Pick<Child, 'assignedABA' | 'parentIds'>[]): Map<string, string[]> {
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

// The links are read from directoryLinks, never stored on the records.
function withoutLinks<T>(record: T): T {
  if (!record || typeof record !== 'object' || !('linkedUids' in record)) return record;
  const { linkedUids: _links, ...rest } = record as T & { linkedUids?: unknown };
  return rest as T;
}

/**
 * The records of a directory write, parents first, then therapists and children. When children
 * are written, each parent written with them gets the therapists of its children.
 */
export function directoryWrites(input: { parents?: Parent[]; therapists?: Therapist[]; children?: Child[] }): DirectoryWrite[] {
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]).map(withoutLinks) : []);
  const children = list<Child>(input?.children)
    .filter((c) => asText(c?.id))
    .map((c) => indexChildRecord(storedForm(c)));
  const therapistIds = children.length > 0 ? therapistsOfParents(children) : null;
  const writes: DirectoryWrite[] = [];
  for (const p of list<Parent>(input?.parents)) {
    const id = asText(p?.id);
    if (!id) continue;
    const record = indexDirectoryRecord(storedForm(p));
    writes.push({ kind: 'parents', id, data: therapistIds ? { ...record, therapistIds: therapistIds.get(id) ?? [] } : record });
  }
  for (const t of list<Therapist>(input?.therapists)) {
    const id = asText(t?.id);
    if (id) writes.push({ kind: 'therapists', id, data: indexDirectoryRecord(storedForm(t)) });
  }
  for (const c of children) writes.push({ kind: 'children', id: asText(c.id), data: c });
  return writes;
}
