import { act, render, waitFor } from '@testing-library/react-native';
import type { DataService } from '../dataservice/service';
import type { UserProfile } from '../dataservice/types';
import type { IdleHandle, RunWhenIdle } from '../platform/idle';
import { SessionContext } from '../shell/sessionContext';
import type { SessionValue } from '../shell/sessionTypes';
import { CACHE_KEYS, CACHE_OWNER_KEY, CACHED_ARRAYS, SYNC_META_KEY } from './cache';
import { DataProvider, useData } from './DataProvider';
import { keysOfArray, memoryStore, storedArray, stubService, userFixture } from './testSupport';
import type { DataStoreValue } from './types';

const session = (user: UserProfile | null, loading = false, more: Partial<SessionValue> = {}): SessionValue => ({
  token: user ? 'token' : null,
  user,
  loading,
  authError: null,
  login: jest.fn(),
  logout: jest.fn(),
  setAuth: jest.fn(),
  replaceUser: jest.fn(),
  ...more,
});

/** Idle scheduling under the test's control. */
function manualIdle() {
  const tasks: { run: () => void; cancelled: boolean }[] = [];
  const defer: RunWhenIdle = (task) => {
    const entry = { run: task, cancelled: false };
    tasks.push(entry);
    const handle: IdleHandle = { cancel: () => (entry.cancelled = true) };
    return handle;
  };
  return { defer, tasks };
}

type Storage = ReturnType<typeof memoryStore>;

/** No pause between the hydration's and the sync's steps: each run ends within the test's act(). */
const atOnce = () => Promise.resolve();

async function mount(opts: {
  storage: Storage;
  service?: DataService;
  user?: UserProfile | null;
  loading?: boolean;
  defer?: RunWhenIdle;
  /** The demo build unless told otherwise. */
  sampleData?: boolean;
  session?: Partial<SessionValue>;
  retryDelaysMs?: number[];
}) {
  let latest: DataStoreValue | null = null;
  const Probe = () => {
    latest = useData();
    return null;
  };
  const service = opts.service ?? stubService();
  const defer = opts.defer ?? manualIdle().defer;
  const tree = (user: UserProfile | null, loading: boolean, more: Partial<SessionValue> = opts.session ?? {}) => (
    <SessionContext.Provider value={session(user, loading, more)}>
      <DataProvider
        service={service}
        storage={opts.storage}
        deferUntilIdle={defer}
        shareSheet={jest.fn()}
        sampleData={opts.sampleData ?? true}
        retryDelaysMs={opts.retryDelaysMs}
        yieldToScreen={atOnce}
      >
        <Probe />
      </DataProvider>
    </SessionContext.Provider>
  );
  const r = await render(tree(opts.user ?? null, opts.loading ?? false));
  return {
    store: () => latest as DataStoreValue,
    rerender: (user: UserProfile | null, loading = false, more?: Partial<SessionValue>) => r.rerender(tree(user, loading, more)),
    unmount: r.unmount,
  };
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

const json = (v: unknown) => JSON.stringify(v);
const u1 = userFixture({ id: 'u1' });
const u2 = userFixture({ id: 'u2', name: 'Other' });

/** A cache left by u1. */
const cacheOfU1 = () => ({
  [CACHE_OWNER_KEY]: 'u1',
  [CACHE_KEYS.posts]: json([{ id: 'p1', comments: [] }]),
  [CACHE_KEYS.messages]: json([{ id: 'm1' }]),
  [CACHE_KEYS.urgentMemos]: json([{ id: 'memo1' }]),
  [CACHE_KEYS.children]: json([{ id: 'kid1', assignedABA: ['t1'], session: 'PM' }]),
  [CACHE_KEYS.parents]: json([{ id: 'par1' }]),
  [CACHE_KEYS.therapists]: json([{ id: 't1', name: 'Tess' }]),
  [CACHE_KEYS.archivedThreads]: json(['t-1']),
  [CACHE_KEYS.blockedUserIds]: json(['x']),
});

let warnSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;
beforeEach(() => {
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('hydration', () => {
  it.each([
    ['alone', {}],
    ['under a cached directory', { tls_parents_v1: JSON.stringify([{ id: 'p-real', name: 'Real' }]) }],
  ])('outside the demo build no sample record is loaded, %s', async (_name, contents: Record<string, string>) => {
    const { store } = await mount({ storage: memoryStore(contents), sampleData: false });
    await settle();
    expect(store().children).toEqual([]);
    expect(store().parents.map((p) => p.id)).toEqual(Object.keys(contents).length ? ['p-real'] : []);
  });

  it('first start with an empty cache and no user: demo directory only', async () => {
    const { store } = await mount({ storage: memoryStore() });
    await settle();
    const s = store();
    expect([s.posts, s.messages, s.urgentMemos, s.archivedThreads, s.blockedUserIds, s.timeChangeProposals]).toEqual([
      [],
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(s.parents).toHaveLength(2);
    expect(s.children.map((c) => [c.amTherapist?.name ?? null, c.pmTherapist?.name ?? null])).toEqual([
      ['ABA 102', null],
      [null, 'ABA 001'],
      ['ABA 150', null],
    ]);
    expect(s.therapists.map((t) => t.name)).toEqual(['ABA 102', 'ABA 204', 'ABA 001', 'ABA 150', 'ABA 301']);
  });

  it('loads the cache, with the demo records after the cached ones and therapists attached', async () => {
    const { store } = await mount({ storage: memoryStore(cacheOfU1()) });
    await settle();
    const s = store();
    expect(s.posts.map((p) => p.id)).toEqual(['p1']);
    expect(s.parents.map((p) => p.id)).toEqual(['par1', 'parent-maya-001', 'parent-jonas-001']);
    expect(s.children[0]).toMatchObject({ id: 'kid1', amTherapist: null, pmTherapist: { id: 't1', name: 'Tess' } });
    expect(s.therapists.map((t) => t.id)).toEqual(['t1', 'aba-102', 'aba-204', 'aba-001', 'aba-150', 'aba-301']);
    expect([s.archivedThreads, s.blockedUserIds]).toEqual([['t-1'], ['x']]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON object', '{"id":"m1"}'],
  ])('a messages value that is %s gives empty messages and the rest still loads', async (_name, text) => {
    const { store } = await mount({
      storage: memoryStore({ ...cacheOfU1(), [CACHE_KEYS.messages]: text, [CACHE_KEYS.urgentMemos]: 'null' }),
    });
    await settle();
    const s = store();
    expect([s.messages, s.urgentMemos]).toEqual([[], []]);
    expect([s.posts.length, s.parents.length, s.archivedThreads, s.blockedUserIds]).toEqual([1, 3, ['t-1'], ['x']]);
  });

  it('an unreadable store warns "hydrate failed" and writes nothing back', async () => {
    const storage = memoryStore(cacheOfU1());
    storage.failReads = true;
    const { store } = await mount({ storage });
    await settle();
    expect(warnSpy).toHaveBeenCalledWith('hydrate failed', 'storage unreadable');
    await act(async () => store().archiveThread('t-9'));
    await settle();
    expect(storage.writes).toEqual([]);
  });

  it('of two quick user changes only the later hydration applies, whichever read finishes first', async () => {
    const storage = memoryStore(cacheOfU1(), { manualReads: true });
    const { store, rerender } = await mount({ storage, user: u1 });
    await rerender({ ...u1, name: 'Renamed' });
    await settle();
    expect(storage.pendingReads).toHaveLength(2);
    const [older, newer] = storage.pendingReads;
    await act(async () => newer.answer({ ...cacheOfU1(), [CACHE_KEYS.posts]: json([{ id: 'newer' }]) }));
    await settle();
    await act(async () => older.answer({ ...cacheOfU1(), [CACHE_KEYS.posts]: json([{ id: 'older' }]) }));
    await settle();
    expect(store().posts.map((p) => p.id)).toEqual(['newer']);
  });

  it('never writes over the cache before the first read, and keeps device lists across restarts', async () => {
    const storage = memoryStore(cacheOfU1());
    const release = storage.hold();
    const first = await mount({ storage });
    await act(async () => first.store().archiveThread('t-0'));
    await settle();
    expect(storage.writes).toEqual([]);
    expect(storage.data.get(CACHE_KEYS.archivedThreads)).toBe(json(['t-1']));
    await first.unmount();
    release();
    await settle();
    expect(storage.writes).toEqual([]);

    const restarted = await mount({ storage });
    await settle();
    expect(restarted.store().archivedThreads).toEqual(['t-1']);
    await restarted.unmount();
    await settle();
    const reopened = await mount({ storage });
    await settle();
    await act(async () => {
      reopened.store().blockUser('y');
      reopened.store().archiveThread('t-2');
    });
    await settle();
    await reopened.unmount();

    const second = await mount({ storage });
    await settle();
    expect(second.store().blockedUserIds).toEqual(['x', 'y']);
    expect(second.store().archivedThreads).toEqual(['t-1', 't-2']);
  });

  it('a sync result that replaced an array is not overwritten by a slower hydration', async () => {
    const storage = memoryStore(cacheOfU1(), { manualReads: true });
    const idle = manualIdle();
    const service = stubService({ readPosts: () => [{ id: 'fresh', likes: 1 }] });
    const { store } = await mount({ storage, user: u1, defer: idle.defer, service });
    // a screen's refresh while the cache is still being read
    await act(async () => void store().fetchAndSync());
    await settle();
    expect(store().posts.map((p) => p.id)).toEqual(['fresh']);
    await act(async () => storage.pendingReads.forEach((r) => r.answer()));
    await settle();
    expect(store().posts.map((p) => p.id)).toEqual(['fresh']);
    expect(store().messages.map((m) => m.id)).toEqual(['m1']);
    expect((storedArray(storage.data, 'posts')[0] as { id: string }).id).toBe('fresh');
  });
});

describe('accounts sharing a device', () => {
  it('another account signing in drops the previous account data at once, from memory and the device', async () => {
    const storage = memoryStore(cacheOfU1());
    const { store, rerender } = await mount({ storage, user: u1 });
    await settle();
    await rerender(null);
    await settle();
    expect(store().posts).toHaveLength(1);
    expect(storage.data.get(CACHE_KEYS.posts)).toBeDefined();

    const release = storage.hold();
    await rerender(u2);
    const s = store();
    expect([s.posts, s.messages, s.urgentMemos, s.children, s.parents, s.therapists]).toEqual([[], [], [], [], [], []]);
    release();
    await settle();
    const after = store();
    expect(after.parents.map((p) => p.id)).toEqual(['parent-maya-001', 'parent-jonas-001']);
    expect(after.children.map((c) => c.id)).not.toContain('kid1');
    expect([after.archivedThreads, after.blockedUserIds]).toEqual([['t-1'], ['x']]);
    for (const key of ['posts', 'messages', 'urgentMemos', 'children', 'parents', 'therapists'] as const) {
      expect(keysOfArray(storage.data, key)).toEqual([]);
    }
    expect(storage.data.get(CACHE_OWNER_KEY)).toBe('u2');
    expect(storage.data.get(CACHE_KEYS.blockedUserIds)).toBe(json(['x']));
  });

  it('a cache without an owner is not shown to a signed-in account', async () => {
    const { [CACHE_OWNER_KEY]: _owner, ...ownerless } = cacheOfU1();
    const storage = memoryStore(ownerless);
    const { store } = await mount({ storage, user: u1 });
    await settle();
    expect(store().posts).toEqual([]);
    expect(storage.data.get(CACHE_OWNER_KEY)).toBe('u1');
  });

  it('the same account signing in again keeps its cache', async () => {
    const storage = memoryStore(cacheOfU1());
    const { store } = await mount({ storage, user: u1 });
    await settle();
    expect(store().posts.map((p) => p.id)).toEqual(['p1']);
    expect(store().messages.map((m) => m.id)).toEqual(['m1']);
  });
});

describe('start of the sync', () => {
  it('waits for a ready session and defers until idle; another role cancels the older run, a new value of the same account starts none', async () => {
    const idle = manualIdle();
    const service = stubService({ readPosts: () => [] });
    const { rerender } = await mount({ storage: memoryStore(), user: u1, loading: true, defer: idle.defer, service });
    expect(idle.tasks).toHaveLength(0);
    await rerender(null, false);
    expect(idle.tasks).toHaveLength(0);
    await rerender(u1, false);
    // A saved profile of the same account and role: no second sync.
    await rerender({ ...u1, name: 'Renamed' }, false);
    expect(idle.tasks.map((t) => t.cancelled)).toEqual([false]);
    await rerender({ ...u1, role: 'therapist' }, false);
    expect(idle.tasks.map((t) => t.cancelled)).toEqual([true, false]);
    expect(service.calls).toEqual([]);
    await act(async () => idle.tasks[1].run());
    await settle();
    expect(logSpy).toHaveBeenCalledWith('DataProvider: running fetchAndSync after auth ready', expect.stringMatching(/^\d{4}-.*Z$/));
    // The profile first (the session gave none fresh), then every list at once (a first sync reads each list whole).
    expect(service.calls.map((c) => c[0])).toEqual([
      'me',
      'readDeletions',
      'readPosts',
      'readMessageLists',
      'readMemos',
      'readProposals',
      'getDirectoryMe',
    ]);
  });

  it.each([
    ['a newly verified address', { emailVerified: false }, { emailVerified: true }],
    ['the backend answering after the session was offline', { offline: true }, { offline: false }],
  ])('%s starts another sync', async (_name, before, after) => {
    const idle = manualIdle();
    const { rerender } = await mount({ storage: memoryStore(), user: u1, defer: idle.defer, session: before });
    expect(idle.tasks).toHaveLength(1);
    await rerender(u1, false, after);
    expect(idle.tasks.map((t) => t.cancelled)).toEqual([true, false]);
  });

  it('the profile the session has just read stands for the sync’s own read of it', async () => {
    const idle = manualIdle();
    const service = stubService({ readPosts: () => [] });
    await mount({ storage: memoryStore(), user: u1, defer: idle.defer, service, session: { profileFromServer: true } });
    await act(async () => idle.tasks[0].run());
    await settle();
    expect(service.calls.map((c) => c[0])).toContain('readPosts');
    expect(service.calls.map((c) => c[0])).not.toContain('me');
  });

  it('a list whose read failed is read again, alone, until it is answered; the memos count as read only then', async () => {
    const idle = manualIdle();
    let memoReads = 0;
    const service = stubService({
      me: () => u1,
      readPosts: () => [],
      readDeletions: () => [],
      readMessageLists: () => ({ own: [], toAdmins: [] }),
      readProposals: () => [],
      getDirectoryMe: () => null,
      // Refused twice (a new account the rules do not see yet), then answered.
      readMemos: () => {
        memoReads += 1;
        if (memoReads <= 2) throw Object.assign(new Error('refused'), { code: 'permission-denied' });
        return [{ id: 'closure', type: 'urgent_memo', orderKey: 't1', changeKey: 't1' }];
      },
    });
    const { store } = await mount({ storage: memoryStore(), user: u1, defer: idle.defer, service, retryDelaysMs: [1, 1, 1] });
    // What the overlay would look at: the store's memos when the open has read them.
    const shown = store()
      .memosRead()
      .then(() => store().urgentMemos.map((m) => m.id));
    await act(async () => idle.tasks[0].run());
    await waitFor(() => expect(store().urgentMemos.map((m) => m.id)).toEqual(['closure']));
    expect(memoReads).toBe(3);
    await expect(shown).resolves.toEqual(['closure']);
    // The retries read the memos alone.
    expect(service.calls.filter((c) => c[0] === 'readMessageLists')).toHaveLength(1);
  });

  it('memos never read (offline) are not counted as read: the sync that reads them once the backend answers is', async () => {
    const idle = manualIdle();
    let reachable = false;
    const service = stubService({
      me: () => u1,
      readPosts: () => [],
      readDeletions: () => [],
      readMessageLists: () => ({ own: [], toAdmins: [] }),
      readProposals: () => [],
      getDirectoryMe: () => null,
      readMemos: () => {
        if (!reachable) throw Object.assign(new Error('offline'), { code: 'unavailable' });
        return [{ id: 'closure', type: 'urgent_memo', orderKey: 't1', changeKey: 't1' }];
      },
    });
    const { store, rerender } = await mount({
      storage: memoryStore(),
      user: u1,
      defer: idle.defer,
      service,
      retryDelaysMs: [1],
      session: { offline: true },
    });
    let readAt: string[] | null = null;
    void store()
      .memosRead()
      .then(() => (readAt = store().urgentMemos.map((m) => m.id)));
    await act(async () => idle.tasks[0].run());
    await waitFor(() => expect(service.calls.filter((c) => c[0] === 'readMemos')).toHaveLength(2));
    await act(async () => {});
    expect(readAt).toBeNull();

    reachable = true;
    await rerender(u1, false, { offline: false });
    await act(async () => idle.tasks[1].run());
    await waitFor(() => expect(readAt).toEqual(['closure']));
  });

  it('goes on from the cached cursors: it waits for the hydration under way', async () => {
    const cursors = {
      v: 1,
      owner: 'u1',
      role: 'parent',
      fullAt: { posts: Date.now() },
      cursors: { posts: { at: 't000000000100.000000000', comments: '', deletions: '' } },
    };
    const storage = memoryStore({ ...cacheOfU1(), [SYNC_META_KEY]: json(cursors) }, { manualReads: true });
    const idle = manualIdle();
    const service = stubService({ me: () => u1, readChangedPosts: () => [], readDeletions: () => [] });
    await mount({ storage, user: u1, defer: idle.defer, service });
    await act(async () => idle.tasks[0].run());
    await settle();
    expect(service.calls).toEqual([]);
    await act(async () => storage.pendingReads.forEach((r) => r.answer()));
    await settle();
    await act(async () => storage.pendingReads.forEach((r) => r.answer()));
    await settle();
    const names = service.calls.map((c) => c[0]);
    expect(names).toContain('readChangedPosts');
    expect(names).not.toContain('readPosts');
  });

  it('runs at once when deferring is not possible', async () => {
    const service = stubService();
    await mount({ storage: memoryStore(), user: u1, defer: () => null, service });
    await settle();
    expect(service.calls.map((c) => c[0])).toContain('readPosts');
  });

  it('drops a sync result that arrives after another account signed in', async () => {
    let answer!: (v: unknown) => void;
    const service = stubService({ readPosts: () => new Promise((resolve) => (answer = resolve)) });
    const idle = manualIdle();
    const { store, rerender } = await mount({ storage: memoryStore(), user: u1, defer: idle.defer, service });
    await settle();
    await act(async () => idle.tasks[0].run());
    await rerender(u2);
    await settle();
    await act(async () => answer([{ id: 'for-u1' }]));
    await settle();
    expect(store().posts).toEqual([]);
  });
});

describe('clearAllData', () => {
  it('removes every key and empties every array, the proposals included', async () => {
    const storage = memoryStore(cacheOfU1());
    const idle = manualIdle();
    const service = stubService({ readProposals: () => [{ id: 'prop1' }] });
    const { store } = await mount({ storage, user: u1, defer: idle.defer, service });
    await act(async () => idle.tasks[0].run());
    await settle();
    await act(() => store().clearAllData());
    await settle();
    const s = store();
    expect([s.posts, s.messages, s.urgentMemos, s.archivedThreads, s.children, s.parents, s.therapists, s.blockedUserIds]).toEqual([
      [],
      [],
      [],
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(s.timeChangeProposals).toEqual([]);
    expect(Object.values(CACHE_KEYS).filter((k) => storage.data.has(k))).toEqual([]);
    expect(CACHED_ARRAYS.flatMap((k) => keysOfArray(storage.data, k))).toEqual([]);
  });

  it('a failed removal warns and leaves the arrays', async () => {
    const storage = memoryStore(cacheOfU1());
    storage.failRemovals = true;
    const { store } = await mount({ storage });
    await settle();
    await act(() => store().clearAllData());
    expect(warnSpy).toHaveBeenCalledWith('clearAllData failed', 'storage locked');
    expect(store().posts).toHaveLength(1);
  });
});
