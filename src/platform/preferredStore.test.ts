// The device data store: the larger store when it opens, with what the basic store held of its
// keys moved over once (and removed there); the basic store, untouched, whenever it cannot.
import { preferredStore, type BasicStore, type LargerStore } from './preferredStore';

type Contents = Record<string, string>;

/**
 * In-memory basic store. It has no multiSet, so on the fallback path preferredStore has to write
 * several entries through setItem, one at a time. The map is exposed so that tests can inspect the
 * contents without going through the store.
 */
function basicStore(initial: Contents) {
  const data = new Map(Object.entries(initial));
  const store: BasicStore & { data: Map<string, string> } = {
    data,
    allKeys: async () => [...data.keys()],
    // A missing key reads as null, not undefined, and multiGet below keeps the same rule.
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    multiRemove: async (keys) => keys.forEach((k) => data.delete(k)),
  };
  return store;
}

/** Records its calls in order; `refuse` makes the named call reject (a full quota, say). */
function largerStore(initial: Contents, refuse: { replaceAll?: boolean } = {}) {
  const data = new Map(Object.entries(initial));
  // Each method pushes its entry as soon as it is called, so the list shows the order in which
  // calls reached the store.
  const calls: string[] = [];
  let closed = false;
  const store: LargerStore & { data: Map<string, string>; calls: string[]; closed(): boolean } = {
    data,
    calls,
    closed: () => closed,
    getItem: async (k) => (calls.push(`get ${k}`), data.get(k) ?? null),
    setItem: async (k, v) => void (calls.push(`set ${k}`), data.set(k, v)),
    removeItem: async (k) => void (calls.push(`remove ${k}`), data.delete(k)),
    multiGet: async (keys) => (calls.push(`multiGet ${keys.length}`), keys.map((k) => [k, data.get(k) ?? null] as const)),
    multiSet: async (entries) => void (calls.push(`multiSet ${entries.length}`), entries.forEach(([k, v]) => data.set(k, v))),
    multiRemove: async (keys) => void (calls.push(`multiRemove ${keys.length}`), keys.forEach((k) => data.delete(k))),
    replaceAll: async (entries) => {
      calls.push(`replaceAll ${entries.length}`);
      // Refuses before anything is cleared, so the old contents survive as they would after a
      // transaction that was rolled back.
      if (refuse.replaceAll) throw new Error('QuotaExceededError');
      // Clearing first is what makes this a replacement: keys absent from the new entries
      // disappear.
      data.clear();
      entries.forEach(([k, v]) => data.set(k, v));
    },
    close: () => void (closed = true),
  };
  return store;
}

/**
 * Splits the keys below: the three under data/ move, while language stays in the basic store.
 */
const moves = (key: string) => key.startsWith('data/');
const contents = (m: Map<string, string>) => Object.fromEntries([...m].sort(([a], [b]) => (a < b ? -1 : 1)));

// A device of today: its cache and a setting in the basic store.
const TODAY: Contents = { 'data/index': '{"slots":["a","b"]}', 'data/r/a': '{"id":"a"}', 'data/r/b': '{"id":"b"}', language: 'es' };

describe('preferred device store', () => {
  it("opens nothing until used, then moves the basic store's data keys over once, replacing what the larger store held", async () => {
    const basic = basicStore(TODAY);
    // Left by an earlier session that ran on the basic store afterwards: older than the basic store's copy.
    const larger = largerStore({ 'data/index': '{"slots":["old"]}', 'data/r/old': '{"id":"old"}' });
    const open = jest.fn(async () => larger);
    const onFallback = jest.fn();
    const store = preferredStore({ open, basic, moves, onFallback });
    // Building the store must not open anything; the first call does.
    expect(open).not.toHaveBeenCalled();

    // The old record reads as null because the move replaced the whole contents instead of merging
    // into them.
    await expect(store.multiGet(['data/index', 'data/r/a', 'data/r/old'])).resolves.toEqual([
      ['data/index', '{"slots":["a","b"]}'],
      ['data/r/a', '{"id":"a"}'],
      ['data/r/old', null],
    ]);
    expect(contents(larger.data)).toEqual({ 'data/index': '{"slots":["a","b"]}', 'data/r/a': '{"id":"a"}', 'data/r/b': '{"id":"b"}' });
    // Only the moved keys leave the basic store; the setting is still there.
    expect(contents(basic.data)).toEqual({ language: 'es' });
    // Three of the four basic keys qualify, so three entries are moved, and the read that
    // triggered the opening runs only after that.
    expect(larger.calls).toEqual(['replaceAll 3', 'multiGet 3']);

    // Later calls use the same opening; a later session finds nothing to move and keeps what is there.
    await store.setItem('data/r/c', 'c');
    expect(open).toHaveBeenCalledTimes(1);
    // A second store over the same two backends plays the next session. The basic store has no
    // data/ keys left, so replaceAll is skipped and the value written above survives.
    const next = preferredStore({ open: async () => larger, basic, moves, onFallback });
    await expect(next.getItem('data/r/c')).resolves.toBe('c');
    expect(larger.calls.filter((c) => c.startsWith('replaceAll'))).toHaveLength(1);
    expect(onFallback).not.toHaveBeenCalled();
  });

  it('runs calls made while opening in the order they were made, a write before a read of the same key', async () => {
    const larger = largerStore({});
    // Holds the resolver so that the test decides when the opening finishes. It is assigned during
    // the first store call, because open runs synchronously inside it.
    let opened!: (s: LargerStore) => void;
    const store = preferredStore({ open: () => new Promise((resolve) => (opened = resolve)), basic: basicStore({}), moves });
    const write = store.multiSet([
      ['data/a', '1'],
      ['data/b', '2'],
    ]);
    const read = store.getItem('data/a');
    const removal = store.removeItem('data/b');
    const after = store.multiGet(['data/a', 'data/b']);
    // All four calls are already waiting on the same promise here, so resolving it releases them
    // in the order they were made.
    opened(larger);
    await Promise.all([write, removal]);
    await expect(read).resolves.toBe('1');
    await expect(after).resolves.toEqual([
      ['data/a', '1'],
      ['data/b', null],
    ]);
    // The several writes stay one call of the larger store (one transaction there).
    expect(larger.calls).toEqual(['multiSet 2', 'get data/a', 'remove data/b', 'multiGet 2']);
  });

  // Each row builds its stores in a function, so every test starts with fresh ones. The larger
  // store is returned only where it did open and can be inspected afterwards.
  const refusals: [string, () => { open: () => Promise<LargerStore>; larger?: ReturnType<typeof largerStore> }][] = [
    ['the device has no larger store', () => ({ open: () => Promise.reject(new Error('this browser has no IndexedDB')) })],
    [
      'opening it throws at once',
      () => ({
        // A synchronous throw, unlike the rejection above; both must end in the same fallback.
        open: () => {
          throw new Error('SecurityError');
        },
      }),
    ],
    [
      'it refuses the moved data (a full quota)',
      () => {
        // Opens normally and fails only during the move, when the basic store's keys have been
        // read but not yet removed.
        const larger = largerStore({ 'data/r/old': 'old' }, { replaceAll: true });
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
    // The basic store lacks multiSet, so this goes through the loop over setItem.
    await store.multiSet([['data/r/c', 'c']]);
    await store.removeItem('data/r/b');
    // The original data is still in place with both changes applied: record c added and record b
    // removed.
    expect(contents(basic.data)).toEqual({
      'data/index': '{"slots":["a","b"]}',
      'data/r/a': '{"id":"a"}',
      'data/r/c': 'c',
      language: 'es',
    });
    // Three calls share one choice, so the reason is reported once and not per call.
    expect(onFallback).toHaveBeenCalledTimes(1);
    // A larger store that opened but refused the data keeps its old contents and must be closed,
    // since nothing will use it this session.
    if (larger) {
      expect(contents(larger.data)).toEqual({ 'data/r/old': 'old' });
      expect(larger.closed()).toBe(true);
    }
  });

  it('counts an opening that never answers as refused, and closes the store if it opens later', async () => {
    // Must come before the first store call, which starts the deadline timer.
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
      // One millisecond short of the 5,000 ms limit, so the opening still counts as pending.
      jest.advanceTimersByTime(4_999);
      await Promise.resolve();
      expect(onFallback).not.toHaveBeenCalled();
      // Reaches 5,000 ms exactly: the timer fires, and the read that was waiting is answered by
      // the basic store.
      jest.advanceTimersByTime(1);
      await expect(read).resolves.toBe('{"id":"a"}');
      expect(String(onFallback.mock.calls[0][0])).toContain('did not open');

      // The opening succeeds after the deadline. The choice is already settled, so the late store
      // is closed instead of taking over.
      opened(larger);
      await store.setItem('data/r/c', 'c');
      expect(larger.closed()).toBe(true);
      // Not even replaceAll was called: a late store receives no data, and the basic store keeps
      // serving writes.
      expect(larger.calls).toEqual([]);
      expect(basic.data.get('data/r/c')).toBe('c');
    } finally {
      // In finally, so a failed assertion does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });
});
