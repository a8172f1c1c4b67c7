// Every operation of the store, bound once to its state, the device cache and the data service.
import type { KeyValueStore } from '../platform/keyValueStore';
import type { OpenShareSheet } from '../platform/shareSheet';
import { CACHED_ARRAYS, emptyWithoutWriting, type WriteBack } from './cache';
import { chatOperations, type CacheControl, type ChatDeps } from './chatOps';
import { feedOperations } from './feedOps';
import { memoOperations } from './memoOps';
import type { OpsDeps } from './opsDeps';
import { createOutbox, type Outbox } from './outbox';
import { fetchAndSync } from './sync';
import type { DataStoreValue, StoreArrays } from './types';
import { warn } from './warn';

export type StoreOperations = Omit<DataStoreValue, keyof StoreArrays>;

export interface StoreDeps extends OpsDeps {
  kv: KeyValueStore;
  writeBack: WriteBack;
  openShareSheet: OpenShareSheet;
  /** Made here when not given. */
  outbox?: Outbox;
  hideThread?: ChatDeps['hideThread'];
}

export function createOperations(deps: StoreDeps): StoreOperations {
  const { state, writeBack } = deps;
  const outbox = deps.outbox ?? createOutbox(deps);
  const cache: CacheControl = {
    empty: (keys) => emptyWithoutWriting(state, writeBack, keys, true),
    remove: (keys) => writeBack.remove(keys),
  };

  return {
    setChildren: (children) => state.set('children', children),
    setParents: (parents) => state.set('parents', parents),
    setTherapists: (therapists) => state.set('therapists', therapists),

    async clearAllData() {
      try {
        await cache.remove(CACHED_ARRAYS);
      } catch (err) {
        warn('clearAllData failed', err);
        return;
      }
      cache.empty(CACHED_ARRAYS);
    },

    async fetchAndSync() {
      await fetchAndSync(deps);
      // A sync that got answers means the backend is back: what waits in the outbox goes now.
      outbox.flush().catch((err) => warn('outbox flush failed', err));
    },
    retrySend: (id) => outbox.retry(id),
    discardSend: (id) => outbox.discard(id),
    ...feedOperations({ ...deps, outbox }),
    ...chatOperations({ ...deps, cache, outbox }),
    ...memoOperations({ ...deps, outbox }),
  };
}
