// Texts too long for one entry of the device store are kept in parts behind an index key: a record
// (a post's comments, say) in the current layout, a whole array in the older one.
import type { Post } from '../dataservice/types';
import { CACHE_KEYS, CACHE_OWNER_KEY, createWriteBack, encodeStored, fieldKey, hydrate, PART_CHARS, partKey, sliceText } from './cache';
import { createOperations } from './operations';
import { createStoreState, type StoreState } from './state';
import { keysOfArray, memoryStore, storedArray, stubService, userFixture } from './testSupport';

/**
 * The limit is 2,097,152 and counts bytes, so every comparison with it goes through utf8() and not
 * through a string's length.
 */
const ANDROID_ENTRY_LIMIT = 2 * 1024 * 1024;
/**
 * A string's length counts UTF-16 units, which is less than what is stored: '🎨' has length 2 but
 * takes 4 bytes, 'Ó' has length 1 and takes 2.
 */
const utf8 = (s: string) => Buffer.byteLength(s, 'utf8');

/** A busy feed: 50 posts of 75 comments with long bodies and emoji, well over 2 MB as one text. */
function bigFeed(repeat = 14, count = 50): Post[] {
  // One repetition is 24 characters or 26 bytes, so the default 14 give a body of 336 characters.
  // The 3750 comment bodies of 50 posts then hold 1,365,000 bytes, and the other fields carry the
  // feed past the limit.
  const body = (n: number) => `Lovely morning in R${n % 6} 🎨 `.repeat(repeat);
  return Array.from({ length: count }, (_, p) => ({
    id: `p${p}`,
    title: `Post ${p}`,
    body: body(p),
    text: body(p),
    image: null,
    author: { id: `u${p}`, name: 'Ana Ávila', avatar: null },
    likes: p,
    shares: 0,
    createdAt: '2026-01-01T10:00:00.000Z',
    comments: Array.from({ length: 75 }, (_, c) => ({
      id: `p${p}-c${c}`,
      body: body(c),
      author: { id: `u${c}`, name: 'Zoë', avatar: null, email: `z${c}@example.com` },
      parentId: null,
      reactions: { '❤️': 1 },
      userReactions: { [`u${c}`]: '❤️' },
      createdAt: '2026-01-01T10:05:00.000Z',
      replies: [],
    })),
  }));
}

type Kv = ReturnType<typeof memoryStore>;

/** A store whose write-back is running, as after the first hydration. */
async function writingStore(kv: Kv) {
  const state = createStoreState();
  const writeBack = createWriteBack(state, kv);
  // Without a follower a flush issues no writes and flushed() gives false, so the tests attach
  // before they hydrate.
  writeBack.attach();
  await hydrate({ state, kv, writeBack, user: userFixture(), isCurrent: () => true });
  return { state, writeBack };
}

/**
 * Reads the device into a fresh store, so nothing can come from memory. Its write-back is never
 * attached, so no array is written back by this read.
 */
async function hydrated(kv: Kv, user = userFixture()): Promise<StoreState> {
  const state = createStoreState();
  await hydrate({ state, kv, writeBack: createWriteBack(state, kv), user, isCurrent: () => true });
  return state;
}

/** A post whose comments alone are longer than one part. */
const hugePost = (): Post => ({ ...bigFeed(600, 1)[0], id: 'huge' });
/**
 * The id must stay the one hugePost() sets: the tests find and damage the stored comments through
 * this key.
 */
const commentsKey = fieldKey(CACHE_KEYS.posts, 'comments', 'huge');

describe('long texts in parts', () => {
  it('stores a feed over 2 MB one record per key, each entry under the limit, and reads it back whole', async () => {
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
    const { state, writeBack } = await writingStore(kv);
    const posts = bigFeed();
    // Guards the fixture: a feed that shrank below the limit would fit in one entry and the test
    // would prove nothing.
    expect(utf8(JSON.stringify(posts))).toBeGreaterThan(ANDROID_ENTRY_LIMIT);

    state.set('posts', posts);
    expect(await writeBack.flushed()).toBe(true);

    // The index, and per post its record and its comments.
    expect(keysOfArray(kv.data, 'posts')).toHaveLength(1 + 2 * posts.length);
    // With 50 posts the count above is 101 keys, so no record was cut here. The split into records
    // alone keeps the entries small.
    for (const value of kv.data.values()) expect(utf8(value)).toBeLessThan(ANDROID_ENTRY_LIMIT);
    expect((await hydrated(kv)).get().posts).toEqual(posts);
  });

  it('a record longer than a part is stored in parts, each under the limit, the index after them', async () => {
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
    const { state, writeBack } = await writingStore(kv);
    const posts = [hugePost(), ...bigFeed().slice(1, 3)];
    // Each comment body has 600 * 24 = 14,400 characters, 1,080,000 for the 75 of them, so this
    // single record has to be cut.
    expect(JSON.stringify(posts[0].comments).length).toBeGreaterThan(2 * PART_CHARS);

    state.set('posts', posts);
    expect(await writeBack.flushed()).toBe(true);

    const partKeys = [...kv.data.keys()].filter((k) => k.startsWith(`${commentsKey}_part`));
    expect(partKeys.length).toBeGreaterThan(1);
    for (const value of kv.data.values()) expect(utf8(value)).toBeLessThan(ANDROID_ENTRY_LIMIT);
    // The order matters when writing stops halfway: an index stored first would refer to parts
    // that are not there yet.
    expect(kv.writes.indexOf(commentsKey)).toBeGreaterThan(Math.max(...partKeys.map((k) => kv.writes.indexOf(k))));
    expect((await hydrated(kv)).get().posts).toEqual(posts);
  });

  it('reads the plain one-key form as before', async () => {
    const posts = bigFeed().slice(0, 2);
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1', [CACHE_KEYS.posts]: JSON.stringify(posts) });
    expect((await hydrated(kv)).get().posts).toEqual(posts);
  });

  it('reads the older form in parts, then rewrites it one record per key and removes the parts', async () => {
    const posts = bigFeed();
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1', ...Object.fromEntries(encodeStored(CACHE_KEYS.posts, JSON.stringify(posts))) });
    // Makes sure the seeded text really was cut, otherwise this would only repeat the plain
    // one-key case.
    expect(kv.data.has(partKey(CACHE_KEYS.posts, 2))).toBe(true);

    // An array found in an older layout is loaded but not counted as written, so the write-back
    // stores it again as records without any change to the posts.
    const { state, writeBack } = await writingStore(kv);
    expect(state.get().posts).toEqual(posts);
    expect(await writeBack.flushed()).toBe(true);

    expect([...kv.data.keys()].filter((k) => k.includes('_part'))).toEqual([]);
    expect(storedArray(kv.data, 'posts')).toEqual(posts);
    expect((await hydrated(kv)).get().posts).toEqual(posts);
  });

  // Both cases touch only part 2 and leave the index in place, so the loss has to be noticed when
  // the parts are read.
  it.each([
    ['a part from another write', (kv: Kv) => kv.data.set(partKey(commentsKey, 2), 'zzz:[]')],
    ['a missing part', (kv: Kv) => kv.data.delete(partKey(commentsKey, 2))],
  ])('after %s the damaged record loses what it lacks, the others still load, and the posts are read whole next', async (_name, damage) => {
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
    const { state, writeBack } = await writingStore(kv);
    state.set('posts', [hugePost(), ...bigFeed().slice(1, 3)]);
    // An undamaged array beside the posts, to show that its content and its cursor survive.
    state.set('messages', [{ id: 'm1' } as never]);
    expect(await writeBack.flushed()).toBe(true);
    const at = '2026-01-01T10:00:00.000Z';
    // Both arrays start with a full read and a cursor, so the expectation at the end shows exactly
    // which of them hydration drops.
    kv.data.set(
      'tls_sync_v1',
      JSON.stringify({ owner: 'u1', fullAt: { posts: 1, messages: 1 }, cursors: { posts: { at }, messages: { at } } }),
    );
    // Done after flushed(), when no pending write could put the part back.
    damage(kv);

    const meta: unknown[] = [];
    const again = createStoreState();
    await hydrate({
      state: again,
      kv,
      writeBack: createWriteBack(again, kv),
      user: userFixture(),
      isCurrent: () => true,
      onSyncMeta: (m) => meta.push(m),
    });
    const posts = again.get().posts;
    // The post 'huge' itself stays because its comments lie under a key of their own; only that
    // field falls back to an empty list.
    expect(posts.map((p) => [p.id, p.comments.length])).toEqual([
      ['huge', 0],
      ['p1', 75],
      ['p2', 75],
    ]);
    expect(again.get().messages.map((m) => m.id)).toEqual(['m1']);
    // The posts lose both their fullAt and their cursor, which makes the next sync read them
    // whole. The messages keep theirs, and the meta is reported once.
    expect(meta).toEqual([{ owner: 'u1', fullAt: { messages: 1 }, cursors: { messages: { at } } }]);
  });

  it('removes the parts a shorter record no longer uses, also after a restart', async () => {
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
    const first = await writingStore(kv);
    first.state.set('posts', [hugePost()]);
    expect(await first.writeBack.flushed()).toBe(true);
    expect(kv.data.has(partKey(commentsKey, 2))).toBe(true);

    // A new start: the parts on the device are learnt from the hydration.
    const second = await writingStore(kv);
    // A single comment fits in one entry, so the record needs no parts and the old ones would stay
    // behind unless the write-back removed them.
    second.state.set('posts', [{ ...hugePost(), comments: hugePost().comments.slice(0, 1) }]);
    expect(await second.writeBack.flushed()).toBe(true);

    expect([...kv.data.keys()].filter((k) => k.includes('_part'))).toEqual([]);
    expect((await hydrated(kv)).get().posts[0].comments).toHaveLength(1);
  });

  it('clearAllData and a different account remove the records and parts with their keys', async () => {
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
    const { state, writeBack } = await writingStore(kv);
    state.set('posts', [hugePost(), ...bigFeed()]);
    expect(await writeBack.flushed()).toBe(true);
    // The same write-back that stored the records is passed in, since it knows which slots and
    // parts a removal has to reach.
    const ops = createOperations({ state, writeBack, kv, service: stubService(), getUser: () => null, openShareSheet: jest.fn() });
    await ops.clearAllData();
    expect([...kv.data.keys()]).toEqual([CACHE_OWNER_KEY]);

    const other = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
    const again = await writingStore(other);
    again.state.set('posts', [hugePost(), ...bigFeed()]);
    expect(await again.writeBack.flushed()).toBe(true);
    // This write-back has stored nothing itself, so it can remove the first account's keys only by
    // what the hydration finds on the device.
    await hydrated(other, userFixture({ id: 'u2' }));
    expect(keysOfArray(other.data, 'posts')).toEqual([]);
    expect(other.data.get(CACHE_OWNER_KEY)).toBe('u2');
  });
});

describe('sliceText', () => {
  it('never cuts a surrogate pair and joins back to the text', () => {
    // Each repetition is three UTF-16 units, one for 'a' and two for the emoji, so a plain cut at
    // size 2 would fall inside the first emoji.
    const text = 'a😀'.repeat(10);
    // Size 1 is smaller than a pair: a slice must then run over the size to keep the emoji whole.
    for (const size of [1, 2, 3, 4]) {
      const slices = sliceText(text, size);
      expect(slices.join('')).toBe(text);
      // The pattern finds a slice that starts with a low surrogate or ends with a high one. Half a
      // pair has no UTF-8 form and would not survive being stored.
      for (const s of slices) expect(s).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
    }
    // An empty text gives no slices at all, not one empty slice.
    expect(sliceText('', PART_CHARS)).toEqual([]);
  });
});
