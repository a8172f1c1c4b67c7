// The device cache rewrites what changed: a like, a comment, a new or removed post or message
// touch a few small keys, whatever the size of the feed; a write that fails (a full quota) is
// reported, keeps the store as it is and makes the next start read everything again.
import type { Post } from '../dataservice/types';
import type { KeyValueStore } from '../platform/keyValueStore';
import { CACHE_KEYS, CACHE_OWNER_KEY, clearDeviceCache, createWriteBack, hydrate, SYNC_META_KEY } from './cache';
import { createOperations } from './operations';
import { createStoreState } from './state';
import { keysOfArray, memoryStore, storedArray, stubService, userFixture } from './testSupport';

/** A feed of 50 posts of 40 comments: about 400,000 characters as one text. */
function feed(): Post[] {
  return Array.from({ length: 50 }, (_, p) => ({
    id: `p${p}`,
    title: `Post ${p}`,
    body: `A morning in room ${p % 6} with paint and songs. `.repeat(4),
    text: `A morning in room ${p % 6} with paint and songs. `.repeat(4),
    image: null,
    author: { id: 'u9', name: 'Ana', avatar: null },
    likes: 0,
    shares: 0,
    createdAt: '2026-01-01T10:00:00.000Z',
    comments: Array.from({ length: 40 }, (_, c) => ({
      id: `p${p}-c${c}`,
      body: `Lovely, thank you for the photos of today number ${c}!`,
      author: { id: `u${c}`, name: 'Zoë', avatar: null },
      parentId: null,
      reactions: {},
      userReactions: {},
      createdAt: '2026-01-01T10:05:00.000Z',
      replies: [],
    })),
  }));
}

const messages = Array.from({ length: 100 }, (_, i) => ({
  id: `m${i}`,
  body: `Message ${i}`,
  sender: { id: 'u1', name: 'Una', avatar: null },
  to: [],
  toRoles: [],
  participantUids: ['u1'],
  createdAt: '2026-01-01T10:00:00.000Z',
}));

/** Counts the keys and characters written, and the keys removed, through the store. */
function counting(kv: ReturnType<typeof memoryStore>, withMultiSet: boolean) {
  const log = { keys: [] as string[], chars: 0, removed: [] as string[] };
  const counted: KeyValueStore & { data: Map<string, string> } = {
    ...kv,
    data: kv.data,
    getItem: (k) => kv.getItem(k),
    multiGet: (keys) => kv.multiGet(keys),
    removeItem: async (k) => {
      log.removed.push(k);
      await kv.removeItem(k);
    },
    multiRemove: async (keys) => {
      log.removed.push(...keys);
      await kv.multiRemove(keys);
    },
    setItem: async (k, v) => {
      log.keys.push(k);
      log.chars += v.length;
      await kv.setItem(k, v);
    },
  };
  if (withMultiSet) {
    counted.multiSet = async (entries) => {
      for (const [k, v] of entries) await counted.setItem(k, v);
    };
  }
  const reset = () => {
    log.keys = [];
    log.chars = 0;
    log.removed = [];
  };
  return { kv: counted, log, reset };
}

/** A started device whose cache holds the feed and the messages (written, then read back as on a restart). */
async function device(withMultiSet = false, service = stubService()) {
  const raw = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
  const first = createStoreState();
  const firstBack = createWriteBack(first, raw);
  firstBack.attach();
  await hydrate({ state: first, kv: raw, writeBack: firstBack, user: userFixture(), isCurrent: () => true });
  first.set('posts', feed());
  first.set('messages', messages as never);
  expect(await firstBack.flushed()).toBe(true);

  const { kv, log, reset } = counting(raw, withMultiSet);
  const state = createStoreState();
  const writeBack = createWriteBack(state, kv);
  writeBack.attach();
  await hydrate({ state, kv, writeBack, user: userFixture(), isCurrent: () => true });
  expect(await writeBack.flushed()).toBe(true);
  const ops = createOperations({ state, writeBack, kv, service, getUser: () => userFixture(), openShareSheet: jest.fn() });
  return { raw, kv, log, reset, state, writeBack, ops };
}

describe('writes proportional to the change', () => {
  it('a restart from the cache writes nothing back', async () => {
    const { log } = await device();
    expect(log.keys).toEqual([]);
  });

  it.each([false, true])('a like writes only the post without its comments (multi-key writes: %s)', async (withMultiSet) => {
    const service = stubService({ likePost: async (id: string) => ({ id, likes: 1 }) });
    const d = await device(withMultiSet, service);
    d.reset();
    await d.ops.like('p7');
    expect(await d.writeBack.flushed()).toBe(true);

    expect(d.log.keys).toEqual([`${CACHE_KEYS.posts}/r/p7`]);
    expect(d.log.chars).toBeLessThan(600);
    expect(d.log.removed).toEqual([]);
    expect((storedArray(d.raw.data, 'posts')[7] as Post).likes).toBe(1);
  });

  it('a comment writes only the comments of its post', async () => {
    const service = stubService({
      commentPost: async (_postId: string, fields: { id: string; body: string }) => ({
        ...fields,
        author: { id: 'u1', name: 'Una', avatar: null },
        parentId: null,
        reactions: {},
        userReactions: {},
        createdAt: '2026-01-02T10:00:00.000Z',
        replies: [],
      }),
    });
    const d = await device(false, service);
    d.reset();
    await d.ops.comment('p3', { body: 'Thank you!' });
    expect(await d.writeBack.flushed()).toBe(true);

    expect(d.log.keys).toEqual([`${CACHE_KEYS.posts}/comments/p3`]);
    // 41 comments of one post, against the whole feed's 400,000 characters.
    expect(d.log.chars).toBeLessThan(10_000);
    const stored = storedArray(d.raw.data, 'posts') as Post[];
    expect(stored[3].comments.map((c) => c.body)).toContain('Thank you!');
    expect(stored[4].comments).toHaveLength(40);
  });

  it('a new message writes its record and the index; a removed post its index and removes its keys', async () => {
    const d = await device();
    d.reset();
    d.state.update('messages', (list) => [{ ...list[0], id: 'm-new', body: 'New' }, ...list]);
    expect(await d.writeBack.flushed()).toBe(true);
    expect(d.log.keys).toEqual([`${CACHE_KEYS.messages}/r/m-new`, CACHE_KEYS.messages]);

    d.reset();
    d.state.update('posts', (list) => list.filter((p) => p.id !== 'p0'));
    expect(await d.writeBack.flushed()).toBe(true);
    expect(d.log.keys).toEqual([CACHE_KEYS.posts]);
    expect(d.log.removed).toEqual([`${CACHE_KEYS.posts}/r/p0`, `${CACHE_KEYS.posts}/comments/p0`]);
    expect((storedArray(d.raw.data, 'posts') as Post[]).map((p) => p.id)).toEqual(
      feed()
        .slice(1)
        .map((p) => p.id),
    );
  });

  it('records read again with the same contents (a whole read, say) write nothing', async () => {
    const d = await device();
    d.reset();
    d.state.set('posts', feed());
    d.state.set('messages', messages.map((m) => ({ ...m })) as never);
    expect(await d.writeBack.flushed()).toBe(true);
    expect(d.log.keys).toEqual([]);
  });

  it('records with the same id are kept apart', async () => {
    const d = await device();
    const twin = { ...messages[0], body: 'The other one' };
    d.state.set('messages', [messages[0], twin] as never);
    expect(await d.writeBack.flushed()).toBe(true);
    expect(storedArray(d.raw.data, 'messages')).toEqual([messages[0], twin]);
  });

  it('children are stored without the therapists attached on the device, and come back with them', async () => {
    const d = await device();
    const therapist = { id: 't1', name: 'Tess', supervisedBy: 't2' };
    const supervisor = { id: 't2', name: 'Sam' };
    d.state.set('therapists', [therapist, supervisor] as never);
    d.state.set('children', [
      { id: 'k1', name: 'Kim', assignedABA: ['t1'], amTherapist: therapist, pmTherapist: therapist, bcaTherapist: supervisor },
    ] as never);
    expect(await d.writeBack.flushed()).toBe(true);
    expect(storedArray(d.raw.data, 'children')).toEqual([{ id: 'k1', name: 'Kim', assignedABA: ['t1'] }]);

    const again = createStoreState();
    await hydrate({ state: again, kv: d.raw, writeBack: createWriteBack(again, d.raw), user: userFixture(), isCurrent: () => true });
    expect(again.get().children[0]).toMatchObject({ id: 'k1', amTherapist: therapist, pmTherapist: therapist, bcaTherapist: supervisor });
  });

  it('clearing the device cache removes every record key', async () => {
    const d = await device();
    await clearDeviceCache(d.kv);
    expect([...d.raw.data.keys()]).toEqual([]);
  });
});

describe('a write that fails', () => {
  /** A store whose writes fail once `full` is set, as when its quota is used up. */
  function quota(kv: ReturnType<typeof memoryStore>) {
    const control = { full: false };
    const setItem = kv.setItem.bind(kv);
    kv.setItem = async (k, v) => {
      if (control.full && k !== SYNC_META_KEY) throw new Error('QuotaExceededError');
      return setItem(k, v);
    };
    return control;
  }

  it('is reported, keeps the store, drops the cursors, and is written again with the next change', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const service = stubService({ likePost: async (id: string) => ({ id, likes: 5 }) });
    const d = await device(false, service);
    d.raw.data.set(SYNC_META_KEY, JSON.stringify({ owner: 'u1' }));
    const full = quota(d.raw);

    full.full = true;
    d.state.update('messages', (list) => [{ ...list[0], id: 'm-new' }, ...list]);
    expect(await d.writeBack.flushed()).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('cache write failed'), 'QuotaExceededError');
    expect(d.state.get().messages[0].id).toBe('m-new');
    expect(d.raw.data.has(SYNC_META_KEY)).toBe(false);

    // Whatever the device holds now, a start from it reads whole (no cursors), and shows what it has.
    const meta: unknown[] = [];
    const restart = createStoreState();
    await hydrate({
      state: restart,
      kv: d.raw,
      writeBack: createWriteBack(restart, d.raw),
      user: userFixture(),
      isCurrent: () => true,
      onSyncMeta: (m) => meta.push(m),
    });
    expect(meta).toEqual([null]);
    expect(restart.get().posts).toHaveLength(50);

    // Room again: the next change writes the one that failed as well.
    full.full = false;
    await d.ops.like('p1');
    expect(await d.writeBack.flushed()).toBe(true);
    expect((storedArray(d.raw.data, 'messages')[0] as { id: string }).id).toBe('m-new');
    expect(keysOfArray(d.raw.data, 'messages')).toContain(`${CACHE_KEYS.messages}/r/m-new`);
    warn.mockRestore();
  });
});
