// The app's device data store in the browser (IndexedDB), read and written as it stands, for
// specs that check what the store kept on the device.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

export interface StoreNames {
  database: string;
  store: string;
  version: number;
}

export const DEVICE_DATA: StoreNames = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'src', 'platform', 'deviceData.json'), 'utf8'),
);

/** Every entry the device data store holds (none while it was never created). */
export function deviceDataEntries(page: Page): Promise<[string, string][]> {
  return page.evaluate(
    (names) =>
      new Promise<[string, string][]>((resolve, reject) => {
        const open = indexedDB.open(names.database);
        // A database that does not exist is not created by looking.
        let missing = false;
        open.onupgradeneeded = () => {
          missing = true;
          open.transaction?.abort();
        };
        open.onerror = () => (missing ? resolve([]) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(names.store)) {
            db.close();
            resolve([]);
            return;
          }
          const tx = db.transaction(names.store, 'readonly');
          const keys = tx.objectStore(names.store).getAllKeys();
          const values = tx.objectStore(names.store).getAll();
          tx.oncomplete = () => {
            db.close();
            resolve((keys.result as string[]).map((k, i) => [k, values.result[i] as string]));
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    DEVICE_DATA,
  );
}

/** Deletes the device data store (the app's open connection steps aside). */
export function deleteDeviceData(page: Page): Promise<void> {
  return page.evaluate(
    (names) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(names.database);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
    DEVICE_DATA,
  );
}

/** The device cache's copy of one record of a list (one key per record behind an index), as the store last wrote it. */
export async function cachedRecord(page: Page, key: string, id: string): Promise<Record<string, unknown> | null> {
  const data = new Map(await deviceDataEntries(page));
  const index = JSON.parse(data.get(key) || '{"slots":[]}') as { slots?: string[] };
  const list = (index.slots ?? []).map((slot) => JSON.parse(data.get(`${key}/r/${slot}`) || 'null') as Record<string, unknown> | null);
  return list.find((r) => r?.id === id) ?? null;
}
