// Large caches are read and written in slices that let the screen respond: the feed is in the
// store before the rest is read, parsing pauses every SLICE_CHARS, and the write-back of a large
// change goes out over several tasks yet ends exactly like one write. A second hydration for the
// account already in memory reads only the cursors.
import type { Post } from '../dataservice/types';
import { CACHE_KEYS, CACHE_OWNER_KEY, createWriteBack, hydrate, SLICE_CHARS, SYNC_META_KEY, type Hydrated } from './cache';
import { createStoreState } from './state';
import { memoryStore, storedArray, userFixture } from './testSupport';

const posts = (n: number, size = 4000): Post[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${i}`,
    title: `Post ${i}`,
    body: 'x'.repeat(size),
    text: 'x'.repeat(size),
    image: null,
    author: { id: 'u9', name: 'Ana', avatar: null },
    likes: i,
    shares: 0,
    createdAt: '2026-01-01T10:00:00.000Z',
    comments: [],
  }));

/** A device whose cache holds `feed` and one message, in the current layout. */
async function cacheWith(feed: Post[]) {
  const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
  const state = createStoreState();
  const writeBack = createWriteBack(state, kv);
  writeBack.attach();
  await hydrate({ state, kv, writeBack, user: userFixture(), isCurrent: () => true });
  state.set('posts', feed);
  state.set('messages', [{ id: 'm1', body: 'Hi' } as never]);
  expect(await writeBack.flushed()).toBe(true);
  kv.data.set(SYNC_META_KEY, JSON.stringify({ owner: 'u1', v: 1 }));
  return kv;
}

describe('hydration in slices', () => {
  it('puts the feed in the store before reading the rest, and pauses every slice of text', async () => {
    const feed = posts(200);
    const total = JSON.stringify(feed).length;
    expect(total).toBeGreaterThan(3 * SLICE_CHARS);
    const kv = await cacheWith(feed);

    const state = createStoreState();
    const seen: { posts: number; messages: number }[] = [];
    const pause = async () => {
      seen.push({ posts: state.get().posts.length, messages: state.get().messages.length });
    };
    await hydrate({ state, kv, writeBack: createWriteBack(state, kv), user: userFixture(), isCurrent: () => true, pause });

    expect(state.get().posts).toEqual(feed);
    expect(state.get().messages.map((m) => m.id)).toEqual(['m1']);
    // While the posts were parsed, then once with the feed in and the messages not yet read.
    expect(seen.length).toBeGreaterThanOrEqual(Math.floor(total / SLICE_CHARS));
    expect(seen[seen.length - 1]).toEqual({ posts: 200, messages: 0 });
    expect(seen.slice(0, -1).every((s) => s.posts === 0)).toBe(true);
  });

  it('a small cache is read without pausing', async () => {
    const kv = await cacheWith(posts(3));
    const state = createStoreState();
    const pause = jest.fn(async () => {});
    await hydrate({ state, kv, writeBack: createWriteBack(state, kv), user: userFixture(), isCurrent: () => true, pause });
    expect(state.get().posts).toHaveLength(3);
    expect(pause).not.toHaveBeenCalled();
  });
});

describe('a second hydration of the same store', () => {
  async function twice(secondUser: ReturnType<typeof userFixture>) {
    const kv = await cacheWith(posts(3));
    const state = createStoreState();
    const writeBack = createWriteBack(state, kv);
    const metas: unknown[] = [];
    // Before the sign-in is known: the cache is loaded, its cursors are not usable yet.
    const loaded = await hydrate({ state, kv, writeBack, user: null, isCurrent: () => true, onSyncMeta: (m) => metas.push(m) });
    const asked: string[] = [];
    const multiGet = kv.multiGet.bind(kv);
    kv.multiGet = async (keys) => {
      asked.push(...keys);
      return multiGet(keys);
    };
    const again = await hydrate({
      state,
      kv,
      writeBack,
      user: secondUser,
      isCurrent: () => true,
      onSyncMeta: (m) => metas.push(m),
      previous: loaded as Hydrated,
    });
    return { state, asked, metas, loaded, again };
  }

  it('for the account whose cache is in memory reads only the owner and the cursors', async () => {
    const { state, asked, metas, loaded } = await twice(userFixture());
    expect(loaded).toEqual({ owner: 'u1', intact: true });
    expect(asked).toEqual([CACHE_OWNER_KEY, SYNC_META_KEY]);
    expect(metas).toEqual([null, { owner: 'u1', v: 1 }]);
    expect(state.get().posts).toHaveLength(3);
  });

  it('for another account drops the arrays, from memory and the device', async () => {
    const { state, asked, metas, again } = await twice(userFixture({ id: 'u2' }));
    expect(asked).toContain(CACHE_KEYS.posts);
    expect(metas).toEqual([null, null]);
    expect(again).toEqual({ owner: 'u2', intact: true });
    expect(state.get().posts).toEqual([]);
  });
});

describe('the write-back in slices', () => {
  it('writes a large change over several tasks, and a change made meanwhile wins', async () => {
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
    const state = createStoreState();
    const writeBack = createWriteBack(state, kv);
    writeBack.attach();
    await hydrate({ state, kv, writeBack, user: userFixture(), isCurrent: () => true });

    const feed = posts(200);
    state.set('posts', feed);
    // The first slice goes out at once, the rest in later tasks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    const firstSlice = kv.writes.length;
    expect(firstSlice).toBeGreaterThan(0);
    expect(firstSlice).toBeLessThan(2 * feed.length);

    const changed = feed.map((p, i) => (i % 2 ? { ...p, likes: 1000 + i } : p)).slice(0, 150);
    state.set('posts', changed);
    expect(await writeBack.flushed()).toBe(true);
    expect(storedArray(kv.data, 'posts')).toEqual(changed);
  });
});
