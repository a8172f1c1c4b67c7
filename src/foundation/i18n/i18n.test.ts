/*
 * Checks how the language is picked from device tags, chosen by hand, stored, and loaded at the
 * start. The choice and the current language are module state shared by the cases, so each
 * afterEach puts them back. The cases of the start need that state untouched and load a separate
 * copy of the module instead.
 */
import { keyValueStore } from '../../platform/keyValueStore';
import * as locale from '../../platform/locale';
import { LANGUAGE_KEY, currentLanguage, getLanguageChoice, languageFromTags, loadLanguageChoice, setLanguageChoice, t } from '.';

describe('the device language', () => {
  it.each([
    [['es-MX', 'en-US'], 'es'],
    [['es'], 'es'],
    [['ES_es'], 'es'],
    [['en-GB'], 'en'],
    [['fr-FR', 'es-ES'], 'en'], // only the first language counts
    [['pt-BR'], 'en'],
    [[], 'en'],
    [[''], 'en'],
  ])('%j gives %s', (tags, expected) => {
    expect(languageFromTags(tags)).toBe(expected);
  });
});

describe('choosing a language', () => {
  afterEach(async () => {
    // The real device tags come back before 'system' is resolved against them; the other way
    // round, a mocked 'es-419' would leave the module in Spanish.
    jest.restoreAllMocks();
    await setLanguageChoice('system');
    // setLanguageChoice writes 'system' to the store, so the key can only be cleared after it.
    await keyValueStore.removeItem(LANGUAGE_KEY);
  });

  it('applies a choice at once and keeps it on the device', async () => {
    await setLanguageChoice('es');
    expect(t('common:cancel')).toBe('Cancelar');
    expect(await keyValueStore.getItem(LANGUAGE_KEY)).toBe('es');
    await setLanguageChoice('en');
    expect(t('common:cancel')).toBe('Cancel');
  });

  it('follows the device when the choice is "system"', async () => {
    // The tag is cut at its first hyphen, so 'es-419' counts as 'es'.
    jest.spyOn(locale, 'deviceLanguageTags').mockReturnValue(['es-419']);
    await setLanguageChoice('system');
    expect(currentLanguage()).toBe('es');
  });

  it.each([
    ['es', 'es', 'es'],
    ['klingon', 'system', 'en'],
    [null, 'system', 'en'],
  ])('a stored %j loads as the choice %s', async (stored, expectedChoice, expectedLanguage) => {
    jest.spyOn(locale, 'deviceLanguageTags').mockReturnValue(['en-US']);
    if (stored === null) await keyValueStore.removeItem(LANGUAGE_KEY);
    else await keyValueStore.setItem(LANGUAGE_KEY, stored);
    // 'klingon' is no known choice and loads as 'system', which the mocked 'en-US' then turns into
    // 'en'.
    expect(await loadLanguageChoice()).toBe(expectedChoice);
    expect(getLanguageChoice()).toBe(expectedChoice);
    expect(currentLanguage()).toBe(expectedLanguage);
  });
});

describe('the start', () => {
  afterEach(async () => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    await setLanguageChoice('system');
    await keyValueStore.removeItem(LANGUAGE_KEY);
  });

  // Each case loads its own copy of the module: the start reads the store once per process.
  async function freshStart(getItem: () => Promise<string | null>) {
    let mod!: typeof import('.');
    // Both spies are set before '.' is required, since that module reads the device tags while it
    // loads and must get the same mocked store instance.
    jest.isolateModules(() => {
      const store = require('../../platform/keyValueStore') as typeof import('../../platform/keyValueStore');
      jest.spyOn(store.keyValueStore, 'getItem').mockImplementation(getItem);
      jest.spyOn(require('../../platform/locale'), 'deviceLanguageTags').mockReturnValue(['en-US']);
      mod = require('.');
    });
    return mod;
  }

  it('applies the stored choice before it resolves', async () => {
    const mod = await freshStart(async () => 'es');
    await mod.whenLanguageLoaded();
    expect(mod.currentLanguage()).toBe('es');
    expect(mod.t('common:cancel')).toBe('Cancelar');
  });

  it('does not wait for a store that never answers, and applies a late answer when it comes', async () => {
    jest.useFakeTimers();
    let answer: (v: string | null) => void = () => {};
    const mod = await freshStart(() => new Promise((resolve) => (answer = resolve)));
    let started = false;
    void mod.whenLanguageLoaded(1500).then(() => (started = true));
    // The bound is 1500 ms: at 1499 the promise is still pending, and one more millisecond settles
    // it.
    await jest.advanceTimersByTimeAsync(1499);
    expect(started).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    expect(mod.currentLanguage()).toBe('en');
    answer('es');
    // Moving the clock by 0 ms only lets the pending promise callbacks run, so the late 'es'
    // reaches changeLanguage.
    await jest.advanceTimersByTimeAsync(0);
    expect(mod.currentLanguage()).toBe('es');
  });
});
