// The store's nine arrays and the one way to change them. Every change is a function of the
// array as it is at that moment, so changes made meanwhile by other operations survive.
import type { StoreArrays } from './types';

export type ArrayKey = keyof StoreArrays;

export const ARRAY_KEYS: readonly ArrayKey[] = [
  'posts',
  'messages',
  'urgentMemos',
  'timeChangeProposals',
  'archivedThreads',
  'children',
  'parents',
  'therapists',
  'blockedUserIds',
];

export interface StoreState {
  get(): StoreArrays;
  /** Applies `fn` to the current array; a change made this way counts as newer than any cached value. */
  update<K extends ArrayKey>(key: K, fn: (prev: StoreArrays[K]) => StoreArrays[K]): void;
  set<K extends ArrayKey>(key: K, value: StoreArrays[K]): void;
  /** Applies values loaded from the device cache; these do not count as changes (see `revision`). */
  load(values: Partial<StoreArrays>): void;
  /** Grows with every `update`/`set` of that array; hydration compares it to skip arrays changed meanwhile. */
  revision(key: ArrayKey): number;
  /** Keeps the edits made from now on, so that a value read meanwhile (the device cache) can take them. */
  track(): ChangeLog;
  subscribe(listener: () => void): () => void;
}

export interface ChangeLog {
  /**
   * `value` with every edit made to `key` since tracking began applied to it, in order; `value`
   * itself when there was none, and null when the array was replaced whole meanwhile (the newer
   * value stands as it is).
   */
  replay<K extends ArrayKey>(key: K, value: StoreArrays[K]): StoreArrays[K] | null;
  /** Whether `key` was replaced whole (`set`) since tracking began. */
  replaced(key: ArrayKey): boolean;
  stop(): void;
}

type Edit = (prev: never) => unknown;

export function emptyArrays(): StoreArrays {
  return {
    posts: [],
    messages: [],
    urgentMemos: [],
    timeChangeProposals: [],
    archivedThreads: [],
    children: [],
    parents: [],
    therapists: [],
    blockedUserIds: [],
  };
}

export function createStoreState(initial: StoreArrays = emptyArrays()): StoreState {
  let current = initial;
  const revisions = new Map<ArrayKey, number>();
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  // Per open log: each array's edits in order, or null once it was replaced whole.
  const logs = new Set<Map<ArrayKey, Edit[] | null>>();

  const change = <K extends ArrayKey>(key: K, fn: (prev: StoreArrays[K]) => StoreArrays[K], whole: boolean) => {
    const next = fn(current[key]);
    if (next === current[key]) return;
    current = { ...current, [key]: next };
    revisions.set(key, (revisions.get(key) ?? 0) + 1);
    for (const log of logs) {
      const edits = log.has(key) ? log.get(key)! : [];
      log.set(key, whole || edits === null ? null : [...edits, fn as Edit]);
    }
    notify();
  };

  return {
    get: () => current,
    update: (key, fn) => change(key, fn, false),
    set: (key, value) => change(key, () => value, true),
    load(values) {
      const changed = (Object.keys(values) as ArrayKey[]).filter((k) => values[k] !== current[k]);
      if (changed.length === 0) return;
      current = { ...current, ...values };
      notify();
    },
    revision: (key) => revisions.get(key) ?? 0,
    track() {
      const log = new Map<ArrayKey, Edit[] | null>();
      logs.add(log);
      return {
        replay(key, value) {
          const edits = log.has(key) ? log.get(key)! : [];
          if (edits === null) return null;
          let out: unknown = value;
          for (const fn of edits) out = (fn as (prev: unknown) => unknown)(out);
          return out as typeof value;
        },
        replaced: (key) => log.get(key) === null,
        stop: () => void logs.delete(log),
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
