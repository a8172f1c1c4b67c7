// The device outbox and the races around writes: nothing written offline is lost, nothing is
// stored twice, and no answer lands in the wrong account's store.
import type { ChatMessage, Post, UserProfile } from '../dataservice/types';
import { chatOperations } from './chatOps';
import { feedOperations } from './feedOps';
import { memoOperations } from './memoOps';
import { createOutbox, OUTBOX_KEY, putById } from './outbox';
import { deferred, memoryStore, outboxOnDevice, stateWith, stubService, userFixture, type ServiceStub } from './testSupport';
import type { StoreArrays } from './types';

const refused = () => Object.assign(new Error('refused'), { code: 'permission-denied' });
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

const post = (id: string, over: Partial<Post> = {}) => ({ id, body: id, comments: [], likes: 0, ...over }) as unknown as Post;
const msg = (id: string, over: Partial<ChatMessage> = {}) => ({ id, body: id, threadId: 't', ...over }) as unknown as ChatMessage;

/** A device: its key-value store, its store arrays and the operations, with a user that can change. */
function device(
  methods: ServiceStub = {},
  options: { kv?: ReturnType<typeof memoryStore>; fallback?: ReturnType<typeof memoryStore>; values?: Partial<StoreArrays> } = {},
) {
  const kv = options.kv ?? memoryStore();
  const state = stateWith(options.values);
  const service = stubService(methods);
  let user: UserProfile | null = userFixture();
  const getUser = () => user;
  const timers: (() => void)[] = [];
  const later = (fn: () => void) => {
    timers.push(fn);
    return () => {
      const i = timers.indexOf(fn);
      if (i >= 0) timers.splice(i, 1);
    };
  };
  const outbox = createOutbox({ state, service, kv, fallback: options.fallback, getUser, later });
  const deps = { state, service, getUser, outbox };
  const cache = { empty: () => {}, remove: async () => {} };
  const ops = {
    ...feedOperations({ ...deps, openShareSheet: async () => {} }),
    ...chatOperations({ ...deps, cache }),
    ...memoOperations(deps),
  };
  return {
    kv,
    state,
    service,
    outbox,
    ops,
    timers,
    /** The retry timer runs out. */
    fire: () => timers.shift()?.(),
    get: () => state.get(),
    signIn: (u: UserProfile | null) => {
      user = u;
    },
    sent: (name: string) => service.calls.filter(([n]) => n === name).map(([, args]) => args),
  };
}

let warnSpy: jest.SpyInstance;
beforeEach(() => {
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the outbox across a restart', () => {
  it.each([
    ['a post', 'posts', 'createPost', (d: ReturnType<typeof device>) => d.ops.createPost({ body: 'hello' })],
    ['a message', 'messages', 'sendMessage', (d: ReturnType<typeof device>) => d.ops.sendMessage({ threadId: 't', body: 'hello' })],
    [
      'a time-change proposal',
      'timeChangeProposals',
      'proposeTimeChange',
      (d: ReturnType<typeof device>) => d.ops.proposeTimeChange('c1', 'pickup', '2026-01-01T15:00:00.000Z'),
    ],
  ] as const)(
    '%s written offline is shown as waiting after a restart and stored once when the backend answers',
    async (_n, list, call, write) => {
      const offline = device();
      const written = (await write(offline))!;
      expect(written).toMatchObject({ sendState: 'waiting' });

      // The app restarts: a new store on the same device, the backend still away, a sync that finds nothing new.
      const later = device({}, { kv: offline.kv });
      await later.outbox.load();
      expect((later.get()[list] as { id: string }[]).map((r) => [r.id, (r as { sendState?: string }).sendState])).toEqual([
        [written.id, 'waiting'],
      ]);
      later.state.set(list, [] as never);
      expect((later.get()[list] as { id: string }[]).map((r) => r.id)).toEqual([written.id]);

      // The backend answers again.
      const online = device({ [call]: (input: { id: string }) => ({ ...input, createdAt: 'stored' }) }, { kv: offline.kv });
      await online.outbox.flush();
      await online.outbox.flush();
      expect(online.sent(call)).toEqual([[expect.objectContaining({ id: written.id })]]);
      expect(online.get()[list]).toEqual([expect.objectContaining({ id: written.id, createdAt: 'stored' })]);
      expect((online.get()[list] as object[])[0]).not.toHaveProperty('sendState');
      expect(outboxOnDevice(online.kv)).toEqual([]);
    },
  );

  it('sends each entry once while a send is still open, in the order written, and retries by the timer', async () => {
    const answers: ReturnType<typeof deferred<ChatMessage>>[] = [];
    let online = false;
    const d = device({
      sendMessage: (input: { id: string }) => {
        if (!online) throw new Error('unavailable');
        const a = deferred<ChatMessage>();
        answers.push(a);
        return a.promise.then(() => msg(input.id));
      },
    });
    const first = await d.ops.sendMessage({ threadId: 't', body: 'one' });
    const second = await d.ops.sendMessage({ threadId: 't', body: 'two' });
    expect(d.timers.length).toBe(1);
    online = true;
    d.fire();
    const again = d.outbox.flush();
    await settle();
    expect(d.sent('sendMessage').map(([m]) => (m as { id: string }).id)).toEqual([first.id, second.id, first.id]);
    answers[0].resolve(msg(''));
    await settle();
    answers[1].resolve(msg(''));
    await again;
    await settle();
    expect(d.sent('sendMessage').map(([m]) => (m as { id: string }).id)).toEqual([first.id, second.id, first.id, second.id]);
    expect(d.get().messages.map((m) => [m.id, m.sendState])).toEqual([
      [second.id, undefined],
      [first.id, undefined],
    ]);
    expect(d.outbox.entries()).toEqual([]);
    expect(d.timers).toEqual([]);
  });

  it('a send that hangs gives the waiting record when its time is up, and the stored one replaces it later', async () => {
    const answer = deferred<ChatMessage>();
    const d = device({ sendMessage: () => answer.promise });
    const pending = d.ops.sendMessage({ threadId: 't', body: 'slow' });
    await settle();
    d.fire();
    const given = await pending;
    expect(given).toMatchObject({ body: 'slow', sendState: 'waiting' });
    answer.resolve(msg(given.id, { body: 'slow' }));
    await settle();
    expect(d.get().messages).toEqual([expect.objectContaining({ id: given.id, body: 'slow' })]);
    expect(d.get().messages[0]).not.toHaveProperty('sendState');
  });

  it('a refused write shows "failed" and is not retried by itself; retry sends it again, discard drops it', async () => {
    let refuse = true;
    const d = device({
      createPost: (input: { id: string }) => {
        if (refuse) throw refused();
        return post(input.id);
      },
    });
    const a = await d.ops.createPost({ body: 'a' });
    const b = await d.ops.createPost({ body: 'b' });
    expect(d.get().posts.map((p) => p.sendState)).toEqual(['failed', 'failed']);
    expect(d.timers).toEqual([]);
    expect(outboxOnDevice(d.kv).map((e) => e.state)).toEqual(['failed', 'failed']);

    refuse = false;
    await d.outbox.retry(a.id);
    await d.outbox.discard(b.id);
    expect(d.get().posts.map((p) => [p.id, p.sendState])).toEqual([[a.id, undefined]]);
    expect(d.sent('createPost')).toHaveLength(3);
    expect(outboxOnDevice(d.kv)).toEqual([]);
  });

  it('a refusal that says why keeps the reason with the failed record, across a restart, until a retry', async () => {
    const atLimit = () => Object.assign(new Error('full'), { code: 'failed-precondition', reason: 'pending-limit' });
    let answer: () => unknown = () => {
      throw atLimit();
    };
    const d = device({ proposeTimeChange: () => answer() });
    const sent = await d.ops.proposeTimeChange('c1', 'pickup', '2026-01-01T15:00:00.000Z');
    expect(sent).toMatchObject({ sendState: 'failed', sendError: 'pending-limit' });
    const later = device({}, { kv: d.kv });
    await later.outbox.load();
    expect(later.get().timeChangeProposals).toEqual([
      expect.objectContaining({ id: sent!.id, sendState: 'failed', sendError: 'pending-limit' }),
    ]);

    answer = () => {
      throw refused();
    };
    await d.outbox.retry(sent!.id);
    // Refused again for another reason: that one, not the earlier one.
    expect(d.get().timeChangeProposals).toEqual([expect.objectContaining({ id: sent!.id, sendState: 'failed', sendError: 'notAllowed' })]);
  });

  it('another account on the device neither sees nor sends the first one’s waiting writes', async () => {
    const d = device();
    const mine = await d.ops.sendMessage({ threadId: 't', body: 'private' });
    const other = device({ sendMessage: (input: { id: string }) => msg(input.id) }, { kv: d.kv });
    other.signIn(userFixture({ id: 'u2' }));
    await other.outbox.flush();
    expect(other.get().messages).toEqual([]);
    expect(other.sent('sendMessage')).toEqual([]);
    other.signIn(userFixture());
    await other.outbox.flush();
    expect(other.get().messages.map((m) => m.id)).toEqual([mine.id]);
  });

  it('after a restart the cached copies follow the outbox: a waiting post is marked, a sent one loses its mark', async () => {
    const before = device();
    const waiting = await before.ops.createPost({ body: 'still waiting' });
    // The cache kept both copies, one written before its send went through and without the mark.
    const cached = [
      post(waiting.id, { body: 'still waiting' }),
      post('sentEarlier000000001', { body: 'sent', sendState: 'waiting' } as Partial<Post>),
      post('p1'),
    ];
    const after = device({}, { kv: before.kv, values: { posts: cached } });
    await after.outbox.load();
    expect(after.get().posts.map((p) => [p.id, p.sendState])).toEqual([
      [waiting.id, 'waiting'],
      ['sentEarlier000000001', undefined],
      ['p1', undefined],
    ]);
  });

  it.each([
    ['no entry', null, 0],
    ['text that is not JSON', '{"id":', 0],
    ['an object instead of a list', '{"id":"x"}', 0],
    [
      'entries without an owner, an unknown kind, a repeated id, and one whole entry',
      JSON.stringify([
        { id: 'a', kind: 'post', fields: {}, record: {} },
        { id: 'b', kind: 'note', owner: 'u1', fields: {}, record: {} },
        null,
        { id: 'c', kind: 'post', owner: 'u1', fields: {}, record: { body: 'kept' }, state: 'odd' },
        { id: 'c', kind: 'post', owner: 'u1', fields: {}, record: {} },
      ]),
      1,
    ],
  ])('a damaged outbox on the device (%s) loads what is whole', async (_n, text, kept) => {
    const kv = memoryStore(text === null ? {} : { [OUTBOX_KEY]: text });
    const d = device({}, { kv });
    await d.outbox.load();
    expect(d.outbox.entries()).toHaveLength(kept);
    if (kept) expect(d.get().posts).toEqual([expect.objectContaining({ id: 'c', body: 'kept', sendState: 'waiting' })]);
  });
});

// A write whose send cannot be answered now (the backend is out of reach, and writes to it hang
// instead of failing) is shown as waiting at once, as a post's card is, not after the wait for an answer.
describe('writes while the backend is out of reach', () => {
  const hanging = () => new Promise<never>(() => {});

  it.each([
    ['the session runs offline', async (d: ReturnType<typeof device>) => d.outbox.setReachable(false)],
    [
      'an earlier send found no backend',
      async (d: ReturnType<typeof device>) => {
        await d.ops.sendMessage({ threadId: 't', body: 'first' });
      },
    ],
    [
      'an earlier send got no answer in time',
      async (d: ReturnType<typeof device>) => {
        const first = d.ops.proposeTimeChange('c1', 'pickup', '2026-01-01T15:00:00.000Z');
        await settle();
        d.fire();
        await first;
      },
    ],
  ])('when %s, a time update gives its waiting record without waiting for an answer', async (_name, before) => {
    let unanswered = 0;
    const d = device({
      sendMessage: () => Promise.reject(Object.assign(new Error('offline'), { code: 'unavailable' })),
      proposeTimeChange: () => hanging(),
      sendUrgentMemo: () => {
        unanswered += 1;
        return hanging();
      },
    });
    await before(d);
    // No timer runs out here: the wait for an answer would never end.
    const memo = await Promise.race([
      d.ops.sendTimeUpdateAlert('c1', 'pickup', '2026-01-01T16:00:00.000Z'),
      settle().then(() => 'still waiting'),
    ]);
    expect(memo).toMatchObject({ type: 'time_update', sendState: 'waiting' });
    expect(unanswered).toBe(1);
    expect(d.get().urgentMemos.map((m) => m.sendState)).toEqual(['waiting']);
  });

  it('once a send is answered again, a write waits for its answer', async () => {
    let online = false;
    const d = device({
      sendUrgentMemo: (input: { id: string }) => (online ? { ...input, status: 'pending' } : hanging()),
      sendMessage: (input: { id: string }) => (online ? msg(input.id) : Promise.reject(new Error('unavailable'))),
    });
    d.outbox.setReachable(false);
    await d.ops.sendMessage({ threadId: 't', body: 'offline' });
    expect(d.get().messages.map((m) => m.sendState)).toEqual(['waiting']);
    await settle();
    online = true;
    d.outbox.setReachable(true);
    const memo = await d.ops.sendTimeUpdateAlert('c1', 'pickup', '2026-01-01T16:00:00.000Z');
    expect(memo).not.toHaveProperty('sendState');
  });
});

// A refused write says why; one longer than the backend stores is never sent at all.
describe('why a write failed', () => {
  it.each([
    ['the rules refused it', 'permission-denied', 'notAllowed'],
    ['the backend found it invalid', 'invalid-argument', 'refused'],
  ])('%s: "failed", with the reason kept across a restart', async (_n, code, reason) => {
    const d = device({ sendMessage: () => Promise.reject(Object.assign(new Error('no'), { code })) });
    const sent = await d.ops.sendMessage({ threadId: 't', body: 'hi' });
    expect(sent).toMatchObject({ sendState: 'failed', sendError: reason });
    const later = device({}, { kv: d.kv });
    await later.outbox.load();
    expect(later.get().messages.map((m) => [m.sendState, m.sendError])).toEqual([['failed', reason]]);
  });

  it('a post longer than the backend stores (kept by an older build) is never sent, and Retry does not send it either', async () => {
    const long = {
      id: 'long1',
      kind: 'post',
      owner: 'u1',
      fields: { body: 'x'.repeat(20_001) },
      record: { body: 'long' },
      state: 'waiting',
    };
    const d = device({ createPost: (i: { id: string }) => post(i.id) }, { kv: memoryStore({ [OUTBOX_KEY]: JSON.stringify([long]) }) });
    await d.outbox.flush();
    await d.outbox.retry('long1');
    expect(d.sent('createPost')).toEqual([]);
    expect(d.get().posts.map((p) => [p.id, p.sendState, p.sendError])).toEqual([['long1', 'failed', 'tooLong']]);
    await d.outbox.discard('long1');
    expect(d.get().posts).toEqual([]);
    expect(outboxOnDevice(d.kv)).toEqual([]);
  });
});

describe('tabs sharing one device store', () => {
  // Each tab of a browser runs its own store over the same device data store.
  it('writes made in two tabs, in any order, are all kept and sent once each after a restart', async () => {
    const kv = memoryStore();
    const tab1 = device({}, { kv });
    const tab2 = device({}, { kv });
    await tab1.outbox.load();
    await tab2.outbox.load();
    const a = await tab1.ops.createPost({ body: 'from tab 1' });
    const b = await tab2.ops.createPost({ body: 'from tab 2' });
    const c = await tab1.ops.sendMessage({ threadId: 't', body: 'tab 1 again' });
    // Tab 2 gives up on its post: only that entry goes.
    const d2 = await tab2.ops.createPost({ body: 'discarded' });
    await tab2.outbox.discard(d2.id);

    const later = device({ createPost: (i: { id: string }) => post(i.id), sendMessage: (i: { id: string }) => msg(i.id) }, { kv });
    await later.outbox.flush();
    expect(
      later
        .sent('createPost')
        .map(([i]) => (i as { id: string }).id)
        .sort(),
    ).toEqual([a.id, b.id].sort());
    expect(later.sent('sendMessage').map(([i]) => (i as { id: string }).id)).toEqual([c.id]);
    expect(outboxOnDevice(kv)).toEqual([]);
  });

  it('an open tab sends what another tab left waiting, without a restart', async () => {
    const kv = memoryStore();
    let online = false;
    const createPost = (i: { id: string }) => {
      if (!online) throw new Error('unavailable');
      return post(i.id);
    };
    const tab1 = device({ createPost }, { kv });
    const tab2 = device({ createPost }, { kv });
    await tab1.outbox.load();
    await tab2.outbox.load();
    const written = await tab2.ops.createPost({ body: 'from tab 2' });
    online = true;
    await tab1.outbox.flush();
    expect(tab1.sent('createPost').map(([i]) => (i as { id: string }).id)).toEqual([written.id]);
    expect(outboxOnDevice(kv)).toEqual([]);
  });

  it('entries kept in the older one-text form are read, and move to one key each', async () => {
    const older = [{ id: 'old1', kind: 'post', owner: 'u1', fields: { body: 'old' }, record: { body: 'old' }, state: 'waiting' }];
    const kv = memoryStore({ [OUTBOX_KEY]: JSON.stringify(older) });
    const d = device({}, { kv });
    await d.outbox.load();
    const mine = await d.ops.createPost({ body: 'new' });
    expect(
      outboxOnDevice(kv)
        .map((e) => e.id)
        .sort(),
    ).toEqual(['old1', mine.id].sort());
    expect(kv.data.has(OUTBOX_KEY)).toBe(false);
  });
});

describe('store races', () => {
  it.each([
    ['createPost', 'posts', (d: ReturnType<typeof device>) => d.ops.createPost({ body: 'x' }), (id: string) => post(id)],
    ['sendMessage', 'messages', (d: ReturnType<typeof device>) => d.ops.sendMessage({ body: 'x' }), (id: string) => msg(id)],
  ] as const)('%s: an answer after a sync already listed the record leaves it once', async (call, list, write, record) => {
    const answer = deferred<unknown>();
    let sentId = '';
    const d = device({
      [call]: (input: { id: string }) => {
        sentId = input.id;
        return answer.promise;
      },
    });
    const pending = write(d);
    await settle();
    d.state.set(list, [record(sentId), record('older')] as never);
    answer.resolve(record(sentId));
    await pending;
    expect((d.get()[list] as { id: string }[]).map((r) => r.id)).toEqual([sentId, 'older']);
  });

  it('two messages sent in the same millisecond get their own ids; each answer replaces only its own', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const answers = new Map<string, ReturnType<typeof deferred<ChatMessage>>>();
    const d = device({
      sendMessage: (input: { id: string }) => {
        const a = deferred<ChatMessage>();
        answers.set(input.id, a);
        return a.promise;
      },
    });
    const one = d.ops.sendMessage({ body: 'one' });
    const two = d.ops.sendMessage({ body: 'two' });
    await settle();
    const [idOne, idTwo] = [...answers.keys()];
    expect(idOne).not.toBe(idTwo);
    answers.get(idOne)!.resolve(msg(idOne, { body: 'one' }));
    await one;
    expect(d.get().messages.map((m) => [m.body, m.sendState])).toEqual([
      ['two', 'waiting'],
      ['one', undefined],
    ]);
    answers.get(idTwo)!.resolve(msg(idTwo, { body: 'two' }));
    await two;
    expect(d.get().messages.map((m) => m.body)).toEqual(['two', 'one']);
  });

  it.each([
    ['createPost', 'posts', (d: ReturnType<typeof device>) => d.ops.createPost({ body: 'x' }), (id: string) => post(id)],
    ['sendMessage', 'messages', (d: ReturnType<typeof device>) => d.ops.sendMessage({ body: 'x' }), (id: string) => msg(id)],
    [
      'proposeTimeChange',
      'timeChangeProposals',
      (d: ReturnType<typeof device>) => d.ops.proposeTimeChange('c1', 'pickup', 'T'),
      (id: string) => ({ id, childId: 'c1' }),
    ],
  ] as const)('%s: an answer that arrives after another account signed in stays out of its store', async (call, list, write, record) => {
    const answer = deferred<unknown>();
    let sentId = '';
    const d = device({
      [call]: (input: { id: string }) => {
        sentId = input.id;
        return answer.promise;
      },
    });
    const pending = write(d);
    await settle();
    d.signIn(userFixture({ id: 'u2' }));
    d.state.set(list, [] as never);
    answer.resolve(record(sentId));
    await pending;
    expect(d.get()[list]).toEqual([]);
    expect(d.outbox.entries()).toEqual([]);
  });

  it.each([
    ['like', (d: ReturnType<typeof device>) => d.ops.like('p1'), { likePost: () => ({ id: 'p1', likes: 9 }) }],
    ['comment', (d: ReturnType<typeof device>) => d.ops.comment('p1', { body: 'c' }), { commentPost: () => ({ id: 'c9', body: 'c' }) }],
  ] as const)('%s: an answer after an account switch does not touch the new account’s copy of the post', async (_n, act, methods) => {
    const gate = deferred<void>();
    const stubs = Object.fromEntries(Object.entries(methods).map(([k, fn]) => [k, async () => (await gate.promise, fn())]));
    const d = device(stubs, { values: { posts: [post('p1')] } });
    const pending = act(d);
    d.signIn(userFixture({ id: 'u2' }));
    const theirs = [post('p1', { body: 'their copy' })];
    d.state.set('posts', theirs);
    gate.resolve();
    await pending;
    expect(d.get().posts).toBe(theirs);
  });
});

describe('putById', () => {
  it.each([
    ['absent: in front', [post('a')], 'n', ['n', 'a']],
    ['present: in its place', [post('a'), post('n'), post('b')], 'n', ['a', 'n', 'b']],
    ['present twice: once, in the first place', [post('n'), post('a'), post('n')], 'n', ['n', 'a']],
  ])('%s', (_n, list, id, ids) => {
    const out = putById(list, post(id, { body: 'new' }));
    expect(out.map((p) => p.id)).toEqual(ids);
    expect(out.find((p) => p.id === id)!.body).toBe('new');
  });
});

// The device store refusing a write (a full quota) mid-session: the entry is kept by the fallback
// store, or said to be not yet saved on this device until a store takes it.
describe('a device store that refuses writes', () => {
  const refusing = () => {
    const kv = memoryStore();
    const setItem = kv.setItem.bind(kv);
    const control = { refuse: true };
    kv.setItem = async (k, v) => {
      if (control.refuse) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      return setItem(k, v);
    };
    return { kv, control };
  };

  it('keeps the entry in the fallback store, from which a restart sends it', async () => {
    const { kv } = refusing();
    const fallback = memoryStore();
    const d = device({}, { kv, fallback });
    const written = await d.ops.createPost({ body: 'kept aside' });
    expect(written).toMatchObject({ sendState: 'waiting' });
    expect(outboxOnDevice(fallback).map((e) => e.id)).toEqual([written.id]);
    expect(warnSpy).toHaveBeenCalledWith('outbox save failed', expect.anything());

    const later = device({ createPost: (i: { id: string }) => post(i.id) }, { kv, fallback });
    await later.outbox.flush();
    expect(later.sent('createPost').map(([i]) => (i as { id: string }).id)).toEqual([written.id]);
    expect(outboxOnDevice(fallback)).toEqual([]);
  });

  it('says the entry is not saved on this device while no store takes it, and saves it once one does', async () => {
    const { kv, control } = refusing();
    const d = device({}, { kv });
    const written = await d.ops.createPost({ body: 'nowhere yet' });
    expect(written).toMatchObject({ sendState: 'unsaved' });
    expect(d.get().posts.map((p) => p.sendState)).toEqual(['unsaved']);
    expect(outboxOnDevice(kv)).toEqual([]);

    control.refuse = false;
    await d.outbox.flush();
    expect(d.get().posts.map((p) => p.sendState)).toEqual(['waiting']);
    expect(outboxOnDevice(kv).map((e) => e.id)).toEqual([written.id]);
  });
});
