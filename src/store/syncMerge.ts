// How the changes since a cursor turn the arrays of the last sync into the arrays a full read
// would give now. Every list is the newest N of its query, ordered by the server's creation
// time with ties broken by document id (as the backend orders them), so a changed record goes
// exactly where the query would put it and an older one falls off the end.
import { buildCommentTree } from '../dataservice/posts';
import type { ChatMessage, Comment, Post } from '../dataservice/types';
import type { HeldPost } from './types';
import { stringOnly, timeOf } from '../foundation/values';

export interface Keyed {
  id: string;
  orderKey?: unknown;
  changeKey?: unknown;
}

/** Newest first, as a list query orders by its creation time: ties by id, descending too. */
export function byNewest(a: Keyed, b: Keyed): number {
  const ka = stringOnly(a.orderKey);
  const kb = stringOnly(b.orderKey);
  if (ka !== kb) return ka < kb ? 1 : -1;
  return a.id === b.id ? 0 : a.id < b.id ? 1 : -1;
}

/** The backend's order of a whole collection: by document id. */
export const byId = (a: Keyed, b: Keyed) => (a.id === b.id ? 0 : a.id < b.id ? -1 : 1);

/** Records that came from the backend (a record made on the device has no creation key yet). */
export const fromServer = <T extends Keyed>(list: readonly T[]): T[] => list.filter((r) => stringOnly(r.orderKey) !== '');

/** `changed` over `base` by id; a record changes only to a version at least as new. */
export function upsert<T extends Keyed>(base: readonly T[], changed: readonly T[]): Map<string, T> {
  const out = new Map<string, T>();
  for (const r of base) out.set(r.id, r);
  for (const r of changed) {
    const had = out.get(r.id);
    if (!had || stringOnly(r.changeKey) >= stringOnly(had.changeKey)) out.set(r.id, r);
  }
  return out;
}

/** Removes every record whose deletion is not older than the record's last change. */
export function removeDeleted<T extends Keyed>(records: Map<string, T>, deleted: ReadonlyMap<string, string>): boolean {
  let removed = false;
  for (const [id, at] of deleted) {
    const r = records.get(id);
    if (r && stringOnly(r.changeKey) <= at) {
      records.delete(id);
      removed = true;
    }
  }
  return removed;
}

export interface WindowResult<T> {
  list: T[];
  /** How many records a full read would now show beyond these: the caller reads them. */
  missing: number;
}

/**
 * The newest `max` of a list after its changes and deletions. When the last sync showed a full
 * window and deletions shrank it, the records behind it are unknown here: `missing` says how many.
 */
export function mergeWindow<T extends Keyed>(
  base: readonly T[],
  changed: readonly T[],
  deleted: ReadonlyMap<string, string>,
  max: number,
  member: (r: T) => boolean = () => true,
): WindowResult<T> {
  const before = fromServer(base).filter(member).sort(byNewest);
  // Behind a full window the device knows nothing: a changed record from there could only take a
  // freed place ahead of records it has never seen, so those places are read instead.
  const boundary = before.length >= max ? before[max - 1] : null;
  const known = changed.filter((r) => member(r) && (!boundary || byNewest(r, boundary) <= 0));
  const all = upsert(before.slice(0, Math.max(max, 0)), known);
  removeDeleted(all, deleted);
  const list = [...all.values()].sort(byNewest).slice(0, max);
  const missing = before.length >= max && list.length < max ? max - list.length : 0;
  return { list, missing };
}

/** Whether a request waits for an answer, exactly as the administrators' query of waiting requests filters. */
export const isWaiting = (r: { status?: unknown }): boolean => r.status === 'pending';

/**
 * The newest `max` requests still waiting, after the changes: a changed request that no longer
 * waits leaves the window as a deleted one would (and a window that was full and shrank reports
 * what is `missing` behind it).
 */
export function mergeWaiting<T extends Keyed & { status?: unknown }>(
  held: readonly T[],
  changed: readonly T[],
  max: number,
): WindowResult<T> {
  const answered = new Map<string, string>();
  for (const r of changed) if (!isWaiting(r)) answered.set(r.id, stringOnly(r.changeKey));
  return mergeWindow(held, changed, answered, max, isWaiting);
}

/** Two windows of one list as one array, newest first, each record once (the first window's copy). */
export function unionWindows<T extends Keyed>(first: readonly T[], second: readonly T[]): T[] {
  const ids = new Set(first.map((r) => r.id));
  return [...first, ...second.filter((r) => !ids.has(r.id))].sort(byNewest);
}

/** A comment tree back into the comments as queried: flat, newest first, without their answers. */
export function flattenComments(tree: readonly Comment[]): Comment[] {
  const out: Comment[] = [];
  const walk = (list: readonly Comment[]) => {
    for (const c of list) {
      out.push({ ...c, replies: [] });
      if (Array.isArray(c.replies)) walk(c.replies);
    }
  };
  walk(tree);
  return out.sort(byNewest);
}

export interface PostChanges {
  posts: Post[];
  comments: (Comment & { postId?: string })[];
  /** Deleted post ids, each with its deletion's time; deleted comment ids by the post they were under. */
  deletedPosts: ReadonlyMap<string, string>;
  deletedComments: ReadonlyMap<string, ReadonlyMap<string, string>>;
}

export interface PostsMerge {
  posts: HeldPost[];
  /** Posts whose held thread deletions cut out of a full window: read whole when it next opens. */
  readComments: string[];
  /** How many posts a full read would show behind the last one here. */
  missing: number;
}

/**
 * The feed after its changes. A changed post keeps the thread the device holds for it; changed
 * comments and deleted ones go into the threads held of the posts they name.
 */
export function mergePosts(base: readonly HeldPost[], changes: PostChanges, max: number, commentMax: number): PostsMerge {
  const known = new Map(fromServer(base).map((p) => [p.id, p]));
  const changed = changes.posts.map((p) => ({ ...p, comments: known.get(p.id)?.comments ?? [] }));
  const { list, missing } = mergeWindow(base, changed, changes.deletedPosts, max);
  const byPost = new Map<string, Comment[]>();
  for (const c of changes.comments) {
    const postId = stringOnly(c.postId);
    byPost.set(postId, [...(byPost.get(postId) ?? []), c]);
  }
  const readComments: string[] = [];
  const none: ReadonlyMap<string, string> = new Map();
  const posts = list.map((p) => {
    const incoming = byPost.get(p.id) ?? [];
    // A comment id says nothing on its own: only a deletion under this post removes one of its comments.
    const deleted = changes.deletedComments.get(p.id) ?? none;
    const current = flattenComments(Array.isArray(p.comments) ? p.comments : []);
    if (incoming.length === 0 && !current.some((c) => deleted.has(c.id))) return p;
    const merged = mergeWindow(current, incoming, deleted, commentMax);
    if (merged.missing > 0) readComments.push(p.id);
    // Comments written on this device and not yet stored stay.
    const local = current.filter((c) => stringOnly((c as Keyed).orderKey) === '');
    return { ...p, comments: buildCommentTree([...merged.list, ...local].map((c) => ({ ...c, replies: [] }))) };
  });
  return { posts, readComments, missing };
}

const timeOr0 = (v: unknown) => timeOf(v) ?? 0;

/**
 * The conversations as a full read gives them: the user's own messages and, for administrators,
 * those to the administrators, each query's newest `max`, each id once, newest first.
 */
export function combineMessages(own: ChatMessage[], toAdmins: ChatMessage[]): ChatMessage[] {
  const seen = new Set<string>();
  const merged: ChatMessage[] = [];
  for (const m of [...[...own].sort(byNewest), ...[...toAdmins].sort(byNewest)]) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    merged.push(m);
  }
  return merged.sort((a, b) => timeOr0(b.serverCreatedAt ?? b.createdAt) - timeOr0(a.serverCreatedAt ?? a.createdAt) || byNewest(a, b));
}

/** Deletions by kind, each id with the time of its latest deletion. */
export function deletionsOf<T extends { kind: string; id: string; changeKey: string }>(
  list: readonly T[],
  kind: string,
): Map<string, string> {
  const out = new Map<string, string>();
  for (const d of list) if (d.kind === kind && d.changeKey > (out.get(d.id) ?? '')) out.set(d.id, d.changeKey);
  return out;
}

/** Deleted comments by the post they were under, each id with the time of its latest deletion. */
export function commentDeletionsOf<T extends { kind: string; id: string; postId?: string | null; changeKey: string }>(
  list: readonly T[],
): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const d of list) {
    if (d.kind !== 'comments' || !d.postId) continue;
    const ofPost = out.get(d.postId) ?? new Map<string, string>();
    out.set(d.postId, ofPost);
    if (d.changeKey > (ofPost.get(d.id) ?? '')) ofPost.set(d.id, d.changeKey);
  }
  return out;
}

/** The largest change key of the given lists, never below `start`. */
export function latestChange(start: string, ...lists: readonly (readonly Keyed[])[]): string {
  let best = start;
  for (const list of lists) for (const r of list) if (stringOnly(r.changeKey) > best) best = stringOnly(r.changeKey);
  return best;
}
