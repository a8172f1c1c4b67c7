// Hydration: the cached arrays read back into the store at start, and the device cache cleared.
import type { Child, Therapist, UserProfile } from '../dataservice/types';
import type { KeyValueStore } from '../platform/keyValueStore';
import { CACHED_RECORDS } from './cachedRecords';
import {
  ACCOUNT_ARRAYS,
  CACHE_KEYS,
  CACHE_OWNER_KEY,
  CACHED_ARRAYS,
  DIRECTORY_STAMP_KEY,
  isRecordValue,
  keysOf,
  parseCachedArray,
  partIndexOf,
  partKey,
  readArrays,
  readStored,
  REFERENCED,
  SLICE_CHARS,
  slotIndexOf,
  SYNC_META_KEY,
  type StoredArray,
} from './cacheFormat';
import { directoryOf, type DeviceRecords } from './cacheDirectory';
import type { WriteBack } from './cacheWriteBack';
import { additionalChildren, additionalParents } from './demo';
import { attachTherapistsToChildren, deriveTherapistsFromChildren, mergeById } from './pure';
import type { ArrayKey, StoreState } from './state';
import type { ListName } from './sync';
import type { StoreArrays } from './types';
import { warn } from './warn';

export interface HydrateDeps {
  state: StoreState;
  kv: KeyValueStore;
  writeBack: WriteBack;
  user: UserProfile | null;
  /** False once the user has changed again or the store is gone. */
  isCurrent(): boolean;
  /** Told which account the arrays now belong to. */
  onOwner?(owner: string | null): void;
  /** Given the sync's stored cursors when they describe the arrays just loaded, else null. */
  onSyncMeta?(meta: unknown): void;
  /** The demo build: the sample directory is merged under the cached one. */
  sampleData?: boolean;
  /**
   * What an earlier hydration of this store loaded: when it loaded this same account's arrays
   * (before the sign-in was known, say), they are in memory already and only the cursors are read.
   */
  previous?: Hydrated | null;
  /** Lets the screen respond between slices of the work (the feed is drawn before the rest is read). */
  pause?: () => Promise<void>;
}

/** What a hydration loaded: the account the arrays are of, and whether every one was read back whole. */
export interface Hydrated {
  owner: string | null;
  intact: boolean;
  /** The arrays that were not read back whole: their lists' cursors are not used. */
  damaged?: readonly ArrayKey[];
}

/** The sync's list of each cached array (the device lists have no cursor). */
const CURSOR_OF: Partial<Record<ArrayKey, ListName>> = {
  posts: 'posts',
  messages: 'messages',
  urgentMemos: 'urgentMemos',
  timeChangeProposals: 'timeChangeProposals',
  children: 'directory',
  parents: 'directory',
  therapists: 'directory',
};

/**
 * The meta without the cursors of the lists of `damaged` arrays: a record missing from the device
 * would stay missing, as each of those cursors claims the records up to it are held. The next
 * sync reads those lists whole; the others go on from their cursors.
 */
function withoutCursors(meta: unknown, damaged: readonly ArrayKey[] | undefined): unknown {
  if (!isRecordValue(meta) || !damaged || damaged.length === 0) return meta;
  const lists = new Set(damaged.map((k) => CURSOR_OF[k]).filter((l): l is ListName => l !== undefined));
  const out: Record<string, unknown> = { ...meta };
  const cursors: Record<string, unknown> = isRecordValue(meta.cursors) ? { ...meta.cursors } : {};
  const fullAt: Record<string, unknown> = isRecordValue(meta.fullAt) ? { ...meta.fullAt } : {};
  for (const list of lists) {
    delete cursors[list];
    delete fullAt[list];
  }
  if (lists.has('urgentMemos')) delete out.memoWindow;
  // The threads held go with the posts: their comments are cached with them.
  if (lists.has('posts')) delete out.threads;
  if (lists.has('directory')) {
    delete out.directory;
    delete out.storedDirectory;
  }
  return { ...out, cursors, fullAt };
}

/** What a hydration found for the cursors' directory: the stamp, and the records it may refer to. */
const loadedRecords = new WeakMap<Hydrated, { stamp: string | null; records: DeviceRecords }>();

// The account's arrays (posts first, so the feed can be drawn), then the device's archive list.
const READ_FIRST: readonly ArrayKey[] = [...ACCOUNT_ARRAYS, 'archivedThreads'];

/** The stored cursors, when they belong to `owner`. */
function usableMeta(text: string | null | undefined, owner: string | null): unknown {
  if (owner === null || typeof text !== 'string') return null;
  try {
    const meta: unknown = JSON.parse(text);
    return meta && typeof meta === 'object' && (meta as { owner?: unknown }).owner === owner ? meta : null;
  } catch {
    return null;
  }
}

/**
 * The meta as the sync keeps it: a directory stored as references (see `metaText`) is rebuilt from
 * the records the device holds, when the stamp shows they are still the ones referred to;
 * otherwise the meta goes on without a directory (the sync then reads the directory whole).
 */
function withDirectory(meta: unknown, stamp: string | null | undefined, records: DeviceRecords | undefined): unknown {
  if (!isRecordValue(meta) || !('storedDirectory' in meta)) return meta;
  const { storedDirectory, ...rest } = meta;
  const directory = typeof stamp === 'string' && records ? directoryOf(storedDirectory, stamp, records) : null;
  return directory ? { ...rest, directory } : rest;
}

/**
 * Loads the cached arrays into the store. Edits made while the hydration read (a waiting post the
 * outbox put into the feed, a like) are applied again to the cached array, so that both are kept;
 * an array that a sync or an operation replaced whole meanwhile keeps its newer value (the
 * directory counts as one array here). When the signed-in account is not the one that filled the
 * cache, the account arrays are dropped, from memory and from the device, and only the device
 * lists are loaded.
 */
export async function hydrate(deps: HydrateDeps): Promise<Hydrated | null> {
  const { state, kv, writeBack, user } = deps;
  const userId = user && user.id !== undefined && user.id !== null && user.id !== '' ? String(user.id) : null;
  const pause = deps.pause;
  try {
    const previous = deps.previous;
    if (previous && userId !== null && previous.owner === userId) {
      const texts = new Map(await kv.multiGet([CACHE_OWNER_KEY, SYNC_META_KEY]));
      if (!deps.isCurrent()) return null;
      if (texts.get(CACHE_OWNER_KEY) === userId) {
        deps.onOwner?.(userId);
        // The records loaded then are still the device's while this write-back has not changed the stamp.
        const loaded = loadedRecords.get(previous);
        const stamp = loaded && writeBack.stamp() === loaded.stamp ? loaded.stamp : null;
        const meta = withoutCursors(usableMeta(texts.get(SYNC_META_KEY), userId), previous.damaged);
        deps.onSyncMeta?.(withDirectory(meta, stamp, loaded?.records));
        return previous;
      }
    }

    // Until each array is loaded, what memory holds of it is no copy of the device's: an edit of
    // it meanwhile is applied to the cached array, never written over it.
    writeBack.hold(CACHED_ARRAYS);
    const first = await readStored(kv, [...READ_FIRST.map((k) => CACHE_KEYS[k]), CACHE_OWNER_KEY, SYNC_META_KEY, DIRECTORY_STAMP_KEY]);
    if (!deps.isCurrent()) return null;
    const { texts } = first;
    const owner = texts.get(CACHE_OWNER_KEY) ?? null;
    const stamp = texts.get(DIRECTORY_STAMP_KEY) ?? null;
    writeBack.foundStamp(stamp);
    const foreign = userId !== null && owner !== userId;
    // Told before anything is loaded: an account that signs in meanwhile is compared with the
    // cache's owner, not with an owner still unknown (which would empty the lists being loaded).
    if (!foreign) deps.onOwner?.(owner);
    if (foreign) {
      // Only their keys, and the parts of records long enough to have some, so that the removal reaches them all.
      const indexed = new Map(ACCOUNT_ARRAYS.map((key) => [key, slotIndexOf(texts.get(CACHE_KEYS[key])) ?? []]));
      const recordKeys = ACCOUNT_ARRAYS.flatMap((key) => keysOf(key, indexed.get(key)!, new Map()).slice(1));
      const partsOf = await partCounts(kv, recordKeys);
      for (const key of ACCOUNT_ARRAYS) {
        const name = CACHE_KEYS[key];
        const parts = new Map(partsOf);
        const n = first.parts.get(name) ?? 0;
        if (n > 0) parts.set(name, n);
        writeBack.found(key, { layout: 'none', slots: indexed.get(key)!, parts, damaged: false });
      }
    }

    const stored = new Map<ArrayKey, StoredArray>();
    const read = async (keys: readonly ArrayKey[]) => {
      for (const [key, entry] of await readArrays(kv, keys, first, pause)) {
        stored.set(key, entry);
        writeBack.found(key, entry);
      }
    };
    const checked = new Map<ArrayKey, unknown>();
    const cached = <K extends ArrayKey>(key: K): StoreArrays[K] => {
      if (!checked.has(key)) checked.set(key, CACHED_RECORDS[key](stored.get(key)?.list ?? []));
      return checked.get(key) as StoreArrays[K];
    };
    const account = <K extends ArrayKey>(key: K): StoreArrays[K] => (foreign ? [] : cached(key)) as StoreArrays[K];
    const applied: ArrayKey[] = [];
    /** The cached values, with the edits made meanwhile applied to them; an array replaced meanwhile keeps its value. */
    const apply = (values: Partial<StoreArrays>) => {
      const shown: Partial<Record<ArrayKey, unknown>> = {};
      for (const key of Object.keys(values) as ArrayKey[]) {
        const merged = writeBack.loaded(key, values[key] as never);
        if (merged === null) continue;
        applied.push(key);
        shown[key] = merged;
      }
      state.load(shown as Partial<StoreArrays>);
    };
    // The feed first, drawn before the rest is read: it is what the app opens on.
    if (!foreign) {
      await read(['posts']);
      if (!deps.isCurrent()) return null;
      apply({ posts: account('posts') });
      if (pause && (stored.get('posts')?.chars ?? 0) > SLICE_CHARS) await pause();
    }

    // Another account's records are never read, only removed.
    await read(foreign ? ['archivedThreads'] : READ_FIRST.filter((k) => k !== 'posts'));
    const blockedKey = CACHE_KEYS.blockedUserIds;
    const blockedText = await kv.getItem(blockedKey);
    const blocked = partIndexOf(blockedText)
      ? (await readArrays(kv, ['blockedUserIds'])).get('blockedUserIds')!
      : {
          list: parseCachedArray(blockedText),
          layout: 'text' as const,
          slots: [],
          damaged: false,
          parts: new Map<string, number>(),
          chars: 0,
        };
    stored.set('blockedUserIds', blocked);
    writeBack.found('blockedUserIds', blocked);
    writeBack.start();
    if (!deps.isCurrent()) return null;

    if (foreign) apply({ posts: [] });
    apply({ messages: account('messages') });
    apply({ urgentMemos: account('urgentMemos') });
    apply({ timeChangeProposals: account('timeChangeProposals') });
    const directory = ['parents', 'children', 'therapists'] as const;
    if (directory.some((k) => writeBack.replacedMeanwhile(k))) {
      // Replaced by a sync meanwhile: the three stay as it left them.
      for (const key of directory) writeBack.loaded(key, account(key) as never);
    } else {
      const sample = deps.sampleData === true;
      apply({ parents: sample ? mergeById(account('parents'), additionalParents) : account('parents') });
      const children = sample ? mergeById<Child>(account('children'), additionalChildren) : account('children');
      const therapists = mergeById<Therapist>(account('therapists'), deriveTherapistsFromChildren(children));
      apply({ therapists });
      apply({ children: attachTherapistsToChildren(children, therapists) });
    }
    apply({ archivedThreads: cached('archivedThreads') });
    apply({ blockedUserIds: cached('blockedUserIds') });

    deps.onOwner?.(foreign ? userId : owner);
    // An array with a missing record, field or part, or text that is not a list, is damage: the
    // cursors would claim records the device no longer holds.
    // So is a record the records layer could not use: the device's copy of the list lacks it.
    const damaged = foreign
      ? []
      : ACCOUNT_ARRAYS.filter(
          (k) => stored.get(k)?.damaged || (cached(k) as readonly unknown[]).length < (stored.get(k)?.list.length ?? 0),
        );
    const intact = damaged.length === 0;
    // The referenced arrays' records by their position in the device's index (each one kept whole).
    const records = new Map<ArrayKey, readonly unknown[]>();
    if (!foreign) {
      for (const key of REFERENCED) {
        const entry = stored.get(key);
        const list = cached(key) as readonly unknown[];
        if (entry?.layout === 'records' && !entry.damaged && list.length === entry.slots.length) records.set(key, list);
      }
    }
    // An array changed in memory while it was read (and so left as it was) is not what its cursor
    // describes either: a sync going on from that cursor would merge the changes into the wrong
    // array (an empty one made the device's copy empty).
    const notLoaded = ACCOUNT_ARRAYS.filter((k) => !applied.includes(k));
    const meta = foreign ? null : withoutCursors(usableMeta(texts.get(SYNC_META_KEY), userId), [...damaged, ...notLoaded]);
    deps.onSyncMeta?.(withDirectory(meta, stamp, records));
    if (foreign) {
      // Remove the old account's keys before claiming the cache, so an interruption never leaves
      // one account's data marked as another's.
      const dropped = ACCOUNT_ARRAYS.filter((k) => applied.includes(k));
      try {
        await writeBack.remove(dropped);
        await kv.removeItem(SYNC_META_KEY);
        await kv.setItem(CACHE_OWNER_KEY, userId);
      } catch {
        // The next sign-in drops them again.
        return null;
      }
      return { owner: userId, intact: true };
    }
    const result: Hydrated = intact ? { owner, intact } : { owner, intact, damaged };
    loadedRecords.set(result, { stamp, records });
    return result;
  } catch (err) {
    warn('hydrate failed', err);
    return null;
  }
}

/** More parts than this are never written (PART_CHARS each); a larger index is damage, not data. */
const CLEAR_PART_LIMIT = 1000;

/** The keys among `keys` that hold a part index, with their part counts (capped), without reading the parts. */
async function partCounts(kv: KeyValueStore, keys: readonly string[]): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  if (keys.length === 0) return out;
  const texts = await kv.multiGet(keys).catch(() => [] as readonly (readonly [string, string | null])[]);
  for (const [key, text] of texts) {
    const index = partIndexOf(text);
    if (index) out.set(key, Math.min(index.parts, CLEAR_PART_LIMIT));
  }
  return out;
}

/**
 * Removes every cached array, its records and parts, and the cache's owner from the device, so
 * that the next start loads everything from the backend. The sign-in, the settings and the
 * pending writes stay.
 */
export async function clearDeviceCache(kv: KeyValueStore): Promise<void> {
  const keys = Object.values(CACHE_KEYS);
  const stored = await kv.multiGet(keys).catch(() => [] as readonly (readonly [string, string | null])[]);
  const named: string[] = [];
  for (const [key, text] of stored) {
    const cachedKey = CACHED_ARRAYS.find((k) => CACHE_KEYS[k] === key);
    const slots = slotIndexOf(text);
    if (cachedKey && slots) named.push(...keysOf(cachedKey, slots, new Map()).slice(1));
  }
  const partKeys: string[] = [];
  for (const [key, text] of stored) {
    const index = partIndexOf(text);
    const n = index ? Math.min(index.parts, CLEAR_PART_LIMIT) : 0;
    for (let i = 1; i <= n; i++) partKeys.push(partKey(key, i));
  }
  // Records long enough to be stored in parts name their parts in their own text.
  for (const [key, n] of await partCounts(kv, named)) for (let i = 1; i <= n; i++) partKeys.push(partKey(key, i));
  await kv.multiRemove([...keys, ...named, ...partKeys, CACHE_OWNER_KEY, DIRECTORY_STAMP_KEY]);
}
