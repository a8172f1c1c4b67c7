// The device data store: the larger store when it opens, with what the basic store held of its
// keys moved over once (and removed there); the basic store, untouched, whenever it cannot.
import { preferredStore, WRITTEN_KEY, type BasicStore, type LargerStore, type MergeKey } from './preferredStore';

type Contents = Record<string, string>;

/**
 * Leaves out the optional multiSet, so preferredStore has to write to this store entry by entry
 * through setItem. The map is exposed as `data` so that a test can inspect what was left behind
 * without going through the store's own calls.
 */
function basicStore(initial: Contents) {
  const data = new Map(Object.entries(initial));
  const store: BasicStore & { data: Map<string, string> } = {
    data,
    allKeys: async () => [...data.keys()],
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    // `void` discards the boolean that Map.delete returns, which keeps the promise typed as
    // Promise<void>.
    removeItem: async (k) => void data.delete(k),
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    multiRemove: async (keys) => keys.forEach((k) => data.delete(k)),
    keysStartingWith: async (prefix) => [...data.keys()].filter((k) => k.startsWith(prefix)),
  };
  return store;
}

/** Records its calls in order; `refuse` makes the named call reject (a full quota, say). */
function largerStore(initial: Contents, refuse: { change?: boolean } = {}) {
  const data = new Map(Object.entries(initial));
  const calls: string[] = [];
  let closed = false;
  const store: LargerStore & { data: Map<string, string>; calls: string[]; closed(): boolean } = {
    data,
    calls,
    // A function rather than a plain property: the object literal would copy the value `closed`
    // has now, false, and later changes to the variable would not show.
    closed: () => closed,
    // The comma expression logs the call before touching the map, so `calls` holds the order in
    // which calls reached the store.
    getItem: async (k) => (calls.push(`get ${k}`), data.get(k) ?? null),
    setItem: async (k, v) => void (calls.push(`set ${k}`), data.set(k, v)),
    removeItem: async (k) => void (calls.push(`remove ${k}`), data.delete(k)),
    multiGet: async (keys) => (calls.push(`multiGet ${keys.length}`), keys.map((k) => [k, data.get(k) ?? null] as const)),
    multiSet: async (entries) => void (calls.push(`multiSet ${entries.length}`), entries.forEach(([k, v]) => data.set(k, v))),
    multiRemove: async (keys) => void (calls.push(`multiRemove ${keys.length}`), keys.forEach((k) => data.delete(k))),
    keysStartingWith: async (prefix) => (calls.push(`keys ${prefix}`), [...data.keys()].filter((k) => k.startsWith(prefix))),
    // Logs first, then refuses before touching the map. A refused change therefore leaves the
    // contents as they were, as a failed transaction would.
    change: async (removals, entries) => {
      calls.push(`change ${removals.length} ${entries.length}`);
      if (refuse.change) throw new Error('QuotaExceededError');
      removals.forEach((k) => data.delete(k));
      entries.forEach(([k, v]) => data.set(k, v));
    },
    close: () => void (closed = true),
  };
  return store;
}

/**
 * A plain setting such as `language` lacks this prefix and stays in the basic store. WRITTEN_KEY
 * lacks it too.
 */
const moves = (key: string) => key.startsWith('data/');
/** What a store holds, without the mark of when it was written. */
const contents = (m: Map<string, string>) =>
  Object.fromEntries([...m].filter(([k]) => k !== WRITTEN_KEY).sort(([a], [b]) => (a < b ? -1 : 1)));

// A device of today: its cache and a setting in the basic store.
const TODAY: Contents = { 'data/index': '{"slots":["a","b"]}', 'data/r/a': '{"id":"a"}', 'data/r/b': '{"id":"b"}', language: 'es' };

describe('preferred device store', () => {
  // Neither store has a mark here and no mergeKey is passed, so all moving keys count as one whole
  // and the basic store is taken as the newer.
  it("opens nothing until used, then moves the basic store's data keys over once, replacing what the larger store held", async () => {
    const basic = basicStore(TODAY);
    // Left by an earlier session that ran on the basic store afterwards: older than the basic store's copy.
    const larger = largerStore({ 'data/index': '{"slots":["old"]}', 'data/r/old': '{"id":"old"}' });
    const open = jest.fn(async () => larger);
    const onFallback = jest.fn();
    const store = preferredStore({ open, basic, moves, onFallback });
    expect(open).not.toHaveBeenCalled();

    // The first call triggers the opening and the move, and its own read runs after both.
    // `data/r/old` comes back null because the basic store, whose whole wins, has no such key.
    await expect(store.multiGet(['data/index', 'data/r/a', 'data/r/old'])).resolves.toEqual([
      ['data/index', '{"slots":["a","b"]}'],
      ['data/r/a', '{"id":"a"}'],
      ['data/r/old', null],
    ]);
    expect(contents(larger.data)).toEqual({ 'data/index': '{"slots":["a","b"]}', 'data/r/a': '{"id":"a"}', 'data/r/b': '{"id":"b"}' });
    expect(contents(basic.data)).toEqual({ language: 'es' });
    // Checked apart from the contents because `contents` filters the mark out.
    expect(basic.data.has(WRITTEN_KEY)).toBe(false);
    // The move lists the larger store's keys with an empty prefix, reads its mark, then makes one
    // change: 1 removal (`data/r/old`) and 3 entries. `data/index` is in both stores, so it is
    // overwritten rather than removed. The last call is the test's own read.
    expect(larger.calls).toEqual(['keys ', `get ${WRITTEN_KEY}`, 'change 1 3', 'multiGet 3']);

    // Later calls use the same opening; a later session finds nothing to move and keeps what is there.
    await store.setItem('data/r/c', 'c');
    expect(open).toHaveBeenCalledTimes(1);
    // A second preferredStore over the same two stores stands for the next session. The basic
    // store now holds just `language`, so the move finds no keys and returns before any change,
    // which keeps the count of change calls at 1.
    const next = preferredStore({ open: async () => larger, basic, moves, onFallback });
    await expect(next.getItem('data/r/c')).resolves.toBe('c');
    expect(larger.calls.filter((c) => c.startsWith('change'))).toHaveLength(1);
    expect(onFallback).not.toHaveBeenCalled();
  });

  it('runs calls made while opening in the order they were made, a write before a read of the same key', async () => {
    // Both stores start empty, so the move adds no calls of its own and the log below holds just
    // what the test asked for.
    const larger = largerStore({});
    // Assigned inside the promise executor, which runs synchronously when the first store call
    // below invokes `open`. It is therefore set by the time the test calls it.
    let opened!: (s: LargerStore) => void;
    const store = preferredStore({ open: () => new Promise((resolve) => (opened = resolve)), basic: basicStore({}), moves });
    const write = store.multiSet([
      ['data/a', '1'],
      ['data/b', '2'],
    ]);
    // Not awaited: the calls have to queue up behind the pending opening for their order to mean
    // anything.
    const read = store.getItem('data/a');
    const removal = store.removeItem('data/b');
    const after = store.multiGet(['data/a', 'data/b']);
    opened(larger);
    await Promise.all([write, removal]);
    await expect(read).resolves.toBe('1');
    await expect(after).resolves.toEqual([
      ['data/a', '1'],
      ['data/b', null],
    ]);
    // The several writes stay one call of the larger store (one transaction there), the mark of the write in it.
    expect(larger.calls).toEqual(['multiSet 3', 'get data/a', 'remove data/b', 'multiGet 2', `set ${WRITTEN_KEY}`]);
  });

  // Each row holds a factory rather than a store, so its stores are built when the test runs.
  // `larger` is returned just where a store did open and its state can be checked.
  const refusals: [string, () => { open: () => Promise<LargerStore>; larger?: ReturnType<typeof largerStore> }][] = [
    ['the device has no larger store', () => ({ open: () => Promise.reject(new Error('this browser has no IndexedDB')) })],
    [
      'opening it throws at once',
      () => ({
        open: () => {
          // Thrown before any promise exists. The choice still catches it, since `open` is called
          // inside its try block.
          throw new Error('SecurityError');
        },
      }),
    ],
    [
      'it refuses the moved data (a full quota)',
      () => {
        // Opening succeeds here and the failure comes at the change call, before the step that
        // would delete the moved keys from the basic store.
        const larger = largerStore({ 'data/r/old': 'old' }, { change: true });
        return { open: async () => larger, larger };
      },
    ],
  ];

  it.each(refusals)('keeps the basic store, its data in place, when %s', async (_, make) => {
    const basic = basicStore(TODAY);
    const { open, larger } = make();
    const onFallback = jest.fn();
    const store = preferredStore({ open, basic, moves, onFallback });

    await expect(store.getItem('data/r/a')).resolves.toBe('{"id":"a"}');
    // The write goes through setItem twice, once for the entry and once for the mark, as this
    // basic store has no multiSet.
    await store.multiSet([['data/r/c', 'c']]);
    await store.removeItem('data/r/b');
    expect(contents(basic.data)).toEqual({
      'data/index': '{"slots":["a","b"]}',
      'data/r/a': '{"id":"a"}',
      'data/r/c': 'c',
      language: 'es',
    });
    // Three calls were made but the choice is held as one promise, so the reason is reported once.
    expect(onFallback).toHaveBeenCalledTimes(1);
    if (larger) {
      expect(contents(larger.data)).toEqual({ 'data/r/old': 'old' });
      // A store that opened but lost out is closed, since nothing will use it in this session.
      expect(larger.closed()).toBe(true);
    }
  });

  it('counts an opening that never answers as refused, and closes the store if it opens later', async () => {
    jest.useFakeTimers();
    try {
      const basic = basicStore(TODAY);
      const larger = largerStore({});
      let opened!: (s: LargerStore) => void;
      const onFallback = jest.fn();
      const store = preferredStore({
        open: () => new Promise((resolve) => (opened = resolve)),
        basic,
        moves,
        onFallback,
        openTimeoutMs: 5_000,
      });
      const read = store.getItem('data/r/a');
      jest.advanceTimersByTime(4_999);
      // Gives waiting promise callbacks a turn, so that a deadline firing too early would show up
      // in the next check.
      await Promise.resolve();
      expect(onFallback).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await expect(read).resolves.toBe('{"id":"a"}');
      expect(String(onFallback.mock.calls[0][0])).toContain('did not open');

      // The deadline has already rejected, so this late answer can no longer change the choice; it
      // just leads to the store being closed. Awaiting the write below gives that callback time to
      // run.
      opened(larger);
      await store.setItem('data/r/c', 'c');
      expect(larger.closed()).toBe(true);
      // `close` is not logged, so an empty list means that no data was read from or written to the
      // late store.
      expect(larger.calls).toEqual([]);
      expect(basic.data.get('data/r/c')).toBe('c');
    } finally {
      jest.useRealTimers();
    }
  });

  // A device that went between the stores: a session without the larger store (a private window,
  // a refusal) wrote to the basic one, or the outbox put a write there that the larger one refused.
  describe('moving between the stores', () => {
    // Prefers the copy from the newer store but falls back to the other, so a write present in one
    // store survives. With 'A failed' marked 300 in the basic store and 'A waiting' marked 200 in
    // the larger, the result is 'A failed'.
    const either: MergeKey = (fromBasic, inLarger, basicNewer) => (basicNewer ? (fromBasic ?? inLarger) : (inLarger ?? fromBasic));
    // Null means the key belongs to the cache, which is taken whole from one store instead of
    // being merged.
    const mergeKey = (key: string) => (key.startsWith('data/outbox/') ? either : null);
    const cacheOf = (tag: string) => ({ 'data/index': `{"slots":["${tag}"]}`, [`data/r/${tag}`]: `{"id":"${tag}"}` });

    it.each([
      [
        'the basic store written last: its cache, both stores’ writes',
        { ...cacheOf('new'), 'data/outbox/b': 'B', [WRITTEN_KEY]: '200' },
        { ...cacheOf('old'), 'data/outbox/a': 'A', [WRITTEN_KEY]: '100' },
        { ...cacheOf('new'), 'data/outbox/a': 'A', 'data/outbox/b': 'B' },
      ],
      [
        'the larger store written last: its cache, both stores’ writes',
        { ...cacheOf('stale'), 'data/outbox/b': 'B', [WRITTEN_KEY]: '100' },
        { ...cacheOf('kept'), 'data/outbox/a': 'A', [WRITTEN_KEY]: '200' },
        { ...cacheOf('kept'), 'data/outbox/a': 'A', 'data/outbox/b': 'B' },
      ],
      [
        'only a write in the basic store, without a mark: the larger store keeps its cache',
        { 'data/outbox/b': 'B' },
        { ...cacheOf('kept'), 'data/outbox/a': 'A', [WRITTEN_KEY]: '200' },
        { ...cacheOf('kept'), 'data/outbox/a': 'A', 'data/outbox/b': 'B' },
      ],
      [
        'the same write in both: the copy of the store written last',
        { 'data/outbox/a': 'A failed', [WRITTEN_KEY]: '300' },
        { ...cacheOf('kept'), 'data/outbox/a': 'A waiting', [WRITTEN_KEY]: '200' },
        { ...cacheOf('kept'), 'data/outbox/a': 'A failed' },
      ],
      [
        'a basic store of an older build, without a mark: it is the newer one',
        { ...cacheOf('new'), language: 'es' },
        { ...cacheOf('old'), 'data/outbox/a': 'A', [WRITTEN_KEY]: '200' },
        { ...cacheOf('new'), 'data/outbox/a': 'A' },
      ],
    ])('%s', async (_name, inBasic: Contents, inLarger: Contents, after: Contents) => {
      const basic = basicStore(inBasic);
      const larger = largerStore(inLarger);
      // The clock's 500 ends up in neither store: the test just reads, and a move that takes the
      // basic store's whole carries over that store's own mark.
      const store = preferredStore({ open: async () => larger, basic, moves, mergeKey, now: () => 500 });
      // The order matters in this comparison. `data/outbox/a` is already in the larger store's
      // map, so a merged `data/outbox/b` is listed after it.
      await expect(store.keysStartingWith('data/outbox/')).resolves.toEqual(Object.keys(after).filter((k) => k.startsWith('data/outbox/')));
      expect(contents(larger.data)).toEqual(after);
      // What stays behind is the keys that do not move, such as `language` in the last case.
      expect(Object.keys(contents(basic.data))).toEqual(Object.keys(inBasic).filter((k) => !moves(k) && k !== WRITTEN_KEY));
      expect(basic.data.has(WRITTEN_KEY)).toBe(false);
    });

    it('marks the store that serves a session with the time of its writes', async () => {
      let clock = 1_000;
      const basic = basicStore({});
      const larger = largerStore({});
      // `now` reads the variable at call time, so changing `clock` later moves the time of the
      // next mark.
      const store = preferredStore({ open: async () => larger, basic, moves, mergeKey, now: () => clock });
      await store.setItem('data/r/a', 'a');
      expect(larger.data.get(WRITTEN_KEY)).toBe('1000');
      clock = 2_000;
      await store.multiRemove(['data/r/a']);
      expect(larger.data.get(WRITTEN_KEY)).toBe('2000');

      // Reuses the same basic store with an opening that fails, so the mark has to land there. At
      // 3000 against the larger store's 2000, a later move would treat the basic store as the
      // newer.
      const fallback = preferredStore({ open: () => Promise.reject(new Error('no IndexedDB')), basic, moves, now: () => 3_000 });
      await fallback.multiSet([['data/r/b', 'b']]);
      expect(basic.data.get(WRITTEN_KEY)).toBe('3000');
    });
  });
});
