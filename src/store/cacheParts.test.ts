// Arrays too long for one entry of the device store are kept in parts behind an index key.
import type { Post } from '../dataservice/types';
import { CACHE_KEYS, CACHE_OWNER_KEY, createWriteBack, hydrate, PART_CHARS, partKey, sliceText } from './cache';
import { createOperations } from './operations';
import { createStoreState, type StoreState } from './state';
import { memoryStore, stubService, userFixture } from './testSupport';

const ANDROID_ENTRY_LIMIT = 2 * 1024 * 1024;
const utf8 = (s: string) => Buffer.byteLength(s, 'utf8');
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A busy feed: 50 posts of 75 comments with long bodies and emoji, well over 2 MB as one text. */
function bigFeed(): Post[] {
  const body = (n: number) => `Lovely morning in R${n % 6} 🎨 `.repeat(14);
  return Array.from({ length: 50 }, (_, p) => ({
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
  writeBack.attach();
  await hydrate({ state, kv, writeBack, user: userFixture(), isCurrent: () => true });
  return { state, writeBack };
}

async function hydrated(kv: Kv, user = userFixture()): Promise<StoreState> {
  const state = createStoreState();
  await hydrate({ state, kv, writeBack: createWriteBack(state, kv), user, isCurrent: () => true });
  return state;
}

describe('long arrays in parts', () => {
  it('stores a feed over 2 MB in parts that each fit an entry, and reads it back whole', async () => {
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
    const { state } = await writingStore(kv);
    const posts = bigFeed();
    expect(utf8(JSON.stringify(posts))).toBeGreaterThan(ANDROID_ENTRY_LIMIT);

    state.set('posts', posts);
    await settle();

    const partKeys = [...kv.data.keys()].filter((k) => k.startsWith(`${CACHE_KEYS.posts}_part`));
    expect(partKeys.length).toBeGreaterThan(1);
    for (const value of kv.data.values()) expect(utf8(value)).toBeLessThan(ANDROID_ENTRY_LIMIT);
    // The index goes in last, after every part it names.
    expect(kv.writes.indexOf(CACHE_KEYS.posts)).toBeGreaterThan(Math.max(...partKeys.map((k) => kv.writes.indexOf(k))));

    expect((await hydrated(kv)).get().posts).toEqual(posts);
  });

  it('reads the plain one-key form as before', async () => {
    const posts = bigFeed().slice(0, 2);
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1', [CACHE_KEYS.posts]: JSON.stringify(posts) });
    expect((await hydrated(kv)).get().posts).toEqual(posts);
  });

  it.each([
    ['a part from another write', (kv: Kv) => kv.data.set(partKey(CACHE_KEYS.posts, 2), 'zzz:[]')],
    ['a missing part', (kv: Kv) => kv.data.delete(partKey(CACHE_KEYS.posts, 2))],
  ])('reads posts as empty after %s, and still loads the other arrays', async (_name, damage) => {
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
    const { state } = await writingStore(kv);
    state.set('posts', bigFeed());
    state.set('messages', [{ id: 'm1' } as never]);
    await settle();
    damage(kv);

    const again = (await hydrated(kv)).get();
    expect(again.posts).toEqual([]);
    expect(again.messages.map((m) => m.id)).toEqual(['m1']);
  });

  it('removes the parts a shorter array no longer uses, also after a restart', async () => {
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
    const first = await writingStore(kv);
    first.state.set('posts', bigFeed());
    await settle();
    expect(kv.data.has(partKey(CACHE_KEYS.posts, 2))).toBe(true);

    // A new start: the parts on the device are learnt from the hydration.
    const second = await writingStore(kv);
    second.state.set('posts', bigFeed().slice(0, 1));
    await settle();

    expect([...kv.data.keys()].filter((k) => k.includes('_part'))).toEqual([]);
    expect((await hydrated(kv)).get().posts).toHaveLength(1);
  });

  it('clearAllData and a different account remove the parts with their keys', async () => {
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
    const { state, writeBack } = await writingStore(kv);
    state.set('posts', bigFeed());
    await settle();
    const ops = createOperations({ state, writeBack, kv, service: stubService(), getUser: () => null, openShareSheet: jest.fn() });
    await ops.clearAllData();
    expect([...kv.data.keys()]).toEqual([CACHE_OWNER_KEY]);

    const other = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
    const again = await writingStore(other);
    again.state.set('posts', bigFeed());
    await settle();
    await hydrated(other, userFixture({ id: 'u2' }));
    expect([...other.data.keys()].filter((k) => k.startsWith(CACHE_KEYS.posts))).toEqual([]);
    expect(other.data.get(CACHE_OWNER_KEY)).toBe('u2');
  });
});

describe('sliceText', () => {
  it('never cuts a surrogate pair and joins back to the text', () => {
    const text = 'a😀'.repeat(10);
    for (const size of [1, 2, 3, 4]) {
      const slices = sliceText(text, size);
      expect(slices.join('')).toBe(text);
      for (const s of slices) expect(s).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
    }
    expect(sliceText('', PART_CHARS)).toEqual([]);
  });
});
