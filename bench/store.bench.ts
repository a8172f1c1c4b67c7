// The store's figures for `npm run bench` (scripts/bench.mjs runs this file under the emulators,
// with the large centre seeded): the sync against its own queries timed raw, the number of
// backend requests per sync, hydration against JSON.parse, the size of every cache key, and the
// derivations of the screens. Results go to bench/tmp/store.json.
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp } from 'firebase/app';
import { collection, getDocsFromServer, limit, orderBy, query, terminate, where, type Firestore } from 'firebase/firestore';
import { dataService } from '../src/dataservice';
import { getBackend } from '../src/dataservice/backend';
import { FEED_COMMENT_LIMIT, FEED_LIMIT } from '../src/dataservice/posts';
import { MEMO_LIMIT, MESSAGE_LIMIT, PROPOSAL_LIMIT } from '../src/dataservice/memos';
import type { DataService } from '../src/dataservice/service';
import type { UserProfile } from '../src/dataservice/types';
import type { KeyValueStore } from '../src/platform/keyValueStore';
import { CACHE_KEYS, CACHE_OWNER_KEY, CACHED_ARRAYS, createWriteBack, encodeStored, hydrate, serializeArray } from '../src/store/cache';
import { createStoreState } from '../src/store/state';
import { fetchAndSync } from '../src/store/sync';
import { measureDerivations } from './derivations';
import { median, now, timeRuns } from './timing';

// Counts every document read the data service issues; the reads themselves are the SDK's own.
const mockRequests = { on: false, queries: 0, gets: 0, documents: 0 };
jest.mock('firebase/firestore', () => {
  const actual = jest.requireActual('firebase/firestore');
  return {
    ...actual,
    getDocsFromServer: async (q: unknown) => {
      if (mockRequests.on) mockRequests.queries += 1;
      const snap = await actual.getDocsFromServer(q);
      if (mockRequests.on) mockRequests.documents += snap.size;
      return snap;
    },
    getDoc: async (ref: unknown) => {
      if (mockRequests.on) mockRequests.gets += 1;
      const snap = await actual.getDoc(ref);
      if (mockRequests.on && snap.exists()) mockRequests.documents += 1;
      return snap;
    },
  };
});

const OUT = path.resolve(__dirname, 'tmp');
const RUNS = Number(process.env.TAVELIN_BENCH_RUNS || 9);
const WARMUP = 2;

/** The queries of each sync step, issued raw as the data service issues them, one step after another. */
function rawSteps(db: Firestore, uid: string): [string, () => Promise<unknown>][] {
  // Every document's data is read out too: the least any caller of these queries does.
  const read = <T extends { docs: { data(): unknown }[] }>(snap: T) => {
    for (const d of snap.docs) d.data();
    return snap;
  };
  const newest = (name: string, max: number, ...filters: ReturnType<typeof where>[]) =>
    getDocsFromServer(query(collection(db, name), ...filters, orderBy('serverCreatedAt', 'desc'), limit(max))).then(read);
  return [
    [
      'getPosts',
      async () => {
        const posts = await newest('posts', FEED_LIMIT);
        await Promise.all(
          posts.docs.map((d) =>
            getDocsFromServer(
              query(collection(db, 'posts', d.id, 'comments'), orderBy('serverCreatedAt', 'desc'), limit(FEED_COMMENT_LIMIT)),
            ).then(read),
          ),
        );
      },
    ],
    [
      'getMessages',
      () =>
        Promise.all([
          newest('messages', MESSAGE_LIMIT, where('participantUids', 'array-contains', uid)),
          newest('messages', MESSAGE_LIMIT, where('toRoles', 'array-contains', 'admin')),
        ]),
    ],
    ['getUrgentMemos', () => newest('urgentMemos', MEMO_LIMIT)],
    ['getTimeChangeProposals', () => newest('timeChangeProposals', PROPOSAL_LIMIT)],
    [
      'getDirectory',
      () => Promise.all(['children', 'parents', 'therapists'].map((name) => getDocsFromServer(collection(db, name)).then(read))),
    ],
  ];
}

/** The data service with every call timed by name. */
function timedService(times: Map<string, number[]>): DataService {
  return new Proxy(dataService, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function' || typeof prop !== 'string') return value;
      return async (...args: unknown[]) => {
        const t0 = now();
        try {
          return await (value as (...a: unknown[]) => Promise<unknown>)(...args);
        } finally {
          const list = times.get(prop) ?? [];
          list.push(now() - t0);
          times.set(prop, list);
        }
      };
    },
  });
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
  const { db } = getBackend();
  const uid = String(user.id);
  const serviceTimes = new Map<string, number[]>();
  const service = timedService(serviceTimes);
  const state = createStoreState();
  const sync = () => fetchAndSync({ state, service, getUser: () => user });
  const steps = rawSteps(db, uid);
  const stepTimes = new Map<string, number[]>(steps.map(([name]) => [name, []]));
  const floor = async () => {
    for (const [name, run] of steps) {
      const t0 = now();
      await run();
      stepTimes.get(name)!.push(now() - t0);
    }
  };

  // One counted sync first; its arrays also fill the cache measured below.
  mockRequests.on = true;
  await sync();
  mockRequests.on = false;
  const requests = { ...mockRequests };
  const serviceCalls = [...serviceTimes.entries()].map(([name, list]) => [name, list.length] as const);

  for (let i = 0; i < WARMUP; i++) {
    await sync();
    await floor();
  }
  serviceTimes.clear();
  stepTimes.forEach((list) => list.splice(0));
  // Alternate which goes first, so that neither profits from the other's warm connection.
  const syncTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const pair: [number[], () => Promise<void>][] = [
      [syncTimes, sync],
      [floorTimes, floor],
    ];
    if (i % 2) pair.reverse();
    for (const [list, run] of pair) {
      const t0 = now();
      await run();
      list.push(now() - t0);
    }
  }

  // The cache exactly as the write-back stores it.
  const kv = memoryKv();
  const arrays = state.get();
  const writer = createStoreState();
  const writeBack = createWriteBack(writer, kv);
  const detach = writeBack.attach();
  writeBack.start();
  for (const key of CACHED_ARRAYS) writer.set(key, arrays[key] as never);
  for (let i = 0; i < 5; i++) await settle();
  detach();
  kv.data.set(CACHE_OWNER_KEY, uid);
  const logical = Object.fromEntries(CACHED_ARRAYS.map((k) => [CACHE_KEYS[k], serializeArray(arrays[k])]));

  const hydrateTimes = await timeRuns(30, 3, async () => {
    const fresh = createStoreState();
    await hydrate({ state: fresh, kv, writeBack: createWriteBack(fresh, kv), user, isCurrent: () => true });
    if (fresh.get().posts.length !== arrays.posts.length) throw new Error('hydration lost posts');
  });
  const parseTimes = await timeRuns(30, 3, async () => {
    for (const text of Object.values(logical)) JSON.parse(text);
  });

  // The same feed with every post and comment body twice as long: still within one entry per part?
  const twice = (t: unknown) => `${String(t ?? '')} ${String(t ?? '')}`;
  const longer = arrays.posts.map((p) => ({ ...p, body: twice(p.body), comments: p.comments.map((c) => ({ ...c, body: twice(c.body) })) }));
  const longerText = serializeArray(longer);
  const longerEntries = encodeStored(CACHE_KEYS.posts, longerText);

  const derivations = await measureDerivations(arrays, user);

  const result = {
    sync: {
      runs: RUNS,
      medianMs: median(syncTimes),
      floorMs: median(floorTimes),
      ratio: median(syncTimes) / median(floorTimes),
      requests: {
        total: requests.queries + requests.gets,
        queries: requests.queries,
        documentReads: requests.gets,
        documents: requests.documents,
      },
      serviceCalls: Object.fromEntries(serviceCalls),
      steps: Object.fromEntries(
        steps.map(([name]) => [name, { serviceMs: median(serviceTimes.get(name) ?? []), rawMs: median(stepTimes.get(name) ?? []) }]),
      ),
      otherServiceMs: Object.fromEntries(
        [...serviceTimes.entries()].filter(([name]) => !stepTimes.has(name)).map(([name, list]) => [name, median(list)]),
      ),
      counts: Object.fromEntries(CACHED_ARRAYS.map((k) => [k, arrays[k].length])),
    },
    hydration: {
      medianMs: median(hydrateTimes),
      parseMs: median(parseTimes),
      ratio: median(hydrateTimes) / median(parseTimes),
      keys: Object.fromEntries([...kv.data.entries()].map(([k, v]) => [k, bytes(v)])),
      arrayBytes: Object.fromEntries(Object.entries(logical).map(([k, v]) => [k, bytes(v)])),
      postsWithBodiesTwiceAsLong: {
        oneTextBytes: bytes(longerText),
        entries: longerEntries.length,
        largestEntryBytes: Math.max(...longerEntries.map(([, v]) => bytes(v))),
      },
    },
    derivations,
  };
  fs.writeFileSync(path.join(OUT, 'store.json'), JSON.stringify(result, null, 2));
  // What the web measurement puts into the browser's storage.
  fs.writeFileSync(path.join(OUT, 'web-cache.json'), JSON.stringify(Object.fromEntries(kv.data)));
  expect(arrays.posts.length).toBeGreaterThan(0);
});
