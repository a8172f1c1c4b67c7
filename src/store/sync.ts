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
import type {
  ChatMessage,
  Child,
  Comment,
  Parent,
  Post,
  Therapist,
  TimeChangeProposal,
  UrgentMemo,
  UserProfile,
} from '../dataservice/types';
import type { MemberDirectory } from '../dataservice/memberDirectory';
import { buildCommentTree, FEED_COMMENT_LIMIT, FEED_LIMIT } from '../dataservice/posts';
import { MEMO_LIMIT, MESSAGE_LIMIT, PENDING_LIMIT, PROPOSAL_LIMIT } from '../dataservice/memos';
import { CHANGE_LIMIT, PRUNED_KIND, WRITES_CARRY_CHANGE_TIMES, type Deletion, type DirectoryLists } from '../dataservice/syncReads';
import { additionalChildren, additionalParents } from './demo';
import type { OpsDeps } from './opsDeps';
import {
  applyAcceptedTimeChanges,
  attachTherapistsToChildren,
  deriveTherapistsFromChildren,
  mergeById,
  stripComputedChildFields,
} from './pure';
import {
  byId,
  byNewest,
  combineMessages,
  commentDeletionsOf,
  deletionsOf,
  flattenComments,
  fromServer,
  latestChange,
  mergePosts,
  isWaiting,
  mergeWaiting,
  mergeWindow,
  removeDeleted,
  unionWindows,
  upsert,
  type Keyed,
  type WindowResult,
} from './syncMerge';
import { ARRAY_KEYS, type ArrayKey } from './state';
import type { HeldMemo, HeldPost, SyncList } from './types';
import { warn } from './warn';
import { isRecord } from '../foundation/values';
import { isAdminRole } from '../foundation/roles';

export type ListName = SyncList;
export const LIST_NAMES: readonly ListName[] = ['posts', 'messages', 'urgentMemos', 'timeChangeProposals', 'directory'];

export interface ListCursor {
  /** Largest change key seen in the list (and, for posts, its deletions). */
  at: string;
  deletions?: string;
  /** A parent's or therapist's directory: the record their link named when it was read. */
  of?: string;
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

export interface ThreadCursor {
  /** Largest change key seen among the post's comments. */
  at: string;
  /** Largest change key of the deletion records read for it. */
  deletions: string;
}

export interface SyncOptions {
  /** Every list whole, as on a device that has never synced. */
  full?: boolean;
  /** Only these lists (a screen refreshing what it shows); every list when absent. */
  lists?: readonly ListName[];
  /** The signed-in profile the session has just read: the sync reads it no more. */
  profile?: UserProfile | null;
}

export interface SyncDeps extends OpsDeps {
  /** Stores the cursors once the arrays they describe are stored; the sync waits for it. */
  saveMeta?(meta: SyncMeta | null): Promise<void>;
  /** Lets the screen respond between the lists' results. */
  yieldToScreen?(): Promise<void>;
  now?(): number;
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

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const listOrField = <T>(v: unknown, field: string): T[] =>
  Array.isArray(v) ? (v as T[]) : isRecord(v) && Array.isArray(v[field]) ? (v[field] as T[]) : [];
type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
const settle = <T>(p: Promise<T>): Promise<Settled<T>> =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const tooMany = (list: readonly unknown[]) => list.length > CHANGE_LIMIT;
/** Deletion records after `cursor` have been removed by the clean-up: the list must be read whole. */
const prunedPast = (deletions: readonly Deletion[], cursor: string | undefined) =>
  deletions.some((d) => d.kind === PRUNED_KIND && (d.before ?? '') > (cursor ?? ''));
const memoVisible = (role: string) => (m: UrgentMemo) => {
  const audience = String(m.audienceRole ?? '').toLowerCase();
  return !audience || audience === role || audience === 'all';
};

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

export type { SyncOutcome };

interface PostsOutcome {
  /** The posts the feed holds now. */
  ids: string[];
  /** Threads that deletions cut short: read whole when they next open. */
  forget: string[];
}

interface SyncOutcome {
  meta: SyncMeta | null | undefined;
  /** Lists left as they were because an operation changed them while the sync read them. */
  skipped: boolean;
  /** What the posts' sync says of the threads; null when the posts were not synced. */
  posts: PostsOutcome | null;
  /** Lists whose reads failed: they keep what the device holds. */
  failed: ListName[];
}

async function syncOnce(
  deps: SyncDeps,
  previous: SyncMeta | null,
  forceFull: boolean,
  lists: ReadonlySet<ListName> | null,
  profile: UserProfile | null | undefined,
): Promise<SyncOutcome> {
  let skipped = false;
  const out: { posts: PostsOutcome | null; failed: ListName[] } = { posts: null, failed: [] };
  const meta = await syncLists(
    deps,
    previous,
    forceFull,
    lists,
    profile,
    () => {
      skipped = true;
    },
    out,
  );
  return { meta, skipped, posts: out.posts, failed: out.failed };
}

async function syncLists(
  deps: SyncDeps,
  previous: SyncMeta | null,
  forceFull: boolean,
  only: ReadonlySet<ListName> | null,
  givenProfile: UserProfile | null | undefined,
  onSkipped: () => void,
  out: { posts: PostsOutcome | null; failed: ListName[] },
): Promise<SyncMeta | null | undefined> {
  const { state, service, getUser } = deps;
  const user = getUser();
  const uid = user?.id !== undefined && user?.id !== null ? String(user.id) : '';
  const stillSameUser = () => (getUser()?.id ?? null) === (user?.id ?? null);
  const now = deps.now ?? Date.now;
  const pause = deps.yieldToScreen ?? nextTick;
  const want = (list: ListName) => only === null || only.has(list);
  const atStart = state.get();
  // An operation that changes a list while its read is under way is newer than that read: the list
  // keeps it, and its cursor stays where it was, so the next sync reads those changes again.
  const revisions = new Map(ARRAY_KEYS.map((k) => [k, state.revision(k)]));
  const changedMeanwhile = (...keys: ArrayKey[]) => {
    const changed = keys.some((k) => state.revision(k) !== revisions.get(k));
    if (changed) onSkipped();
    return changed;
  };
  const kept = () => Object.assign(new Error('changed on the device meanwhile'), { quiet: true });
  const failed = (list: ListName, text: string, err: unknown) => {
    warn(text, err);
    out.failed.push(list);
  };

  // The profile once, as a list of a whole sync: its role decides the queries of messages, memos,
  // proposals and directory. The session's fresh read stands for it; a screen's own refresh goes
  // by the role the session holds.
  let profile: UserProfile | null = null;
  if (givenProfile !== undefined) profile = givenProfile;
  else if (only === null) {
    try {
      profile = await service.me();
    } catch {
      profile = null;
    }
  }
  const role = String(profile?.role ?? user?.role ?? '').toLowerCase();
  const admin = isAdminRole(role);
  const standing = deps.getMembership?.() ?? null;
  // An outsider's device asks only for what the rules let it read: its own conversations.
  if (standing && standing.membership !== 'member') return syncOutsider(deps, uid, stillSameUser, changedMeanwhile, kept);
  // Memos for a role go by the role the centre knows (a profile without a role reads as a parent's).
  const scope = { uid, admin, role: standing?.role || role || 'parent' };

  const usable = !forceFull && previous && previous.owner === uid && previous.role === role ? previous : null;
  // A partial sync of a device that holds no cursors would read its lists whole and leave the
  // others without any: it is left to the whole sync.
  if (only !== null && !usable) return undefined;
  const cursorOf = (list: ListName) => usable?.cursors[list] ?? null;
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
  const markFull = (list: ListName, cursor: ListCursor) => {
    if (!WRITES_CARRY_CHANGE_TIMES) return;
    next.fullAt[list] = now();
    next.cursors[list] = cursor;
  };
  const forget = (list: ListName) => {
    delete next.cursors[list];
    delete next.fullAt[list];
  };

  const c = {
    posts: cursorOf('posts'),
    messages: cursorOf('messages'),
    urgentMemos: cursorOf('urgentMemos'),
    timeChangeProposals: cursorOf('timeChangeProposals'),
    directory: usable?.directory && (admin || usable.cursors.directory?.of) ? cursorOf('directory') : null,
  };
  // A member's directory finds its deletions by counting its lists: only the administrator's reads them.
  const adminDirectory = admin && want('directory') ? c.directory : null;
  const postsCursor = want('posts') ? c.posts : null;
  const deletionCursors = [postsCursor?.deletions, adminDirectory?.deletions].filter((x): x is string => typeof x === 'string');
  const needsDeletions = postsCursor !== null || adminDirectory !== null;
  const oldestDeletion = deletionCursors.length ? deletionCursors.reduce((a, b) => (a < b ? a : b)) : '';
  const skip = <T>() => settle(Promise.resolve(null as unknown as T));

  // Every read at once, but the whole ones one after another in the order the screens need them
  // (the feed first): the client handles the documents of an answer in one task, and answers that
  // arrive together are handled together.
  let wholeReads: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(isWhole: boolean, read: () => Promise<T>): Promise<T> => {
    if (!isWhole) return read();
    const p = wholeReads.then(read);
    wholeReads = p.catch(() => {});
    return p;
  };
  const deletionsP = settle(needsDeletions ? service.readDeletions(oldestDeletion) : Promise.resolve([] as Deletion[]));
  const latestDeletionP = settle(
    (want('posts') && c.posts === null) || (admin && want('directory') && c.directory === null)
      ? service.readDeletions()
      : Promise.resolve([] as Deletion[]),
  );
  type PostReads = { whole: Post[] | null; posts: Post[] };
  const postsP = want('posts')
    ? settle<PostReads>(
        c.posts
          ? service.readChangedPosts(c.posts.at).then((posts) => ({ whole: null, posts }))
          : inTurn(true, () => service.readPosts()).then((posts): PostReads => ({ whole: posts, posts: [] })),
      )
    : skip<PostReads>();
  // Administrators read the requests still waiting apart from the lists' newest, so that no number
  // of other records can push one out of view: whole with a list read whole, else from its changes.
  // A failed read of them keeps what the device holds and reads them whole at the next sync.
  let waitingRead: Promise<{ memos: UrgentMemo[]; proposals: TimeChangeProposal[] }> | null = null;
  const wholeWaiting = () => (waitingRead ??= service.readPendingRequests());
  const waitingOr = async <T>(pick: (r: { memos: UrgentMemo[]; proposals: TimeChangeProposal[] }) => T[], held: T[]) => {
    try {
      return { list: pick(await wholeWaiting()), exact: true };
    } catch (err) {
      warn('reading the waiting requests failed', err);
      return { list: held, exact: false };
    }
  };
  // A full window that answers shrank: as many as it lost, read behind its last one.
  const waitingBehind = async <T extends Keyed>(kind: 'urgentMemos' | 'timeChangeProposals', merged: WindowResult<T>, held: T[]) => {
    if (merged.missing === 0) return { list: merged.list, exact: true };
    const last = merged.list[merged.list.length - 1];
    try {
      const after = last ? { orderKey: String(last.orderKey), id: last.id } : undefined;
      const more = (await service.readPendingAfter(kind, after, merged.missing)) as unknown as T[];
      return { list: [...merged.list, ...more], exact: true };
    } catch (err) {
      warn('reading the waiting requests failed', err);
      return { list: held, exact: false };
    }
  };
  if (
    admin &&
    ((want('urgentMemos') && (!c.urgentMemos || !usable?.waitingMemos)) ||
      (want('timeChangeProposals') && (!c.timeChangeProposals || !usable?.waitingProposals)))
  ) {
    wholeWaiting().catch(() => {});
  }
  const messagesP = want('messages') ? settle(inTurn(!c.messages, () => service.readMessageLists(scope, c.messages?.at))) : skip<never>();
  const memosP = want('urgentMemos') ? settle(inTurn(!c.urgentMemos, () => service.readMemos(scope, c.urgentMemos?.at))) : skip<never>();
  const proposalsP = want('timeChangeProposals')
    ? settle(inTurn(!c.timeChangeProposals, () => service.readProposals(scope, c.timeChangeProposals?.at)))
    : skip<never>();
  const memberSince = c.directory?.of && usable?.directory ? { of: c.directory.of, lists: usable.directory, whole: false } : null;
  const directoryP = want('directory')
    ? settle(
        admin
          ? inTurn(!c.directory, () => service.readDirectory(c.directory?.at))
          : inTurn(!memberSince, () => service.getDirectoryMe({ role, since: memberSince })).then((b) => b as MemberDirectory | null),
      )
    : skip<never>();

  const deletions = await deletionsP;
  const latestDeletion = await latestDeletionP;
  const deletionList = deletions.ok ? deletions.value : [];
  const newestDeletionKey = latestDeletion.ok ? latestChange('', latestDeletion.value) : null;

  // ---- posts
  if (want('posts')) {
    const posts = await postsP;
    // Threads the device holds stay with their posts, whatever read the posts came from.
    const withThreads = (list: HeldPost[]) => {
      const held = new Map(state.get().posts.map((p) => [p.id, p.comments]));
      return list.map((p) => ({ ...p, comments: held.get(p.id) ?? [] }));
    };
    try {
      if (!posts.ok) throw posts.error;
      if (!stillSameUser()) return undefined;
      if (changedMeanwhile('posts')) throw kept();
      const { whole } = posts.value;
      let forgotten: string[] = [];
      if (whole) {
        if (!Array.isArray(whole)) throw Object.assign(new Error('not a list'), { quiet: true });
        state.set('posts', withThreads(whole));
        if (newestDeletionKey === null) forget('posts');
        else markFull('posts', { at: latestChange('', whole), deletions: newestDeletionKey });
      } else if (c.posts) {
        if (!deletions.ok) throw deletions.error;
        if (tooMany(posts.value.posts) || tooMany(deletionList) || prunedPast(deletionList, c.posts.deletions)) {
          const again = await service.readPosts();
          if (!stillSameUser()) return undefined;
          if (changedMeanwhile('posts')) throw kept();
          state.set('posts', withThreads(again));
          forget('posts');
        } else {
          const merged = mergePosts(
            state.get().posts,
            {
              posts: posts.value.posts,
              comments: [],
              deletedPosts: deletionsOf(deletionList, 'posts'),
              deletedComments: commentDeletionsOf(deletionList),
            },
            FEED_LIMIT,
            FEED_COMMENT_LIMIT,
          );
          const last = merged.posts[merged.posts.length - 1];
          const behind =
            merged.missing > 0
              ? await service.readPosts(last ? { orderKey: String(last.orderKey), id: last.id } : undefined, merged.missing)
              : [];
          if (!stillSameUser()) return undefined;
          if (changedMeanwhile('posts')) throw kept();
          state.set('posts', [...merged.posts, ...behind]);
          forgotten = merged.readComments;
          next.cursors.posts = {
            at: latestChange(c.posts.at, posts.value.posts),
            deletions: latestChange(c.posts.deletions ?? '', deletionList),
          };
        }
      }
      out.posts = { ids: state.get().posts.map((p) => p.id), forget: forgotten };
    } catch (err) {
      if (!(err as { quiet?: boolean })?.quiet) failed('posts', 'getPosts failed', err);
    }
    await pause();
  }

  // ---- messages
  if (want('messages')) {
    const messages = await messagesP;
    try {
      if (!messages.ok) throw messages.error;
      if (!stillSameUser()) return undefined;
      if (changedMeanwhile('messages')) throw kept();
      if (!isRecord(messages.value) || !Array.isArray(messages.value.own)) throw Object.assign(new Error('not lists'), { quiet: true });
      const own = messages.value.own;
      const toAdmins = listOf<ChatMessage>(messages.value.toAdmins);
      if (!c.messages) {
        state.set('messages', combineMessages(own, toAdmins));
        markFull('messages', { at: latestChange('', own, toAdmins) });
      } else if (tooMany(own) || tooMany(toAdmins)) {
        const again = await service.readMessageLists(scope);
        state.set('messages', combineMessages(again.own, again.toAdmins));
        markFull('messages', { at: latestChange('', again.own, again.toAdmins) });
      } else {
        const held = state.get().messages;
        const mine = (m: { participantUids?: unknown }) => Array.isArray(m.participantUids) && m.participantUids.includes(uid);
        const toAdmin = (m: { toRoles?: unknown }) => admin && Array.isArray(m.toRoles) && m.toRoles.includes('admin');
        const ownWindow = mergeWindow(held, own, new Map(), MESSAGE_LIMIT, mine).list;
        const adminWindow = admin ? mergeWindow(held, toAdmins, new Map(), MESSAGE_LIMIT, toAdmin).list : [];
        state.set('messages', combineMessages(ownWindow, adminWindow));
        next.cursors.messages = { at: latestChange(c.messages.at, own, toAdmins) };
      }
    } catch (err) {
      if (!(err as { quiet?: boolean })?.quiet) failed('messages', 'getMessages failed', err);
    }
    await pause();
  }

  // ---- memos
  if (want('urgentMemos')) {
    const memos = await memosP;
    try {
      if (!memos.ok) throw memos.error;
      if (!stillSameUser()) return undefined;
      if (changedMeanwhile('urgentMemos')) throw kept();
      // A profile without a role reads memos as a parent's.
      const visible = memoVisible(role || 'parent');
      let window: HeldMemo[];
      let waiting = { list: [] as HeldMemo[], exact: true };
      // The windows are kept as keys: memos of other roles count towards their length but are not held.
      const held = new Map(state.get().urgentMemos.map((m) => [m.id, m]));
      const fromKeys = (keys: [string, string][], extra: Partial<HeldMemo> = {}) =>
        keys.map(([orderKey, id]) => held.get(id) ?? ({ id, orderKey, changeKey: '', hidden: true, ...extra } as unknown as HeldMemo));
      const heldWaiting = () => [...held.values()].filter(isWaiting);
      if (!c.urgentMemos || !usable?.memoWindow || tooMany(listOf(memos.value))) {
        const whole = c.urgentMemos ? await service.readMemos(scope) : listOrField<UrgentMemo>(memos.value, 'memos');
        window = [...whole].sort(byNewest).slice(0, MEMO_LIMIT);
        if (admin) waiting = await waitingOr((r) => r.memos, heldWaiting());
        markFull('urgentMemos', { at: latestChange('', window) });
      } else {
        window = [...upsert(fromKeys(usable.memoWindow), memos.value).values()].sort(byNewest).slice(0, MEMO_LIMIT);
        if (admin) {
          const merged = usable.waitingMemos
            ? mergeWaiting(fromKeys(usable.waitingMemos, { status: 'pending' }), memos.value, PENDING_LIMIT)
            : null;
          waiting = merged ? await waitingBehind('urgentMemos', merged, heldWaiting()) : await waitingOr((r) => r.memos, heldWaiting());
        }
        next.cursors.urgentMemos = { at: latestChange(c.urgentMemos.at, memos.value) };
      }
      next.memoWindow = window.map((m) => [String(m.orderKey ?? ''), m.id]);
      if (admin) next.waitingMemos = waiting.exact ? waiting.list.map((m) => [String(m.orderKey ?? ''), m.id]) : undefined;
      const shown = (list: UrgentMemo[]) => list.filter((m) => !(m as { hidden?: boolean }).hidden).filter(visible);
      state.set('urgentMemos', admin ? unionWindows(shown(window), shown(waiting.list)) : shown(window));
    } catch (err) {
      if (!(err as { quiet?: boolean })?.quiet) failed('urgentMemos', 'getUrgentMemos failed', err);
    }
    await pause();
  }

  // ---- proposals
  if (want('timeChangeProposals')) {
    const proposals = await proposalsP;
    try {
      if (!proposals.ok) throw proposals.error;
      if (!stillSameUser()) return undefined;
      if (changedMeanwhile('timeChangeProposals')) throw kept();
      const given = listOrField<Keyed>(proposals.value, 'proposals');
      // Administrators' proposals: the newest, and apart from them those still waiting.
      const withWaiting = async (list: TimeChangeProposal[], changes: TimeChangeProposal[] | null) => {
        if (!admin) return list;
        const held = state.get().timeChangeProposals;
        const merged = changes && usable?.waitingProposals ? mergeWaiting(held, changes, PENDING_LIMIT) : null;
        const waiting = merged
          ? await waitingBehind('timeChangeProposals', merged, held.filter(isWaiting))
          : await waitingOr((r) => r.proposals, held.filter(isWaiting));
        next.waitingProposals = waiting.exact || undefined;
        return unionWindows(list, waiting.list);
      };
      if (!c.timeChangeProposals) {
        state.set('timeChangeProposals', await withWaiting([...given].sort(byNewest).slice(0, PROPOSAL_LIMIT) as never, null));
        markFull('timeChangeProposals', { at: latestChange('', given) });
      } else if (tooMany(given)) {
        const again = await service.readProposals(scope);
        state.set('timeChangeProposals', await withWaiting([...again].sort(byNewest).slice(0, PROPOSAL_LIMIT), null));
        markFull('timeChangeProposals', { at: latestChange('', again) });
      } else {
        // The newest window is the front of the held list: those held only because they wait are older.
        const merged = mergeWindow(state.get().timeChangeProposals, given as never, new Map(), PROPOSAL_LIMIT);
        state.set('timeChangeProposals', await withWaiting(merged.list, given as never));
        next.cursors.timeChangeProposals = { at: latestChange(c.timeChangeProposals.at, given) };
      }
    } catch (err) {
      if (!(err as { quiet?: boolean })?.quiet) failed('timeChangeProposals', 'getTimeChangeProposals failed', err);
    }
    await pause();
  }

  // ---- directory
  if (want('directory')) {
    const directory = await directoryP;
    try {
      if (!directory.ok) throw directory.error;
      let lists: DirectoryLists;
      if (!admin) {
        const result = directory.value as MemberDirectory | null;
        if (!result || result.ok !== true) {
          forget('directory');
          next.directory = undefined;
          return next;
        }
        lists = {
          children: listOf<Child>(result.children),
          parents: listOf<Parent>(result.parents),
          therapists: listOf<Therapist>(result.therapists),
        };
        // The part as read, to go on from next time.
        const part = isRecord(result.part) ? result.part : null;
        if (part && typeof part.of === 'string' && isRecord(part.lists)) {
          next.directory = part.lists;
          const cursor = { at: latestChange('', part.lists.children, part.lists.parents, part.lists.therapists), of: part.of };
          if (part.whole || !c.directory) markFull('directory', cursor);
          else next.cursors.directory = cursor;
        } else {
          forget('directory');
          next.directory = undefined;
        }
      } else if (!c.directory || !usable?.directory) {
        lists = directory.value as DirectoryLists;
        if (newestDeletionKey === null) forget('directory');
        else markFull('directory', { at: latestChange('', lists.children, lists.parents, lists.therapists), deletions: newestDeletionKey });
        // Only the demo build seeds: a real centre's directory never receives made-up children.
        if (deps.sampleData && lists.children.length === 0 && lists.parents.length === 0 && lists.therapists.length === 0) {
          lists = await seedDemoDirectory(deps, atStart);
          forget('directory');
        }
        next.directory = lists;
      } else {
        if (!deletions.ok) throw deletions.error;
        const changed = directory.value as DirectoryLists;
        if (
          tooMany(changed.children) ||
          tooMany(changed.parents) ||
          tooMany(changed.therapists) ||
          tooMany(deletionList) ||
          prunedPast(deletionList, c.directory.deletions)
        ) {
          lists = await service.readDirectory();
          forget('directory');
        } else {
          const held = usable.directory;
          const merge = <T extends Keyed>(base: T[], more: T[], kind: string) => {
            const all = upsert(base, more);
            removeDeleted(all, deletionsOf(deletionList, kind));
            return [...all.values()].sort(byId);
          };
          lists = {
            children: merge(held.children as Keyed[] as Child[], changed.children, 'children'),
            parents: merge(held.parents as Keyed[] as Parent[], changed.parents, 'parents'),
            therapists: merge(held.therapists as Keyed[] as Therapist[], changed.therapists, 'therapists'),
          };
          next.cursors.directory = {
            at: latestChange(c.directory.at, changed.children, changed.parents, changed.therapists),
            deletions: latestChange(c.directory.deletions ?? '', deletionList),
          };
        }
        next.directory = lists;
      }
      if (!stillSameUser()) return undefined;
      if (changedMeanwhile('children', 'parents', 'therapists')) {
        next.directory = usable?.directory;
        if (c.directory) next.cursors.directory = c.directory;
        else forget('directory');
        throw kept();
      }
      state.set('parents', lists.parents);
      state.set('therapists', lists.therapists);
      const { urgentMemos, timeChangeProposals } = state.get();
      state.set(
        'children',
        attachTherapistsToChildren(applyAcceptedTimeChanges(lists.children, urgentMemos, timeChangeProposals), lists.therapists),
      );
    } catch (err) {
      if ((err as { quiet?: boolean })?.quiet) return next;
      failed('directory', 'getDirectory failed', err);
      forget('directory');
    }
  }
  return next;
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
  changedMeanwhile: (...keys: ArrayKey[]) => boolean,
  kept: () => Error,
): Promise<SyncMeta | null | undefined> {
  for (const key of CENTRE_LISTS) if (state.get()[key].length > 0) state.set(key, []);
  try {
    const { own } = await service.readMessageLists({ uid, admin: false });
    if (!stillSameUser()) return undefined;
    if (changedMeanwhile('messages')) throw kept();
    state.set('messages', combineMessages(listOf<ChatMessage>(own), []));
  } catch (err) {
    if (!(err as { quiet?: boolean })?.quiet) warn('getMessages failed', err);
  }
  return { v: 1, owner: uid, role: OUTSIDER_ROLE, fullAt: {}, cursors: {} };
}

type ThreadOutcome = { owner: string; cursor: ThreadCursor } | 'again' | null;

/**
 * One thread's read. With a cursor, the post's comments changed since it and the deletion records
 * since its own cursor, merged into the thread held; whole (the newest of them) when there is none,
 * when the deletion records were pruned past it, when the merge cannot fill the window, or when
 * the post's count says comments are missing. `again`: the thread changed on the device meanwhile.
 */
async function readThreadOnce(deps: SyncDeps, postId: string, meta: SyncMeta | null): Promise<ThreadOutcome> {
  const { state, service, getUser } = deps;
  const user = getUser();
  const uid = user?.id !== undefined && user?.id !== null ? String(user.id) : '';
  const post = state.get().posts.find((p) => p.id === postId);
  // A post the backend has not stored yet has no comments there.
  if (!uid || !post || fromServer([post]).length === 0) return null;
  const usable = meta && meta.owner === uid ? meta : null;
  const cursor = usable?.threads?.[postId];
  const held = Array.isArray(post.comments) ? post.comments : [];
  const revision = state.revision('posts');
  let list: Comment[] | null = null;
  let next: ThreadCursor | null = null;
  if (cursor) {
    const [changed, deletions] = await Promise.all([
      service.readChangedCommentsOf(postId, cursor.at),
      service.readDeletions(cursor.deletions),
    ]);
    if (!tooMany(changed) && !tooMany(deletions) && !prunedPast(deletions, cursor.deletions)) {
      const merged = mergeWindow(
        flattenComments(held),
        changed,
        deletionsOf(
          deletions.filter((d) => d.postId === postId),
          'comments',
        ),
        FEED_COMMENT_LIMIT,
      );
      const count = post.commentCount;
      const short = typeof count === 'number' && merged.list.length < Math.min(FEED_COMMENT_LIMIT, count);
      if (merged.missing === 0 && !short) {
        list = merged.list;
        next = { at: latestChange(cursor.at, changed), deletions: latestChange(cursor.deletions, deletions) };
      }
    }
  }
  if (!list || !next) {
    // The feed's deletion cursor is older than this read: deletions after it are read next time.
    const feedDeletions = usable?.cursors.posts?.deletions;
    const [tree, latest] = await Promise.all([
      service.readCommentsOf(postId),
      feedDeletions === undefined ? service.readDeletions() : Promise.resolve(null),
    ]);
    list = flattenComments(tree);
    next = { at: latestChange('', list), deletions: latest ? latestChange('', latest) : (feedDeletions ?? '') };
  }
  if ((getUser()?.id ?? null) !== (user?.id ?? null)) return null;
  if (state.revision('posts') !== revision && state.get().posts.find((p) => p.id === postId)?.comments !== held) return 'again';
  // Comments written here and not yet stored stay.
  const read = new Set(list.map((c) => c.id));
  const local = flattenComments(held).filter((c) => !fromServer([c]).length && !read.has(c.id));
  const comments = buildCommentTree([...list, ...local].map((c) => ({ ...c, replies: [] })));
  state.update('posts', (posts) => posts.map((p) => (p.id === postId ? { ...p, comments } : p)));
  return usable ? { owner: uid, cursor: next } : null;
}

/** An administrator's empty directory is filled with the demo centre once, then read again. */
async function seedDemoDirectory({ service }: SyncDeps, atStart: ReturnType<SyncDeps['state']['get']>): Promise<DirectoryLists> {
  // The attached therapist maps never reach the backend, the demo children's empty ones included.
  const seedChildren = mergeById<Child>(atStart.children.map(stripComputedChildFields), additionalChildren).map(stripComputedChildFields);
  const seed = {
    parents: mergeById<Parent>(atStart.parents, additionalParents),
    children: seedChildren,
    therapists: mergeById<Therapist>(atStart.therapists, deriveTherapistsFromChildren(seedChildren)),
  };
  await service.mergeDirectory(seed);
  return service.readDirectory();
}

export type { Post };
