// The on-device key-value store (AsyncStorage on the phone, localStorage on the web).
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
  /** The keys that start with `prefix`, so that entries kept one key each can be found without an index. */
  keysStartingWith(prefix: string): Promise<readonly string[]>;
  /** Several writes in one call, in order (one round trip on the phone); setItem one by one otherwise. */
  multiSet?(entries: readonly (readonly [string, string])[]): Promise<void>;
}

export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  keysStartingWith: async (prefix) => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix)),
  multiSet: (entries) => AsyncStorage.multiSet(entries.map(([k, v]) => [k, v])),
};
