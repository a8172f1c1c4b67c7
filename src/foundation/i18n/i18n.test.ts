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
    jest.restoreAllMocks();
    await setLanguageChoice('system');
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
    expect(await loadLanguageChoice()).toBe(expectedChoice);
    expect(getLanguageChoice()).toBe(expectedChoice);
    expect(currentLanguage()).toBe(expectedLanguage);
  });
});
