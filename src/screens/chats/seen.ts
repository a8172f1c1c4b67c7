// Read marks in a conversation: which message the reader marks on opening it, and what the sender
// sees under their last message.
import type { HeldMessage } from '../../store/types';
import { asText } from '../../foundation/values';
import { isOwnMessage } from './threads';

type UserLike = Parameters<typeof isOwnMessage>[1];

const stored = (m: HeldMessage) => asText(m.id) !== '' && !m.sendState;

/**
 * The newest message of someone else, stored on the backend: opening the thread marks it (a mark
 * stands for the messages before it too). Null when there is none, or all are the user's own.
 */
export function messageToMark(thread: readonly HeldMessage[], user: UserLike): string | null {
  for (let i = thread.length - 1; i >= 0; i--) {
    const m = thread[i];
    if (!isOwnMessage(m, user) && stored(m)) return asText(m.id);
  }
  return null;
}

/** The user's own message that ends the thread, once stored: the one "Seen" goes under. */
export function lastOwnMessage(thread: readonly HeldMessage[], user: UserLike): HeldMessage | null {
  const last = thread[thread.length - 1];
  return last && isOwnMessage(last, user) && stored(last) ? last : null;
}

/**
 * Who of the others has seen it: null for no one; `{ count, group }` otherwise, a group being a
 * conversation with more than one other person (where "Seen by 2" says more than "Seen").
 */
export function seenBy(message: HeldMessage, readers: readonly string[], user: UserLike): { count: number; group: boolean } | null {
  const me = asText(user?.id);
  const others = new Set(readers.filter((r) => r && r !== me));
  if (!others.size) return null;
  const participants = new Set(
    (Array.isArray(message.participantUids) ? message.participantUids : []).map(asText).filter((p) => p && p !== me),
  );
  return { count: others.size, group: participants.size > 1 };
}
