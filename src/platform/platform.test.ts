/*
 * Runs the secure store wrapper and the app reload under different values of Platform.OS. Each
 * test sets the OS before calling the code, which reads it at call time, so no module has to be
 * loaded again. Spies stand on the native storage calls, and a fake location stands in for the
 * page. The shared afterEach puts the real OS and the spied functions back, while the reload tests
 * also restore the global location they overwrite.
 */
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import { reloadApp } from './reload';
import { secureStore } from './secureStore';

const realOS = Platform.OS;
/**
 * Stays configurable and writable so that the next test, and the restore in afterEach, can define
 * it again.
 */
const setOS = (value: string) => Object.defineProperty(Platform, 'OS', { value, configurable: true, writable: true });
afterEach(() => {
  setOS(realOS);
  jest.restoreAllMocks();
});

describe('secure store', () => {
  it('has nothing on the web: reads find nothing, writes and deletes fail', async () => {
    setOS('web');
    // Only watches the call; the last assertion proves that a web read is answered without
    // touching the native module.
    const get = jest.spyOn(SecureStore, 'getItemAsync');
    await expect(secureStore.getItem('tl_bio_user')).resolves.toBeNull();
    await expect(secureStore.setItem('tl_bio_enabled', '1')).rejects.toThrow('not available');
    await expect(secureStore.deleteItem('tl_bio_enabled')).rejects.toThrow('not available');
    expect(get).not.toHaveBeenCalled();
  });

  it('uses the platform store on the phone, failures included', async () => {
    setOS('android');
    const get = jest.spyOn(SecureStore, 'getItemAsync').mockResolvedValue('1');
    const set = jest.spyOn(SecureStore, 'setItemAsync').mockResolvedValue();
    // The native error has to reach the caller unchanged, not be swallowed or replaced by the web
    // message.
    const del = jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValue(new Error('keystore locked'));
    await expect(secureStore.getItem('tl_bio_enabled')).resolves.toBe('1');
    await secureStore.setItem('tl_bio_user', '{}');
    await expect(secureStore.deleteItem('tl_bio_user')).rejects.toThrow('keystore locked');
    expect(get).toHaveBeenCalledWith('tl_bio_enabled');
    expect(set).toHaveBeenCalledWith('tl_bio_user', '{}');
    expect(del).toHaveBeenCalledWith('tl_bio_user');
  });
});

describe('reloadApp', () => {
  // Read while the block is being set up, before a test replaces it. It is undefined where the
  // environment has no location, and then the cleanup deletes the property instead.
  const location = Object.getOwnPropertyDescriptor(globalThis, 'location');
  afterEach(() => {
    if (location) Object.defineProperty(globalThis, 'location', location);
    else delete (globalThis as { location?: unknown }).location;
  });

  it.each([
    ['web', 1],
    ['android', 0],
    ['ios', 0],
  ])('on %s reloads the page %i times', (os, times) => {
    const reload = jest.fn();
    Object.defineProperty(globalThis, 'location', { value: { reload }, configurable: true });
    setOS(os);
    reloadApp();
    expect(reload).toHaveBeenCalledTimes(times);
  });

  it('ignores a page that cannot reload', () => {
    Object.defineProperty(globalThis, 'location', {
      value: {
        // Throws at once instead of rejecting, so only a try/catch around the call in reloadApp
        // can absorb it.
        reload: () => {
          throw new Error('blocked');
        },
      },
      configurable: true,
    });
    setOS('web');
    expect(() => reloadApp()).not.toThrow();
  });
});
