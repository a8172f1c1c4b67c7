// Feed operations: posts, comments, replies, reactions, likes and shares.
import { provisionalComment, provisionalPost } from '../dataservice/records';
import { roleOf } from '../dataservice/writer';
import type { Comment, Post } from '../dataservice/types';
import { t } from '../foundation/i18n';
import type { OpenShareSheet } from '../platform/shareSheet';
import { mapMatching, nowISO, removeMatching, sameAccount, sameId, type OpsDeps } from './opsDeps';
import { putById, swapRecord, type Outbox } from './outbox';
import { newRecordId } from './recordIds';
import type { CommentFields } from './types';
import { warn } from './warn';

export interface FeedDeps extends OpsDeps {
  openShareSheet: OpenShareSheet;
  outbox: Outbox;
}

type PostFields = { title?: string; body?: string; image?: string | null };

/**
 * Anything but a finite number, such as undefined or NaN, gives `absent`; a stored 0 stays 0.
 * Callers about to subtract pass 1, so a missing count ends at 0.
 */
const countOf = (v: unknown, absent: number) => (typeof v === 'number' && Number.isFinite(v) ? v : absent);

/** The user's reaction toggled on one comment: same emoji withdraws, another one moves it. Counts stay at 0, never below. */
export function toggleReaction(comment: Comment, userKey: string, emoji: string): Comment {
  // Both maps are copied, so the comment passed in stays unchanged; either may be missing.
  const reactions: Record<string, number> = { ...(comment.reactions ?? {}) };
  const userReactions: Record<string, string> = { ...(comment.userReactions ?? {}) };
  const decrease = (e: string) => {
    reactions[e] = Math.max(0, countOf(reactions[e], 1) - 1);
  };
  const previous = userReactions[userKey];
  if (previous === emoji) {
    decrease(emoji);
    delete userReactions[userKey];
  } else {
    // Moving takes the old emoji down before the new one goes up: with 👍 at 3, a change to ❤️
    // gives 👍 2 and ❤️ 1.
    if (previous) decrease(previous);
    reactions[emoji] = countOf(reactions[emoji], 0) + 1;
    userReactions[userKey] = emoji;
  }
  return { ...comment, reactions, userReactions };
}

/**
 * Counts the answers at every depth below a comment, without the comment itself: two replies, one
 * of them with a reply of its own, give 3.
 */
const countReplies = (c: Comment): number => (Array.isArray(c.replies) ? c.replies : []).reduce((n, r) => n + 1 + countReplies(r), 0);

export function feedOperations({ state, service, getUser, openShareSheet, outbox }: FeedDeps) {
  const updatePost = (postId: string, fn: (post: Post) => Post) =>
    state.update('posts', (posts) => mapMatching(posts, (p) => sameId(p.id, postId), fn));

  // A missing list is read as empty. When `fn` returns the list it was given, the post object is
  // kept too, so an edit that matches nothing does not produce a changed post.
  const updateComments = (postId: string, fn: (comments: Comment[]) => Comment[]) =>
    updatePost(postId, (p) => {
      const before = Array.isArray(p.comments) ? p.comments : [];
      const after = fn(before);
      return after === before ? p : { ...p, comments: after };
    });

  // Looks through top-level comments only; the id of a reply matches nothing here.
  const updateComment = (postId: string, commentId: string, fn: (c: Comment) => Comment) =>
    updateComments(postId, (comments) => mapMatching(comments, (c) => sameId(c.id, commentId), fn));

  const updateReplies = (postId: string, commentId: string, fn: (replies: Comment[]) => Comment[]) =>
    updateComment(postId, commentId, (c) => {
      const before = Array.isArray(c.replies) ? c.replies : [];
      const after = fn(before);
      return after === before ? c : { ...c, replies: after };
    });

  const raiseShares = (postId: string) => updatePost(postId, (p) => ({ ...p, shares: countOf(p.shares, 0) + 1 }));
  // A post stored before the backend kept counts has none: nothing to move on the device either.
  const moveCount = (postId: string, by: number) =>
    updatePost(postId, (p) => (typeof p.commentCount === 'number' ? { ...p, commentCount: Math.max(0, p.commentCount + by) } : p));
  // Tells the backend whether the post keeps a count. A post not found in the state answers false
  // as well.
  const counted = (postId: string) => typeof state.get().posts.find((p) => sameId(p.id, postId))?.commentCount === 'number';

  return {
    async createPost(fields: PostFields): Promise<Post> {
      // The id is made on the device and goes into both the outbox entry and the record, so the
      // stored post can later replace the provisional one.
      const id = newRecordId();
      const user = getUser();
      const author = user ? { id: user.id, name: user.name, avatar: user.avatar ?? null, ...roleOf(user) } : undefined;
      const record = provisionalPost(id, fields, author, nowISO());
      try {
        return (await outbox.add({ id, kind: 'post', fields: { ...fields }, record })) as Post;
      } catch (err) {
        warn('createPost failed', err);
        // The caller gets a post in this case too, with the id chosen above.
        return record;
      }
    },

    /** One more like, shown at once; the write reads nothing, and a refusal takes the like back. */
    async like(postId: string): Promise<{ id: string; likes: number } | undefined> {
      const post = state.get().posts.find((p) => sameId(p.id, postId));
      // Worked out before the update below, from the count on the device; the backend's answer is
      // not used for it.
      const likes = countOf(post?.likes, 0) + 1;
      // Taken before the wait and asked after it: if the account has changed meanwhile, the posts
      // in the state are left alone.
      const stillSame = sameAccount(getUser);
      updatePost(postId, (p) => ({ ...p, likes: countOf(p.likes, 0) + 1 }));
      try {
        await service.likePost(postId);
        return { id: postId, likes };
      } catch (err) {
        warn('like failed', err);
        // Takes one off the present count instead of restoring the old one, so a count that a sync
        // brought meanwhile is kept: 5 becomes 6, a sync sets 8, the refusal leaves 7.
        if (stillSame()) updatePost(postId, (p) => ({ ...p, likes: Math.max(0, countOf(p.likes, 1) - 1) }));
        return undefined;
      }
    },

    // Shown only once the backend has stored it, so a failure has nothing to undo on the device.
    async comment(postId: string, fields: CommentFields): Promise<Comment | undefined> {
      try {
        const stillSame = sameAccount(getUser);
        const created = await service.commentPost(postId, { ...fields, id: newRecordId() }, { counted: counted(postId) });
        if (stillSame()) {
          // Placed by id at the end of the list. The count moves with it, and only now, so it does
          // not run ahead of what is stored.
          updateComments(postId, (comments) => putById(comments, created, true));
          moveCount(postId, 1);
        }
        return created;
      } catch (err) {
        warn('comment failed', err);
        return undefined;
      }
    },

    /** Shows the reply at once; when the backend does not store it, it leaves again and the answer is undefined. */
    async replyToComment(postId: string, parentCommentId: string, fields: CommentFields): Promise<Comment | undefined> {
      const provisional = provisionalComment(newRecordId(), fields, nowISO());
      const stillSame = sameAccount(getUser);
      try {
        updateReplies(postId, parentCommentId, (replies) => [...replies, provisional]);
        // Sent under the provisional reply's id, by which the answer is matched to it.
        const created = await service.commentPost(
          postId,
          { ...fields, id: provisional.id, parentId: parentCommentId },
          { counted: counted(postId) },
        );
        if (stillSame()) {
          // A sync may have dropped the provisional reply or already listed the stored one; in
          // both cases the reply must end up there exactly once.
          updateReplies(postId, parentCommentId, (replies) => swapRecord(replies, provisional.id, created, true));
          moveCount(postId, 1);
        }
        return created;
      } catch (err) {
        warn('replyToComment failed', err);
        // Nothing keeps it to send later: shown on, it would vanish with the next sync.
        if (stillSame()) updateReplies(postId, parentCommentId, (replies) => removeMatching(replies, (r) => sameId(r.id, provisional.id)));
        return undefined;
      }
    },

    async reactToComment(postId: string, commentId: string, emoji: string): Promise<void> {
      try {
        const id = getUser()?.id;
        // An id of 0 is a real key, "0"; only a missing or empty id falls back to the shared one.
        const key = id !== undefined && id !== null && id !== '' ? String(id) : 'anonymous';
        updateComment(postId, commentId, (c) => toggleReaction(c, key, emoji));
      } catch (err) {
        warn('reactToComment failed', err);
        return;
      }
      try {
        // A failure here is only logged, and the toggle stays on the device.
        await service.reactComment(postId, commentId, { emoji });
      } catch (err) {
        warn('reactToComment API failed', err);
      }
    },

    /** Removes the comment here and in the backend; a refusal puts it back. */
    async deleteComment(postId: string, commentId: string, parentCommentId?: string | null): Promise<boolean> {
      // Null, undefined and an empty string all mean a top-level comment.
      const isReply = parentCommentId !== undefined && parentCommentId !== null && parentCommentId !== '';
      let removed: { comment: Comment; index: number } | null = null;
      // Removes the comment and remembers it with its position for putBack. If it is not in the
      // list, `removed` stays null and there is nothing to restore.
      const take = (list: Comment[]) => {
        const index = list.findIndex((c) => sameId(c.id, commentId));
        if (index >= 0) removed = { comment: list[index], index };
        return removeMatching(list, (c) => sameId(c.id, commentId));
      };
      const putBack = (list: Comment[]) => {
        const back = removed;
        // A sync may have brought the comment back already; inserting it again would show it
        // twice.
        if (!back || list.some((c) => sameId(c.id, commentId))) return list;
        // Taking index 1 out of a, b, c leaves a, c, and this gives a, b, c again. If the list has
        // become shorter than the index, the comment goes to the end.
        return [...list.slice(0, back.index), back.comment, ...list.slice(back.index)];
      };
      try {
        if (isReply) updateReplies(postId, parentCommentId, take);
        else updateComments(postId, take);
      } catch (err) {
        warn('deleteComment failed', err);
        return false;
      }
      try {
        await service.deleteComment(postId, commentId);
        // The backend counted out the answers below it too.
        const removedCount = removed ? 1 + countReplies((removed as { comment: Comment }).comment) : 1;
        // A comment with two replies moves the count by -3; one that was not found on the device
        // moves it by -1. This runs only after the backend agreed, so a refusal has no count to
        // restore.
        moveCount(postId, -removedCount);
        return true;
      } catch (err) {
        warn('deleteComment API failed', err);
        if (isReply) updateReplies(postId, parentCommentId, putBack);
        else updateComments(postId, putBack);
        return false;
      }
    },

    // A failed read gives an empty list, which the caller cannot tell from an author without
    // comments; only the warning shows the difference.
    async commentsBy(authorIds: readonly string[]): Promise<(Comment & { postId: string })[]> {
      try {
        return await service.readCommentsBy(authorIds);
      } catch (err) {
        warn('reading the comments of an author failed', err);
        return [];
      }
    },

    /** Removes the post and its comments here and in the backend; a refusal puts it back. */
    async deletePost(postId: string): Promise<boolean> {
      let removed: { post: Post; index: number } | null = null;
      try {
        // Finding the index and removing the post happen in one update, so the index belongs to
        // the very list the post is taken from.
        state.update('posts', (posts) => {
          const index = posts.findIndex((p) => sameId(p.id, postId));
          if (index >= 0) removed = { post: posts[index], index };
          return removeMatching(posts, (p) => sameId(p.id, postId));
        });
      } catch (err) {
        warn('deletePost failed', err);
        return false;
      }
      try {
        await service.deletePost(postId);
        return true;
      } catch (err) {
        warn('deletePost API failed', err);
        // The cast is needed because TypeScript does not follow the assignment inside the callback
        // and would take `removed` for null here.
        const back = removed as { post: Post; index: number } | null;
        if (back) {
          state.update('posts', (posts) =>
            posts.some((p) => sameId(p.id, postId)) ? posts : [...posts.slice(0, back.index), back.post, ...posts.slice(back.index)],
          );
        }
        return false;
      }
    },

    async share(postId: string): Promise<void> {
      try {
        const post = state.get().posts.find((p) => sameId(p.id, postId));
        if (!post) return;
        // Title 'News' and body 'Text' give both with a blank line between; without a title the
        // message is the body alone.
        const message = post.title ? `${post.title}\n\n${post.body || ''}` : post.body || '';
        // Has its own catch, so a sheet that cannot open still lets the share be counted and
        // reported.
        try {
          await openShareSheet({ message, url: post.image || undefined, title: post.title || t('shell:title.post') });
        } catch (err) {
          warn('native share failed', err);
        }
        raiseShares(postId);
      } catch (err) {
        warn('share failed', err);
        return;
      }
      try {
        await service.sharePost(postId);
      } catch (err) {
        warn('sharePost API failed', err);
      }
    },

    // Counts a share without opening the sheet. Only an explicit false keeps it from the backend,
    // and a failed call leaves the counter raised.
    async recordShare(postId: string, options?: { notifyServer?: boolean }): Promise<void> {
      try {
        raiseShares(postId);
        if (options?.notifyServer !== false) await service.sharePost(postId);
      } catch (err) {
        warn('recordShare API failed', err);
      }
    },
  };
}
