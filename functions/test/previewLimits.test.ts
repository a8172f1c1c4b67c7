import { capText, extractMetadata } from '../src/preview';

describe('capText', () => {
  it.each([
    ['short text unchanged', 'abc', 5, 'abc'],
    ['text at the limit unchanged', 'abcde', 5, 'abcde'],
    ['longer text cut with an ellipsis', 'abcdefgh', 5, 'abcd…'],
    ['trailing space before the cut dropped', 'abc  defgh', 5, 'abc…'],
    // Four emoji are eight UTF-16 units: within a limit of 4 code points they stay whole.
    ['code points counted, not UTF-16 units', '😀😀😀😀', 4, '😀😀😀😀'],
    ['a cut never splits a surrogate pair', '😀😀😀😀😀', 3, '😀😀…'],
  ])('%s', (_label, text, max, expected) => {
    expect(capText(text, max)).toBe(expected);
  });
});

it('takes the site name from og:site_name', () => {
  const html = '<html><head><meta property="og:site_name" content=" Our  Centre "><title>T</title></head></html>';
  expect(extractMetadata(html, 'https://example.com/')).toEqual({
    url: 'https://example.com/',
    title: 'T',
    description: '',
    siteName: 'Our Centre',
  });
});
