// The reads of a sync: each list whole (the newest of it), or only what changed since a cursor.
// Every list record carries `orderKey` (its server creation time, exact) and `changeKey` (its
// server update time, exact), both as texts that sort like the times, so that the device can
// place a changed record exactly where the list's own query would.
import {
  collection,
  documentId,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
  type DocumentData,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { getBackend } from './backend';
import { FEED_COMMENT_LIMIT, FEED_LIMIT, buildCommentTree } from './posts';
import { MEMO_LIMIT, MESSAGE_LIMIT, PENDING_LIMIT, PROPOSAL_LIMIT } from './memos';
import {
  fromDocs,
  isoFromMaybeTimestamp,
  toChild,
  toComment,
  toMemo,
  toMessage,
  toParent,
  toPost,
  toProposal,
  toTherapist,
} from './records';
import type { ChatMessage, Child, Comment, Parent, Post, Therapist, TimeChangeProposal, UrgentMemo } from './types';
import { asText } from '../foundation/values';

type Data = Record<string, unknown>;
type Snap = QueryDocumentSnapshot<DocumentData>;

/** Lists ordered and limited by their server creation time. */
export const ORDER_FIELD = 'serverCreatedAt';
export const CHANGE_FIELD = 'updatedAt';
/** Every write of a list record moves its `updatedAt` to the server's time (the rules check it). */
export const WRITES_CARRY_CHANGE_TIMES = true;
/** Memos carry their audience, so that a reader other than an administrator asks only for its own. */
export const MEMOS_BY_AUDIENCE = true;
/**
 * How far behind its cursor a list reads again. None: `updatedAt` is the server's commit time (the
 * rules hold it to the request's time), and a read sees every write committed up to the moment it
 * runs, those of one batch all at once, so nothing at or below the newest time seen can show later.
 */
export const OVERLAP_SECONDS = 0;
/** More changes than this in one list since its cursor: the list is read whole instead. */
export const CHANGE_LIMIT = 400;

export const DELETIONS = 'deletions';
export type DeletedKind = 'posts' | 'comments' | 'children' | 'parents' | 'therapists';

export interface Deletion {
  id: string;
  kind: DeletedKind | 'pruned';
  /** For a comment: the post it was under. */
  postId: string | null;
  changeKey: string;
  /** For the clean-up's record (kind "pruned"): deletion records before this time are gone. */
  before?: string;
}

/** The clean-up's record among the deletions: no device may go on from a deletion cursor before `before`. */
export const PRUNED_KIND = 'pruned';

/** A stored time as text that sorts like the time itself ("t" then seconds.nanos); "" when it is not a server time. */
export function timeKey(value: unknown): string {
  const t = value as { seconds?: unknown; nanoseconds?: unknown } | null;
  if (!t || typeof t !== 'object' || typeof t.seconds !== 'number' || typeof t.nanoseconds !== 'number') return '';
  return `t${String(t.seconds).padStart(12, '0')}.${String(t.nanoseconds).padStart(9, '0')}`;
}

/**
 * The place of a stored value in the backend's order, as text that sorts the same way: the backend
 * orders by type first (numbers, then times, then texts), so older records whose time was stored
 * as text come after every server time.
 */
export function orderKeyOf(value: unknown): string {
  if (typeof value === 'string') return `u${value}`;
  if (typeof value === 'number' && Number.isFinite(value)) return `n${String(Math.round(value)).padStart(16, '0')}`;
  return timeKey(value);
}

/** The value a key was made of, `seconds` earlier when it is a time. */
function keyValue(key: string, seconds = 0): Timestamp | string | number {
  if (key.startsWith('u')) return key.slice(1);
  if (key.startsWith('n')) return Number(key.slice(1));
  const [s, n] = key.slice(1).split('.');
  return new Timestamp(Math.max(0, Number(s) - seconds), Number(n) || 0);
}
export const keyTime = (key: string, seconds = 0) => keyValue(key, seconds) as Timestamp;

const maxKey = (keys: Iterable<string>, start = ''): string => {
  let best = start;
  for (const k of keys) if (k > best) best = k;
  return best;
};

/** The fields every synced record gets from its document. */
function syncFields(data: Data) {
  const out: Data = {
    orderKey: orderKeyOf(data[ORDER_FIELD]),
    changeKey: timeKey(data[CHANGE_FIELD]),
  };
  // The server times as ISO texts (absent when unreadable); `createdAt` stays the records layer's.
  for (const f of ['serverCreatedAt', CHANGE_FIELD]) {
    if (data[f] === undefined) continue;
    const iso = isoFromMaybeTimestamp(data[f]);
    if (iso) out[f] = iso;
    else out[f] = undefined;
  }
  return out;
}

type Make<T> = (value: unknown, docId?: string) => T | null;

/** Each document through the records layer, with its sync fields; documents that are no records are dropped. */
function recordsOf<T>(docs: readonly Snap[], make: Make<T>, extra?: (d: Snap) => Data): T[] {
  const byId = new Map(docs.map((d) => [d.id, d]));
  return fromDocs(docs, make).map((r) => {
    const d = byId.get((r as { id: string }).id);
    return d ? ({ ...r, ...syncFields(d.data()), ...(extra ? extra(d) : {}) } as T) : r;
  });
}

const postIdOf = (d: Snap): Data => ({ postId: d.ref.parent.parent?.id ?? '' });
const commentRecords = (docs: readonly Snap[]) =>
  recordsOf(docs, toComment, postIdOf).map((c) => ({ ...c, replies: [] as Comment[] })) as (Comment & { postId: string })[];
const postRecords = (docs: readonly Snap[]) => recordsOf(docs, toPost).map((p) => ({ ...p, comments: [] as Comment[] }));

/**
 * Documents of a whole read per answer: the client handles an answer's documents in one task, so a
 * long list comes in pages, each a task of its own, and the screen can respond between them.
 */
export const PAGE = 100;

/** The newest `max` of a list, page by page. */
async function newest(q: Query, max: number, ...filters: QueryConstraint[]): Promise<Snap[]> {
  const out: Snap[] = [];
  for (;;) {
    const size = Math.min(PAGE, max - out.length);
    const last = out[out.length - 1];
    const page = (
      await getDocsFromServer(query(q, ...filters, orderBy(ORDER_FIELD, 'desc'), ...(last ? [startAfter(last)] : []), limit(size)))
    ).docs;
    out.push(...page);
    if (page.length < size || out.length >= max) return out;
  }
}

/** Every document of a collection, page by page, in the backend's order (by id). */
async function everyDocument(name: string): Promise<Snap[]> {
  const out: Snap[] = [];
  for (;;) {
    const last = out[out.length - 1];
    const page = (
      await getDocsFromServer(
        query(collection(getBackend().db, name), orderBy(documentId()), ...(last ? [startAfter(last.id)] : []), limit(PAGE)),
      )
    ).docs;
    out.push(...page);
    if (page.length < PAGE) return out;
  }
}

/** Changed since `cursor` (all of them when there is none), at most CHANGE_LIMIT + 1 so that an overflow shows. */
export const changedSince = (q: Query, cursor: string, ...filters: QueryConstraint[]) =>
  getDocsFromServer(
    query(
      q,
      ...filters,
      ...(cursor ? [where(CHANGE_FIELD, '>', keyTime(cursor, OVERLAP_SECONDS))] : []),
      orderBy(CHANGE_FIELD),
      limit(CHANGE_LIMIT + 1),
    ),
  ).then((s) => s.docs);

// ---- whole lists ------------------------------------------------------------------------------

/** A post's newest comments as the tree the feed shows. */
export async function readCommentsOf(postId: string): Promise<Comment[]> {
  const docs = await newest(collection(getBackend().db, 'posts', postId, 'comments'), FEED_COMMENT_LIMIT);
  return buildCommentTree(commentRecords(docs));
}

/** The newest posts, without their comments: the feed shows each post's count, a thread reads its own. */
export async function readPosts(after?: { orderKey: string; id: string }, max: number = FEED_LIMIT): Promise<Post[]> {
  const posts = collection(getBackend().db, 'posts');
  const docs = after
    ? (
        await getDocsFromServer(
          query(
            posts,
            orderBy(ORDER_FIELD, 'desc'),
            orderBy(documentId(), 'desc'),
            startAfter(keyValue(after.orderKey), after.id),
            limit(max),
          ),
        )
      ).docs
    : await newest(posts, max);
  return postRecords(docs);
}

export interface MessageScope {
  uid: string;
  admin: boolean;
}

/** The user's conversations, and for administrators the messages to the administrators. */
export async function readMessageLists(scope: MessageScope, cursor?: string): Promise<{ own: ChatMessage[]; toAdmins: ChatMessage[] }> {
  const messages = collection(getBackend().db, 'messages');
  const run = (field: string, value: string) =>
    cursor === undefined
      ? newest(messages, MESSAGE_LIMIT, where(field, 'array-contains', value))
      : changedSince(messages, cursor, where(field, 'array-contains', value));
  // Whole, the two lists come one after the other (each page an answer of its own).
  const [own, toAdmins] =
    cursor === undefined
      ? [await run('participantUids', scope.uid), scope.admin ? await run('toRoles', 'admin') : []]
      : await Promise.all([run('participantUids', scope.uid), scope.admin ? run('toRoles', 'admin') : Promise.resolve([] as Snap[])]);
  return { own: recordsOf(own, toMessage), toAdmins: recordsOf(toAdmins, toMessage) };
}

/**
 * Administrators' memos are all memos; everyone else's are those addressed to them and their own.
 * The device leaves out those addressed to another role.
 */
export async function readMemos(scope: MessageScope & { role: string }, cursor?: string): Promise<UrgentMemo[]> {
  const memos = collection(getBackend().db, 'urgentMemos');
  const audience = ['all', `role:${scope.role}`, `uid:${scope.uid}`];
  const filters: QueryConstraint[][] =
    scope.admin || !MEMOS_BY_AUDIENCE
      ? [[]]
      : [[where('audience', 'array-contains-any', audience)], [where('proposerId', '==', scope.uid)]];
  const lists = await Promise.all(
    filters.map((f) => (cursor === undefined ? newest(memos, MEMO_LIMIT, ...f) : changedSince(memos, cursor, ...f))),
  );
  const seen = new Set<string>();
  return recordsOf(
    lists.flat().filter((d) => !seen.has(d.id) && seen.add(d.id) !== undefined),
    toMemo,
  );
}

export async function readProposals(scope: MessageScope, cursor?: string): Promise<TimeChangeProposal[]> {
  const proposals = collection(getBackend().db, 'timeChangeProposals');
  const filters = scope.admin ? [] : [where('proposerUid', '==', scope.uid)];
  const docs =
    cursor === undefined ? await newest(proposals, PROPOSAL_LIMIT, ...filters) : await changedSince(proposals, cursor, ...filters);
  return recordsOf(docs, toProposal);
}

/**
 * The requests still waiting for an answer (administrators): the newest of each list, read apart
 * from the lists' newest, so that however many other records arrive, a waiting request stays in view.
 */
export async function readPendingRequests(): Promise<{ memos: UrgentMemo[]; proposals: TimeChangeProposal[] }> {
  const { db } = getBackend();
  const pending = where('status', '==', 'pending');
  const [memos, proposals] = await Promise.all([
    newest(collection(db, 'urgentMemos'), PENDING_LIMIT, pending),
    newest(collection(db, 'timeChangeProposals'), PENDING_LIMIT, pending),
  ]);
  return { memos: recordsOf(memos, toMemo), proposals: recordsOf(proposals, toProposal) };
}

/** The next `max` waiting requests of one list behind `after` (in the lists' order), as a full window that shrank needs. */
export async function readPendingAfter(
  kind: 'urgentMemos' | 'timeChangeProposals',
  after: { orderKey: string; id: string } | undefined,
  max: number,
): Promise<(UrgentMemo | TimeChangeProposal)[]> {
  const coll = collection(getBackend().db, kind);
  const pending = where('status', '==', 'pending');
  const docs = after
    ? (
        await getDocsFromServer(
          query(
            coll,
            pending,
            orderBy(ORDER_FIELD, 'desc'),
            orderBy(documentId(), 'desc'),
            startAfter(keyValue(after.orderKey), after.id),
            limit(max),
          ),
        )
      ).docs
    : await newest(coll, max, pending);
  return kind === 'urgentMemos' ? recordsOf(docs, toMemo) : recordsOf(docs, toProposal);
}

export interface DirectoryLists {
  children: Child[];
  parents: Parent[];
  therapists: Therapist[];
}

/** The whole directory, or its records changed since the cursor (administrators). */
export async function readDirectory(cursor?: string): Promise<DirectoryLists> {
  const { db } = getBackend();
  if (cursor === undefined) {
    // Whole: one list after another, page by page.
    const children = await everyDocument('children');
    const parents = await everyDocument('parents');
    const therapists = await everyDocument('therapists');
    return {
      children: recordsOf(children, toChild),
      parents: recordsOf(parents, toParent),
      therapists: recordsOf(therapists, toTherapist),
    };
  }
  const read = (name: string) => changedSince(collection(db, name), cursor);
  const [children, parents, therapists] = await Promise.all([read('children'), read('parents'), read('therapists')]);
  return { children: recordsOf(children, toChild), parents: recordsOf(parents, toParent), therapists: recordsOf(therapists, toTherapist) };
}

// ---- changes ----------------------------------------------------------------------------------

/** Posts changed since the cursor, without their comments. */
export async function readChangedPosts(cursor: string): Promise<Post[]> {
  return postRecords(await changedSince(collection(getBackend().db, 'posts'), cursor));
}

/** One post's comments changed since the cursor, each naming the post. */
export async function readChangedCommentsOf(postId: string, cursor: string): Promise<(Comment & { postId: string })[]> {
  return commentRecords(await changedSince(collection(getBackend().db, 'posts', postId, 'comments'), cursor));
}

const KINDS: readonly DeletedKind[] = ['posts', 'comments', 'children', 'parents', 'therapists'];

/** Deletions since the cursor; with no cursor, only the newest, whose time becomes the cursor. */
export async function readDeletions(cursor?: string): Promise<Deletion[]> {
  const deletions = collection(getBackend().db, DELETIONS);
  const docs =
    cursor === undefined
      ? (await getDocsFromServer(query(deletions, orderBy(CHANGE_FIELD, 'desc'), limit(1)))).docs
      : await changedSince(deletions, cursor);
  return docs
    .map((d) => {
      const data = d.data();
      const kind = asText(data.kind) as Deletion['kind'];
      const deletion: Deletion = {
        id: asText(data.id),
        kind,
        postId: data.postId ? asText(data.postId) : null,
        changeKey: timeKey(data[CHANGE_FIELD]),
      };
      if (kind === PRUNED_KIND) deletion.before = timeKey(data.before);
      return deletion;
    })
    .filter((x) => x.id && (KINDS.includes(x.kind as DeletedKind) || (x.kind === PRUNED_KIND && x.before)));
}

export { maxKey };
