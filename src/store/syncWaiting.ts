// Administrators read the requests still waiting for an answer apart from the lists' newest, so that
// no number of other records can push one out of view: whole with a list read whole, else from its
// changes. A failed read of them keeps what the device holds and reads them whole at the next sync.
import type { Keyed, WindowResult } from './syncMerge';
import type { PendingRequests, SyncRound } from './syncList';
import { warn } from './warn';

export interface Waiting<T> {
  list: T[];
  /** The list is the waiting requests as stored; false: the device's own, kept after a failed read. */
  exact: boolean;
}

/** The waiting requests of one kind from the round's whole read of them; `held` when it fails. */
export async function waitingOr<T>(round: SyncRound, pick: (r: PendingRequests) => T[], held: T[]): Promise<Waiting<T>> {
  try {
    return { list: pick(await round.pendingRequests()), exact: true };
  } catch (err) {
    warn('reading the waiting requests failed', err);
    return { list: held, exact: false };
  }
}

/** A full window of waiting requests that answers shrank: as many as it lost, read behind its last one. */
export async function waitingBehind<T extends Keyed>(
  round: SyncRound,
  kind: 'urgentMemos' | 'timeChangeProposals',
  window: WindowResult<T>,
  held: T[],
): Promise<Waiting<T>> {
  if (window.missing === 0) return { list: window.list, exact: true };
  const last = window.list[window.list.length - 1];
  try {
    const after = last ? { orderKey: String(last.orderKey), id: last.id } : undefined;
    const more = (await round.deps.service.readPendingAfter(kind, after, window.missing)) as unknown as T[];
    return { list: [...window.list, ...more], exact: true };
  } catch (err) {
    warn('reading the waiting requests failed', err);
    return { list: held, exact: false };
  }
}
