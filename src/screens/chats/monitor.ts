// The chat monitor's people: the directory's parents, then its therapists, with how many
// messages each sent or received.
import type { ChatMessage, Parent, Therapist } from '../../dataservice/types';
import { accountIdsOf } from './accountIds';
import { asText } from '../../foundation/values';

export interface MonitoredPerson {
  id: string;
  name: string;
  record: Parent | Therapist;
  /** The ids messages may name this person by: linked accounts, own account field, directory id. */
  accountIds: string[];
}

export function monitoredPeople(parents: readonly Parent[], therapists: readonly Therapist[]): MonitoredPerson[] {
  const out: MonitoredPerson[] = [];
  for (const record of [...parents, ...therapists]) {
    if (!record) continue;
    const first = asText(record.firstName);
    const name = first ? [first, asText(record.lastName)].filter(Boolean).join(' ') : asText(record.name);
    const id = asText(record.id) || asText(record.name);
    const accountIds = accountIdsOf(record);
    out.push({ id, name, record, accountIds: accountIds.length ? accountIds : [id] });
  }
  return out;
}

export function searchPeople(people: readonly MonitoredPerson[], search: string): MonitoredPerson[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...people];
  return people.filter((p) => p.name.toLowerCase().includes(q) || p.id.toLowerCase().includes(q));
}

/** The person whose id equals the given one, exactly or without regard to letter case. */
export function findPerson(people: readonly MonitoredPerson[], id: string | null | undefined): MonitoredPerson | null {
  if (!id) return null;
  const lower = id.toLowerCase();
  return people.find((p) => p.id === id || p.id.toLowerCase() === lower) ?? null;
}

/** Messages per person id: sent by them or addressed to them, each message counted once. */
export function messageCounts(messages: readonly ChatMessage[]): Map<string, number> {
  const counts = new Map<string, number>();
  const ids = new Set<string>();
  for (const m of messages) {
    if (!m) continue;
    ids.clear();
    const sender = asText(m.sender?.id);
    if (sender) ids.add(sender);
    if (Array.isArray(m.to)) for (const r of m.to) if (r && asText(r.id)) ids.add(asText(r.id));
    for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/**
 * Messages per person (keyed by the person's id): those sent by, addressed to or delivered to any
 * of the person's ids, each message counted once per person.
 */
export function personMessageCounts(messages: readonly ChatMessage[], people: readonly MonitoredPerson[]): Map<string, number> {
  const owners = new Map<string, string[]>();
  for (const p of people) {
    for (const a of p.accountIds) {
      const list = owners.get(a) ?? [];
      if (!list.includes(p.id)) list.push(p.id);
      owners.set(a, list);
    }
  }
  const out = new Map<string, number>(people.map((p) => [p.id, 0]));
  const touched = new Set<string>();
  const mark = (v: unknown) => {
    const who = owners.get(asText(v));
    if (who) for (const id of who) touched.add(id);
  };
  for (const m of messages) {
    if (!m) continue;
    touched.clear();
    mark(m.sender?.id);
    if (Array.isArray(m.to)) for (const r of m.to) if (r) mark(r.id);
    if (Array.isArray(m.participantUids)) m.participantUids.forEach(mark);
    for (const id of touched) out.set(id, (out.get(id) ?? 0) + 1);
  }
  return out;
}
