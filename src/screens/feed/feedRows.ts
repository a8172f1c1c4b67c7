// The rows of the home feed and the small text rules of its cards.
import type { Comment, Post } from '../../dataservice/types';

export type FeedRow =
  { key: '__composer__'; kind: 'composer' } | { key: '__empty__'; kind: 'empty' } | { key: string; kind: 'post'; post: Post };

const COMPOSER_ROW: FeedRow = { key: '__composer__', kind: 'composer' };
const EMPTY_ROW: FeedRow = { key: '__empty__', kind: 'empty' };

/** The composer, then the posts in the store's order when the wall is shown, else the empty row. */
export function feedRows(posts: readonly Post[], wallVisible: boolean): FeedRow[] {
  if (!wallVisible || posts.length === 0) return [COMPOSER_ROW, EMPTY_ROW];
  return [COMPOSER_ROW, ...posts.map((post): FeedRow => ({ key: String(post.id), kind: 'post', post }))];
}

/** The first web address in a text: http or https in any case, "://", up to the next white space. */
export function firstWebAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = /https?:\/\/\S*/i.exec(text);
  return m ? m[0] : null;
}

/** The text that a post is known by in diagnostics: body, else text, else title. */
export function postSummary(post: Partial<Post> | undefined): string {
  return String(post?.body || post?.text || post?.title || '');
}

/** "Use Link": the pasted link goes into the composer text, after what is there already. */
export function withLink(text: string, link: string): string {
  const l = link.trim();
  if (!l) return text;
  if (!text.trim()) return l;
  return /\s$/.test(text) ? `${text}${l}` : `${text} ${l}`;
}

const everyComment = (list: readonly Comment[]): number =>
  list.reduce((n, c) => n + 1 + everyComment(Array.isArray(c.replies) ? c.replies : []), 0);

/**
 * The number a card shows beside its comments: the post's count as the backend keeps it; for a
 * post stored before counts were kept, the comments of its thread when the device holds them, else
 * none (null).
 */
export function shownCommentCount(post: Pick<Post, 'commentCount' | 'comments'>): number | null {
  if (typeof post.commentCount === 'number' && Number.isFinite(post.commentCount)) return Math.max(0, post.commentCount);
  const held = Array.isArray(post.comments) ? everyComment(post.comments) : 0;
  return held > 0 ? held : null;
}
