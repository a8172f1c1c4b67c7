// Conversations a user deleted on this device: kept per user, so that a sync or a reload does not
// bring them back. Each entry remembers the newest message the user saw; a later message in the
// same conversation shows it again, from that message on.
import type { ChatMessage } from '../dataservice/types';
import type { KeyValueStore } from '../platform/keyValueStore';
import { present, timeOf } from '../foundation/values';

/** Conversation key → the newest message time (epoch ms) when it was deleted. */
export type HiddenThreads = Readonly<Record<string, number>>;

export const hiddenThreadsKey = (userId: string) => `tls_deleted_threads_v1_${userId}`;

/** The key a deletion removes by: the message's thread, or its own id. */
export const threadOf = (m: ChatMessage) => (present(m.threadId) ? String(m.threadId) : String(m.id));

/** An unreadable time is earlier than every other. */
const timeOrEarliest = (v: unknown): number => timeOf(v) ?? -Infinity;

/** The stored list; anything damaged counts as empty. */
export function parseHidden(raw: string | null | undefined): Record<string, number> {
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: Record<string, number> = {};
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'number' && !Number.isNaN(v)) out[k] = v;
    return out;
  } catch {
    return {};
  }
}

/** The list with the conversation added, up to its newest message now (or `now` when no time is readable). */
export function hideThread(hidden: HiddenThreads, key: string, messages: readonly ChatMessage[], now: number): Record<string, number> {
  let newest = -Infinity;
  for (const m of messages) if (m && threadOf(m) === key) newest = Math.max(newest, timeOrEarliest(m.createdAt));
  return { ...hidden, [key]: Math.max(newest === -Infinity ? now : newest, hidden[key] ?? -Infinity) };
}

/** The messages without those of deleted conversations up to the time each was deleted. */
export function withoutHidden(messages: ChatMessage[], hidden: HiddenThreads): ChatMessage[] {
  if (Object.keys(hidden).length === 0) return messages;
  const kept = messages.filter((m) => {
    if (!m) return true;
    const until = hidden[threadOf(m)];
    return until === undefined || timeOrEarliest(m.createdAt) > until;
  });
  return kept.length === messages.length ? messages : kept;
}

export async function loadHidden(kv: KeyValueStore, userId: string): Promise<Record<string, number>> {
  return parseHidden(await kv.getItem(hiddenThreadsKey(userId)));
}

export async function saveHidden(kv: KeyValueStore, userId: string, hidden: HiddenThreads): Promise<void> {
  await kv.setItem(hiddenThreadsKey(userId), JSON.stringify(hidden));
}
