// What each list of the sync is behind one interface, and what a sync round gives it to work with.
// A list says which cursor it goes on from, reads itself whole or its changes since that cursor,
// and merges what it read into what the device holds. The merge returns what should change (the
// arrays, the list's cursor, its part of the stored meta) and the sync applies it, or keeps the
// device's arrays when an operation changed them meanwhile; no outcome travels as a thrown error.
import type { Deletion, DirectoryLists } from '../dataservice/syncReads';
import type { TimeChangeProposal, UrgentMemo } from '../dataservice/types';
import { CHANGE_LIMIT, PRUNED_KIND } from '../dataservice/syncReads';
import type { OpsDeps } from './opsDeps';
import type { ArrayKey } from './state';
import type { StoreArrays, SyncList } from './types';
import { isRecord } from '../foundation/values';

export type ListName = SyncList;
export const LIST_NAMES: readonly ListName[] = ['posts', 'messages', 'urgentMemos', 'timeChangeProposals', 'directory'];

export interface ListCursor {
  /** Largest change key seen in the list (and, for posts, its deletions). */
  at: string;
  deletions?: string;
  /** A parent's or therapist's directory: the record their link named when it was read. */
  of?: string;
}

export interface ThreadCursor {
  /** Largest change key seen among the post's comments. */
  at: string;
  /** Largest change key of the deletion records read for it. */
  deletions: string;
}

/** What the device keeps between syncs so that the next one reads only changes. */
export interface SyncMeta {
  v: 1;
  owner: string;
  /** The role the cursors were taken for: another role reads other queries. */
  role: string;
  /** Device time of the last whole read of each list (a record of it: no read depends on it). */
  fullAt: Partial<Record<ListName, number>>;
  cursors: Partial<Record<ListName, ListCursor>>;
  /** The threads the device holds: each post's comments as far as they were read. */
  threads?: Record<string, ThreadCursor>;
  /** The memo window before the device leaves out other roles' memos: [orderKey, id]. */
  memoWindow?: [string, string][];
  /** Administrators: the window of memos still waiting for an answer, likewise. */
  waitingMemos?: [string, string][];
  /** Administrators: the proposals held are exactly the newest and those still waiting. */
  waitingProposals?: boolean;
  /**
   * The directory as stored, before the device adds anything to it: the administrator's whole, a
   * parent's or therapist's part as read (with the records the part's queries gave but it does not show).
   */
  directory?: DirectoryLists;
}

/** The parts of the meta a list's merge may replace besides its cursor. */
export type ListMetaPart = Partial<Pick<SyncMeta, 'memoWindow' | 'waitingMemos' | 'waitingProposals' | 'directory'>>;

export interface SyncDeps extends OpsDeps {
  /** Stores the cursors once the arrays they describe are stored; the sync waits for it. */
  saveMeta?(meta: SyncMeta | null): Promise<void>;
  /** Lets the screen respond between the lists' results. */
  yieldToScreen?(): Promise<void>;
  now?(): number;
}

export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
export const settle = <T>(p: Promise<T>): Promise<Settled<T>> =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

export type PendingRequests = { memos: UrgentMemo[]; proposals: TimeChangeProposal[] };

/** One sync of the lists: who it is for, the cursors it goes on from and the reads the lists share. */
export interface SyncRound {
  deps: SyncDeps;
  uid: string;
  /** The role the profile gives (empty when it gives none): the cursors are kept under it. */
  role: string;
  admin: boolean;
  /** The query scope: memos go by the role the centre knows (a profile without one reads as a parent's). */
  scope: { uid: string; admin: boolean; role: string };
  /** The meta of the last sync, when its cursors hold for this one. */
  usable: SyncMeta | null;
  /** The arrays as the round found them. */
  atStart: StoreArrays;
  /** The deletion records since the oldest cursor of the lists that read them. */
  deletions: Promise<Settled<Deletion[]>>;
  /** The newest deletion's key, for the lists read whole; null when it could not be read. */
  newestDeletion: Promise<string | null>;
  /** Runs a whole read after the whole reads started before it. */
  inTurn<T>(read: () => Promise<T>): Promise<T>;
  /** Administrators: the requests still waiting, read once for the round however many lists ask. */
  pendingRequests(): Promise<PendingRequests>;
}

/** What a list read: its whole, or its changes since `cursor`. */
export type ListRead<W, C> = { whole: true; value: W } | { whole: false; value: C; cursor: ListCursor };

/** The list's next cursor: after a whole read (the time of it is kept too), after changes, or none. */
export type CursorStep = { whole: boolean; cursor: ListCursor } | null;

export type ListMerge =
  | {
      kind: 'merged';
      /** The arrays to set, in this order. */
      arrays: Partial<StoreArrays>;
      cursor: CursorStep;
      meta?: ListMetaPart;
      /** Posts only: the threads whose comments the deletions cut short. */
      threadsCut?: string[];
    }
  /** The answer held no list: nothing changes, and nothing is said. */
  | { kind: 'unreadable' }
  | { kind: 'failed'; error: unknown };

export interface ListSync<W = unknown, C = W> {
  readonly list: ListName;
  /** The arrays the list writes: a change to them while it reads keeps the device's. */
  readonly keys: readonly ArrayKey[];
  /** What a failure warns. */
  readonly failure: string;
  /** A failure leaves no cursor behind (the list is read whole next time). */
  readonly forgetsOnFailure?: boolean;
  /** The list reads deletion records: since its cursor's, or the newest key when read whole. */
  readonly readsDeletions?: boolean;
  /** The cursor to read changes from, or null to read the list whole. */
  cursor(round: Pick<SyncRound, 'usable'>): ListCursor | null;
  /** Starts the reads besides its own that its merge will want, as the round's reads start. */
  start?(round: SyncRound, cursor: ListCursor | null): void;
  readWhole(round: SyncRound): Promise<W>;
  readChanged(round: SyncRound, cursor: ListCursor): Promise<C>;
  merge(round: SyncRound, read: ListRead<W, C>): Promise<ListMerge>;
}

export const merged = (
  arrays: Partial<StoreArrays>,
  cursor: CursorStep,
  more: Omit<Extract<ListMerge, { kind: 'merged' }>, 'kind' | 'arrays' | 'cursor'> = {},
): ListMerge => ({
  kind: 'merged',
  arrays,
  cursor,
  ...more,
});

export const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
export const listOrField = <T>(v: unknown, field: string): T[] =>
  Array.isArray(v) ? (v as T[]) : isRecord(v) && Array.isArray(v[field]) ? (v[field] as T[]) : [];
/** More changes than a whole read costs. */
export const tooMany = (list: readonly unknown[]) => list.length > CHANGE_LIMIT;
/** Deletion records after `cursor` have been removed by the clean-up: the list must be read whole. */
export const prunedPast = (deletions: readonly Deletion[], cursor: string | undefined) =>
  deletions.some((d) => d.kind === PRUNED_KIND && (d.before ?? '') > (cursor ?? ''));
