/*
 * Tables of inputs and expected results pin down how accounts are matched to directory records.
 * The first group covers the text helpers, and the lookups after it rely on the same rules for
 * case, blanks and empty values. Several rows are cases that must not match, because a wrong link
 * would tie an account to someone else's record. The functions are called directly on literal
 * data, so the cases share no changing state and can run in any order.
 */
import {
  childHasParent,
  findLinkedParentId,
  findLinkedTherapistId,
  fullNameFromParent,
  normalizeEmail,
  normalizeName,
  sameEmail,
  sameName,
} from './linking';

describe('normalisers', () => {
  it.each([
    ['  Ana@Example.COM ', 'ana@example.com'],
    ['no-at-sign', ''],
    [null, ''],
    [undefined, ''],
  ])('normalizeEmail(%p) = %p', (v, out) => expect(normalizeEmail(v)).toBe(out));

  it.each([
    ['  Ana   Maria\tLopez ', 'ana maria lopez'],
    [null, ''],
    [42, '42'],
  ])('normalizeName(%p) = %p', (v, out) => expect(normalizeName(v)).toBe(out));

  // Two values that both normalise to an empty string must not count as equal, hence the false
  // rows with identical inputs.
  it.each([
    [sameEmail, ' A@B.se', 'a@b.SE ', true],
    [sameEmail, 'nobody', 'nobody', false],
    [sameEmail, '', '', false],
    [sameName, 'Ana  Lopez', 'ana lopez', true],
    [sameName, '  ', ' ', false],
    [sameName, 'Ana', 'Anna', false],
  ])('%p(%p, %p) = %p', (fn, a, b, out) => expect(fn(a, b)).toBe(out));

  // A full name wins over name parts, and a lone part comes back without a stray blank.
  it.each([
    [{ name: 'Full Name', firstName: 'X' }, 'Full Name'],
    [{ firstName: ' Ana ', lastName: ' Lopez ' }, 'Ana Lopez'],
    [{ first_name: 'Bo', last: 'Ek' }, 'Bo Ek'],
    [{ first: 'Solo' }, 'Solo'],
    [{}, ''],
    [null, ''],
  ])('fullNameFromParent(%p) = %p', (p, out) => expect(fullNameFromParent(p)).toBe(out));
});

describe('findLinkedParentId', () => {
  // p2 has only name parts, the third record lacks an id, and the last has a numeric id and no
  // name.
  const parents = [
    { id: 'p1', email: 'first@example.com', name: 'Ana Lopez' },
    { id: 'p2', email: 'second@example.com', firstName: 'Bo', lastName: 'Ek' },
    { email: 'noid@example.com', name: 'No Id' },
    { id: 7, email: 'seven@example.com' },
  ];
  // In the first row the e-mail belongs to p1, which stands earlier in the list, yet p2 wins
  // because ids are tried on all records first.
  it.each([
    ['by id first, even when the e-mail names another', { id: 'p2', email: 'first@example.com' }, 'p2'],
    ['by e-mail regardless of case and blanks', { id: 'u', email: '  FIRST@Example.com ' }, 'p1'],
    ['by name from name parts, inner blanks and case ignored', { id: 'u', name: 'bo   EK' }, 'p2'],
    ['numeric id as text', { id: '7' }, '7'],
    ['records without id never match', { id: 'u', email: 'noid@example.com', name: 'No Id' }, null],
    ['e-mails without an at sign never match', { id: 'u', email: 'x' }, null],
  ])('%s', (_name, user, out) => {
    expect(findLinkedParentId(user as never, parents)).toBe(out);
  });

  it('needs a user and a list', () => {
    expect(findLinkedParentId(null, parents)).toBeNull();
    expect(findLinkedParentId({ id: 'p1' }, 'x')).toBeNull();
  });
});

describe('findLinkedTherapistId', () => {
  it('compares the therapist name field only', () => {
    // t1 comes first but spells the name in parts, which this lookup ignores, so the name leads to
    // t2.
    const therapists = [
      { id: 't1', firstName: 'Cai', lastName: 'Wu' },
      { id: 't2', name: 'Cai Wu' },
    ];
    expect(findLinkedTherapistId({ id: 'u', name: 'cai wu' }, therapists)).toBe('t2');
    expect(findLinkedTherapistId({ id: 't1' }, therapists)).toBe('t1');
  });
});

describe('childHasParent', () => {
  // The row with 12 on both sides is compared as text, and an empty id fails even though the list
  // holds an empty entry.
  it.each([
    ['bare text id', { id: 'c', parents: ['p1'] }, 'p1', true],
    ['record with id', { id: 'c', parents: [{ id: 'p1', name: 'A' }] }, 'p1', true],
    ['numeric entry and id', { id: 'c', parents: [12] }, 12, true],
    ['other parent', { id: 'c', parents: ['p2', { id: 'p3' }] }, 'p1', false],
    ['empty parent id', { id: 'c', parents: [''] }, '', false],
    ['parents not a list', { id: 'c', parents: 'p1' }, 'p1', false],
  ])('%s', (_name, child, parentId, out) => {
    expect(childHasParent(child as never, parentId)).toBe(out);
  });
});
