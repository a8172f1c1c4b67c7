// Reloads the store from the backend. The first sync of an account on a device reads every list
// whole; later ones read only what changed since each list's cursor (and the deletions), and
// merge it into what the device holds, which gives the same arrays a whole read would.
//
// The reads of all lists run at once; their results are applied one list after another in a
// fixed order (posts, messages, memos, proposals, directory), yielding to the screen between
// them. Each list guards itself: a failing read warns, keeps the array the device holds and
// leaves that list's cursor where it was. Calls made while a sync runs share it.
import type { ChatMessage, Child, Parent, Post, Therapist, TimeChangeProposal, UrgentMemo, UserProfile } from '../dataservice/types';
import type { MemberDirectory } from '../dataservice/memberDirectory';
import { FEED_COMMENT_LIMIT, FEED_LIMIT } from '../dataservice/posts';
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
import type { HeldMemo } from './types';
import { warn } from './warn';
import { isRecord } from '../foundation/values';
import { isAdminRole } from '../foundation/roles';

/** A cursor older than this starts the account over with whole reads. */
export const FULL_SYNC_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

export type ListName = 'posts' | 'messages' | 'urgentMemos' | 'timeChangeProposals' | 'directory';

export interface ListCursor {
  /** Largest change key seen in the list (and, for posts, its comments and deletions). */
  at: string;
  comments?: string;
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
  /** Device time of the last whole read of each list. */
  fullAt: Partial<Record<ListName, number>>;
  cursors: Partial<Record<ListName, ListCursor>>;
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

export interface SyncDeps extends OpsDeps {
  /** Stores the cursors once the arrays they describe are stored; the sync waits for it. */
  saveMeta?(meta: SyncMeta | null): Promise<void>;
  /** Lets the screen respond between the lists' results. */
  yieldToScreen?(): Promise<void>;
  now?(): number;
}

export interface SyncEngine {
  run(options?: { full?: boolean }): Promise<void>;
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
  let inFlight: Promise<void> | null = null;
  let ran = false;
  return {
    setMeta(m) {
      // Cursors loaded from the cache are older than any this engine has taken itself.
      if (m !== null && (ran || inFlight)) return;
      meta = m;
    },
    getMeta: () => meta,
    run(options = {}) {
      if (inFlight) return inFlight;
      const once = async (full: boolean) => {
        const outcome = await syncOnce(deps, meta, full);
        ran = true;
        if (outcome.meta === undefined) return outcome;
        meta = outcome.meta;
        try {
          await deps.saveMeta?.(outcome.meta);
        } catch (err) {
          warn('saving the sync cursors failed', err);
        }
        return outcome;
      };
      inFlight = (async () => {
        // Lists kept because of a change made meanwhile are read once more at once.
        if ((await once(options.full === true)).skipped) await once(false);
      })().finally(() => {
        inFlight = null;
      });
      return inFlight;
    },
  };
}

/** One whole sync without cursors, as on a device that has never synced. */
export async function fetchAndSync(deps: SyncDeps): Promise<void> {
  await syncOnce(deps, null, true);
}

export type { SyncOutcome };

interface SyncOutcome {
  meta: SyncMeta | null | undefined;
  /** Lists left as they were because an operation changed them while the sync read them. */
  skipped: boolean;
}

async function syncOnce(deps: SyncDeps, previous: SyncMeta | null, forceFull: boolean): Promise<SyncOutcome> {
  let skipped = false;
  const meta = await syncLists(deps, previous, forceFull, () => {
    skipped = true;
  });
  return { meta, skipped };
}

async function syncLists(
  deps: SyncDeps,
  previous: SyncMeta | null,
  forceFull: boolean,
  onSkipped: () => void,
): Promise<SyncMeta | null | undefined> {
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
  const changedMeanwhile = (...keys: ArrayKey[]) => {
    const changed = keys.some((k) => state.revision(k) !== revisions.get(k));
    if (changed) onSkipped();
    return changed;
  };
  const kept = () => Object.assign(new Error('changed on the device meanwhile'), { quiet: true });

  // The profile once: its role decides the queries of messages, memos, proposals and directory.
  let profile: UserProfile | null = null;
  try {
    profile = await service.me();
  } catch {
    profile = null;
  }
  const role = String(profile?.role ?? user?.role ?? '').toLowerCase();
  const admin = isAdminRole(role);
  const standing = deps.getMembership?.() ?? null;
  // An outsider's device asks only for what the rules let it read: its own conversations.
  if (standing && standing.membership !== 'member') return syncOutsider(deps, uid, stillSameUser, changedMeanwhile, kept);
  // Memos for a role go by the role the centre knows (a profile without a role reads as a parent's).
  const scope = { uid, admin, role: standing?.role || role || 'parent' };

  const usable = !forceFull && previous && previous.owner === uid && previous.role === role ? previous : null;
  const cursorOf = (list: ListName) => {
    const c = usable?.cursors[list];
    const fullAt = usable?.fullAt[list] ?? 0;
    return c && now() - fullAt < FULL_SYNC_AFTER_MS ? c : null;
  };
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
  const adminDirectory = admin ? c.directory : null;
  const deletionCursors = [c.posts?.deletions, adminDirectory?.deletions].filter((x): x is string => typeof x === 'string');
  const needsDeletions = c.posts !== null || adminDirectory !== null;
  const oldestDeletion = deletionCursors.length ? deletionCursors.reduce((a, b) => (a < b ? a : b)) : '';

  // Every read at once.
  const deletionsP = settle(needsDeletions ? service.readDeletions(oldestDeletion) : Promise.resolve([] as Deletion[]));
  const latestDeletionP = settle(
    c.posts === null || (admin && c.directory === null) ? service.readDeletions() : Promise.resolve([] as Deletion[]),
  );
  type PostReads = { whole: Post[] | null; posts: Post[]; comments: (Post['comments'][number] & { postId: string })[] };
  const postsP = settle<PostReads>(
    c.posts
      ? Promise.all([service.readChangedPosts(c.posts.at), service.readChangedComments(c.posts.comments ?? '')]).then(
          ([posts, comments]) => ({
            whole: null,
            posts,
            comments,
          }),
        )
      : service.readPosts().then((whole): PostReads => ({ whole, posts: [], comments: [] })),
  );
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
  if (admin && (!c.urgentMemos || !usable?.waitingMemos || !c.timeChangeProposals || !usable?.waitingProposals)) {
    wholeWaiting().catch(() => {});
  }
  const messagesP = settle(service.readMessageLists(scope, c.messages?.at));
  const memosP = settle(service.readMemos(scope, c.urgentMemos?.at));
  const proposalsP = settle(service.readProposals(scope, c.timeChangeProposals?.at));
  const directoryP = settle(
    admin
      ? service.readDirectory(c.directory?.at)
      : service
          .getDirectoryMe({
            role,
            since: c.directory?.of && usable?.directory ? { of: c.directory.of, lists: usable.directory, whole: false } : null,
          })
          .then((b) => b as MemberDirectory | null),
  );

  const deletions = await deletionsP;
  const latestDeletion = await latestDeletionP;
  const deletionList = deletions.ok ? deletions.value : [];
  const newestDeletionKey = latestDeletion.ok ? latestChange('', latestDeletion.value) : null;

  // ---- posts
  const posts = await postsP;
  try {
    if (!posts.ok) throw posts.error;
    if (!stillSameUser()) return undefined;
    if (changedMeanwhile('posts')) throw kept();
    const { whole } = posts.value;
    if (whole) {
      if (!Array.isArray(whole)) throw Object.assign(new Error('not a list'), { quiet: true });
      state.set('posts', whole);
      if (newestDeletionKey === null) forget('posts');
      else {
        const comments = whole.flatMap((p) => flattenTree(p.comments));
        markFull('posts', { at: latestChange('', whole), comments: latestChange('', comments), deletions: newestDeletionKey });
      }
    } else if (c.posts) {
      if (!deletions.ok) throw deletions.error;
      if (
        tooMany(posts.value.posts) ||
        tooMany(posts.value.comments) ||
        tooMany(deletionList) ||
        prunedPast(deletionList, c.posts.deletions)
      ) {
        const again = await service.readPosts();
        state.set('posts', again);
        forget('posts');
      } else {
        const merged = mergePosts(
          state.get().posts,
          {
            posts: posts.value.posts,
            comments: posts.value.comments,
            deletedPosts: deletionsOf(deletionList, 'posts'),
            deletedComments: commentDeletionsOf(deletionList),
          },
          FEED_LIMIT,
          FEED_COMMENT_LIMIT,
          c.posts.at,
        );
        let list = merged.posts;
        const last = list[list.length - 1];
        const [behind, trees] = await Promise.all([
          merged.missing > 0
            ? service.readPosts(last ? { orderKey: String(last.orderKey), id: last.id } : undefined, merged.missing)
            : Promise.resolve([]),
          Promise.all(merged.readComments.map(async (id) => [id, await service.readCommentsOf(id)] as const)),
        ]);
        const treeOf = new Map(trees);
        list = [...list.map((p) => (treeOf.has(p.id) ? { ...p, comments: treeOf.get(p.id)! } : p)), ...behind];
        if (!stillSameUser()) return undefined;
        if (changedMeanwhile('posts')) throw kept();
        state.set('posts', list);
        next.cursors.posts = {
          at: latestChange(c.posts.at, posts.value.posts),
          comments: latestChange(c.posts.comments ?? '', posts.value.comments),
          deletions: latestChange(c.posts.deletions ?? '', deletionList),
        };
      }
    }
  } catch (err) {
    if (!(err as { quiet?: boolean })?.quiet) warn('getPosts failed', err);
  }
  await pause();

  // ---- messages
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
    if (!(err as { quiet?: boolean })?.quiet) warn('getMessages failed', err);
  }
  await pause();

  // ---- memos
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
    if (!(err as { quiet?: boolean })?.quiet) warn('getUrgentMemos failed', err);
  }
  await pause();

  // ---- proposals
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
    if (!(err as { quiet?: boolean })?.quiet) warn('getTimeChangeProposals failed', err);
  }
  await pause();

  // ---- directory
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
    warn('getDirectory failed', err);
    forget('directory');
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

function flattenTree(tree: unknown): Keyed[] {
  const out: Keyed[] = [];
  const walk = (list: unknown) => {
    for (const c of listOf<Keyed & { replies?: unknown }>(list)) {
      out.push(c);
      walk(c.replies);
    }
  };
  walk(tree);
  return out;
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
