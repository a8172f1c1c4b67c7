// Damaged cache entries: hydration keeps what can be a record, of the declared types, and
// refuses a split-array index that claims an absurd number of parts.
import { CACHE_KEYS, CACHE_OWNER_KEY, createWriteBack, hydrate, MAX_PARTS, partKey, recordKey, SYNC_META_KEY } from './cache';
import { createStoreState } from './state';
import { memoryStore, userFixture } from './testSupport';

/**
 * Runs one hydration over a fresh in-memory store seeded with the given texts, and gives the state
 * as it stands once that hydration has resolved. The entries are spread after the owner key, so a
 * case that names that key replaces 'u1'.
 */
async function hydrateFrom(entries: Record<string, string>) {
  const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1', ...entries });
  const state = createStoreState();
  await hydrate({ state, kv, writeBack: createWriteBack(state, kv), user: userFixture(), isCurrent: () => true });
  return { state: state.get(), kv };
}

const json = (v: unknown) => JSON.stringify(v);

describe('elements that are not records', () => {
  it.each([
    ['posts', CACHE_KEYS.posts],
    ['messages', CACHE_KEYS.messages],
    ['urgentMemos', CACHE_KEYS.urgentMemos],
    ['parents', CACHE_KEYS.parents],
    ['therapists', CACHE_KEYS.therapists],
  ] as const)('%s: null, numbers, texts, lists and id-less records are dropped, the rest kept in order', async (key, storageKey) => {
    const ids = (s: Awaited<ReturnType<typeof hydrateFrom>>['state']) => (s[key] as { id: string }[]).map((r) => r.id);
    // The demo directory is added behind whatever the cache holds.
    const demo = ids((await hydrateFrom({})).state);
    // A plain JSON array is no slot index, so readArrays hands its elements on as one list in the
    // "text" layout, still unfiltered. Of these eight, only { id: 'a' } and { id: 3 } have a
    // usable id; the empty text counts as none.
    const { state } = await hydrateFrom({ [storageKey]: json([null, { id: 'a' }, 7, 'x', [1], { name: 'no id' }, { id: 3 }, { id: '' }]) });
    // The number 3 comes out as the text '3'. The demo ids are measured from an empty cache, so
    // the same assertion holds for a list with demo records and for one without.
    expect(ids(state)).toEqual(['a', '3', ...demo]);
  });

  it('archived and blocked lists keep only texts', async () => {
    const { state } = await hydrateFrom({
      [CACHE_KEYS.archivedThreads]: json(['t1', null, { id: 't2' }, 5]),
      [CACHE_KEYS.blockedUserIds]: json([null, 'u9']),
    });
    // Unlike a numeric record id, the 5 is dropped here and not turned into '5'.
    expect([state.archivedThreads, state.blockedUserIds]).toEqual([['t1'], ['u9']]);
  });
});

// A required field of the wrong type becomes its empty value, an optional one is left out.
describe('fields of the wrong type', () => {
  it('a post whose texts are maps, whose counts are texts and whose comments are damaged', async () => {
    const bad = {
      id: 'p1',
      title: { x: 1 },
      body: ['a'],
      image: 42,
      likes: '12',
      shares: null,
      createdAt: 5,
      author: 42,
      comments: [
        null,
        { id: 'c1', body: { html: '<b>' }, author: null, reactions: 'lots', replies: [7, { id: 'r1', body: 3 }] },
        { body: 'orphan' },
      ],
    };
    const { state } = await hydrateFrom({ [CACHE_KEYS.posts]: json([bad]) });
    const [p] = state.posts;
    // A count stored as text is still a count; a time that is no time reads as now.
    expect(p).toMatchObject({ id: 'p1', title: '', body: '', image: null, likes: 12, shares: 0 });
    // Now differs on every run, so the check is only that the replacement parses as a time.
    expect(Number.isNaN(Date.parse(p.createdAt))).toBe(false);
    expect(p.author).toEqual({ id: '', name: '', avatar: null });
    // Of the three comments, null and the one without an id go; c1 stays although its other fields
    // are damaged.
    expect(p.comments).toHaveLength(1);
    expect(p.comments[0]).toMatchObject({ id: 'c1', body: '', reactions: {}, userReactions: {}, author: { name: '' } });
    // Replies follow the same rule one level deeper: 7 is dropped, and r1 stays with its numeric
    // body emptied.
    expect(p.comments[0].replies.map((r) => [r.id, r.body])).toEqual([['r1', '']]);
  });

  it('a memo with a map subject and a list status, and a message with a numeric body', async () => {
    const { state } = await hydrateFrom({
      [CACHE_KEYS.urgentMemos]: json([{ id: 'm1', subject: { a: 1 }, status: ['x'], body: 'kept', recipients: 'all' }]),
      [CACHE_KEYS.messages]: json([
        { id: 'g1', body: 12, sender: { id: 'u2', name: ['x'] }, to: [null, { id: 'r' }], participantUids: 'u2' },
      ]),
    });
    expect(state.urgentMemos[0]).toMatchObject({ id: 'm1', body: 'kept', recipients: [] });
    // Looking at the keys also catches a field kept with the value undefined. Subject and status
    // are checked apart because a negated arrayContaining of both would pass as soon as one of
    // them was absent.
    expect(Object.keys(state.urgentMemos[0])).not.toEqual(expect.arrayContaining(['subject']));
    expect(Object.keys(state.urgentMemos[0])).not.toEqual(expect.arrayContaining(['status']));
    expect(state.messages[0]).toMatchObject({ id: 'g1', body: '', sender: { id: 'u2', name: '' }, to: [{ id: 'r' }], participantUids: [] });
  });

  it('a child whose name is a number and whose lists are texts', async () => {
    const { state } = await hydrateFrom({
      [CACHE_KEYS.children]: json([{ id: 'k1', name: 9, parents: 'p', assignedABA: 't1', room: 'R1' }]),
    });
    const k = state.children.find((c) => c.id === 'k1');
    expect(k).toMatchObject({ parents: [], assignedABA: [], room: 'R1' });
    // The match above fails when k1 is not found, so undefined here means the name was left out,
    // not that the child is missing.
    expect(k?.name).toBeUndefined();
  });
});

describe('split-array indexes', () => {
  it.each([
    ['20,000,000 parts', 20_000_000],
    ['one more than the limit', MAX_PARTS + 1],
  ])('an index claiming %s is refused without reading any part', async (_name, parts) => {
    // The order of the fields matters: partIndexOf looks for the opening {"parts": before it
    // parses. With id first, the text would be refused for its opening and the limit would go
    // untested.
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1', [CACHE_KEYS.posts]: json({ parts, id: 'x' }) });
    const asked: string[] = [];
    // The original is taken before it is replaced, or the wrapper below would call itself without
    // end.
    const multiGet = kv.multiGet.bind(kv);
    kv.multiGet = async (keys) => {
      asked.push(...keys);
      return multiGet(keys);
    };
    const state = createStoreState();
    await hydrate({ state, kv, writeBack: createWriteBack(state, kv), user: userFixture(), isCurrent: () => true });
    // Once partIndexOf gives null, the text is read as an ordinary value; it is an object and not
    // an array, so parseCachedArray gives an empty list.
    expect(state.get().posts).toEqual([]);
    // Cutting the last character off the key of part 0 leaves "tls_posts_v1_part", which matches a
    // part of any number.
    expect(asked.filter((k) => k.startsWith(partKey(CACHE_KEYS.posts, 0).slice(0, -1)))).toEqual([]);
  });

  it('an index at the limit is still read', async () => {
    // Part keys count from 1. With a limit of 50, part 1 holds the opening and the record, parts 2
    // to 49 a blank each and part 50 the closing bracket, so the joined text is valid JSON. Each
    // starts with "w:", the id the index names; one part without it would make the whole text read
    // as null.
    const parts = Object.fromEntries(
      Array.from({ length: MAX_PARTS }, (_, i) => [
        partKey(CACHE_KEYS.posts, i + 1),
        `w:${i === 0 ? '[{"id":"p1"}' : i === MAX_PARTS - 1 ? ']' : ' '}`,
      ]),
    );
    const { state } = await hydrateFrom({ [CACHE_KEYS.posts]: json({ parts: MAX_PARTS, id: 'w' }), ...parts });
    expect(state.posts.map((p) => p.id)).toEqual(['p1']);
  });
});

// A record the hydration cannot use is gone from the device's copy of its list: that list's
// cursor would claim it, so only that list is read whole by the next sync; the others go on.
describe('a dropped record and the cursors', () => {
  const at = '2026-01-01T10:00:00.000Z';
  const storedMeta = {
    v: 1,
    owner: 'u1',
    role: 'parent',
    fullAt: { posts: 1, messages: 1, urgentMemos: 1, timeChangeProposals: 1, directory: 1 },
    cursors: {
      posts: { at, comments: at, deletions: at },
      messages: { at },
      urgentMemos: { at },
      timeChangeProposals: { at },
      directory: { at, of: 'p1' },
    },
    memoWindow: [[at, 'memo1']],
  };
  // Each id is also the record's slot, as none repeats within its list; the cases below use it to
  // name the key they damage.
  const lists = {
    posts: [
      {
        id: 'a',
        title: 'a',
        body: 'a',
        text: 'a',
        image: null,
        author: { id: 'x', name: 'X', avatar: null },
        likes: 0,
        shares: 0,
        createdAt: at,
        comments: [],
      },
      {
        id: 'b',
        title: 'b',
        body: 'b',
        text: 'b',
        image: null,
        author: { id: 'x', name: 'X', avatar: null },
        likes: 0,
        shares: 0,
        createdAt: at,
        comments: [],
      },
    ],
    messages: [
      {
        id: 'm1',
        body: 'hi',
        sender: { id: 'x', name: 'X', avatar: null },
        to: [],
        toRoles: [],
        participantUids: ['x', 'u1'],
        createdAt: at,
      },
    ],
    urgentMemos: [{ id: 'memo1', type: 'admin_memo', subject: 's', createdAt: at }],
    children: [{ id: 'k1', name: 'Kid' }],
  } as const;

  /** A device whose lists were written by the write-back, then one record's text replaced. */
  async function damagedDevice(key: keyof typeof lists, slot: string, text: string | null) {
    const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
    const state = createStoreState();
    const writeBack = createWriteBack(state, kv);
    writeBack.attach();
    await hydrate({ state, kv, writeBack, user: userFixture(), isCurrent: () => true });
    for (const [k, v] of Object.entries(lists)) state.set(k as keyof typeof lists, v as never);
    // The lists must have reached the device before the cursors are stored and a record is
    // replaced: cursors describe arrays already written, and a write still under way could cover
    // the damage.
    expect(await writeBack.flushed()).toBe(true);
    await kv.setItem(SYNC_META_KEY, JSON.stringify(storedMeta));
    const name = recordKey(CACHE_KEYS[key], slot);
    // Guards the cases themselves: with a mistyped slot, the damage would land under a key that no
    // index names and would never be read.
    expect(kv.data.has(name)).toBe(true);
    // The index still names the slot, so readArrays finds no text for it and marks the array
    // damaged.
    if (text === null) kv.data.delete(name);
    else kv.data.set(name, text);
    return kv;
  }

  // Hydrates a new state through a new write-back, so nothing carries over from the earlier run
  // but what the store holds.
  async function restart(kv: ReturnType<typeof memoryStore>) {
    const state = createStoreState();
    const given: unknown[] = [];
    await hydrate({
      state,
      kv,
      writeBack: createWriteBack(state, kv),
      user: userFixture(),
      isCurrent: () => true,
      onSyncMeta: (m) => given.push(m),
    });
    expect(given).toHaveLength(1);
    return { state: state.get(), meta: given[0] as typeof storedMeta };
  }

  const cursorsOf = (meta: typeof storedMeta) => Object.keys(meta.cursors).sort();
  // Kept in alphabetical order, since it is compared with sorted keys.
  const ALL = ['directory', 'messages', 'posts', 'timeChangeProposals', 'urgentMemos'];

  // The last column is the list whose cursor goes; children fall under the directory's. The damage
  // is noticed in different places: a number, a missing text or another record's id (slot "b"
  // holding "zz") is marked by readArrays, while a record without an id passes ownSlot and is
  // dropped later by the records layer.
  it.each([
    ['a post without an id', 'posts', 'b', json({ title: 'b', body: 'b' }), 'posts'],
    ['a post under another post’s id', 'posts', 'b', json({ ...lists.posts[1], id: 'zz' }), 'posts'],
    ['a post that is a number', 'posts', 'a', '7', 'posts'],
    ['a missing post', 'posts', 'a', null, 'posts'],
    ['a message without an id', 'messages', 'm1', json({ body: 'hi' }), 'messages'],
    ['a memo under another id', 'urgentMemos', 'memo1', json({ ...lists.urgentMemos[0], id: 'memo9' }), 'urgentMemos'],
    ['a child without an id', 'children', 'k1', json({ name: 'Kid' }), 'directory'],
  ] as const)('%s: that list loses its cursor, the others keep theirs', async (_name, key, slot, text, list) => {
    const { state, meta } = await restart(await damagedDevice(key, slot, text));
    expect(cursorsOf(meta)).toEqual(ALL.filter((l) => l !== list));
    expect(Object.keys(meta.fullAt).sort()).toEqual(ALL.filter((l) => l !== list));
    // The memo window goes and stays with the memos' cursor.
    if (list === 'urgentMemos') expect(meta).not.toHaveProperty('memoWindow');
    else expect(meta.memoWindow).toEqual(storedMeta.memoWindow);
    // What could not be used is not shown either: no record under a slot that names another.
    expect((state[key] as { id: string }[]).map((r) => r.id)).not.toContain('zz');
    expect((state[key] as { id: string }[]).map((r) => r.id)).not.toContain('memo9');
  });

  it('an undamaged device keeps every cursor', async () => {
    // The record is replaced by its own values. Its comments are included, but readArrays sets
    // that field from the comments' own key, so the post reads as before.
    const kv = await damagedDevice('posts', 'a', json(lists.posts[0]));
    const { meta } = await restart(kv);
    expect(meta).toEqual(storedMeta);
  });
});
