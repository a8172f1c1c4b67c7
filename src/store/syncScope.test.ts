// What a sync reads: every list for an open, a screen's lists alone for its refresh, the profile
// only when the session has not just read it, whole lists never by the device's clock; and a
// thread's comments when it opens, whole the first time and then their changes.
import type { Comment, Post } from '../dataservice/types';
import { createSync, type SyncMeta } from './sync';
import { deferred, stateWith, stubService, userFixture, type ServiceStub } from './testSupport';

/**
 * Padding to twelve digits makes text order agree with number order: t(9) sorts before t(10),
 * while a bare "t9" would sort after "t10".
 */
const t = (n: number) => `t${String(n).padStart(12, '0')}.000000000`;
const user = userFixture({ id: 'u1', role: 'admin' });

/** A backend with nothing changed since the cursors below. */
const quiet: ServiceStub = {
  me: () => user,
  readChangedPosts: () => [],
  readDeletions: () => [],
  readMessageLists: () => ({ own: [], toAdmins: [] }),
  readMemos: () => [],
  readProposals: () => [],
  readDirectory: () => ({ children: [], parents: [], therapists: [] }),
};

/**
 * A saved state whose cursors all stand at t(10), so a key such as t(20) counts as news. The owner
 * must equal the user's id, or the cursors are not used. Fields in `over` replace whole values: a
 * test that passes `cursors` has to give all of them.
 */
const meta = (over: Partial<SyncMeta> = {}): SyncMeta => ({
  v: 1,
  owner: 'u1',
  role: 'admin',
  fullAt: {},
  cursors: {
    posts: { at: t(10), deletions: t(10) },
    messages: { at: t(10) },
    urgentMemos: { at: t(10) },
    timeChangeProposals: { at: t(10) },
    directory: { at: t(10), deletions: t(10) },
  },
  memoWindow: [],
  directory: { children: [], parents: [], therapists: [] },
  ...over,
});

/**
 * The order key marks the post as stored by the backend; a test clears it to get an unsent one. No
 * comment count is set, so the check for missing comments stays off unless a test gives one.
 */
const post = (id: string, over: Partial<Post> = {}): Post =>
  ({ id, title: id, body: '', author: { id: 'a' }, likes: 0, shares: 0, comments: [], orderKey: t(5), changeKey: t(5), ...over }) as Post;
/**
 * One number sets the creation time and both keys, so comment('c1', 11) is newer than the default
 * cursors.
 */
const comment = (id: string, n: number, over: Partial<Comment> = {}): Comment =>
  ({
    id,
    body: id,
    author: { id: 'a' },
    parentId: null,
    replies: [],
    createdAt: new Date(n * 1000).toISOString(),
    orderKey: t(n),
    changeKey: t(n),
    ...over,
  }) as Comment;

/**
 * Builds a sync over one held post and the quiet backend. Functions given by the test win over the
 * quiet ones, and a method found in neither is still recorded but rejects with "offline".
 */
function engine(methods: ServiceStub, options: { posts?: Post[]; meta?: SyncMeta | null; now?: () => number } = {}) {
  const state = stateWith({ posts: options.posts ?? [post('p1')] });
  const service = stubService({ ...quiet, ...methods });
  const saved: (SyncMeta | null)[] = [];
  const sync = createSync({
    state,
    service,
    getUser: () => user,
    yieldToScreen: () => Promise.resolve(),
    now: options.now,
    async saveMeta(m) {
      saved.push(m);
    },
  });
  // Leaving `meta` out gives the default cursors, while an explicit null means a device that has
  // none; a plain `??` would merge the two cases.
  sync.setMeta(options.meta === undefined ? meta() : options.meta);
  // Worked out at each call, so a test can look at the calls made so far and again later.
  const names = () => service.calls.map((c) => c[0]);
  return { state, service, sync, saved, names };
}

describe('what a sync reads', () => {
  it('a screen’s refresh reads its lists alone and no profile, and keeps the other lists’ cursors', async () => {
    const { sync, names, saved } = engine({
      readMessageLists: () => ({ own: [{ id: 'm1', participantUids: ['u1'], orderKey: t(20), changeKey: t(20) }], toAdmins: [] }),
    });
    await sync.run({ lists: ['messages'] });
    expect(names()).toEqual(['readMessageLists']);
    // Comparing all the cursors shows that messages moved from t(10) to t(20), the key of the
    // message read, and that the others stayed.
    expect(saved.at(-1)!.cursors).toEqual({ ...meta().cursors, messages: { at: t(20) } });
  });

  it('the feed’s refresh reads the posts’ changes and the deletion records, nothing else', async () => {
    const { sync, names } = engine({});
    await sync.run({ lists: ['posts'] });
    // Sorted because the two reads belong to one round and their order is not part of the rule.
    expect(names().sort()).toEqual(['readChangedPosts', 'readDeletions']);
  });

  it('a refresh on a device without cursors reads nothing: that is the open’s whole read', async () => {
    const { sync, names } = engine({}, { meta: null });
    await sync.run({ lists: ['messages'] });
    expect(names()).toEqual([]);
  });

  it.each([
    ['reads it first when the session gives none', undefined, ['me']],
    ['takes the session’s fresh one instead', user, []],
  ])('the profile of an open: %s', async (_name, profile, before) => {
    const { sync, names } = engine({});
    await sync.run(profile ? { profile } : {});
    expect(names().filter((n) => n === 'me')).toEqual(before);
    // Shows that the open went on to the lists, so a missing `me` call cannot come from a run that
    // stopped early.
    expect(names()).toContain('readChangedPosts');
  });

  it('cursors taken long ago still read only changes: no list is read whole by the device’s clock', async () => {
    // The whole reads are dated 0 and the clock runs 365 days ahead, so a limit measured by the
    // device's time would have passed.
    const { sync, names } = engine({}, { meta: meta({ fullAt: { posts: 0, messages: 0 } }), now: () => Date.now() + 365 * 86_400_000 });
    await sync.run();
    expect(names()).not.toContain('readPosts');
    expect(names()).toContain('readChangedPosts');
  });

  it('a refresh asked for during an open shares it; an open asked for during a refresh follows it', async () => {
    // Keeps the posts' read unanswered, so the open is still under way when the refresh is asked
    // for.
    const held = deferred<unknown[]>();
    const { sync, service } = engine({ readChangedPosts: () => held.promise });
    const open = sync.run();
    const refresh = sync.run({ lists: ['posts'] });
    // The same promise comes back, so both callers wait for one round and the posts are read once.
    expect(refresh).toBe(open);
    held.resolve([]);
    await open;
    const posts = service.calls.filter((c) => c[0] === 'readChangedPosts').length;
    expect(posts).toBe(1);

    const slow = deferred<{ own: never[]; toAdmins: never[] }>();
    const second = engine({ readMessageLists: () => slow.promise });
    const chats = second.sync.run({ lists: ['messages'] });
    const next = second.sync.run();
    expect(next).not.toBe(chats);
    // Ten turns of the microtask queue give an open that did not wait the chance to make its calls
    // before they are checked.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The open waits for the refresh under way.
    expect(second.names()).toEqual(['readMessageLists']);
    slow.resolve({ own: [], toAdmins: [] });
    await next;
    // One read belongs to the refresh and one to the open that follows, which does not reuse the
    // earlier answer.
    expect(second.names().filter((n) => n === 'readMessageLists')).toHaveLength(2);
    expect(second.names()).toContain('readChangedPosts');
  });

  it('reports the lists whose reads failed', async () => {
    const { sync } = engine({ readMemos: () => Promise.reject(new Error('offline')) });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The result names the list, not the service method, and the other lists are not reported
    // although they ran in the same round.
    expect(await sync.run()).toEqual({ failed: ['urgentMemos'] });
    jest.restoreAllMocks();
  });
});

describe('a thread', () => {
  it('is read whole the first time, then only its changes, merged into what the device holds', async () => {
    let calls = 0;
    const { sync, state, names, saved } = engine({
      readCommentsOf: () => [comment('c1', 11), comment('c2', 12, { parentId: 'c1' })],
      readChangedCommentsOf: () => {
        calls += 1;
        return [{ ...comment('c3', 13), postId: 'p1' }];
      },
      // The record names the post as well as the comment, because deletions of other posts'
      // comments are filtered out before the merge.
      readDeletions: () => [{ id: 'c2', kind: 'comments', postId: 'p1', changeKey: t(14) }],
    });
    await sync.readThread('p1');
    // With no thread cursor the comments are read whole. Deletion records are not read, since the
    // feed already has a deletion cursor to start from.
    expect(names()).toEqual(['readCommentsOf']);
    expect(state.get().posts[0].comments.map((c) => [c.id, c.replies.map((r) => r.id)])).toEqual([['c1', ['c2']]]);
    // The comments' cursor is the newer of t(11) and t(12). The deletion cursor is the feed's
    // t(10), older than this read, so a removal made around it is still found next time.
    expect(saved.at(-1)!.threads).toEqual({ p1: { at: t(12), deletions: t(10) } });

    await sync.readThread('p1');
    expect(names().slice(1).sort()).toEqual(['readChangedCommentsOf', 'readDeletions']);
    expect(calls).toBe(1);
    expect(state.get().posts[0].comments.map((c) => c.id)).toEqual(['c1', 'c3']);
    // Each cursor moves by its own records: comments to t(13) with c3, deletions to t(14) with the
    // record of c2.
    expect(saved.at(-1)!.threads).toEqual({ p1: { at: t(13), deletions: t(14) } });
  });

  it.each([
    ['the post’s count says comments are missing', { commentCount: 5 }, []],
    ['deletion records were pruned past its cursor', {}, [{ id: 'pruned', kind: 'pruned', postId: null, changeKey: t(30), before: t(20) }]],
  ])('is read whole again when %s', async (_name, over, deletions) => {
    const held = post('p1', { comments: [comment('c1', 11)], ...over });
    // The thread has a cursor, so it starts with its changes and falls back to a whole read: one
    // comment held against a count of 5, or records pruned up to t(20) when the cursor stands at
    // t(10).
    const { sync, names } = engine(
      { readChangedCommentsOf: () => [], readDeletions: () => deletions, readCommentsOf: () => [comment('c1', 11)] },
      { posts: [held], meta: meta({ threads: { p1: { at: t(11), deletions: t(10) } } }) },
    );
    await sync.readThread('p1');
    expect(names()).toContain('readCommentsOf');
  });

  it('keeps the comments written on this device that the backend has not stored yet', async () => {
    // Without its keys the comment counts as not stored. The whole read does not return it, so it
    // has to be added from the held thread before the tree is built.
    const unsent = { ...comment('mine', 0), orderKey: undefined, changeKey: undefined } as unknown as Comment;
    const { sync, state } = engine({ readCommentsOf: () => [comment('c1', 11)] }, { posts: [post('p1', { comments: [unsent] })] });
    await sync.readThread('p1');
    expect(
      state
        .get()
        .posts[0].comments.map((c) => c.id)
        .sort(),
    ).toEqual(['c1', 'mine']);
  });

  it('reads nothing for a post the backend has not stored yet', async () => {
    const { sync, names } = engine({}, { posts: [post('p1', { orderKey: undefined } as never)] });
    await sync.readThread('p1');
    // The thread's read ends before its first call, so not even the deletion records are asked
    // for.
    expect(names()).toEqual([]);
  });

  it('leaves the device with the feed: a post that left the feed takes its thread cursor with it', async () => {
    const { sync, saved } = engine(
      { readChangedPosts: () => [], readDeletions: () => [{ id: 'p1', kind: 'posts', postId: null, changeKey: t(20) }] },
      {
        posts: [post('p1'), post('p2')],
        meta: meta({ threads: { p1: { at: t(1), deletions: t(1) }, p2: { at: t(2), deletions: t(2) } } }),
      },
    );
    await sync.run({ lists: ['posts'] });
    // The cursor of p1 goes with its comments; left behind, it would ask for changes to a thread
    // no longer held. That of p2 stays at t(2), as a feed round does not read threads.
    expect(saved.at(-1)!.threads).toEqual({ p2: { at: t(2), deletions: t(2) } });
  });
});
