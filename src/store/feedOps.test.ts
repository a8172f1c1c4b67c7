/*
 * Runs the feed operations against an in-memory state and a stubbed service, and checks three
 * things: the posts shown, the calls recorded and the warnings logged. A service method that a
 * test does not supply fails with 'offline', so an empty stub stands for a backend out of reach.
 * Tests about the time between a change on the device and the backend's answer hold that answer in
 * a deferred promise and look at the posts before settling it.
 */
import { createOutbox } from './outbox';
import type { Comment, Post } from '../dataservice/types';
import { feedOperations, toggleReaction } from './feedOps';
import { deferred, memoryStore, stateWith, stubService, userFixture, type ServiceStub } from './testSupport';

/**
 * The cast lets a test pass fields as undefined, the way older stored posts may hold them.
 * Overrides are spread last and win over the defaults.
 */
const post = (id: string, over: Partial<Post> = {}): Post =>
  ({
    id,
    title: '',
    body: `body ${id}`,
    text: '',
    image: null,
    author: { id: 'a', name: 'A', avatar: null },
    likes: 0,
    shares: 0,
    createdAt: '2026-01-01T00:00:00.000Z',
    comments: [],
    ...over,
  }) as Post;

/**
 * The body repeats the id, so a comment can be recognised by either one.
 */
const comment = (id: string, over: Partial<Comment> = {}): Comment =>
  ({
    id,
    body: id,
    author: { id: 'a', name: 'A', avatar: null },
    parentId: null,
    reactions: {},
    userReactions: {},
    createdAt: '',
    replies: [],
    ...over,
  }) as Comment;

/**
 * Builds a fresh state, service and outbox for each call, so tests share no posts. The outbox and
 * the operations get the same state and the same user, as a post made by one has to show through
 * the other.
 */
function setup(methods: ServiceStub = {}, posts: Post[] = [], user = userFixture()) {
  const state = stateWith({ posts });
  const service = stubService(methods);
  const openShareSheet = jest.fn(async () => {});
  // `later` drops the callback it is given and returns an empty cancel function, so a retry
  // scheduled through it does not run and no timer outlives the test.
  const outbox = createOutbox({ state, service, kv: memoryStore(), getUser: () => user, later: () => () => {} });
  const ops = feedOperations({ state, service, getUser: () => user, openShareSheet, outbox });
  // `posts` is a function because operations replace the list in the state; a value read here
  // would go stale.
  return { state, service, ops, openShareSheet, posts: () => state.get().posts };
}

let warnSpy: jest.SpyInstance;
beforeEach(() => {
  // Keeps expected warnings out of the test output while still recording them for the assertions.
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts the real console back, so that warnings counted in one test do not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('createPost', () => {
  it('offline: the post waits at the top under a unique 20-letter id, pending, with the signed-in author', async () => {
    const { ops, posts } = setup({}, [post('p1')]);
    // The stub has no createPost, so the send fails and the promise still resolves, with the
    // provisional record.
    const result = await ops.createPost({ title: 'T', body: 'hello', image: null });
    expect(result).toMatchObject({
      title: 'T',
      body: 'hello',
      pending: true,
      sendState: 'waiting',
      author: { id: 'u1', name: 'Una User' },
    });
    expect(result.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(posts().map((p) => p.id)).toEqual([result.id, 'p1']);
    // The warning is the outbox's own and not 'createPost failed': the outbox took the failure
    // itself and kept the post.
    expect(warnSpy).toHaveBeenCalledWith('outbox send failed, will retry', 'offline');
  });

  it('replaces the provisional post with the stored one, keeping posts a sync brought meanwhile', async () => {
    // Holds the backend's answer open, so a sync can be played in between.
    const answer = deferred<Post>();
    let sentId = '';
    const { ops, state, posts } = setup(
      {
        createPost: (input: { id: string }) => {
          sentId = input.id;
          return answer.promise;
        },
      },
      [post('p1')],
    );
    const pending = ops.createPost({ body: 'hi' });
    // Lets queued microtasks run, so that the send has begun and sentId is filled before the
    // answer below is built from it.
    await Promise.resolve();
    await Promise.resolve();
    expect(posts()[0]).toMatchObject({ pending: true, sendState: 'waiting' });
    // Plays a sync: p1 goes, another post arrives, and the provisional post stays at the top.
    state.set('posts', [posts()[0], post('synced')]);
    // The stored author differs from the signed-in user on purpose, to show that the stored record
    // is taken over whole and not merged with the provisional one.
    answer.resolve({ ...post(sentId), author: { id: '', name: 'Writer', avatar: null }, likes: 3 });
    const created = await pending;
    expect(posts().map((p) => p.id)).toEqual([sentId, 'synced']);
    expect(created).toMatchObject({ id: sentId, likes: 3, author: { id: '', name: 'Writer', avatar: null } });
    expect(created).not.toHaveProperty('sendState');
  });
});

describe('like and comment', () => {
  it('a like shows at once, reads nothing back, and twice adds two likes', async () => {
    const { ops, posts, service } = setup({ likePost: (id: string) => ({ id }) }, [post('p1'), post('p2')]);
    await ops.like('p1');
    // The answer is the device's count, 0 + 1 + 1 = 2, although the stub returns no likes at all.
    expect(await ops.like('p1')).toEqual({ id: 'p1', likes: 2 });
    expect(posts().map((p) => p.likes)).toEqual([2, 0]);
    expect(service.calls).toEqual([
      ['likePost', ['p1']],
      ['likePost', ['p1']],
    ]);
  });

  it('a failed like or comment leaves the post as it was and returns nothing', async () => {
    const { ops, state } = setup({}, [post('p1', { commentCount: 4 })]);
    // A deep copy, so the comparison would also notice a post that was changed in place.
    const before = JSON.parse(JSON.stringify(state.get().posts));
    expect(await ops.like('p1')).toBeUndefined();
    expect(await ops.comment('p1', { body: 'x' })).toBeUndefined();
    // The like went from 0 to 1 and back to 0. The comment count of 4 was not touched, because it
    // moves only after the backend has answered.
    expect(state.get().posts).toEqual(before);
    expect(warnSpy.mock.calls.map((c) => c[0])).toEqual(['like failed', 'comment failed']);
  });

  // Columns: name, the post's commentCount, the `counted` flag sent, and the count afterwards.
  it.each([
    ['a post that keeps a count: it is sent counted and moves by one', 3, true, 4],
    ['a post stored before counts were kept: sent uncounted, and stays without one', undefined, false, undefined],
  ])('%s', async (_name, count, counted, after) => {
    const { ops, posts, service } = setup({ commentPost: () => comment('c9') }, [post('p1', { commentCount: count })]);
    await ops.comment('p1', { body: 'x' });
    // The first recorded call, its argument list, and in that the third argument.
    expect(service.calls[0][1][2]).toEqual({ counted });
    expect(posts()[0].commentCount).toBe(after);
  });

  it('appends the stored comment at the end, also when the post had no comment list', async () => {
    const { ops, posts } = setup({ commentPost: () => comment('c9') }, [
      post('p1', { comments: [comment('c1')] }),
      post('p2', { comments: undefined as never }),
    ]);
    await ops.comment('p1', { body: 'x' });
    await ops.comment('p2', { body: 'y' });
    expect(posts()[0].comments.map((c) => c.id)).toEqual(['c1', 'c9']);
    expect(posts()[1].comments.map((c) => c.id)).toEqual(['c9']);
  });
});

describe('replyToComment', () => {
  // The stub answers with the id it was sent, so the stored reply can take the place of the
  // provisional one. `counted` is false because this post has no commentCount.
  it('replaces the provisional reply with the stored one and sends parentId with the reply’s own id', async () => {
    const { ops, service, posts } = setup({ commentPost: (_p: string, input: { id: string }) => comment(input.id) }, [
      post('p1', { comments: [comment('c1', { replies: [comment('r1')] })] }),
    ]);
    const reply = (await ops.replyToComment('p1', 'c1', { body: 'yes', author: { id: 'u1', name: 'Una' } }))!;
    expect(reply.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(posts()[0].comments[0].replies.map((r) => r.id)).toEqual(['r1', reply.id]);
    expect(service.calls).toEqual([
      ['commentPost', ['p1', { body: 'yes', author: { id: 'u1', name: 'Una' }, id: reply.id, parentId: 'c1' }, { counted: false }]],
    ]);
  });

  it('offline: the provisional reply shows while it is sent, then leaves again, and the answer says it was not stored', async () => {
    const answer = deferred<Comment>();
    const { ops, posts } = setup({ commentPost: () => answer.promise }, [
      post('p1', { comments: [comment('c1', { replies: undefined as never })] }),
    ]);
    const pending = ops.replyToComment('p1', 'c1', { body: 'yes' });
    // Checked without awaiting: the reply is put in before the operation first waits.
    expect(posts()[0].comments[0].replies.map((r) => r.body)).toEqual(['yes']);
    answer.reject(new Error('unavailable'));
    await expect(pending).resolves.toBeUndefined();
    // The comment began without a reply list and ends with an empty one, since a missing list is
    // read as empty.
    expect(posts()[0].comments[0].replies).toEqual([]);
  });

  // Each case builds the replies a sync leaves behind from the id that was sent. The first needs
  // the stored reply added, the second needs it not added twice.
  it.each([
    ['a sync dropped the provisional reply', (_id: string) => [] as Comment[]],
    ['a sync already listed the stored reply', (id: string) => [comment(id)]],
  ])('the stored reply is there once when %s before the answer', async (_name, listed) => {
    const answer = deferred<Comment>();
    let sentId = '';
    const { ops, state, posts } = setup(
      {
        commentPost: (_p: string, input: { id: string }) => {
          sentId = input.id;
          return answer.promise;
        },
      },
      [post('p1', { comments: [comment('c1')] })],
    );
    const pending = ops.replyToComment('p1', 'c1', { body: 'yes' });
    // The operation reaches its service call before it first waits, so sentId is already known
    // here without a pause.
    state.set('posts', [post('p1', { comments: [comment('c1', { replies: listed(sentId) })] })]);
    answer.resolve(comment(sentId));
    await pending;
    expect(posts()[0].comments[0].replies.map((r) => r.id)).toEqual([sentId]);
  });
});

describe('reactions', () => {
  // Columns: name, counts before, the users' reactions before, the emoji tapped, counts after, and
  // the user's own reaction after. In the fourth row a missing count is taken as 1 and falls to 0;
  // in the last a 0 would become -1 and is held at 0.
  it.each([
    ['first reaction', {}, {}, '👍', { '👍': 1 }, '👍'],
    ['same again withdraws and keeps a 0', { '👍': 1 }, { u1: '👍' }, '👍', { '👍': 0 }, undefined],
    ['another emoji moves the reaction', { '👍': 3 }, { u1: '👍' }, '❤️', { '👍': 2, '❤️': 1 }, '❤️'],
    ['withdrawal with no count stays at 0', {}, { u1: '😮' }, '😮', { '😮': 0 }, undefined],
    ['never below 0', { '👍': 0 }, { u1: '👍' }, '😂', { '👍': 0, '😂': 1 }, '😂'],
  ])('%s', (_name, reactions, userReactions, emoji, expected, mine) => {
    const out = toggleReaction(comment('c', { reactions, userReactions }), 'u1', emoji);
    expect(out.reactions).toEqual(expected);
    expect(out.userReactions.u1).toBe(mine);
  });

  // Unlike a like, a reaction the backend refuses is not taken back.
  it('toggles at once, keeps the toggle when the backend fails, and sends the emoji', async () => {
    const { ops, service, posts } = setup({}, [post('p1', { comments: [comment('c1')] })]);
    await ops.reactToComment('p1', 'c1', '👍');
    expect(posts()[0].comments[0].reactions).toEqual({ '👍': 1 });
    expect(service.calls).toEqual([['reactComment', ['p1', 'c1', { emoji: '👍' }]]]);
    expect(warnSpy).toHaveBeenCalledWith('reactToComment API failed', 'offline');
  });

  // The second tap finds the first under the same key and withdraws it, so the count goes from 1
  // to 0.
  it('two reactions without a signed-in user share the key "anonymous"', async () => {
    const state = stateWith({ posts: [post('p1', { comments: [comment('c1')] })] });
    const service = stubService({ reactComment: () => ({ ok: true }) });
    const ops = feedOperations({
      state,
      service,
      getUser: () => null,
      openShareSheet: jest.fn(),
      outbox: createOutbox({ state, service, kv: memoryStore(), getUser: () => null, later: () => () => {} }),
    });
    await ops.reactToComment('p1', 'c1', '👍');
    await ops.reactToComment('p1', 'c1', '👍');
    expect(state.get().posts[0].comments[0]).toMatchObject({ reactions: { '👍': 0 }, userReactions: {} });
  });

  it('does not search replies', async () => {
    const { ops, state } = setup({ reactComment: () => ({ ok: true }) }, [
      post('p1', { comments: [comment('c1', { replies: [comment('r1')] })] }),
    ]);
    const before = state.get().posts;
    await ops.reactToComment('p1', 'r1', '👍');
    // Identity, not equality: when no top-level comment matches, the very same list must remain in
    // the state.
    expect(state.get().posts).toBe(before);
  });
});

describe('deleting', () => {
  // A function, so that each test gets new objects: p1 holds c1 with replies r1 and r2, then c2;
  // p2 is empty.
  const thread = () => [post('p1', { comments: [comment('c1', { replies: [comment('r1'), comment('r2')] }), comment('c2')] }), post('p2')];

  it('a reply: its parent comment and the other replies stay', () => {
    const { ops, posts } = setup({}, thread());
    // Not awaited on purpose. The stub refuses the deletion, and once that refusal is handled the
    // reply is back, so the check has to follow in the same turn.
    void ops.deleteComment('p1', 'r1', 'c1');
    expect(posts()[0].comments.map((c) => [c.id, c.replies.map((r) => r.id)])).toEqual([
      ['c1', ['r2']],
      ['c2', []],
    ]);
  });

  it('a top-level comment goes with its replies', () => {
    const { ops, posts } = setup({}, thread());
    void ops.deleteComment('p1', 'c1');
    expect(posts()[0].comments.map((c) => c.id)).toEqual(['c2']);
  });

  it('a post: gone here at once, then deleted in the backend', async () => {
    const held = deferred<{ ok: true }>();
    const { ops, service, posts } = setup({ deletePost: () => held.promise }, thread());
    const done = ops.deletePost('p1');
    // Read while the backend's answer is still held, which proves that the removal does not wait
    // for it.
    expect(posts().map((p) => p.id)).toEqual(['p2']);
    held.resolve({ ok: true });
    await expect(done).resolves.toBe(true);
    expect(service.calls).toEqual([['deletePost', ['p1']]]);
    expect(posts().map((p) => p.id)).toEqual(['p2']);
  });

  // Each row gives the deletion, what to read from the posts afterwards, and the expected order.
  // The places differ: the post and the reply come first in their lists, the comment last.
  it.each([
    ['a post', (ops: ReturnType<typeof setup>['ops']) => ops.deletePost('p1'), (p: Post[]) => p.map((x) => x.id), ['p1', 'p2']],
    [
      'a reply',
      (ops: ReturnType<typeof setup>['ops']) => ops.deleteComment('p1', 'r1', 'c1'),
      (p: Post[]) => p[0].comments[0].replies.map((r) => r.id),
      ['r1', 'r2'],
    ],
    [
      'a top-level comment',
      (ops: ReturnType<typeof setup>['ops']) => ops.deleteComment('p1', 'c2'),
      (p: Post[]) => p[0].comments.map((c) => c.id),
      ['c1', 'c2'],
    ],
  ])('%s the backend refuses comes back in its place', async (_name, act, pick, expected) => {
    const { ops, posts } = setup({}, thread());
    await expect(act(ops)).resolves.toBe(false);
    expect(pick(posts())).toEqual(expected);
  });

  it('a comment is deleted in the backend too', async () => {
    const { ops, service } = setup({ deleteComment: async () => ({ ok: true }) }, thread());
    await expect(ops.deleteComment('p1', 'r1', 'c1')).resolves.toBe(true);
    // The parent's id only steers the removal on the device; the backend gets the post and the
    // comment.
    expect(service.calls).toEqual([['deleteComment', ['p1', 'r1']]]);
  });
});

describe('sharing', () => {
  it.each([
    [
      'title and body',
      { title: 'News', body: 'Text', image: 'https://img/1.png' },
      { message: 'News\n\nText', url: 'https://img/1.png', title: 'News' },
    ],
    ['neither title nor body', { title: '', body: '' }, { message: '', url: undefined, title: 'Post' }],
  ])('share with %s opens the sheet and raises the counter', async (_name, fields, sheet) => {
    // The missing share counter is read as 0, so one share makes it 1.
    const { ops, posts, openShareSheet } = setup({ sharePost: () => ({ ok: true }) }, [
      post('p1', { ...fields, shares: undefined as never }),
    ]);
    await ops.share('p1');
    expect(openShareSheet).toHaveBeenCalledWith(sheet);
    expect(posts()[0].shares).toBe(1);
  });

  it('a sheet that cannot open still raises the counter and tells the backend', async () => {
    const { ops, posts, openShareSheet, service } = setup({}, [post('p1', { shares: 2 })]);
    // Only the first opening fails.
    openShareSheet.mockRejectedValueOnce(new Error('no sheet'));
    await ops.share('p1');
    expect(posts()[0].shares).toBe(3);
    expect(service.calls.map((c) => c[0])).toEqual(['sharePost']);
    // The two failures are caught apart: the one from the sheet does not keep the backend call
    // from being made.
    expect(warnSpy.mock.calls).toEqual([
      ['native share failed', 'no sheet'],
      ['sharePost API failed', 'offline'],
    ]);
  });

  it('share of an unknown post does nothing', async () => {
    const { ops, openShareSheet, service } = setup({}, [post('p1')]);
    await ops.share('nope');
    expect(openShareSheet).not.toHaveBeenCalled();
    expect(service.calls).toEqual([]);
  });

  it('recordShare with notifyServer false changes only the device counter', async () => {
    const { ops, posts, service } = setup({}, [post('p1')]);
    await ops.recordShare('p1', { notifyServer: false });
    expect(posts()[0].shares).toBe(1);
    expect(service.calls).toEqual([]);
    // Without options the backend is told. It fails here, yet the counter still goes from 1 to 2.
    await ops.recordShare('p1');
    expect(posts()[0].shares).toBe(2);
    expect(warnSpy).toHaveBeenCalledWith('recordShare API failed', 'offline');
  });
});
