// Posts and messages carry the account ids of the people who wrote them; the directory has ids
// of its own ("P-1007"). A directory record stands for its linked accounts, its own account
// field, and its id (which older records and sample data use in place of an account).
import type { Parent, Therapist } from '../../dataservice/types';
import { asText } from '../../foundation/values';

type DirectoryRecord = Pick<Parent, 'id' | 'uid' | 'linkedUids'> | Pick<Therapist, 'id' | 'uid' | 'linkedUids'>;

export function accountIdsOf(record: DirectoryRecord | null | undefined): string[] {
  if (!record) return [];
  const out: string[] = [];
  const add = (v: unknown) => {
    const id = asText(v);
    if (id && !out.includes(id)) out.push(id);
  };
  if (Array.isArray(record.linkedUids)) record.linkedUids.forEach(add);
  add(record.uid);
  add(record.id);
  return out;
}

/** The ids that stand for the directory person with this id; the id alone when no record has it. */
export function accountIdsFor(id: string | null | undefined, ...lists: readonly (readonly DirectoryRecord[])[]): string[] {
  const wanted = asText(id);
  if (!wanted) return [];
  const lower = wanted.toLowerCase();
  for (const list of lists) {
    const found = list.find((r) => r && (asText(r.id) === wanted || asText(r.id).toLowerCase() === lower));
    if (found) return accountIdsOf(found);
  }
  return [wanted];
}

/** The directory ids of the records linked to an account: messages name a person by either. */
export function ownDirectoryIds(accountId: unknown, ...lists: readonly (readonly DirectoryRecord[])[]): string[] {
  const uid = asText(accountId);
  if (!uid) return [];
  const out: string[] = [];
  for (const list of lists) {
    for (const r of list) {
      if (!r) continue;
      const linked = asText(r.uid) === uid || (Array.isArray(r.linkedUids) && r.linkedUids.some((u) => asText(u) === uid));
      if (linked && asText(r.id) && !out.includes(asText(r.id))) out.push(asText(r.id));
    }
  }
  return out;
}
