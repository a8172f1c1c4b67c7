// Admission, the office's mark on a parent record that lets a family in (the access rules read
// it). Pure, so that the app's directory writes and the operator's tools apply the same marks.
import type { DirectoryWrite } from './directoryPlan';
import { asText } from '../foundation/values';

type Data = Record<string, unknown>;

/**
 * Admission is an administrator's mark on a parent record. A record without the mark counts as
 * admitted (records imported before it existed) unless it is the one an account made for itself
 * at sign-up: under the account's own id.
 */
export function isAdmittedRecord(id: string, record: Data | null | undefined): boolean {
  if (!record) return false;
  if (record.admitted === true) return true;
  if ('admitted' in record && record.admitted !== undefined) return false;
  return id !== asText(record.uid);
}

/** A parent record the office can admit: a family's own sign-up record, or one whose access was removed. */
export function awaitsAdmission(parent: { id: string; uid?: unknown; admitted?: unknown } | null | undefined): boolean {
  return Boolean(parent) && !isAdmittedRecord(parent!.id, parent as Data);
}

/** What the stored parent records of a directory write say about admission. */
export type StoredAdmission = { uid?: unknown; admitted?: unknown };

/**
 * The admission a parent record written by an administrator carries: what the record itself says,
 * else admitted, except a family whose access was removed (its record stays so).
 */
export function admissionOnWrite(record: { admitted?: unknown }, stored: StoredAdmission | undefined): { admitted?: boolean } {
  if (typeof record.admitted === 'boolean') return { admitted: record.admitted };
  return stored?.admitted === false ? {} : { admitted: true };
}

/** The parent records a directory write must read first: those it writes, and those its children name. */
export function parentIdsOf(writes: readonly DirectoryWrite[]): { written: string[]; named: string[] } {
  const written = writes.filter((w) => w.kind === 'parents').map((w) => w.id);
  const named = new Set<string>();
  for (const w of writes) {
    if (w.kind !== 'children' || !Array.isArray(w.data.parentIds)) continue;
    for (const id of w.data.parentIds.map(asText)) if (id && !id.includes('/') && !written.includes(id)) named.add(id);
  }
  return { written, named: [...named] };
}

/**
 * The writes with each parent record's admission, and the families that signed up in the app whose
 * records a child written here names: linking a child to its record is the office's admission.
 */
export function withAdmission(
  writes: readonly DirectoryWrite[],
  stored: ReadonlyMap<string, StoredAdmission>,
): { writes: DirectoryWrite[]; admitAfter: string[] } {
  const out = writes.map((w) => (w.kind === 'parents' ? { ...w, data: { ...w.data, ...admissionOnWrite(w.data, stored.get(w.id)) } } : w));
  const admitAfter = parentIdsOf(writes).named.filter((id) => {
    const record = stored.get(id);
    return record !== undefined && record.admitted === undefined && awaitsAdmission({ id, ...record });
  });
  return { writes: out, admitAfter };
}
