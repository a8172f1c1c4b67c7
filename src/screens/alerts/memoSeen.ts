// Who has seen an office memo: its addressees as the directory knows them, and which of them have
// opened it (a read mark by any of their accounts).
import type { Parent, Therapist, UrgentMemo } from '../../dataservice/types';
import { asText, isRecord, present } from '../../foundation/values';
import { accountIdsOf } from '../chats/accountIds';

export interface MemoAddressee {
  /** The directory record's id. */
  id: string;
  name: string;
  role: 'parent' | 'therapist';
  /** Every account that stands for the record. */
  accounts: string[];
  phone: string;
  email: string;
}

/** The people an office memo was sent to, once each, with what the directory holds of them. */
export function memoAddressees(
  memo: Partial<UrgentMemo> | null | undefined,
  parents: readonly Partial<Parent>[],
  therapists: readonly Partial<Therapist>[],
): MemoAddressee[] {
  const recipients = Array.isArray(memo?.recipients) ? memo.recipients : [];
  const out: MemoAddressee[] = [];
  for (const r of recipients) {
    if (!isRecord(r)) continue;
    const id = asText(r.id);
    if (!id || out.some((a) => a.id === id)) continue;
    const role = asText(r.role) === 'therapist' ? 'therapist' : 'parent';
    const list: readonly Partial<Parent | Therapist>[] = role === 'therapist' ? therapists : parents;
    const record = list.find((p) => asText(p?.id) === id);
    out.push({
      id,
      name: asText(record?.name) || asText(r.name) || id,
      role,
      accounts: record ? accountIdsOf({ ...record, id }) : [id],
      phone: present(record?.phone) ? asText(record?.phone).trim() : '',
      email: present(record?.email) ? asText(record?.email).trim() : '',
    });
  }
  return out;
}

/** Which addressees have seen it, by the accounts that marked it read; those who have not, in the memo's order. */
export function seenSplit(addressees: readonly MemoAddressee[], readers: readonly string[]): { seen: number; notSeen: MemoAddressee[] } {
  const read = new Set(readers);
  const notSeen = addressees.filter((a) => !a.accounts.some((uid) => read.has(uid)));
  return { seen: addressees.length - notSeen.length, notSeen };
}
