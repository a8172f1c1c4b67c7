// One post's thread: its comments, read when the thread opens, whole the first time and then their
// changes since the thread's own cursor.
import { buildCommentTree, FEED_COMMENT_LIMIT } from '../dataservice/posts';
import type { Comment } from '../dataservice/types';
import { prunedPast, tooMany, type SyncDeps, type SyncMeta, type ThreadCursor } from './syncList';
import { deletionsOf, flattenComments, fromServer, latestChange, mergeWindow } from './syncMerge';

export type ThreadOutcome = { owner: string; cursor: ThreadCursor } | 'again' | null;

/**
 * One thread's read. With a cursor, the post's comments changed since it and the deletion records
 * since its own cursor, merged into the thread held; whole (the newest of them) when there is none,
 * when the deletion records were pruned past it, when the merge cannot fill the window, or when
 * the post's count says comments are missing. `again`: the thread changed on the device meanwhile.
 */
export async function readThreadOnce(deps: SyncDeps, postId: string, meta: SyncMeta | null): Promise<ThreadOutcome> {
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
