// The device cache of the store: one key per cached array holding the JSON text of the whole
// array. Everything about the format lives here, so that it can change in one place.
import type { Child, Therapist, UserProfile } from '../dataservice/types';
import type { KeyValueStore } from '../platform/keyValueStore';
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

export interface WriteBack {
  /** Called once the first hydration has read the cache; nothing is written before. */
  start(): void;
  /** The cache already holds `value` for `key` (just loaded from it, or its key removed): do not write it. */
  assumeStored(key: CachedKey, value: unknown): void;
  /** Follows the store's changes until the returned function is called. */
  attach(): () => void;
}

/** Writes every changed cached array to its key, at most once per tick; failed writes are ignored. */
export function createWriteBack(state: StoreState, kv: KeyValueStore): WriteBack {
  const stored = new Map<CachedKey, unknown>(CACHED_ARRAYS.map((k) => [k, state.get()[k]]));
  let enabled = false;
  let attached = 0;
  let scheduled = false;

  const flush = () => {
    scheduled = false;
    if (!enabled || attached === 0) return;
    const current = state.get();
    for (const key of CACHED_ARRAYS) {
      const value = current[key];
      if (stored.get(key) === value) continue;
      stored.set(key, value);
      try {
        kv.setItem(CACHE_KEYS[key], serializeArray(value)).catch(() => {});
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
    const texts = new Map<string, string | null>(await kv.multiGet([...READ_FIRST.map((k) => CACHE_KEYS[k]), CACHE_OWNER_KEY]));
    texts.set(CACHE_KEYS.blockedUserIds, await kv.getItem(CACHE_KEYS.blockedUserIds));
    writeBack.start();
    if (!deps.isCurrent()) return;

    const owner = texts.get(CACHE_OWNER_KEY) ?? null;
    const userId = user && user.id !== undefined && user.id !== null && user.id !== '' ? String(user.id) : null;
    const foreign = userId !== null && owner !== userId;
    const cached = (key: CachedKey) => parseCachedArray(texts.get(CACHE_KEYS[key]));
    const account = (key: CachedKey) => (foreign ? [] : cached(key));
    const applied: CachedKey[] = [];
    const apply = (values: Partial<StoreArrays>) => {
      for (const key of Object.keys(values) as CachedKey[]) {
        writeBack.assumeStored(key, values[key]);
        applied.push(key);
      }
      state.load(values);
    };

    if (untouched('posts')) apply({ posts: account('posts') as StoreArrays['posts'] });
    if (untouched('messages')) apply({ messages: account('messages') as StoreArrays['messages'] });
    if (untouched('urgentMemos')) apply({ urgentMemos: account('urgentMemos') as StoreArrays['urgentMemos'] });
    if (untouched('parents', 'children', 'therapists')) {
      apply({ parents: mergeById(account('parents'), additionalParents) });
      const children = mergeById<Child>(account('children'), additionalChildren);
      const therapists = mergeById<Therapist>(account('therapists'), deriveTherapistsFromChildren(children));
      apply({ therapists });
      apply({ children: attachTherapistsToChildren(children, therapists) });
    }
    if (untouched('archivedThreads')) apply({ archivedThreads: cached('archivedThreads') as string[] });
    if (untouched('blockedUserIds')) apply({ blockedUserIds: cached('blockedUserIds') as string[] });

    deps.onOwner?.(foreign ? userId : owner);
    if (foreign) {
      // Remove the old account's keys before claiming the cache, so an interruption never leaves
      // one account's data marked as another's.
      const dropped = ACCOUNT_ARRAYS.filter((k) => applied.includes(k));
      try {
        await kv.multiRemove(dropped.map((k) => CACHE_KEYS[k]));
        await kv.setItem(CACHE_OWNER_KEY, userId);
      } catch {
        // The next sign-in drops them again.
      }
    }
  } catch (err) {
    warn('hydrate failed', err);
  }
}
