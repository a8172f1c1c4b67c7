// Reloads the store from the backend. The first sync of an account on a device reads every list
// whole; later ones read only what changed since each list's cursor (and the deletions), and
// merge it into what the device holds, which gives the same arrays a whole read would. A list is
// read whole again only when the device cannot show it is current: no cursor, deletion records
// pruned past its cursor, a count that differs, or more changes than a whole read costs.
//
// The reads of all lists run at once; their results are applied one list after another in a
// fixed order (posts, messages, memos, proposals, directory), yielding to the screen between
// them. Each list guards itself: a failing read warns, keeps the array the device holds and
// leaves that list's cursor where it was. Calls made while a sync runs share it; a screen may
// sync only the lists it shows. A post's comments are no list of the sync: its thread reads them
// when it opens, whole the first time and then their changes.
//
// Each list is a module of its own behind one interface (syncList.ts): this file runs a round of
// them, applies what their merges return, and keeps the cursors.
import type { ChatMessage, UserProfile } from '../dataservice/types';
import { WRITES_CARRY_CHANGE_TIMES, type Deletion } from '../dataservice/syncReads';
import { ARRAY_KEYS, type ArrayKey, type StoreState } from './state';
import { adminDirectorySync, memberDirectorySync } from './syncDirectory';
import {
  listOf,
  settle,
  type CursorStep,
  type ListCursor,
  type ListMerge,
  type ListName,
  type ListRead,
  type ListSync,
  type PendingRequests,
  type SyncDeps,
  type SyncMeta,
  type SyncRound,
  type ThreadCursor,
} from './syncList';
import { memosSync } from './syncMemos';
import { combineMessages, latestChange } from './syncMerge';
import { messagesSync } from './syncMessages';
import { postsSync } from './syncPosts';
import { proposalsSync } from './syncProposals';
import { readThreadOnce } from './syncThread';
import type { StoreArrays } from './types';
import { warn } from './warn';
import { isAdminRole } from '../foundation/roles';
import { isRecord } from '../foundation/values';

export { LIST_NAMES, type ListCursor, type ListName, type SyncDeps, type SyncMeta, type ThreadCursor } from './syncList';

export interface SyncOptions {
  /** Every list whole, as on a device that has never synced. */
  full?: boolean;
  /** Only these lists (a screen refreshing what it shows); every list when absent. */
  lists?: readonly ListName[];
  /** The signed-in profile the session has just read: the sync reads it no more. */
  profile?: UserProfile | null;
}

export interface SyncResult {
  /** Lists whose reads failed (the device keeps what it holds of them). */
  failed: ListName[];
}

export interface SyncEngine {
  run(options?: SyncOptions): Promise<SyncResult>;
  /** Reads one post's comments into the store: whole the first time, then only their changes. */
  readThread(postId: string): Promise<void>;
  setMeta(meta: SyncMeta | null): void;
  getMeta(): SyncMeta | null;
}

const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createSync(deps: SyncDeps): SyncEngine {
  let meta: SyncMeta | null = null;
  let inFlight: { promise: Promise<SyncResult>; lists: ReadonlySet<ListName> | null } | null = null;
  let ran = false;
  const threads = new Map<string, Promise<void>>();
  const save = async (m: SyncMeta | null) => {
    try {
      await deps.saveMeta?.(m);
    } catch (err) {
      warn('saving the sync cursors failed', err);
    }
  };
  const once = async (full: boolean, lists: ReadonlySet<ListName> | null, profile: UserProfile | null | undefined) => {
    const outcome = await syncOnce(deps, meta, full, lists, profile);
    ran = true;
    if (outcome.meta === undefined) return outcome;
    meta = outcome.meta && withThreads(outcome.meta, meta, outcome.posts);
    await save(meta);
    return outcome;
  };
  return {
    setMeta(m) {
      // Cursors loaded from the cache are older than any this engine has taken itself.
      if (m !== null && (ran || inFlight)) return;
      meta = m;
    },
    getMeta: () => meta,
    run(options = {}) {
      const lists = options.lists ? new Set(options.lists) : null;
      // A sync under way that reads these lists serves; otherwise this one follows it.
      const current = inFlight;
      if (current && (current.lists === null || (lists !== null && [...lists].every((l) => current.lists!.has(l))))) {
        return current.promise;
      }
      const promise = (current?.promise ?? Promise.resolve())
        .catch(() => {})
        .then(async (): Promise<SyncResult> => {
          // Lists kept because of a change made meanwhile are read once more at once.
          let outcome = await once(options.full === true, lists, options.profile);
          if (outcome.skipped) outcome = await once(false, lists, options.profile);
          return { failed: outcome.failed };
        })
        .finally(() => {
          if (inFlight?.promise === promise) inFlight = null;
        });
      inFlight = { promise, lists };
      return promise;
    },
    readThread(postId) {
      const running = threads.get(postId);
      if (running) return running;
      const promise = (async () => {
        for (let attempt = 0; attempt < 2; attempt++) {
          const outcome = await readThreadOnce(deps, postId, meta);
          if (outcome === 'again') continue;
          if (outcome && meta && meta.owner === outcome.owner) {
            meta = { ...meta, threads: { ...meta.threads, [postId]: outcome.cursor } };
            await save(meta);
          }
          return;
        }
      })()
        .catch((err) => warn('reading the thread failed', err))
        .finally(() => threads.delete(postId));
      threads.set(postId, promise);
      return promise;
    },
  };
}

/**
 * The threads of the meta a sync made: those the engine holds now (a thread read may have ended
 * meanwhile), without the posts that left the feed and the threads the sync could not keep exact.
 */
function withThreads(next: SyncMeta, held: SyncMeta | null, posts: PostsOutcome | null): SyncMeta {
  const before = held && held.owner === next.owner && held.role === next.role ? (held.threads ?? {}) : {};
  if (!posts) return Object.keys(before).length ? { ...next, threads: before } : next;
  const inFeed = new Set(posts.ids);
  const threads: Record<string, ThreadCursor> = {};
  for (const [id, cursor] of Object.entries(before)) if (inFeed.has(id) && !posts.forget.includes(id)) threads[id] = cursor;
  return { ...next, threads };
}

/** One whole sync without cursors, as on a device that has never synced. */
export async function fetchAndSync(deps: SyncDeps): Promise<void> {
  await syncOnce(deps, null, true, null, undefined);
}

interface PostsOutcome {
  /** The posts the feed holds now. */
  ids: string[];
  /** Threads that deletions cut short: read whole when they next open. */
  forget: string[];
}

export interface SyncOutcome {
  /** The meta to keep; undefined: none (another account signed in meanwhile, or nothing was synced). */
  meta: SyncMeta | null | undefined;
  /** Lists left as they were because an operation changed them while the sync read them. */
  skipped: boolean;
  /** What the posts' sync says of the threads; null when the posts were not synced. */
  posts: PostsOutcome | null;
  /** Lists whose reads failed: they keep what the device holds. */
  failed: ListName[];
}

/** The lists in the order their results are applied; the directory's form goes by the role. */
const listsFor = (admin: boolean): readonly ListSync[] => [
  postsSync,
  messagesSync,
  memosSync,
  proposalsSync,
  admin ? adminDirectorySync : memberDirectorySync,
];

function setArrays(state: StoreState, arrays: Partial<StoreArrays>) {
  const setOne = <K extends ArrayKey>(key: K) => state.set(key, arrays[key] as StoreArrays[K]);
  for (const key of Object.keys(arrays) as ArrayKey[]) setOne(key);
}

async function syncOnce(
  deps: SyncDeps,
  previous: SyncMeta | null,
  forceFull: boolean,
  only: ReadonlySet<ListName> | null,
  givenProfile: UserProfile | null | undefined,
): Promise<SyncOutcome> {
  const { state, service, getUser } = deps;
  const user = getUser();
  const uid = user?.id !== undefined && user?.id !== null ? String(user.id) : '';
  const stillSameUser = () => (getUser()?.id ?? null) === (user?.id ?? null);
  const now = deps.now ?? Date.now;
  const pause = deps.yieldToScreen ?? nextTick;
  const atStart = state.get();
  // An operation that changes a list while its read is under way is newer than that read: the list
  // keeps it, and its cursor stays where it was, so the next sync reads those changes again.
  const revisions = new Map(ARRAY_KEYS.map((k) => [k, state.revision(k)]));
  const changedMeanwhile = (keys: readonly ArrayKey[]) => keys.some((k) => state.revision(k) !== revisions.get(k));
  const outcome: SyncOutcome = { meta: undefined, skipped: false, posts: null, failed: [] };

  // The profile once, as a list of a whole sync: its role decides the queries of messages, memos,
  // proposals and directory. The session's fresh read stands for it; a screen's own refresh goes
  // by the role the session holds.
  let profile: UserProfile | null = null;
  if (givenProfile !== undefined) profile = givenProfile;
  else if (only === null) {
    const read = await settle(service.me());
    profile = read.ok ? read.value : null;
  }
  const role = String(profile?.role ?? user?.role ?? '').toLowerCase();
  const admin = isAdminRole(role);
  const standing = deps.getMembership?.() ?? null;
  // An outsider's device asks only for what the rules let it read: its own conversations.
  if (standing && standing.membership !== 'member') {
    return { ...outcome, ...(await syncOutsider(deps, uid, stillSameUser, changedMeanwhile)) };
  }
  // Memos for a role go by the role the centre knows (a profile without a role reads as a parent's).
  const scope = { uid, admin, role: standing?.role || role || 'parent' };

  const usable = !forceFull && previous && previous.owner === uid && previous.role === role ? previous : null;
  // A partial sync of a device that holds no cursors would read its lists whole and leave the
  // others without any: it is left to the whole sync.
  if (only !== null && !usable) return outcome;
  const next: SyncMeta = {
    v: 1,
    owner: uid,
    role,
    fullAt: { ...(usable?.fullAt ?? {}) },
    cursors: { ...(usable?.cursors ?? {}) },
    memoWindow: usable?.memoWindow,
    waitingMemos: admin ? usable?.waitingMemos : undefined,
    waitingProposals: admin ? usable?.waitingProposals : undefined,
    directory: usable?.directory,
  };
  const forget = (list: ListName) => {
    delete next.cursors[list];
    delete next.fullAt[list];
  };
  const step = (list: ListName, to: CursorStep) => {
    if (to === null) forget(list);
    else if (!to.whole) next.cursors[list] = to.cursor;
    else if (WRITES_CARRY_CHANGE_TIMES) {
      next.fullAt[list] = now();
      next.cursors[list] = to.cursor;
    }
  };

  const lists = listsFor(admin).filter((l) => only === null || only.has(l.list));
  const { round, reads } = startReads({ deps, uid, role, admin, scope, usable, atStart }, lists);

  const failed = (list: ListSync, err: unknown) => {
    warn(list.failure, err);
    outcome.failed.push(list.list);
    if (list.forgetsOnFailure) forget(list.list);
  };
  // The list keeps the device's arrays, and its cursor stays where it was.
  const kept = (list: ListSync, cursor: ListCursor | null) => {
    outcome.skipped = true;
    if (cursor) next.cursors[list.list] = cursor;
    else forget(list.list);
  };
  for (const [i, { list, cursor, read }] of reads.entries()) {
    if (i > 0) await pause();
    const got = await read;
    if (!got.ok) {
      failed(list, got.error);
      continue;
    }
    if (!stillSameUser()) return outcome;
    if (changedMeanwhile(list.keys)) {
      kept(list, cursor);
      continue;
    }
    const mergedRead = await settle(list.merge(round, got.value));
    const result: ListMerge = mergedRead.ok ? mergedRead.value : { kind: 'failed', error: mergedRead.error };
    if (result.kind === 'unreadable') continue;
    if (result.kind === 'failed') {
      failed(list, result.error);
      continue;
    }
    if (!stillSameUser()) return outcome;
    const writes = Object.keys(result.arrays).length > 0;
    if (writes && changedMeanwhile(list.keys)) {
      kept(list, cursor);
      continue;
    }
    setArrays(state, result.arrays);
    step(list.list, result.cursor);
    Object.assign(next, result.meta);
    if (result.threadsCut) outcome.posts = { ids: state.get().posts.map((p) => p.id), forget: result.threadsCut };
  }
  return { ...outcome, meta: next };
}

/**
 * Starts the reads of a round: each list's own (its changes, or in turn its whole) and those the
 * lists share, the deletion records and the administrators' waiting requests.
 */
function startReads(base: Omit<SyncRound, 'deletions' | 'newestDeletion' | 'inTurn' | 'pendingRequests'>, lists: readonly ListSync[]) {
  const { service } = base.deps;
  const cursors = new Map(lists.map((l) => [l.list, l.cursor(base)]));
  // One read of deletion records serves every list that reads them, from the oldest cursor; the
  // newest deletion's key is what a list read whole goes on from.
  const withDeletions = lists.filter((l) => l.readsDeletions);
  const since = withDeletions.map((l) => cursors.get(l.list)).filter((c): c is ListCursor => !!c);
  const deletionCursors = since.map((c) => c.deletions).filter((d): d is string => typeof d === 'string');
  const oldest = deletionCursors.length ? deletionCursors.reduce((a, b) => (a < b ? a : b)) : '';
  const deletions = settle(since.length > 0 ? service.readDeletions(oldest) : Promise.resolve([] as Deletion[]));
  const newestDeletion = settle(
    withDeletions.some((l) => !cursors.get(l.list)) ? service.readDeletions() : Promise.resolve([] as Deletion[]),
  ).then((r) => (r.ok ? latestChange('', r.value) : null));

  // Every read at once, but the whole ones one after another in the order the screens need them
  // (the feed first): the client handles the documents of an answer in one task, and answers that
  // arrive together are handled together.
  let wholeReads: Promise<unknown> = Promise.resolve();
  let pending: Promise<PendingRequests> | null = null;
  const round: SyncRound = {
    ...base,
    deletions,
    newestDeletion,
    inTurn(read) {
      const p = wholeReads.then(read);
      wholeReads = p.catch(() => {});
      return p;
    },
    pendingRequests: () => (pending ??= service.readPendingRequests()),
  };
  const reads = lists.map((list) => {
    const cursor = cursors.get(list.list) ?? null;
    list.start?.(round, cursor);
    const read: Promise<ListRead<unknown, unknown>> = cursor
      ? list.readChanged(round, cursor).then((value) => ({ whole: false, value, cursor }))
      : round.inTurn(() => list.readWhole(round)).then((value) => ({ whole: true, value }));
    return { list, cursor, read: settle(read) };
  });
  return { round, reads };
}

/** The role an outsider's cursors are kept under: none carries over once the account is admitted. */
export const OUTSIDER_ROLE = 'outsider';
const CENTRE_LISTS = ['posts', 'urgentMemos', 'timeChangeProposals', 'children', 'parents', 'therapists'] as const;

/**
 * An outsider's sync: its own conversations (with the office, a few messages), read whole every
 * time; nothing of the centre stays on the device (an account whose access was removed drops it).
 */
async function syncOutsider(
  { state, service }: SyncDeps,
  uid: string,
  stillSameUser: () => boolean,
  changedMeanwhile: (keys: readonly ArrayKey[]) => boolean,
): Promise<Pick<SyncOutcome, 'meta' | 'skipped'>> {
  for (const key of CENTRE_LISTS) if (state.get()[key].length > 0) state.set(key, []);
  const read = await settle(service.readMessageLists({ uid, admin: false }));
  let skipped = false;
  if (!read.ok || !isRecord(read.value)) warn('getMessages failed', read.ok ? new Error('not lists') : read.error);
  else if (!stillSameUser()) return { meta: undefined, skipped };
  else if (changedMeanwhile(['messages'])) skipped = true;
  else state.set('messages', combineMessages(listOf<ChatMessage>(read.value.own), []));
  return { meta: { v: 1, owner: uid, role: OUTSIDER_ROLE, fullAt: {}, cursors: {} }, skipped };
}
