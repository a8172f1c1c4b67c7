// Pure helpers of the store: merging directory lists, placeholder therapists, and the therapist
// fields attached to children.
import type { Child, Therapist } from '../dataservice/types';
import { isRecord, present, timeOf } from '../foundation/values';

type Rec = Record<string, unknown>;

/** The id of a record as text, or null when it has none. */
export function idText(v: unknown): string | null {
  if (!isRecord(v) || !present(v.id)) return null;
  return String(v.id);
}

/** Everything in `base` as it is, then each element of `extra` whose id is new; `extra` elements without id are dropped. */
export function mergeById<T>(base: unknown, extra: unknown): T[] {
  const out: T[] = Array.isArray(base) ? [...(base as T[])] : [];
  const seen = new Set<string>();
  for (const item of out) {
    const id = idText(item);
    if (id !== null) seen.add(id);
  }
  if (Array.isArray(extra)) {
    for (const item of extra) {
      const id = idText(item);
      if (id === null || seen.has(id)) continue;
      seen.add(id);
      out.push(item as T);
    }
  }
  return out;
}

/** The first of the assignment fields that holds a value (an empty list counts as one). */
export function assignmentList(child: unknown): unknown {
  if (!isRecord(child)) return undefined;
  for (const field of ['assignedABA', 'assigned_ABA', 'assigned']) {
    if (present(child[field])) return child[field];
  }
  return undefined;
}

function placeholderName(id: string): string {
  return id.startsWith('aba-') ? `ABA ${id.slice(4)}` : `Staff ${id}`;
}

/** One placeholder therapist per id named in the children's assignment lists, in order of first appearance. */
export function deriveTherapistsFromChildren(children: unknown): Therapist[] {
  try {
    if (!Array.isArray(children)) return [];
    const ids: string[] = [];
    const seen = new Set<string>();
    for (const child of children) {
      const list = assignmentList(child);
      if (!Array.isArray(list)) continue;
      for (const entry of list) {
        if (entry === undefined || entry === null) continue;
        const id = String(entry).trim();
        if (!id || seen.has(id)) continue;
        seen.add(id);
        ids.push(id);
      }
    }
    return ids.map((id) => ({ id, name: placeholderName(id), role: 'therapist', avatar: '', phone: '', email: '' }));
  } catch {
    return [];
  }
}

/** Copies of the children with `amTherapist`, `pmTherapist` and `bcaTherapist` taken from `therapists`. */
export function attachTherapistsToChildren(children: unknown, therapists: unknown): Child[] {
  const index = new Map<string, Therapist>();
  if (Array.isArray(therapists)) {
    for (const t of therapists) {
      const id = idText(t);
      if (id !== null) index.set(id, t as Therapist);
    }
  }
  if (!Array.isArray(children)) return [];
  return children.map((child) => {
    if (!isRecord(child)) return child as Child;
    const list = assignmentList(child);
    const first = Array.isArray(list) && list.length > 0 && present(list[0]) ? String(list[0]) : null;
    const chosen = first !== null ? (index.get(first) ?? null) : null;
    const am = child.session === 'PM' ? null : chosen;
    const pm = child.session === 'AM' ? null : chosen;
    const supervisor = chosen && present(chosen.supervisedBy) ? (index.get(String(chosen.supervisedBy)) ?? null) : null;
    return { ...child, amTherapist: am, pmTherapist: pm, bcaTherapist: supervisor } as Child;
  });
}

/** A copy of the child without the three attached therapist fields; anything else unchanged. */
export function stripComputedChildFields<T>(child: T): T {
  if (!isRecord(child)) return child;
  const { amTherapist: _am, pmTherapist: _pm, bcaTherapist: _bca, ...rest } = child;
  return rest as T;
}

/** Milliseconds of a stored time; 0 when unreadable. */
const timeOr0 = (v: unknown): number => timeOf(v) ?? 0;

/** The child's field that a time change of this kind moves. */
export const childTimeField = (kind: unknown): 'pickupTimeISO' | 'dropoffTimeISO' =>
  kind === 'pickup' ? 'pickupTimeISO' : 'dropoffTimeISO';

interface AcceptedChange {
  childId: string;
  field: 'pickupTimeISO' | 'dropoffTimeISO';
  proposedISO: string;
  at: number;
}

/** An answer that accepted its change: marked by the time it did so, or (stored before that mark) by its status. */
function acceptance(answer: Rec, acceptedStatuses: string[]): number | null {
  const marked = timeOr0(answer.acceptedAt);
  if (marked) return marked;
  if (typeof answer.status !== 'string' || !acceptedStatuses.includes(answer.status)) return null;
  return timeOr0(answer.respondedAt) || timeOr0(answer.createdAt);
}

/**
 * The children with every accepted time change applied, oldest answer first so the newest wins.
 * Accepted changes are kept on the memos and proposals, not on the directory's child records, so
 * without this a sync would put the old times back right after an administrator accepts. An
 * answer keeps its time whatever its status becomes later ("opened", say); a child record changed
 * in the directory after the answer keeps its own times.
 */
export function applyAcceptedTimeChanges(children: Child[], memos: unknown, proposals: unknown): Child[] {
  const changes: AcceptedChange[] = [];
  const add = (childId: unknown, kind: unknown, proposedISO: unknown, at: number | null) => {
    if (at === null || !present(childId) || typeof proposedISO !== 'string' || !proposedISO) return;
    changes.push({ childId: String(childId), field: childTimeField(kind), proposedISO, at });
  };
  for (const m of Array.isArray(memos) ? memos : []) {
    if (isRecord(m) && m.type === 'time_update') add(m.childId, m.updateType, m.proposedISO, acceptance(m, ['accepted']));
  }
  for (const p of Array.isArray(proposals) ? proposals : []) {
    if (isRecord(p)) add(p.childId, p.type, p.proposedISO, acceptance(p, ['accept', 'accepted']));
  }
  if (!changes.length) return children;
  changes.sort((a, b) => a.at - b.at);
  const byChild = new Map<string, AcceptedChange[]>();
  for (const c of changes) byChild.set(c.childId, [...(byChild.get(c.childId) ?? []), c]);
  return children.map((child) => {
    const id = idText(child);
    const own = id === null ? undefined : byChild.get(id);
    if (!own) return child;
    const changedAt = isRecord(child) ? timeOr0(child.updatedAt) : 0;
    const fields: Partial<Record<AcceptedChange['field'], string>> = {};
    for (const c of own) if (!changedAt || c.at > changedAt) fields[c.field] = c.proposedISO;
    return Object.keys(fields).length ? { ...child, ...fields } : child;
  });
}
