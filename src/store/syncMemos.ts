// Urgent memos: the newest of the audience's query, whole or by their changes since the cursor, and
// for administrators those still waiting for an answer besides. The windows are kept as keys in the
// meta: memos of other roles count towards their length but are not held.
import { MEMO_LIMIT, PENDING_LIMIT } from '../dataservice/memos';
import type { UrgentMemo } from '../dataservice/types';
import { listOf, listOrField, merged, tooMany, type ListSync } from './syncList';
import { byNewest, isWaiting, latestChange, mergeWaiting, unionWindows, upsert } from './syncMerge';
import type { HeldMemo } from './types';
import { waitingBehind, waitingOr, type Waiting } from './syncWaiting';

/**
 * The audience is lower-cased but the role is compared as given. A memo with no audience, or with
 * 'all', passes for everyone.
 */
const memoVisible = (role: string) => (m: UrgentMemo) => {
  const audience = String(m.audienceRole ?? '').toLowerCase();
  return !audience || audience === role || audience === 'all';
};
const keysOf = (list: readonly HeldMemo[]): [string, string][] => list.map((m) => [String(m.orderKey ?? ''), m.id]);

export const memosSync: ListSync<UrgentMemo[]> = {
  list: 'urgentMemos',
  keys: ['urgentMemos'],
  failure: 'getUrgentMemos failed',
  cursor: ({ usable }) => usable?.cursors.urgentMemos ?? null,
  start(round, cursor) {
    // Both conditions lead the merge to the whole waiting list, so its read starts early, beside
    // the memo read. The empty catch keeps a failure here from surfacing as an unhandled
    // rejection.
    if (round.admin && (!cursor || !round.usable?.waitingMemos)) round.pendingRequests().catch(() => {});
  },
  readWhole: ({ deps, scope }) => deps.service.readMemos(scope),
  readChanged: ({ deps, scope }, cursor) => deps.service.readMemos(scope, cursor.at),

  async merge(round, read) {
    const { admin, usable } = round;
    const held = new Map(round.deps.state.get().urgentMemos.map((m) => [m.id, m]));
    const fromKeys = (keys: [string, string][], extra: Partial<HeldMemo> = {}) =>
      keys.map(([orderKey, id]) => held.get(id) ?? ({ id, orderKey, changeKey: '', hidden: true, ...extra } as unknown as HeldMemo));
    const heldWaiting = () => [...held.values()].filter(isWaiting);
    const wholeWaiting = () => waitingOr(round, (r) => r.memos, heldWaiting());
    let window: HeldMemo[];
    let waiting: Waiting<HeldMemo> = { list: [], exact: true };
    let cursor;
    // Changes can only be merged onto a stored window. Without one, or with more than CHANGE_LIMIT
    // changes, the changes are dropped and the list is read again whole.
    if (read.whole || !usable?.memoWindow || tooMany(listOf(read.value))) {
      const whole = read.whole ? listOrField<UrgentMemo>(read.value, 'memos') : await memosSync.readWhole(round);
      window = [...whole].sort(byNewest).slice(0, MEMO_LIMIT);
      if (admin) waiting = await wholeWaiting();
      cursor = { whole: true, cursor: { at: latestChange('', window) } };
    } else {
      window = [...upsert(fromKeys(usable.memoWindow), read.value).values()].sort(byNewest).slice(0, MEMO_LIMIT);
      if (admin) {
        const pending = usable.waitingMemos
          ? mergeWaiting(fromKeys(usable.waitingMemos, { status: 'pending' }), read.value, PENDING_LIMIT)
          : null;
        waiting = pending ? await waitingBehind(round, 'urgentMemos', pending, heldWaiting()) : await wholeWaiting();
      }
      // Taken from all changes read, even those that fell off the window, so they are not read
      // again.
      cursor = { whole: false, cursor: { at: latestChange(read.cursor.at, read.value) } };
    }
    // A profile without a role reads memos as a parent's.
    const visible = memoVisible(round.role || 'parent');
    const shown = (list: HeldMemo[]) => list.filter((m) => !(m as { hidden?: boolean }).hidden).filter(visible);
    // The keys are saved from the unfiltered windows. An inexact waiting list is stored as
    // undefined, which makes the next round read it whole.
    return merged({ urgentMemos: admin ? unionWindows(shown(window), shown(waiting.list)) : shown(window) }, cursor, {
      meta: admin
        ? { memoWindow: keysOf(window), waitingMemos: waiting.exact ? keysOf(waiting.list) : undefined }
        : { memoWindow: keysOf(window) },
    });
  },
};
