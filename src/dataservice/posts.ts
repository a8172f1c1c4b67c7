// The community feed: posts, comment trees, likes, shares, reactions, uploads and link previews.
import {
  collection,
  collectionGroup,
  deleteField,
  doc,
  FieldPath,
  getDoc,
  getDocsFromServer,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
  type WriteBatch,
} from 'firebase/firestore';

// Lists come from the server only: offline, the SDK would answer from its empty memory cache and
// a sync would replace the device's records with nothing.
import { httpsCallable } from 'firebase/functions';
import { getDownloadURL, ref, uploadString } from 'firebase/storage';
import { readLocalFileAsBase64 } from '../platform/localFile';
import { getUnauthorizedHandler, getUserProfile } from './accounts';
import { getBackend } from './backend';
import { requireUser } from './guard';
import { addOnce, createOnce, isChosenId } from './once';
import { fromDocs, nowISO, toComment, toPost } from './records';
import { serverTimesOnCreate } from './serverTime';
import { writerOf } from './writer';
import type { Author, Comment, LinkPreview, Post, UploadFilePart, UploadForm } from './types';
import { asText, errorMessage, isRecord, timeOf } from '../foundation/values';

export const FEED_LIMIT = 50;
export const FEED_COMMENT_LIMIT = 75;
export const DEFAULT_COMMENT_LIMIT = 50;

// Array sort is stable, so equal times keep the query order.
const byTimeAscending = (a: Comment, b: Comment) => (timeOf(a.createdAt) ?? 0) - (timeOf(b.createdAt) ?? 0);

/**
 * Comments (newest first, as queried) into a tree: an answer hangs under the comment it names
 * when that comment was fetched too; everything else is top level. Top-level comments and their
 * direct answers are sorted oldest first; deeper answers keep the query order.
 */
export function buildCommentTree(comments: Comment[]): Comment[] {
  const byId = new Map(comments.map((c) => [c.id, c]));
  // A parent chain that loops back (bad data) would make the tree circular: such a comment stays top level.
  const loopsBack = (c: Comment) => {
    const seen = new Set<string>([c.id]);
    for (let p = byId.get(asText(c.parentId)); p; p = byId.get(asText(p.parentId))) {
      if (seen.has(p.id)) return true;
      seen.add(p.id);
    }
    return false;
  };
  const top: Comment[] = [];
  for (const c of comments) {
    const parent = c.parentId ? byId.get(asText(c.parentId)) : undefined;
    if (parent && !loopsBack(c)) parent.replies.push(c);
    else top.push(c);
  }
  top.sort(byTimeAscending);
  for (const c of top) c.replies.sort(byTimeAscending);
  return top;
}

export async function getCommentTree(postId: string, max: number = DEFAULT_COMMENT_LIMIT): Promise<Comment[]> {
  const q = query(collection(getBackend().db, 'posts', postId, 'comments'), orderBy('serverCreatedAt', 'desc'), limit(max));
  const snap = await getDocsFromServer(q);
  // Replies are rebuilt from the parent ids, never taken from a stored field.
  const comments = fromDocs(snap.docs, toComment).map((c) => ({ ...c, replies: [] as Comment[] }));
  return buildCommentTree(comments);
}

/** An author's newest comments under any post, each naming its post (administrators' moderation of a person). */
export async function readCommentsBy(authorIds: readonly string[], max = 200): Promise<(Comment & { postId: string })[]> {
  const ids = [...new Set(authorIds.filter((id) => typeof id === 'string' && id !== ''))].slice(0, 30);
  if (ids.length === 0) return [];
  const snap = await getDocsFromServer(
    query(collectionGroup(getBackend().db, 'comments'), where('author.id', 'in', ids), orderBy('serverCreatedAt', 'desc'), limit(max)),
  );
  return snap.docs.flatMap((d) => {
    const c = toComment(d.data(), d.id);
    return c ? [{ ...c, replies: [], postId: d.ref.parent.parent?.id ?? '' }] : [];
  });
}

export async function getPosts(): Promise<Post[]> {
  const q = query(collection(getBackend().db, 'posts'), orderBy('serverCreatedAt', 'desc'), limit(FEED_LIMIT));
  const snap = await getDocsFromServer(q);
  const posts = await Promise.all(
    snap.docs.map(async (d) => {
      const post = toPost(d.data(), d.id);
      if (!post) return null;
      // Comments live under the document, whatever id the record carries.
      const comments = await getCommentTree(d.id, FEED_COMMENT_LIMIT).catch(() => [] as Comment[]);
      return { ...post, comments };
    }),
  );
  return posts.filter((p): p is Post => p !== null);
}

export async function createPost(input: {
  id?: string;
  body?: string;
  text?: string;
  title?: string;
  image?: string | null;
}): Promise<Post> {
  const user = requireUser();
  const profile = await getUserProfile(user.uid);
  const body = asText(input?.body || input?.text).trim();
  const fields = {
    title: asText(input?.title),
    body,
    text: body,
    image: input?.image === undefined || input?.image === null ? null : asText(input.image),
    author: writerOf(user, profile),
    likes: 0,
    shares: 0,
    commentCount: 0,
  };
  const id = await addOnce(collection(getBackend().db, 'posts'), input?.id, {
    ...fields,
    createdAt: serverTimestamp(),
    ...serverTimesOnCreate(),
  });
  return { id, ...fields, comments: [], createdAt: nowISO() };
}

const isPermissionDenied = (err: unknown) => asText((err as { code?: unknown })?.code).includes('permission-denied');

/** A like written as an increment: nothing is read before or after it. */
export async function likePost(postId: string): Promise<{ id: string }> {
  requireUser();
  const post = doc(getBackend().db, 'posts', postId);
  try {
    await updateDoc(post, { likes: increment(1), updatedAt: serverTimestamp() });
    return { id: postId };
  } catch (err) {
    if (!isPermissionDenied(err)) throw err;
  }
  try {
    // Refused: the stored count is no number (bad data), which an increment cannot raise. It is
    // replaced by its value plus one when it is a whole number as text, else by 1.
    const before = await getDoc(post);
    const stored: unknown = before.exists() ? before.data().likes : undefined;
    const likes = typeof stored === 'string' && /^[0-9]{1,9}$/.test(stored) ? Number(stored) + 1 : 1;
    await updateDoc(post, { likes, updatedAt: serverTimestamp() });
    return { id: postId };
  } catch (err) {
    const handler = getUnauthorizedHandler();
    if (handler && isPermissionDenied(err)) {
      try {
        handler({ method: 'FIRESTORE', url: `posts/${postId}`, status: 401 });
      } catch {
        // the like's own error is what the caller gets
      }
    }
    throw err;
  }
}

export async function sharePost(postId: string): Promise<{ ok: true }> {
  requireUser();
  await updateDoc(doc(getBackend().db, 'posts', postId), { shares: increment(1), updatedAt: serverTimestamp() });
  return { ok: true };
}

/**
 * A comment, and with it the post's comment count raised by one in the same write (the rules take
 * a comment under a counted post only so). `counted`: whether the post keeps a count, as the device
 * last read it (posts stored before the count was kept have none); when the backend refuses that
 * form, the other is tried once.
 */
export async function commentPost(
  postId: string,
  input: string | { id?: string; body?: string; text?: string; comment?: string; parentId?: string | null },
  options: { counted?: boolean } = {},
): Promise<Comment> {
  const user = requireUser();
  const profile = await getUserProfile(user.uid);
  const author: Author = { ...writerOf(user, profile), email: profile?.email || user.email || null };
  const body = (typeof input === 'string' ? input : asText(input?.body || input?.text || input?.comment)).trim();
  const parentId = typeof input === 'object' && input !== null && input.parentId != null ? asText(input.parentId) : null;
  const fields = { body, author, parentId, reactions: {}, userReactions: {} };
  const createdAt = nowISO();
  const chosen = typeof input === 'object' && input !== null ? input.id : undefined;
  const { db } = getBackend();
  const comments = collection(db, 'posts', postId, 'comments');
  if (chosen !== undefined && chosen !== null && chosen !== '' && !isChosenId(chosen)) {
    throw Object.assign(new Error('Invalid record id'), { code: 'invalid-argument' });
  }
  const ref = chosen ? doc(comments, String(chosen)) : doc(comments);
  const data = { ...fields, createdAt: serverTimestamp(), ...serverTimesOnCreate() };
  const counting = (batch: WriteBatch) =>
    batch.update(doc(db, 'posts', postId), { commentCount: increment(1), countedComment: ref.id, updatedAt: serverTimestamp() });
  const counted = options.counted !== false;
  try {
    await createOnce(ref, data, counted ? counting : undefined);
  } catch (err) {
    // Refused, or a count for a post that is not there: the other form is the one the backend takes.
    if (!isPermissionDenied(err) && !asText((err as { code?: unknown })?.code).includes('not-found')) throw err;
    await createOnce(ref, data, counted ? undefined : counting);
  }
  return { id: ref.id, ...fields, createdAt, replies: [] };
}

/** One reaction per user: choosing it again withdraws it, choosing another moves the count. */
export async function reactComment(
  postId: string,
  commentId: string,
  reaction: string | { emoji?: string; reaction?: string; value?: string },
): Promise<{ ok: boolean }> {
  const { uid } = requireUser();
  const raw = isRecord(reaction) ? reaction.emoji || reaction.reaction || reaction.value : reaction;
  const key = asText(raw).trim();
  if (!key) return { ok: false };
  const commentRef = doc(getBackend().db, 'posts', postId, 'comments', commentId);
  const snap = await getDoc(commentRef);
  if (!snap.exists()) return { ok: false };
  const data = snap.data();
  const stored = (v: unknown) => (isRecord(v) ? v : {});
  const previous = asText(stored(data.userReactions)[uid]);
  const counts = stored(data.reactions);
  // Increments, not whole maps, so that reactions of several users at once all count; a count
  // already at 0 (or not a number) is left as it is rather than taken below 0.
  const leave = (k: string) =>
    typeof counts[k] === 'number' && (counts[k] as number) > 0 ? [new FieldPath('reactions', k), increment(-1)] : [];
  const changes: unknown[] =
    previous === key
      ? [...leave(key), new FieldPath('userReactions', uid), deleteField()]
      : [...(previous ? leave(previous) : []), new FieldPath('reactions', key), increment(1), new FieldPath('userReactions', uid), key];
  await updateDoc(commentRef, new FieldPath('updatedAt'), serverTimestamp(), ...changes);
  return { ok: true };
}

export async function uploadMedia(form: UploadForm): Promise<{ ok: true; url: string; path: string }> {
  const { uid } = requireUser();
  const part = (Array.isArray(form) ? form : []).find(
    (p) => isRecord(p) && p.name === 'file' && isRecord(p.value) && asText(p.value.uri) !== '',
  );
  if (!part) throw new Error('Missing file');
  const file = part.value as UploadFilePart;
  let base64: string;
  try {
    base64 = await readLocalFileAsBase64(asText(file.uri));
  } catch (err) {
    throw new Error(`Unable to read file: ${errorMessage(err, String(err))}`);
  }
  const name = asText(file.name).trim() || `upload-${Date.now()}`;
  const contentType = asText(file.type) || 'application/octet-stream';
  const safeName = name.replace(/[^A-Za-z0-9._-]+/g, '_');
  const path = `uploads/${uid}/${Date.now()}_${safeName}`;
  const object = ref(getBackend().storage, path);
  await uploadString(object, base64, 'base64', { contentType });
  return { ok: true, url: await getDownloadURL(object), path };
}

export async function signS3(_input?: unknown): Promise<{ ok: false; skipped: true }> {
  return { ok: false, skipped: true };
}

/** The page's title and description from the linkPreview function; null on any failure. */
export async function getLinkPreview(url: string): Promise<LinkPreview | null> {
  try {
    const call = httpsCallable<{ url: string }, LinkPreview | null>(getBackend().functions, 'linkPreview');
    const res = await call({ url: asText(url) });
    return isRecord(res.data) ? (res.data as LinkPreview) : null;
  } catch {
    return null;
  }
}
