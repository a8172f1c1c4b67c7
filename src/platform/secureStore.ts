// The platform's secure key-value store. The web has none: reads find nothing, writes and deletes fail.
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * A function, not a constant, so the platform is checked on each call and a test can switch it.
 */
const available = () => Platform.OS !== 'web';
/**
 * Builds the rejection on demand; one created at load time would be an unhandled rejection.
 */
const unavailable = () => Promise.reject(new Error('Secure storage is not available on this platform'));

export const secureStore: SecureKeyValueStore = {
  async getItem(key) {
    // Looks the same to the caller as a key that was never stored.
    if (!available()) return null;
    return SecureStore.getItemAsync(key);
  },
  setItem(key, value) {
    if (!available()) return unavailable();
    // Failures of the native store pass through to the caller.
    return SecureStore.setItemAsync(key, value);
  },
  deleteItem(key) {
    if (!available()) return unavailable();
    return SecureStore.deleteItemAsync(key);
  },
};
