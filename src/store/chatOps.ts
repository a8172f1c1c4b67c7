// Chat and blocking operations. Apart from sending, they change only this device's copy; a
// deleted conversation is remembered for the user so that later syncs keep it deleted.
import { provisionalMessage } from '../dataservice/records';
import { roleOf } from '../dataservice/writer';
import type { ChatMessage, Recipient } from '../dataservice/types';
import type { ArrayKey } from './state';
import { nowISO, removeMatching, type OpsDeps } from './opsDeps';
import { threadOf } from './hiddenThreads';
import type { Outbox } from './outbox';
import { newRecordId } from './recordIds';
import { warn } from './warn';
import { isRecord, present } from '../foundation/values';

/**
 * The copy in memory and the copy on the device are cleared separately; `clearMessages` calls both
 * with the same keys, `empty` first.
 */
export interface CacheControl {
  /** Empties the arrays without writing them back. */
  empty(keys: readonly ArrayKey[]): void;
  /** Removes the arrays' keys from the device. */
  remove(keys: readonly ArrayKey[]): Promise<void>;
}

export interface ChatDeps extends OpsDeps {
  cache: CacheControl;
  outbox: Outbox;
  /** Remembers for the signed-in user that a conversation was deleted, given its messages as they were. */
  hideThread?(key: string, messages: readonly ChatMessage[]): void;
}

/** The id of a person summary as text, or its name when it has no id; null when it has neither. */
function personKey(person: unknown): string | null {
  // An empty string becomes null, so a person without any identity never equals a blocked value.
  if (typeof person === 'string') return person || null;
  if (!isRecord(person)) return null;
  // The id wins over the name: `{ id: 'x1', name: 'Xena' }` gives 'x1', so blocking 'Xena' does
  // not touch that person.
  if (present(person.id)) return String(person.id);
  if (present(person.name)) return String(person.name);
  return null;
}

/**
 * The operations that return nothing catch their own errors and only warn, so a press handler can
 * call them unguarded. The user is read at each send, not once here, so a change of user takes
 * effect without rebuilding the operations.
 */
export function chatOperations({ state, getUser, cache, outbox, hideThread }: ChatDeps) {
  return {
    async sendMessage(fields: { threadId?: string; body: string; to?: Recipient[] }): Promise<ChatMessage> {
      const user = getUser();
      const withSender = { ...fields, sender: user ? { id: user.id, name: user.name, email: user.email, ...roleOf(user) } : undefined };
      // One id serves the provisional record and the outbox entry, which lets the stored message
      // replace the provisional one instead of appearing beside it.
      const id = newRecordId();
      const record = provisionalMessage(id, fields, withSender.sender, nowISO());
      try {
        // The `await` matters: returning the bare promise would let a rejection pass by this
        // `catch`.
        return (await outbox.add({ id, kind: 'message', fields: withSender, record })) as ChatMessage;
      } catch (err) {
        warn('sendMessage failed', err);
        return record;
      }
    },

    archiveThread(key: string): void {
      try {
        state.update('archivedThreads', (keys) => (keys.includes(key) ? keys : [...keys, key]));
      } catch (err) {
        warn('archiveThread failed', err);
      }
    },

    unarchiveThread(key: string): void {
      try {
        state.update('archivedThreads', (keys) => removeMatching(keys, (k) => k === key));
      } catch (err) {
        warn('unarchiveThread failed', err);
      }
    },

    deleteThread(key: string): void {
      try {
        // Must run before the removal below, since it needs the conversation's messages. Its own
        // `try` lets the removal go ahead even when remembering fails.
        hideThread?.(String(key), state.get().messages);
      } catch (err) {
        warn('deleteThread failed', err);
      }
      try {
        state.update('messages', (messages) => removeMatching(messages, (m) => threadOf(m) === String(key)));
        state.update('archivedThreads', (keys) => removeMatching(keys, (k) => k === key));
      } catch (err) {
        warn('deleteThread failed', err);
      }
    },

    clearMessages(): void {
      try {
        const keys: ArrayKey[] = ['messages', 'archivedThreads'];
        cache.empty(keys);
        // The removal is not awaited, so the surrounding `try` cannot see it fail; the `.catch`
        // reports that case.
        cache.remove(keys).catch((err) => warn('clearMessages failed', err));
      } catch (err) {
        warn('clearMessages failed', err);
      }
    },

    blockUser(value: string): void {
      try {
        if (!present(value)) return;
        const blocked = String(value);
        // Recorded before anything is removed, so the block stands even if filtering the posts or
        // messages throws.
        state.update('blockedUserIds', (ids) => (ids.some((id) => String(id) === blocked) ? ids : [...ids, blocked]));
        state.update('posts', (posts) => removeMatching(posts, (p) => personKey(p.author) === blocked));
        // A message goes when the person sent it or is any one of its recipients, so a message to
        // several people disappears for one blocked name among them.
        state.update('messages', (messages) =>
          removeMatching(
            messages,
            (m) => personKey(m.sender) === blocked || (Array.isArray(m.to) && m.to.some((r) => personKey(r) === blocked)),
          ),
        );
      } catch (err) {
        warn('blockUser failed', err);
      }
    },

    unblockUser(value: string): void {
      try {
        // Takes away only the entry; posts and messages removed by the block are not put back
        // here.
        state.update('blockedUserIds', (ids) => removeMatching(ids, (id) => String(id) === String(value)));
      } catch (err) {
        warn('unblockUser failed', err);
      }
    },
  };
}
