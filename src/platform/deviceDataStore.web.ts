// Where the store's data lives in the browser: IndexedDB (a share of the disk), not localStorage
// (about 5 M characters per origin, less than a large centre's cache). Without IndexedDB (some
// private modes and old web views) localStorage serves as before.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { openIndexedDbStore } from './indexedDbStore';
import { keyValueStore, type KeyValueStore } from './keyValueStore';
import { preferredStore } from './preferredStore';
import type { DeviceDataOptions } from './deviceDataStore';

export type { DeviceDataOptions } from './deviceDataStore';

function factory(): IDBFactory | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : indexedDB;
  } catch {
    // Reading it throws where the page may not store anything.
    return undefined;
  }
}

export const openDeviceDataStore = (options: DeviceDataOptions): KeyValueStore =>
  preferredStore({
    open: () => {
      const f = factory();
      return f ? openIndexedDbStore(f) : Promise.reject(new Error('this browser has no IndexedDB'));
    },
    basic: { ...keyValueStore, allKeys: () => AsyncStorage.getAllKeys() },
    moves: options.moves,
    mergeKey: options.mergeKey,
    onFallback: options.onFallback,
  });
