import { navigatorLanguageTags } from './locale';

describe("the browser's language list", () => {
  it.each([
    ['the list, in its order', { languages: ['es-MX', 'en-US'], language: 'fr' }, ['es-MX', 'en-US']],
    ['empty and unreadable entries left out', { languages: ['', 'de-DE', 7 as unknown as string] }, ['de-DE']],
    ['the single language when the list is empty', { languages: [], language: 'pt-BR' }, ['pt-BR']],
    ['the single language when there is no list', { language: 'it' }, ['it']],
    ['none when it names nothing', { languages: [''], language: '' }, null],
    ['none without a navigator', undefined, null],
  ])('%s', (_name, nav, expected) => {
    expect(navigatorLanguageTags(nav)).toEqual(expected);
  });
});

describe("the phone's language list", () => {
  const load = () => {
    jest.resetModules();
    const getLocales = jest.fn(() => [{ languageTag: 'es-MX' }, { languageTag: 'en-US' }]);
    jest.doMock('expo-localization', () => ({ getLocales }));
    let onChange: (state: string) => void = () => undefined;
    const rn = require('react-native');
    jest.spyOn(rn.AppState, 'addEventListener').mockImplementation((...args: unknown[]) => {
      onChange = args[1] as (state: string) => void;
      return { remove: jest.fn() };
    });
    const locale = require('./locale') as typeof import('./locale');
    return { locale, getLocales, change: (state: string) => onChange(state) };
  };
  afterEach(() => {
    jest.restoreAllMocks();
    jest.dontMock('expo-localization');
  });

  it('is read once, and again after the app comes back to the foreground', () => {
    const { locale, getLocales, change } = load();
    expect(locale.deviceLanguageTags()).toEqual(['es-MX', 'en-US']);
    expect(locale.deviceLanguageTags()).toEqual(['es-MX', 'en-US']);
    expect(getLocales).toHaveBeenCalledTimes(1);
    change('background');
    locale.deviceLanguageTags();
    expect(getLocales).toHaveBeenCalledTimes(1);
    getLocales.mockReturnValue([{ languageTag: 'fr-FR' }]);
    change('active');
    expect(locale.deviceLanguageTags()).toEqual(['fr-FR']);
    expect(getLocales).toHaveBeenCalledTimes(2);
  });

  it('cannot be changed through what it gives', () => {
    const { locale } = load();
    locale.deviceLanguageTags().push('xx');
    expect(locale.deviceLanguageTags()).toEqual(['es-MX', 'en-US']);
  });
});
