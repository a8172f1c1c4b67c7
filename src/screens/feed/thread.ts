// View rules of the post thread: which box or picker is open, what a comment shows, what is sent.
import type { Comment, Post } from '../../dataservice/types';
import type { CommentFields } from '../../store/types';
import { t } from '../../foundation/i18n';
import { TEXT_LIMITS, textAllowance } from '../../foundation/textLimits';

/** The reaction picker's emoji, in order; the heart is U+2764 U+FE0F. */
export const REACTION_EMOJI = ['👍', '\u2764\uFE0F', '😂', '😮'] as const;

export function findPost(posts: readonly Post[], postId: unknown): Post | null {
  if (postId === undefined || postId === null) return null;
  return posts.find((p) => String(p.id) === String(postId)) ?? null;
}

/** "Reply" and "React" open their own comment's box (closing another) or close it when open. */
export function toggleOpen(current: string | null, id: string): string | null {
  return current === id ? null : id;
}

/** The emoji and counts of a comment, in the record's order; counts of 0 stay. */
export function reactionEntries(comment: Pick<Comment, 'reactions'>): [string, number][] {
  const reactions = comment.reactions;
  if (!reactions || typeof reactions !== 'object') return [];
  return Object.entries(reactions).map(([emoji, n]) => [emoji, Number.isFinite(Number(n)) ? Number(n) : 0]);
}

export const authorName = (c: { author?: { name?: unknown } | null }): string =>
  c.author?.name !== undefined && c.author?.name !== null && c.author.name !== '' ? String(c.author.name) : t('feed:anonymous');

/** Something to send, not longer than a comment may be, and no send open. */
export function canSendComment(text: string, sending: boolean): boolean {
  return !sending && text.trim() !== '' && !textAllowance(text, TEXT_LIMITS.comment).over;
}

/** The fields of a comment or reply, or null when the text is blank. */
export function commentFields(text: string | undefined, user: { id?: string; name?: string } | null | undefined): CommentFields | null {
  const body = (text ?? '').trim();
  if (!body) return null;
  return { body, author: { id: user?.id, name: user?.name } };
}
