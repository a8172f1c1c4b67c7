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
  subscribe(listener: () => void): () => void;
}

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

  const update = <K extends ArrayKey>(key: K, fn: (prev: StoreArrays[K]) => StoreArrays[K]) => {
    const next = fn(current[key]);
    if (next === current[key]) return;
    current = { ...current, [key]: next };
    revisions.set(key, (revisions.get(key) ?? 0) + 1);
    notify();
  };

  return {
    get: () => current,
    update,
    set: (key, value) => update(key, () => value),
    load(values) {
      const changed = (Object.keys(values) as ArrayKey[]).filter((k) => values[k] !== current[k]);
      if (changed.length === 0) return;
      current = { ...current, ...values };
      notify();
    },
    revision: (key) => revisions.get(key) ?? 0,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
