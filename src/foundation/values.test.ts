import { isAdminRole, isAdminRoleAsWritten, seesEveryConversation } from './roles';
import { asText, dateOf, errorMessage, isRecord, present, recordOrNull, stringOnly, timeOf, trimmedString } from './values';

describe('value guards and coercions', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [0, false],
  ])('isRecord(%p) is %p', (v, expected) => {
    expect(isRecord(v)).toBe(expected);
    expect(recordOrNull(v)).toBe(expected ? v : null);
  });

  it('counts zero and false as present, the empty text as absent', () => {
    expect([0, false, ' ', 'a'].map(present)).toEqual([true, true, true, true]);
    expect([undefined, null, ''].map(present)).toEqual([false, false, false]);
  });

  it.each([
    // value, asText, stringOnly, trimmedString
    [undefined, '', '', ''],
    [null, '', '', ''],
    [' a ', ' a ', ' a ', 'a'],
    [12, '12', '', ''],
    [false, 'false', '', ''],
  ])('coerces %p to text', (v, text, str, trimmed) => {
    expect([asText(v), stringOnly(v), trimmedString(v)]).toEqual([text, str, trimmed]);
  });
});

describe('stored times', () => {
  const at = Date.UTC(2026, 4, 10, 12, 0, 0, 250);
  it.each<[string, unknown, number | null]>([
    ['ISO text', '2026-05-10T12:00:00.250Z', at],
    ['epoch milliseconds', at, at],
    ['the epoch itself', 0, 0],
    ['a Date', new Date(at), at],
    ['a database timestamp', { toMillis: () => at }, at],
    ['seconds and nanoseconds', { seconds: at / 1000 - 0.25, nanoseconds: 250_000_000 }, at],
    ['seconds alone', { seconds: 10 }, 10_000],
    ['absent', undefined, null],
    ['null', null, null],
    ['the empty text', '', null],
    ['blanks', '   ', null],
    ['words', 'soon', null],
    ['an invalid Date', new Date(NaN), null],
    ['NaN', NaN, null],
    ['infinity', Infinity, null],
    ['a map without a time', {}, null],
    [
      'a timestamp that fails',
      {
        toMillis: () => {
          throw new Error('x');
        },
      },
      null,
    ],
    ['a list', [at], null],
    ['true', true, null],
  ])('%s', (_label, value, expected) => {
    expect(timeOf(value)).toBe(expected);
    expect(dateOf(value)?.getTime() ?? null).toBe(expected);
  });
});

describe('errorMessage', () => {
  it.each([
    ['an Error', new Error('boom'), 'boom'],
    ['an error-like object', { code: 'x', message: 'denied' }, 'denied'],
    ['a thrown text', 'offline', 'offline'],
    ['an Error without message', new Error(''), 'fallback'],
    ['a non-text message', { message: 42 }, 'fallback'],
    ['undefined', undefined, 'fallback'],
    ['a number', 7, 'fallback'],
  ])('of %s', (_label, err, expected) => {
    expect(errorMessage(err, 'fallback')).toBe(expected);
  });

  it('falls back to the empty text by default', () => {
    expect(errorMessage(null)).toBe('');
  });
});

describe('administrator roles', () => {
  // role, any case, as written, every conversation
  it.each([
    ['admin', true, true, true],
    ['ADMIN', true, false, true],
    ['Administrator', true, false, false],
    ['administrator', true, true, false],
    ['parent', false, false, false],
    ['admins', false, false, false],
    ['', false, false, false],
    [undefined, false, false, false],
  ])('%p', (role, anyCase, asWritten, everyConversation) => {
    expect([isAdminRole(role), isAdminRoleAsWritten(role), seesEveryConversation(role)]).toEqual([anyCase, asWritten, everyConversation]);
  });
});
