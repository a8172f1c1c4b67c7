// Every operation of the store, bound once to its state, the device cache and the data service.
import type { KeyValueStore } from '../platform/keyValueStore';
import type { OpenShareSheet } from '../platform/shareSheet';
import { CACHED_ARRAYS, emptyWithoutWriting, SYNC_META_KEY, type WriteBack } from './cache';
import { chatOperations, type CacheControl, type ChatDeps } from './chatOps';
import { feedOperations } from './feedOps';
import { memoOperations } from './memoOps';
import type { OpsDeps } from './opsDeps';
import { createOutbox, type Outbox } from './outbox';
import { createSync, type SyncEngine } from './sync';
import type { DataStoreValue, StoreArrays } from './types';
import { warn } from './warn';

export type StoreOperations = Omit<DataStoreValue, keyof StoreArrays>;

export interface StoreDeps extends OpsDeps {
  kv: KeyValueStore;
  writeBack: WriteBack;
  openShareSheet: OpenShareSheet;
  /** The provider's sync, shared by every caller; one of its own otherwise. */
  sync?: SyncEngine;
  /** Made here when not given. */
  outbox?: Outbox;
  hideThread?: ChatDeps['hideThread'];
  /** The provider's; without one the memos count as read. */
  memosRead?: () => Promise<void>;
}

export function createOperations(deps: StoreDeps): StoreOperations {
  const { state, writeBack } = deps;
  const sync = deps.sync ?? createSync(deps);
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
        sync.setMeta(null);
        await deps.kv.removeItem(SYNC_META_KEY);
        await cache.remove(CACHED_ARRAYS);
      } catch (err) {
        warn('clearAllData failed', err);
        return;
      }
      cache.empty(CACHED_ARRAYS);
    },

    async fetchAndSync() {
      await sync.run();
      // A sync that got answers means the backend is back: what waits in the outbox goes now.
      outbox.flush().catch((err) => warn('outbox flush failed', err));
    },
    async refresh(lists) {
      await sync.run({ lists });
      outbox.flush().catch((err) => warn('outbox flush failed', err));
    },
    memosRead: () => deps.memosRead?.() ?? Promise.resolve(),
    openThread: (postId) => sync.readThread(postId),
    retrySend: (id) => outbox.retry(id),
    discardSend: (id) => outbox.discard(id),
    ...feedOperations({ ...deps, outbox }),
    ...chatOperations({ ...deps, cache, outbox }),
    ...memoOperations({ ...deps, outbox }),
  };
}
