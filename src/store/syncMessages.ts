// Conversations: the account's own messages and, for administrators, those to the office, each the
// newest of its query, whole or by their changes since the cursor.
import { MESSAGE_LIMIT } from '../dataservice/memos';
import type { ChatMessage } from '../dataservice/types';
import { listOf, merged, tooMany, type ListMerge, type ListSync, type SyncRound } from './syncList';
import { combineMessages, latestChange, mergeWindow } from './syncMerge';
import { isRecord } from '../foundation/values';

type MessageLists = { own: ChatMessage[]; toAdmins: ChatMessage[] };

const readWhole = ({ deps, scope }: SyncRound) => deps.service.readMessageLists(scope);

/**
 * With no earlier cursor to build on, the largest change key is sought from the empty string up,
 * so two empty lists give an empty cursor.
 */
const whole = ({ own, toAdmins }: MessageLists): ListMerge =>
  merged({ messages: combineMessages(own, toAdmins) }, { whole: true, cursor: { at: latestChange('', own, toAdmins) } });

export const messagesSync: ListSync<MessageLists> = {
  list: 'messages',
  keys: ['messages'],
  failure: 'getMessages failed',
  cursor: ({ usable }) => usable?.cursors.messages ?? null,
  readWhole,
  readChanged: ({ deps, scope }, cursor) => deps.service.readMessageLists(scope, cursor.at),

  async merge(round, read) {
    // Only the own list is required; a missing list to administrators counts as empty.
    if (!isRecord(read.value) || !Array.isArray(read.value.own)) return { kind: 'unreadable' };
    const lists = { own: read.value.own, toAdmins: listOf<ChatMessage>(read.value.toAdmins) };
    if (read.whole) return whole(lists);
    // One oversized list is enough to read both again, since they share one cursor.
    if (tooMany(lists.own) || tooMany(lists.toAdmins)) return whole(await readWhole(round));
    const { uid, admin } = round;
    const held = round.deps.state.get().messages;
    // The device holds both queries' messages in one array. These two tests split it again, so
    // that each window is cut to its own limit; a message may belong to both, and combineMessages
    // then keeps it once.
    const mine = (m: { participantUids?: unknown }) => Array.isArray(m.participantUids) && m.participantUids.includes(uid);
    const toAdmin = (m: { toRoles?: unknown }) => admin && Array.isArray(m.toRoles) && m.toRoles.includes('admin');
    // No deletions are passed, so a full window cannot shrink here and the count of missing
    // records can be ignored.
    const ownWindow = mergeWindow(held, lists.own, new Map(), MESSAGE_LIMIT, mine).list;
    const adminWindow = admin ? mergeWindow(held, lists.toAdmins, new Map(), MESSAGE_LIMIT, toAdmin).list : [];
    return merged(
      { messages: combineMessages(ownWindow, adminWindow) },
      { whole: false, cursor: { at: latestChange(read.cursor.at, lists.own, lists.toAdmins) } },
    );
  },
};
