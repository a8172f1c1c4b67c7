// Pick-up and drop-off time proposals: the newest, whole or by their changes since the cursor, and
// for administrators those still waiting for an answer besides.
import { PENDING_LIMIT, PROPOSAL_LIMIT } from '../dataservice/memos';
import type { TimeChangeProposal } from '../dataservice/types';
import { listOrField, merged, tooMany, type CursorStep, type ListMerge, type ListSync, type SyncRound } from './syncList';
import { byNewest, isWaiting, latestChange, mergeWaiting, mergeWindow, unionWindows } from './syncMerge';
import type { HeldProposal } from './types';
import { waitingBehind, waitingOr } from './syncWaiting';

/** Administrators' proposals are the newest and, apart from them, those still waiting. */
async function withWaiting(round: SyncRound, list: HeldProposal[], changes: HeldProposal[] | null, cursor: CursorStep): Promise<ListMerge> {
  if (!round.admin) return merged({ timeChangeProposals: list }, cursor);
  const held = round.deps.state.get().timeChangeProposals;
  const window = changes && round.usable?.waitingProposals ? mergeWaiting(held, changes, PENDING_LIMIT) : null;
  const waiting = window
    ? await waitingBehind(round, 'timeChangeProposals', window, held.filter(isWaiting))
    : await waitingOr(round, (r) => r.proposals, held.filter(isWaiting));
  return merged({ timeChangeProposals: unionWindows(list, waiting.list) }, cursor, {
    meta: { waitingProposals: waiting.exact || undefined },
  });
}

const newest = (list: readonly HeldProposal[]) => [...list].sort(byNewest).slice(0, PROPOSAL_LIMIT);

export const proposalsSync: ListSync<TimeChangeProposal[]> = {
  list: 'timeChangeProposals',
  keys: ['timeChangeProposals'],
  failure: 'getTimeChangeProposals failed',
  cursor: ({ usable }) => usable?.cursors.timeChangeProposals ?? null,
  start(round, cursor) {
    if (round.admin && (!cursor || !round.usable?.waitingProposals)) round.pendingRequests().catch(() => {});
  },
  readWhole: ({ deps, scope }) => deps.service.readProposals(scope),
  readChanged: ({ deps, scope }, cursor) => deps.service.readProposals(scope, cursor.at),

  async merge(round, read) {
    const given = listOrField<HeldProposal>(read.value, 'proposals');
    if (read.whole) return withWaiting(round, newest(given), null, { whole: true, cursor: { at: latestChange('', given) } });
    if (tooMany(given)) {
      const again = await proposalsSync.readWhole(round);
      return withWaiting(round, newest(again), null, { whole: true, cursor: { at: latestChange('', again) } });
    }
    // The newest window is the front of the held list: those held only because they wait are older.
    const window = mergeWindow(round.deps.state.get().timeChangeProposals, given, new Map(), PROPOSAL_LIMIT);
    return withWaiting(round, window.list, given, { whole: false, cursor: { at: latestChange(read.cursor.at, given) } });
  },
};
