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
