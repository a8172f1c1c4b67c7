// The feed: its newest posts, whole or by their changes and the deletion records since the cursor.
// A thread's comments stay with their post whatever read the posts came from; the thread reads them.
import { FEED_COMMENT_LIMIT, FEED_LIMIT } from '../dataservice/posts';
import type { Post } from '../dataservice/types';
import { merged, prunedPast, tooMany, type ListSync, type SyncRound } from './syncList';
import { commentDeletionsOf, deletionsOf, latestChange, mergePosts } from './syncMerge';
import type { HeldPost } from './types';

/** The posts read, each with the thread the device holds of it. */
function withThreads({ deps }: SyncRound, list: HeldPost[]): HeldPost[] {
  const held = new Map(deps.state.get().posts.map((p) => [p.id, p.comments]));
  return list.map((p) => ({ ...p, comments: held.get(p.id) ?? [] }));
}

export const postsSync: ListSync<Post[]> = {
  list: 'posts',
  keys: ['posts'],
  failure: 'getPosts failed',
  readsDeletions: true,
  cursor: ({ usable }) => usable?.cursors.posts ?? null,
  readWhole: ({ deps }) => deps.service.readPosts(),
  readChanged: ({ deps }, cursor) => deps.service.readChangedPosts(cursor.at),

  async merge(round, read) {
    if (read.whole) {
      if (!Array.isArray(read.value)) return { kind: 'unreadable' };
      const newest = await round.newestDeletion;
      const cursor = newest === null ? null : { whole: true, cursor: { at: latestChange('', read.value), deletions: newest } };
      return merged({ posts: withThreads(round, read.value) }, cursor, { threadsCut: [] });
    }
    const deletions = await round.deletions;
    if (!deletions.ok) return { kind: 'failed', error: deletions.error };
    const { value: changed, cursor } = read;
    const list = deletions.value;
    const { service, state } = round.deps;
    if (tooMany(changed) || tooMany(list) || prunedPast(list, cursor.deletions)) {
      return merged({ posts: withThreads(round, await service.readPosts()) }, null, { threadsCut: [] });
    }
    const result = mergePosts(
      state.get().posts,
      { posts: changed, comments: [], deletedPosts: deletionsOf(list, 'posts'), deletedComments: commentDeletionsOf(list) },
      FEED_LIMIT,
      FEED_COMMENT_LIMIT,
    );
    // Deletions that shrank a full feed: as many as it lost, read behind its last post.
    const last = result.posts[result.posts.length - 1];
    const behind =
      result.missing > 0
        ? await service.readPosts(last ? { orderKey: String(last.orderKey), id: last.id } : undefined, result.missing)
        : [];
    return merged(
      { posts: [...result.posts, ...behind] },
      { whole: false, cursor: { at: latestChange(cursor.at, changed), deletions: latestChange(cursor.deletions ?? '', list) } },
      { threadsCut: result.readComments },
    );
  },
};
