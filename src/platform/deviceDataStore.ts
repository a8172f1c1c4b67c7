// Where the store's data lives on the device. On the phone AsyncStorage holds it (no quota of
// note); the web has its own version of this file.
import { keyValueStore, type KeyValueStore } from './keyValueStore';
import type { MergeKey } from './preferredStore';

export interface DeviceDataOptions {
  /** The keys that belong here rather than with the settings. */
  moves(key: string): boolean;
  /** How the keys that hold writes of their own are merged when the data moves between stores (see `preferredStore`). */
  mergeKey?(key: string): MergeKey | null;
  /** Told when the web cannot use its larger store and keeps today's one. */
  onFallback?(reason: unknown): void;
}

export const openDeviceDataStore = (_options: DeviceDataOptions): KeyValueStore => keyValueStore;
