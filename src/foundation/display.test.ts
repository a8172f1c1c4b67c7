import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  addDevWallListener,
  DEV_WALL_KEY,
  formatIdForDisplay,
  getDevWallVisible,
  initIdVisibilityFromStorage,
  isIdVisibilityEnabled,
  setDevWallVisible,
  setIdVisibilityEnabled,
  SHOW_IDS_KEY,
} from './display';

const flush = () => new Promise((r) => setImmediate(r));

beforeEach(async () => {
  await AsyncStorage.clear();
  setIdVisibilityEnabled(false);
  await flush();
  await AsyncStorage.clear();
  jest.mocked(AsyncStorage.getItem).mockClear();
});

describe('id visibility', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('stored %p turns the switch %p', async (stored, on) => {
    setIdVisibilityEnabled(!on);
    if (stored !== null) await AsyncStorage.setItem(SHOW_IDS_KEY, stored);
    else await AsyncStorage.removeItem(SHOW_IDS_KEY);
    await expect(initIdVisibilityFromStorage()).resolves.toBe(on);
    expect(isIdVisibilityEnabled()).toBe(on);
  });

  it('keeps the switch when the read fails', async () => {
    setIdVisibilityEnabled(true);
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io'));
    await expect(initIdVisibilityFromStorage()).resolves.toBe(true);
  });

  it('stores the switch as "1" or "0" and survives a failed write', async () => {
    setIdVisibilityEnabled(true);
    await flush();
    expect(await AsyncStorage.getItem(SHOW_IDS_KEY)).toBe('1');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    expect(() => setIdVisibilityEnabled(false)).not.toThrow();
    expect(isIdVisibilityEnabled()).toBe(false);
    await flush();
  });

  it.each([
    // switch, id, options, shown
    [false, 'c-17', undefined, ''],
    [false, 'c-17', { allow: true }, 'c-17'],
    [false, 'c-17', { allow: false }, ''],
    [true, 'c-17', undefined, 'c-17'],
    [true, 'c-17', { allow: true }, 'c-17'],
    [true, '', { allow: true }, ''],
    [true, null, undefined, ''],
    [true, undefined, { allow: true }, ''],
    [true, 42, undefined, '42'],
  ])('switch %p: formatIdForDisplay(%p, %p) is %p', (on, id, options, shown) => {
    setIdVisibilityEnabled(on);
    expect(formatIdForDisplay(id, options)).toBe(shown);
  });
});

describe('wall flag', () => {
  it.each([
    [null, true],
    ['1', true],
    ['0', false],
    ['true', false],
  ])('stored %p reads as %p', async (stored, visible) => {
    if (stored !== null) await AsyncStorage.setItem(DEV_WALL_KEY, stored);
    await expect(getDevWallVisible()).resolves.toBe(visible);
  });

  it('reads as shown when the store fails', async () => {
    await AsyncStorage.setItem(DEV_WALL_KEY, '0');
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io'));
    await expect(getDevWallVisible()).resolves.toBe(true);
  });

  it('stores the flag, then tells every listener still registered', async () => {
    const heard: string[] = [];
    const removeA = addDevWallListener((v) => heard.push(`a:${v}`));
    addDevWallListener(() => {
      throw new Error('bad listener');
    });
    const removeC = addDevWallListener((v) => heard.push(`c:${v}`));

    await setDevWallVisible(false);
    expect(await AsyncStorage.getItem(DEV_WALL_KEY)).toBe('0');
    expect(heard).toEqual(['a:false', 'c:false']);

    removeA();
    removeA();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    await setDevWallVisible(true);
    expect(heard).toEqual(['a:false', 'c:false', 'c:true']);
    removeC();
  });
});
