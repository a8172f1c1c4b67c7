// What screens read the store through: the arrays as they are shown (messages of deleted
// conversations left out), a way to hear of changes, and the operations, made once.
import { withoutHidden, type HiddenThreads } from './hiddenThreads';
import type { StoreOperations } from './operations';
import { ARRAY_KEYS, type StoreState } from './state';
import type { DataStoreValue, StoreArrays } from './types';

export interface StoreSource {
  /** The shown arrays; the same object, and the same arrays, until something changes. */
  get(): StoreArrays;
  subscribe(listener: () => void): () => void;
  /** Never change identity, so that passing one along redraws nothing. */
  readonly ops: StoreOperations;
}

export interface ShownStore extends StoreSource {
  setHidden(map: HiddenThreads): void;
}

/** The provider's source over its state; deleted conversations are applied here. */
export function createShownStore(state: StoreState, ops: StoreOperations): ShownStore {
  let hidden: HiddenThreads = {};
  const listeners = new Set<() => void>();
  let shown: { arrays: StoreArrays; hidden: HiddenThreads; value: StoreArrays } | null = null;

  return {
    ops,
    get() {
      const arrays = state.get();
      if (shown && shown.arrays === arrays && shown.hidden === hidden) return shown.value;
      // A change elsewhere keeps the filtered messages' reference.
      const messages =
        shown && shown.arrays.messages === arrays.messages && shown.hidden === hidden
          ? shown.value.messages
          : withoutHidden(arrays.messages, hidden);
      const value = messages === arrays.messages ? arrays : { ...arrays, messages };
      shown = { arrays, hidden, value };
      return value;
    },
    subscribe(listener) {
      const off = state.subscribe(listener);
      listeners.add(listener);
      return () => {
        off();
        listeners.delete(listener);
      };
    },
    setHidden(map) {
      if (map === hidden || (Object.keys(map).length === 0 && Object.keys(hidden).length === 0)) return;
      hidden = map;
      listeners.forEach((l) => l());
    },
  };
}

/** A source that never changes, over a whole store value (screen tests hand one in). */
export function fixedSource(value: DataStoreValue): StoreSource {
  const arrays = Object.fromEntries(ARRAY_KEYS.map((k) => [k, value[k]])) as unknown as StoreArrays;
  const isArray = new Set<string>(ARRAY_KEYS);
  const ops = Object.fromEntries(Object.entries(value).filter(([k]) => !isArray.has(k))) as unknown as StoreOperations;
  return { get: () => arrays, subscribe: () => () => {}, ops };
}
