/*
 * Checks that the class tells a match of the whole text from a match of some part, and that
 * compile throws on a malformed pattern.
 */
import { RE2JS } from './regexEngine';

describe('regular-expression stand-in', () => {
  // The row for a|b against ab guards the group in ^(?:a|b)$: without it, ^a|b$ would accept ab as
  // a whole match.
  it.each([
    // pattern, text, whole text matches, some part matches
    ['a.c', 'abc', true, true],
    ['a.c', 'xabcx', false, true],
    ['b', 'abc', false, true],
    ['a|b', 'ab', false, true],
    ['a|b', 'b', true, true],
    ['^\\d+$', '123', true, true],
    ['z', 'abc', false, false],
    ['.', 'é', true, true],
  ])('%s against %s', (pattern, text, whole, part) => {
    const re = RE2JS.compile(pattern);
    expect(re.matches(text)).toBe(whole);
    expect(re.test(text)).toBe(part);
  });

  it('refuses a pattern it cannot read', () => {
    expect(() => RE2JS.compile('a(')).toThrow();
  });
});
