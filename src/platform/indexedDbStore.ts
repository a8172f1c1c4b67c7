// A key-value store over one IndexedDB object store. Its quota is a share of the disk, where
// localStorage holds about 5 M characters per origin. No imports but types and the names, so a
// browser test can load this file as it is.
import type { KeyValueStore } from './keyValueStore';
import names from './deviceData.json';

export type Entries = readonly (readonly [string, string])[];

export interface IndexedDbStore extends Required<KeyValueStore> {
  /** `removals` removed and `entries` written, in one transaction. */
  change(removals: readonly string[], entries: Entries): Promise<void>;
  close(): void;
}

export interface StoreNames {
  database: string;
  store: string;
  version: number;
}

export const DEVICE_DATA_NAMES: StoreNames = names;

/**
 * Runs `work` in one transaction and settles when the transaction does: a write is kept once it
 * resolves, and a refused one (a quota error included) rejects with the transaction's error.
 * Transactions run in the order they were made, so a read made after a write sees it.
 */
function inTransaction<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, work: (os: IDBObjectStore) => () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let result: () => T;
    let tx: IDBTransaction;
    try {
      tx = db.transaction(store, mode);
      result = work(tx.objectStore(store));
    } catch (err) {
      reject(err);
      return;
    }
    tx.oncomplete = () => resolve(result());
    tx.onabort = () => reject(tx.error ?? new Error('the device store refused the change'));
  });
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function storeOver(db: IDBDatabase, store: string): IndexedDbStore {
  // Another page upgrading the database: this connection steps aside instead of blocking it.
  db.onversionchange = () => db.close();
  const read = (mode: IDBTransactionMode, work: (os: IDBObjectStore) => () => unknown) => inTransaction(db, store, mode, work);
  const write = (work: (os: IDBObjectStore) => void) =>
    inTransaction(db, store, 'readwrite', (os) => {
      work(os);
      return () => undefined;
    });
  return {
    getItem: (key) =>
      read('readonly', (os) => {
        const request = os.get(key);
        return () => textOf(request.result);
      }) as Promise<string | null>,
    multiGet: (keys) =>
      read('readonly', (os) => {
        // The results are read once the transaction is done: no handler runs per key.
        const requests = keys.map((key) => os.get(key));
        return () => keys.map((key, i) => [key, textOf(requests[i].result)] as const);
      }) as Promise<readonly (readonly [string, string | null])[]>,
    keysStartingWith: (prefix) =>
      read('readonly', (os) => {
        // Every text that starts with the prefix sorts between it and it followed by the last code unit.
        const request = os.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
        return () => (request.result as IDBValidKey[]).filter((k): k is string => typeof k === 'string');
      }) as Promise<readonly string[]>,
    setItem: (key, value) => write((os) => void os.put(value, key)),
    multiSet: (entries) => write((os) => entries.forEach(([key, value]) => os.put(value, key))),
    removeItem: (key) => write((os) => void os.delete(key)),
    multiRemove: (keys) => write((os) => keys.forEach((key) => os.delete(key))),
    change: (removals, entries) =>
      write((os) => {
        removals.forEach((key) => os.delete(key));
        entries.forEach(([key, value]) => os.put(value, key));
      }),
    close: () => db.close(),
  };
}

/** Opens (creating on first use) the database; rejects where the browser has none or refuses it. */
export function openIndexedDbStore(factory: IDBFactory, at: StoreNames = DEVICE_DATA_NAMES): Promise<IndexedDbStore> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(at.database, at.version);
    } catch (err) {
      reject(err);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(at.store)) db.createObjectStore(at.store);
    };
    request.onsuccess = () => resolve(storeOver(request.result, at.store));
    request.onerror = () => reject(request.error ?? new Error('the device store could not be opened'));
  });
}
