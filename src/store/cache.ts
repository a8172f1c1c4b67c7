// The device cache of the store: one key per cached array holding the JSON text of the whole
// array. Everything about the format lives here, so that it can change in one place.
//
// Android's key-value store cannot read back an entry above 2 MB (and a failed read fails the
// whole multi-key read), so a text longer than PART_CHARS is stored in parts: "<key>_part1", ...
// each holding "<id>:" and a slice of the text, and the array's own key holds the index
// {"parts": n, "id": id}. The parts are written before the index, and a part whose id does not
// match the index (an interrupted write) makes the array read as empty rather than wrong.
import type { Child, Therapist, UserProfile } from '../dataservice/types';
import type { KeyValueStore } from '../platform/keyValueStore';
import { CACHED_RECORDS } from './cachedRecords';
import { additionalChildren, additionalParents } from './demo';
import { attachTherapistsToChildren, deriveTherapistsFromChildren, mergeById } from './pure';
import { ARRAY_KEYS, type ArrayKey, type StoreState } from './state';
import type { StoreArrays } from './types';
import { warn } from './warn';

export type CachedKey = Exclude<ArrayKey, 'timeChangeProposals'>;

export const CACHE_KEYS: Readonly<Record<CachedKey, string>> = {
  posts: 'tls_posts_v1',
  messages: 'tls_messages_v1',
  urgentMemos: 'tls_memos_v1',
  archivedThreads: 'tls_archived_threads_v1',
  children: 'tls_children_v1',
  parents: 'tls_parents_v1',
  therapists: 'tls_therapists_v1',
  blockedUserIds: 'tls_blocked_v1',
};

export const CACHED_ARRAYS = Object.keys(CACHE_KEYS) as CachedKey[];

/** The id of the account whose posts, messages, memos and directory the cache holds. */
export const CACHE_OWNER_KEY = 'tls_cache_owner_v1';

/** Arrays that belong to the account that loaded them; the archive and block lists belong to the device. */
export const ACCOUNT_ARRAYS: readonly CachedKey[] = ['posts', 'messages', 'urgentMemos', 'children', 'parents', 'therapists'];

/** A missing value, text that is not JSON, or JSON that is not an array all give an empty array. */
export function parseCachedArray(text: string | null | undefined): unknown[] {
  if (typeof text !== 'string') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export const serializeArray = (value: readonly unknown[]): string => JSON.stringify(value);

/** At most 1 MB as UTF-16 and 1.5 MB as UTF-8: under the 2 MB entry limit either way. */
export const PART_CHARS = 500_000;

export const partKey = (key: string, n: number) => `${key}_part${n}`;

/** More parts than a real cache could need (25 M characters): a larger count is damage, not data. */
export const MAX_PARTS = 50;

interface PartIndex {
  parts: number;
  id: string;
}

/** The index of a text stored in parts, or null for any other value. */
export function partIndexOf(text: string | null | undefined): PartIndex | null {
  if (typeof text !== 'string' || !text.startsWith('{')) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object') return null;
    const { parts, id } = v as Record<string, unknown>;
    return typeof parts === 'number' && Number.isInteger(parts) && parts > 0 && parts <= MAX_PARTS && typeof id === 'string' && id !== ''
      ? { parts, id }
      : null;
  } catch {
    return null;
  }
}

/** Slices of at most `size` characters that never cut a surrogate pair in two. */
export function sliceText(text: string, size: number = PART_CHARS): string[] {
  const out: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += end - at > 1 ? -1 : 1;
    out.push(text.slice(at, end));
    at = end;
  }
  return out;
}

let writeCount = 0;

/** What to store for one array's text, in the order to write it: the parts first, the index last. */
export function encodeStored(key: string, text: string, size: number = PART_CHARS): [string, string][] {
  if (text.length <= size) return [[key, text]];
  writeCount += 1;
  const id = `${Date.now().toString(36)}${writeCount.toString(36)}`;
  const parts = sliceText(text, size);
  const entries = parts.map((p, i): [string, string] => [partKey(key, i + 1), `${id}:${p}`]);
  entries.push([key, JSON.stringify({ parts: parts.length, id })]);
  return entries;
}

/**
 * The stored texts of `keys` as single texts, parts joined; an array whose parts are missing or
 * from another write reads as null. Also gives how many parts each key has on the device.
 */
export async function readStored(
  kv: KeyValueStore,
  keys: readonly string[],
): Promise<{ texts: Map<string, string | null>; parts: Map<string, number> }> {
  const texts = new Map<string, string | null>(await kv.multiGet(keys));
  const parts = new Map<string, number>();
  const indexes: [string, PartIndex][] = [];
  for (const key of keys) {
    const index = partIndexOf(texts.get(key));
    parts.set(key, index ? index.parts : 0);
    if (index) indexes.push([key, index]);
  }
  if (indexes.length === 0) return { texts, parts };
  const partKeys = indexes.flatMap(([key, index]) => Array.from({ length: index.parts }, (_, i) => partKey(key, i + 1)));
  const stored = new Map<string, string | null>(await kv.multiGet(partKeys));
  for (const [key, { parts: n, id }] of indexes) {
    const prefix = `${id}:`;
    const slices: string[] = [];
    for (let i = 1; i <= n; i++) {
      const part = stored.get(partKey(key, i));
      if (typeof part !== 'string' || !part.startsWith(prefix)) break;
      slices.push(part.slice(prefix.length));
    }
    texts.set(key, slices.length === n ? slices.join('') : null);
  }
  return { texts, parts };
}

export interface WriteBack {
  /** Called once the first hydration has read the cache; nothing is written before. */
  start(): void;
  /** The cache already holds `value` for `key` (just loaded from it, or its key removed): do not write it. */
  assumeStored(key: CachedKey, value: unknown): void;
  /** How many parts the device holds for `key`, as a hydration found them. */
  partsFound(key: CachedKey, parts: number): void;
  /** Removes the keys of these arrays, their parts included, in one multi-key removal. */
  remove(keys: readonly CachedKey[]): Promise<void>;
  /** Follows the store's changes until the returned function is called. */
  attach(): () => void;
}

const ignore = (p: Promise<unknown>) => p.catch(() => {});

/** Writes every changed cached array to its key, at most once per tick; failed writes are ignored. */
export function createWriteBack(state: StoreState, kv: KeyValueStore): WriteBack {
  const stored = new Map<CachedKey, unknown>(CACHED_ARRAYS.map((k) => [k, state.get()[k]]));
  // Parts on the device per array, so that a shorter text removes the parts it no longer uses.
  const parts = new Map<CachedKey, number>();
  let enabled = false;
  let attached = 0;
  let scheduled = false;

  // Every call is issued at once, in order: the key-value store runs them in that order.
  const write = (key: CachedKey, text: string) => {
    const entries = encodeStored(CACHE_KEYS[key], text);
    for (const [k, v] of entries) ignore(kv.setItem(k, v));
    const now = entries.length - 1;
    const before = parts.get(key) ?? 0;
    parts.set(key, now);
    if (before > now) ignore(kv.multiRemove(Array.from({ length: before - now }, (_, i) => partKey(CACHE_KEYS[key], now + i + 1))));
  };

  const flush = () => {
    scheduled = false;
    if (!enabled || attached === 0) return;
    const current = state.get();
    for (const key of CACHED_ARRAYS) {
      const value = current[key];
      if (stored.get(key) === value) continue;
      stored.set(key, value);
      try {
        write(key, serializeArray(value));
      } catch {
        // best effort
      }
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    void Promise.resolve().then(flush);
  };

  return {
    start() {
      if (enabled) return;
      enabled = true;
      schedule();
    },
    assumeStored(key, value) {
      stored.set(key, value);
    },
    partsFound(key, n) {
      // A write may have landed since that read: keep the larger count, removing a missing part is harmless.
      parts.set(key, Math.max(parts.get(key) ?? 0, n));
    },
    remove(keys) {
      const names = keys.flatMap((key) => [
        CACHE_KEYS[key],
        ...Array.from({ length: parts.get(key) ?? 0 }, (_, i) => partKey(CACHE_KEYS[key], i + 1)),
      ]);
      return kv.multiRemove(names).then(() => {
        for (const key of keys) parts.set(key, 0);
      });
    },
    attach() {
      attached += 1;
      const unsubscribe = state.subscribe(schedule);
      schedule();
      return () => {
        attached -= 1;
        unsubscribe();
      };
    },
  };
}

/** Empties arrays without writing them back; their keys are removed by the caller. */
export function emptyWithoutWriting(state: StoreState, writeBack: WriteBack, keys: readonly CachedKey[], asChange: boolean) {
  for (const key of keys) {
    const empty: never[] = [];
    writeBack.assumeStored(key, empty);
    if (asChange) state.set(key, empty);
    else state.load({ [key]: empty });
  }
}

/**
 * A different account is signing in: the previous account's arrays leave memory at once, before
 * anything is drawn for the new one. Its proposals go too, although they are never cached.
 */
export function forgetAccountInMemory(state: StoreState, writeBack: WriteBack) {
  emptyWithoutWriting(state, writeBack, ACCOUNT_ARRAYS, false);
  state.load({ timeChangeProposals: [] });
}

export interface HydrateDeps {
  state: StoreState;
  kv: KeyValueStore;
  writeBack: WriteBack;
  user: UserProfile | null;
  /** False once the user has changed again or the store is gone. */
  isCurrent(): boolean;
  /** Told which account the arrays now belong to. */
  onOwner?(owner: string | null): void;
  /** The demo build: the sample directory is merged under the cached one. */
  sampleData?: boolean;
}

const READ_FIRST: readonly CachedKey[] = ['posts', 'messages', 'urgentMemos', 'children', 'parents', 'therapists', 'archivedThreads'];

/**
 * Loads the cached arrays into the store. An array that an operation or a sync has changed since
 * the hydration began keeps its newer value (the directory counts as one array here). When the
 * signed-in account is not the one that filled the cache, the account arrays are dropped, from
 * memory and from the device, and only the device lists are loaded.
 */
export async function hydrate(deps: HydrateDeps): Promise<void> {
  const { state, kv, writeBack, user } = deps;
  const since = new Map(ARRAY_KEYS.map((k) => [k, state.revision(k)]));
  const untouched = (...keys: ArrayKey[]) => keys.every((k) => state.revision(k) === since.get(k));
  try {
    const { texts, parts } = await readStored(kv, [...READ_FIRST.map((k) => CACHE_KEYS[k]), CACHE_OWNER_KEY]);
    const blockedKey = CACHE_KEYS.blockedUserIds;
    let blocked = await kv.getItem(blockedKey);
    if (partIndexOf(blocked)) {
      const joined = await readStored(kv, [blockedKey]);
      blocked = joined.texts.get(blockedKey) ?? null;
      parts.set(blockedKey, joined.parts.get(blockedKey) ?? 0);
    }
    texts.set(blockedKey, blocked);
    for (const key of CACHED_ARRAYS) writeBack.partsFound(key, parts.get(CACHE_KEYS[key]) ?? 0);
    writeBack.start();
    if (!deps.isCurrent()) return;

    const owner = texts.get(CACHE_OWNER_KEY) ?? null;
    const userId = user && user.id !== undefined && user.id !== null && user.id !== '' ? String(user.id) : null;
    const foreign = userId !== null && owner !== userId;
    const cached = <K extends CachedKey>(key: K) => CACHED_RECORDS[key](parseCachedArray(texts.get(CACHE_KEYS[key]))) as StoreArrays[K];
    const account = <K extends CachedKey>(key: K): StoreArrays[K] => (foreign ? [] : cached(key)) as StoreArrays[K];
    const applied: CachedKey[] = [];
    const apply = (values: Partial<StoreArrays>) => {
      for (const key of Object.keys(values) as CachedKey[]) {
        writeBack.assumeStored(key, values[key]);
        applied.push(key);
      }
      state.load(values);
    };

    if (untouched('posts')) apply({ posts: account('posts') });
    if (untouched('messages')) apply({ messages: account('messages') });
    if (untouched('urgentMemos')) apply({ urgentMemos: account('urgentMemos') });
    if (untouched('parents', 'children', 'therapists')) {
      const sample = deps.sampleData === true;
      apply({ parents: sample ? mergeById(account('parents'), additionalParents) : account('parents') });
      const children = sample ? mergeById<Child>(account('children'), additionalChildren) : account('children');
      const therapists = mergeById<Therapist>(account('therapists'), deriveTherapistsFromChildren(children));
      apply({ therapists });
      apply({ children: attachTherapistsToChildren(children, therapists) });
    }
    if (untouched('archivedThreads')) apply({ archivedThreads: cached('archivedThreads') });
    if (untouched('blockedUserIds')) apply({ blockedUserIds: cached('blockedUserIds') });

    deps.onOwner?.(foreign ? userId : owner);
    if (foreign) {
      // Remove the old account's keys before claiming the cache, so an interruption never leaves
      // one account's data marked as another's.
      const dropped = ACCOUNT_ARRAYS.filter((k) => applied.includes(k));
      try {
        await writeBack.remove(dropped);
        await kv.setItem(CACHE_OWNER_KEY, userId);
      } catch {
        // The next sign-in drops them again.
      }
    }
  } catch (err) {
    warn('hydrate failed', err);
  }
}

/** More parts than this are never written (PART_CHARS each); a larger index is damage, not data. */
const CLEAR_PART_LIMIT = 1000;

/**
 * Removes every cached array, its parts and the cache's owner from the device, so that the next
 * start loads everything from the backend. The sign-in, the settings and the pending writes stay.
 */
export async function clearDeviceCache(kv: KeyValueStore): Promise<void> {
  const keys = Object.values(CACHE_KEYS);
  const stored = await kv.multiGet(keys).catch(() => [] as readonly (readonly [string, string | null])[]);
  const partKeys: string[] = [];
  for (const [key, text] of stored) {
    const index = partIndexOf(text);
    const n = index ? Math.min(index.parts, CLEAR_PART_LIMIT) : 0;
    for (let i = 1; i <= n; i++) partKeys.push(partKey(key, i));
  }
  await kv.multiRemove([...keys, ...partKeys, CACHE_OWNER_KEY]);
}
