// The store's figures for `npm run bench` (scripts/bench.mjs runs this file under the emulators,
// once per seeded centre): the time of a sync from the cache with nothing changed against the
// slowest single query of the same sync, hydration against JSON.parse, the size of every cache key,
// what a like and a comment write to the cache, and the screens' derivations. (The reads of the
// app's journeys are measured in the browser.) Results go to bench/tmp/store-<scale>.json.
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp } from 'firebase/app';
import { terminate } from 'firebase/firestore';
import { dataService } from '../src/dataservice';
import { getBackend } from '../src/dataservice/backend';
import type { UserProfile } from '../src/dataservice/types';
import type { KeyValueStore } from '../src/platform/keyValueStore';
import {
  CACHE_KEYS,
  CACHE_OWNER_KEY,
  CACHED_ARRAYS,
  createWriteBack,
  encodeStored,
  hydrate,
  serializeArray,
  SYNC_META_KEY,
} from '../src/store/cache';
import { createStoreState } from '../src/store/state';
import { createSync, type SyncMeta } from '../src/store/sync';
import { measureDerivations } from './derivations';
import { fullCollection, median, now, timeRuns } from './timing';

// Counts what the backend bills (a query: one read per document, one for an empty result; a get:
// one) and times every single query, so that a sync can be set against its slowest query.
const mockRequests = { on: false, queries: 0, gets: 0, aggregates: 0, documents: 0, billed: 0, slowestMs: 0 };
jest.mock('firebase/firestore', () => {
  const actual = jest.requireActual('firebase/firestore');
  const clock = () => Number(process.hrtime.bigint()) / 1e6;
  return {
    ...actual,
    getDocsFromServer: async (q: unknown) => {
      const t0 = clock();
      const snap = await actual.getDocsFromServer(q);
      if (mockRequests.on) {
        mockRequests.queries += 1;
        mockRequests.documents += snap.size;
        mockRequests.billed += Math.max(1, snap.size);
        mockRequests.slowestMs = Math.max(mockRequests.slowestMs, clock() - t0);
      }
      return snap;
    },
    // A count bills one read per 1,000 index entries counted, at least one.
    getCountFromServer: async (q: unknown) => {
      const t0 = clock();
      const snap = await actual.getCountFromServer(q);
      if (mockRequests.on) {
        mockRequests.aggregates += 1;
        mockRequests.billed += Math.max(1, Math.ceil(snap.data().count / 1000));
        mockRequests.slowestMs = Math.max(mockRequests.slowestMs, clock() - t0);
      }
      return snap;
    },
    getDoc: async (ref: unknown) => {
      const t0 = clock();
      const snap = await actual.getDoc(ref);
      if (mockRequests.on) {
        mockRequests.gets += 1;
        mockRequests.billed += 1;
        if (snap.exists()) mockRequests.documents += 1;
        mockRequests.slowestMs = Math.max(mockRequests.slowestMs, clock() - t0);
      }
      return snap;
    },
  };
});

// The floor of an open: one request per list an administrator's device holds, whatever the app
// sends. The profile (the role decides the queries), the feed's posts and their comments, the
// deletion records, the messages of the user and those to the administrators (two array filters
// no single query can join), memos, proposals and the three directory collections.
const ADMIN_LISTS = [
  'profile',
  'posts',
  'comments',
  'deletions',
  'messages of the user',
  'messages to administrators',
  'urgent memos',
  'time-change proposals',
  'children',
  'parents',
  'therapists',
];

const OUT = path.resolve(__dirname, 'tmp');
const RUNS = Number(process.env.TAVELIN_BENCH_RUNS || 9);
const SCALE = Number(process.env.TAVELIN_BENCH_SCALE || 1);

/** Runs `fn` with the counters on; gives its time and what it read. */
async function counted(fn: () => Promise<unknown>) {
  Object.assign(mockRequests, { on: true, queries: 0, gets: 0, aggregates: 0, documents: 0, billed: 0, slowestMs: 0 });
  const t0 = now();
  await fn();
  const ms = now() - t0;
  mockRequests.on = false;
  const { queries, gets, aggregates, documents, billed, slowestMs } = mockRequests;
  return { ms, queries, gets, aggregates, documents, billed, slowestMs };
}

function memoryKv(initial?: Map<string, string>): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(initial ?? []);
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => {
      data.set(k, v);
    },
    removeItem: async (k) => {
      data.delete(k);
    },
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    multiRemove: async (keys) => {
      keys.forEach((k) => data.delete(k));
    },
    keysStartingWith: async (prefix) => [...data.keys()].filter((k) => k.startsWith(prefix)),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const bytes = (s: string) => Buffer.byteLength(s, 'utf8');

let user: UserProfile;

beforeAll(async () => {
  fs.mkdirSync(OUT, { recursive: true });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const signedIn = await dataService.login(process.env.TAVELIN_BENCH_EMAIL ?? '', process.env.TAVELIN_BENCH_PASSWORD ?? '');
  user = signedIn.user;
});

afterAll(async () => {
  jest.restoreAllMocks();
  const { db, firebaseApp } = getBackend();
  await terminate(db);
  await deleteApp(firebaseApp);
});

it('measures the store', async () => {
  const uid = String(user.id);
  const kv = memoryKv();
  kv.data.set(CACHE_OWNER_KEY, uid);

  /** A device: its store, cache write-back and sync, opened from `kv`. */
  const device = async (from: Map<string, string> | null) => {
    const store = memoryKv(from ?? undefined);
    const state = createStoreState();
    const writeBack = createWriteBack(state, store);
    const detach = writeBack.attach();
    let meta: SyncMeta | null = null;
    await hydrate({ state, kv: store, writeBack, user, isCurrent: () => true, onSyncMeta: (m) => (meta = m as SyncMeta | null) });
    const sync = createSync({
      state,
      service: dataService,
      getUser: () => user,
      async saveMeta(m) {
        if (m && (await writeBack.flushed())) await store.setItem(SYNC_META_KEY, writeBack.metaText(m));
      },
    });
    sync.setMeta(meta);
    return { store, state, sync, writeBack, detach, hadCursors: meta !== null };
  };

  // The first open of the account on a device: every list whole.
  const first = await device(kv.data);
  const firstOpen = await counted(() => first.sync.run());
  for (let i = 0; i < 5; i++) await settle();
  first.detach();
  const cached = new Map(first.store.data);

  // Opens with nothing changed, each from the same cache.
  const opens: Awaited<ReturnType<typeof counted>>[] = [];
  let incremental = false;
  for (let i = 0; i < RUNS + 1; i++) {
    const d = await device(cached);
    incremental = d.hadCursors;
    const run = await counted(() => d.sync.run());
    d.detach();
    if (i > 0) opens.push(run);
  }
  const unchanged = opens[0];

  // Ten documents change on other devices (here: the administrator's own writes), then an open from the same cache.
  const arrays = first.state.get();
  const posts = arrays.posts.slice(0, 6);
  for (const p of posts.slice(0, 3)) await dataService.likePost(p.id);
  for (const p of posts.slice(3, 6)) await dataService.commentPost(p.id, { body: 'A comment written during the benchmark.' });
  for (let i = 0; i < 2; i++) await dataService.sendMessage({ threadId: `bench-thread-${i}`, body: 'Benchmark message', to: [] });
  const memo = arrays.urgentMemos.find((m) => m.type === 'time_update');
  if (memo) await dataService.respondUrgentMemo(memo.id, 'accepted');
  const proposal = arrays.timeChangeProposals[0];
  if (proposal) await dataService.respondTimeChange(proposal.id, 'accept');
  const changedDocuments = 6 + 2 + (memo ? 1 : 0) + (proposal ? 1 : 0);
  const afterChanges = await device(cached);
  const changedOpen = await counted(() => afterChanges.sync.run());
  afterChanges.detach();

  // What a like and a comment cost the device cache: keys and characters written.
  const writesOf = async (change: (d: Awaited<ReturnType<typeof device>>) => void) => {
    const d = await device(cached);
    await d.writeBack.flushed();
    const log = { keys: 0, chars: 0 };
    const setItem = d.store.setItem;
    d.store.setItem = async (k, v) => {
      log.keys += 1;
      log.chars += v.length;
      return setItem(k, v);
    };
    change(d);
    await d.writeBack.flushed();
    d.detach();
    return log;
  };
  const postId = arrays.posts[0].id;
  const cacheWrites = {
    like: await writesOf((d) => d.state.update('posts', (ps) => ps.map((p) => (p.id === postId ? { ...p, likes: p.likes + 1 } : p)))),
    comment: await writesOf((d) =>
      d.state.update('posts', (ps) =>
        ps.map((p) =>
          p.id === postId ? { ...p, comments: [...p.comments, { ...p.comments[0], id: 'bench-new-comment', body: 'New' }] } : p,
        ),
      ),
    ),
    postsChars: serializeArray(arrays.posts).length,
  };

  // The cache exactly as the write-back stored it.
  const store = first.store;
  const logical = Object.fromEntries(CACHED_ARRAYS.map((k) => [CACHE_KEYS[k], serializeArray(arrays[k])]));
  // As the app opens: the cursors are read with the arrays. Every timed run, here and for the
  // floors, starts after a full collection (see fullCollection).
  const hydrateTimes = await timeRuns(
    30,
    3,
    async () => {
      const fresh = createStoreState();
      let cursors: unknown = null;
      await hydrate({
        state: fresh,
        kv: store,
        writeBack: createWriteBack(fresh, store),
        user,
        isCurrent: () => true,
        onSyncMeta: (m) => (cursors = m),
      });
      if (fresh.get().posts.length !== arrays.posts.length) throw new Error('hydration lost posts');
      if (!cursors) throw new Error('hydration lost the cursors');
    },
    fullCollection,
  );
  // The floor: JSON.parse of the texts the hydration reads, as they are stored. For reference, the
  // same arrays as one text each.
  const storedTexts = [...store.data.values()].filter((v) => {
    try {
      JSON.parse(v);
      return true;
    } catch {
      return false;
    }
  });
  const parseTimes = await timeRuns(
    30,
    3,
    async () => {
      for (const text of storedTexts) JSON.parse(text);
    },
    fullCollection,
  );
  const parseOneTextTimes = await timeRuns(
    30,
    3,
    async () => {
      for (const text of Object.values(logical)) JSON.parse(text);
    },
    fullCollection,
  );

  // The same feed with every post and comment body twice as long: still within one entry per part?
  const twice = (t: unknown) => `${String(t ?? '')} ${String(t ?? '')}`;
  const longer = arrays.posts.map((p) => ({ ...p, body: twice(p.body), comments: p.comments.map((c) => ({ ...c, body: twice(c.body) })) }));
  const longerText = serializeArray(longer);
  const longerEntries = encodeStored(CACHE_KEYS.posts, longerText);

  const derivations = await measureDerivations(arrays, user);
  const lists = ADMIN_LISTS.length;

  const result = {
    scale: SCALE,
    sync: {
      runs: RUNS,
      incremental,
      firstOpen,
      unchanged: {
        billed: unchanged.billed,
        lists,
        requests: unchanged.queries + unchanged.gets + unchanged.aggregates,
        documents: unchanged.documents,
        medianMs: median(opens.map((o) => o.ms)),
        slowestQueryMs: median(opens.map((o) => o.slowestMs)),
        ratio: median(opens.map((o) => o.ms / o.slowestMs)),
      },
      changed: {
        documents: changedDocuments,
        billed: changedOpen.billed,
        requests: changedOpen.queries + changedOpen.gets + changedOpen.aggregates,
        ms: changedOpen.ms,
        floor: lists + changedDocuments,
      },
      counts: Object.fromEntries(CACHED_ARRAYS.map((k) => [k, arrays[k].length])),
    },
    hydration: {
      medianMs: median(hydrateTimes),
      parseMs: median(parseTimes),
      parseOneTextPerListMs: median(parseOneTextTimes),
      ratio: median(hydrateTimes) / median(parseTimes),
      // The largest keys (a record per key makes a thousand of them).
      keys: Object.fromEntries(
        [...store.data.entries()]
          .map(([k, v]) => [k, bytes(v)] as const)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 12),
      ),
      keyCount: store.data.size,
      cacheWrites,
      totalBytes: [...store.data.values()].reduce((n, v) => n + bytes(v), 0),
      arrayBytes: Object.fromEntries(Object.entries(logical).map(([k, v]) => [k, bytes(v)])),
      postsWithBodiesTwiceAsLong: {
        oneTextBytes: bytes(longerText),
        entries: longerEntries.length,
        largestEntryBytes: Math.max(...longerEntries.map(([, v]) => bytes(v))),
      },
    },
    derivations,
  };
  fs.writeFileSync(path.join(OUT, `store-${SCALE}.json`), JSON.stringify(result, null, 2));
  expect(arrays.posts.length).toBeGreaterThan(0);
});
