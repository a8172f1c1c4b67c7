// In-memory stand-ins for the store's unit tests: a data service made of the given functions,
// where every other call fails like an unreachable backend, and a controllable key-value store.
import type { DataService } from '../dataservice/service';
import type { UserProfile } from '../dataservice/types';
import type { KeyValueStore } from '../platform/keyValueStore';
import { CACHE_KEYS, fieldKey, parseCachedArray, recordKey, slotIndexOf } from './cache';
import { OUTBOX_KEY, OUTBOX_PREFIX, parseOutbox, type OutboxEntry } from './outbox';
import { createStoreState, emptyArrays, type ArrayKey, type StoreState } from './state';
import type { StoreArrays } from './types';

export type ServiceStub = Partial<Record<keyof DataService, (...args: never[]) => unknown>>;

/** Every call is recorded; methods not given fail with "offline". */
export function stubService(methods: ServiceStub = {}): DataService & { calls: [string, unknown[]][] } {
  const calls: [string, unknown[]][] = [];
  return new Proxy({ calls } as DataService & { calls: [string, unknown[]][] }, {
    get(target, prop) {
      if (prop === 'calls') return calls;
      if (typeof prop !== 'string') return undefined;
      return async (...args: unknown[]) => {
        calls.push([prop, args]);
        const fn = (methods as Record<string, ((...a: unknown[]) => unknown) | undefined>)[prop];
        if (!fn) throw new Error('offline');
        return fn(...args);
      };
    },
  });
}

export function stateWith(values: Partial<StoreArrays> = {}): StoreState {
  return createStoreState({ ...emptyArrays(), ...values });
}

export const userFixture = (over: Partial<UserProfile> = {}): UserProfile => ({
  id: 'u1',
  name: 'Una User',
  email: 'una@example.com',
  role: 'parent',
  ...over,
});

/** A resolvable promise, to hold a call open while the test changes the store. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A key-value store in memory. `hold()` keeps reads waiting until released; with `manualReads`
 * every multiGet waits until the test answers it, from the given contents or the live ones.
 */
export function memoryStore(initial: Record<string, string> = {}, options: { manualReads?: boolean } = {}) {
  const data = new Map(Object.entries(initial));
  const pendingReads: { keys: readonly string[]; answer(contents?: Record<string, string>): void }[] = [];
  let gate: Promise<void> | null = null;
  const waitGate = async () => {
    if (gate) await gate;
  };
  const store: KeyValueStore & {
    data: Map<string, string>;
    pendingReads: typeof pendingReads;
    writes: string[];
    hold(): () => void;
    failReads: boolean;
    failRemovals: boolean;
  } = {
    data,
    pendingReads,
    writes: [],
    failReads: false,
    failRemovals: false,
    hold() {
      const d = deferred<void>();
      gate = d.promise;
      return () => {
        gate = null;
        d.resolve();
      };
    },
    async getItem(key) {
      await waitGate();
      if (store.failReads) throw new Error('storage unreadable');
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      store.writes.push(key);
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
    async multiGet(keys) {
      if (options.manualReads) {
        const contents = await new Promise<Record<string, string> | undefined>((resolve) => pendingReads.push({ keys, answer: resolve }));
        const from = contents ? new Map(Object.entries(contents)) : data;
        return keys.map((k) => [k, from.get(k) ?? null] as const);
      }
      await waitGate();
      if (store.failReads) throw new Error('storage unreadable');
      return keys.map((k) => [k, data.get(k) ?? null] as const);
    },
    async multiRemove(keys) {
      if (store.failRemovals) throw new Error('storage locked');
      keys.forEach((k) => data.delete(k));
    },
    async keysStartingWith(prefix) {
      await waitGate();
      if (store.failReads) throw new Error('storage unreadable');
      return [...data.keys()].filter((k) => k.startsWith(prefix));
    },
  };
  return store;
}

/** The outbox entries a memory store holds, in either form (one key each, or the older one text), in the order written. */
export function outboxOnDevice(kv: { data: ReadonlyMap<string, string> }): OutboxEntry[] {
  const older = parseOutbox(kv.data.get(OUTBOX_KEY));
  const own = [...kv.data.entries()]
    .filter(([k]) => k.startsWith(OUTBOX_PREFIX))
    .map(([, v]) => parseOutbox(`[${v}]`)[0])
    .filter((e): e is OutboxEntry => e !== undefined);
  return [...older, ...own.sort((a, b) => (a.at ?? 0) - (b.at ?? 0))];
}

/** What the device holds for one cached array, read straight from a memory store's contents in either layout. */
export function storedArray(data: ReadonlyMap<string, string>, key: ArrayKey): unknown[] {
  const name = CACHE_KEYS[key];
  const text = data.get(name);
  const slots = slotIndexOf(text);
  if (!slots) return parseCachedArray(text);
  return slots.map((slot) => {
    const record = JSON.parse(data.get(recordKey(name, slot)) ?? 'null');
    const comments = data.get(fieldKey(name, 'comments', slot));
    return comments === undefined ? record : { ...record, comments: JSON.parse(comments) };
  });
}

/** The keys of the device store that belong to the cache of `key`: its index, records, fields and parts. */
export const keysOfArray = (data: ReadonlyMap<string, string>, key: ArrayKey) =>
  [...data.keys()].filter((k) => k === CACHE_KEYS[key] || k.startsWith(`${CACHE_KEYS[key]}/`) || k.startsWith(`${CACHE_KEYS[key]}_part`));

/** A small seeded generator, so that a failing random sequence can be run again by its seed. */
export function seededRandom(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]) => list[int(list.length)];
  /** Up to `max` distinct elements. */
  const some = <T>(list: readonly T[], max: number) => [...new Set(Array.from({ length: 1 + int(max) }, () => pick(list)))];
  return { next, int, pick, some };
}
