import type { Parent, Therapist, UrgentMemo } from '../../dataservice/types';
import { memoAddressees, seenSplit } from './memoSeen';

const parents = [
  { id: 'p-ann', name: 'Ann Lee', uid: 'u-ann', phone: ' 555-0101 ', email: 'ann@x.test' },
  { id: 'p-bo', name: 'Bo Ray', linkedUids: ['u-bo', 'u-bo2'] },
  { id: 'p-cy', name: 'Cy Doe' },
] as Partial<Parent>[];
const therapists = [{ id: 't-tom', name: 'Tom Gray', uid: 'u-tom' }] as Partial<Therapist>[];
const memo = {
  id: 'm1',
  type: 'admin_memo',
  recipients: [
    { id: 'p-ann', role: 'parent', name: 'Ann' },
    { id: 'p-bo', role: 'parent', name: 'Bo' },
    { id: 'p-ann', role: 'parent', name: 'Ann' },
    { id: 'p-cy', role: 'parent', name: 'Cy' },
    { id: 't-tom', role: 'therapist', name: 'Tom' },
    { id: 'p-gone', role: 'parent', name: 'Gone Family' },
  ],
} as Partial<UrgentMemo>;

describe('who an office memo went to and who has seen it', () => {
  const addressees = memoAddressees(memo, parents, therapists);

  it('lists each addressee once with the directory’s name, accounts and contact', () => {
    expect(addressees.map((a) => [a.id, a.name, a.role, a.accounts, a.phone])).toEqual([
      ['p-ann', 'Ann Lee', 'parent', ['u-ann', 'p-ann'], '555-0101'],
      ['p-bo', 'Bo Ray', 'parent', ['u-bo', 'u-bo2', 'p-bo'], ''],
      ['p-cy', 'Cy Doe', 'parent', ['p-cy'], ''],
      ['t-tom', 'Tom Gray', 'therapist', ['u-tom', 't-tom'], ''],
      // No longer in the directory: the name the memo was sent with.
      ['p-gone', 'Gone Family', 'parent', ['p-gone'], ''],
    ]);
  });

  it.each([
    ['nobody yet', [], 0, ['p-ann', 'p-bo', 'p-cy', 't-tom', 'p-gone']],
    // A family with two accounts has seen it when either has; a reader the memo did not name counts for no one.
    ['by any of a family’s accounts', ['u-bo2', 'u-tom', 'u-stranger'], 2, ['p-ann', 'p-cy', 'p-gone']],
    ['everyone', ['u-ann', 'u-bo', 'p-cy', 'u-tom', 'p-gone'], 5, []],
  ])('seen %s', (_what, readers, seen, notSeen) => {
    const split = seenSplit(addressees, readers);
    expect(split.seen).toBe(seen);
    expect(split.notSeen.map((a) => a.id)).toEqual(notSeen);
  });

  it('a memo without recipients has no addressees', () => {
    expect(memoAddressees({ type: 'admin_memo', audience: ['all'] } as Partial<UrgentMemo>, parents, therapists)).toEqual([]);
  });
});
