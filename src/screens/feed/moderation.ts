// What the moderation screen lists, and its three confirmations.
import type { Comment, Post } from '../../dataservice/types';
import type { AlertRequest } from '../../platform/alert';
import { asText, timeOf } from '../../foundation/values';
import { t } from '../../foundation/i18n';
import { formatRecent } from '../../foundation/format';

export interface ModerationFilter {
  /** One author id, or every id that stands for the same person. */
  authorId?: string | readonly string[] | null;
  childId?: string | null;
  search?: string;
}

const sameText = (a: string, b: string) => a === b || a.toLowerCase() === b.toLowerCase();
const idList = (ids: string | readonly string[] | null | undefined): string[] =>
  (typeof ids === 'string' ? [ids] : Array.isArray(ids) ? [...ids] : []).filter((v) => v !== '');

export function listedPosts(posts: readonly Post[], { authorId, childId, search }: ModerationFilter): Post[] {
  let list = [...posts];
  const authors = idList(authorId);
  if (authors.length) list = list.filter((p) => authors.some((a) => sameText(asText(p.author?.id), a)));
  if (childId) list = list.filter((p) => sameText(asText(p.childId), childId));
  const q = (search ?? '').trim().toLowerCase();
  if (q) {
    list = list.filter((p) => [p.title, p.body, p.author?.name].some((f) => asText(f).toLowerCase().includes(q)));
  }
  return list;
}

export interface CommentEntry {
  postId: string;
  comment: Comment;
  /** The comment a reply answers; null for a top-level comment. */
  parentId: string | null;
}

const byAuthor = (c: Comment, authorIds: string[]) => authorIds.some((a) => asText(c.author?.id) === a || c.author?.name === a);

/** The author's comments and their replies under any comment, post by post, in order. */
export function authorCommentEntries(posts: readonly Post[], authorId: string | readonly string[] | null | undefined): CommentEntry[] {
  const authorIds = idList(authorId);
  if (!authorIds.length) return [];
  const out: CommentEntry[] = [];
  for (const post of posts) {
    for (const comment of post.comments ?? []) {
      if (byAuthor(comment, authorIds)) out.push({ postId: String(post.id), comment, parentId: null });
      for (const reply of comment.replies ?? []) {
        if (byAuthor(reply, authorIds)) out.push({ postId: String(post.id), comment: reply, parentId: String(comment.id) });
      }
    }
  }
  return out;
}

const HEADING_WORDS = 8;

/**
 * What a moderation row is headed with: the post's title, else the first words of its text (a
 * feed post seldom has a title), else "Untitled" for a picture alone. `fromBody` says the text
 * is already in the heading.
 */
export function postHeading(post: Pick<Post, 'title' | 'body'>): { heading: string; fromBody: boolean } {
  const title = asText(post.title).trim();
  if (title) return { heading: title, fromBody: false };
  const words = asText(post.body).trim().split(/\s+/).filter(Boolean);
  if (!words.length) return { heading: t('feed:untitled'), fromBody: false };
  const shown = words.slice(0, HEADING_WORDS).join(' ');
  return { heading: words.length > HEADING_WORDS ? `${shown}…` : shown, fromBody: true };
}

/** A post's author can be blocked only by id. */
export function canBlockPostAuthor(post: Post): boolean {
  const id = post.author?.id;
  return id !== undefined && id !== null && id !== '';
}

/** The value a comment's author is blocked by: the id, else the name (as the block list keeps it). */
export function blockValueOf(author: { id?: unknown; name?: unknown } | null | undefined): string {
  return asText(author?.id) || asText(author?.name);
}

export function removePostAlert(onRemove: () => void): AlertRequest {
  return {
    title: t('feed:removePost'),
    message: t('feed:removePostQuestion'),
    buttons: [
      { text: t('common:cancel'), style: 'cancel' },
      { text: t('feed:remove'), style: 'destructive', onPress: onRemove },
    ],
  };
}

export function removeCommentAlert(onRemove: () => void): AlertRequest {
  return {
    title: t('feed:removeComment'),
    message: t('feed:removeCommentQuestion'),
    buttons: [
      { text: t('common:cancel'), style: 'cancel' },
      { text: t('feed:remove'), style: 'destructive', onPress: onRemove },
    ],
  };
}

export function blockUserAlert(name: unknown, onBlock: () => void): AlertRequest {
  const who = asText(name) || t('feed:thisUser');
  return {
    title: t('feed:blockUser'),
    message: t('feed:blockQuestion', { who }),
    buttons: [
      { text: t('common:cancel'), style: 'cancel' },
      { text: t('feed:block'), style: 'destructive', onPress: onBlock },
    ],
  };
}

/** A post's time as lists show it; a post without a readable time shows now. */
export function postTimeText(createdAt: unknown, now: number = Date.now()): string {
  return formatRecent(timeOf(createdAt) ?? now, '', now);
}

/**
 * The author's comments the device holds in its threads, with those read for the moderation from
 * the backend (`fetched`, each naming its post), each once: post by post in the feed's order, the
 * posts outside the feed last; within a post, as held, then as read. `removed` are left out.
 */
export function authorEntries(
  posts: readonly Post[],
  fetched: readonly (Comment & { postId: string })[],
  authorId: string | readonly string[] | null | undefined,
  removed: ReadonlySet<string> = new Set(),
): CommentEntry[] {
  const authorIds = idList(authorId);
  if (!authorIds.length) return [];
  const key = (e: { postId: string; comment: { id: unknown } }) => `${e.postId}/${String(e.comment.id)}`;
  const held = authorCommentEntries(posts, authorIds);
  const seen = new Set(held.map(key));
  const order = new Map(posts.map((p, i) => [String(p.id), i]));
  const more = fetched
    .filter((c) => byAuthor(c, authorIds))
    .map((c): CommentEntry => ({ postId: c.postId, comment: c, parentId: c.parentId ? String(c.parentId) : null }))
    .filter((e) => !seen.has(key(e)) && seen.add(key(e)) !== undefined);
  const rank = (e: CommentEntry) => order.get(e.postId) ?? posts.length;
  return [...held, ...more]
    .map((e, i) => [e, i] as const)
    .sort(([a, i], [b, j]) => rank(a) - rank(b) || i - j)
    .map(([e]) => e)
    .filter((e) => !removed.has(key(e)));
}
