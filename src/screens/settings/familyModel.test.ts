import type { FamilyInvite } from '../../dataservice';
import { inviteProblem, inviteRows } from './familyModel';

describe('an invitation before it is sent', () => {
  it.each([
    ['complete', { name: 'Gran', email: ' gran@x.test ', level: 'view' as const }, null],
    ['without a name', { name: '  ', email: 'gran@x.test', level: 'view' as const }, 'Enter their name.'],
    ['with an address that is none', { name: 'Gran', email: 'gran@x', level: 'view' as const }, 'Enter a valid e-mail address.'],
    ['with two addresses', { name: 'Gran', email: 'a@x.test b@x.test', level: 'full' as const }, 'Enter a valid e-mail address.'],
    ['without a level', { name: 'Gran', email: 'gran@x.test', level: null }, 'Choose what they may see.'],
  ])('%s', (_what, input, problem) => {
    expect(inviteProblem(input)).toBe(problem);
  });
});

describe('the family’s invitations as listed', () => {
  const invite = (id: string, status: FamilyInvite['status'], extra: Partial<FamilyInvite> = {}): FamilyInvite => ({
    id,
    name: `N-${id}`,
    email: `${id}@x.test`,
    relation: '',
    level: 'pickup',
    familyId: 'fam',
    parentId: 'p',
    status,
    ...extra,
  });

  it('puts waiting and active ones first and offers what fits each', () => {
    const rows = inviteRows([
      invite('a', 'withdrawn'),
      invite('b', 'approved', { parentRecordId: 'P-b', relation: 'Nanny' }),
      invite('c', 'pending'),
      invite('d', 'removed'),
      // An approval whose record is unknown to the device offers nothing to remove.
      invite('e', 'approved'),
    ]);
    expect(rows.map((r) => [r.id, r.title, r.statusLabel, r.action, r.parentId])).toEqual([
      ['b', 'N-b (Nanny)', 'Member', 'remove', 'P-b'],
      ['c', 'N-c', 'Waiting for the office', 'withdraw', ''],
      ['e', 'N-e', 'Member', null, ''],
      ['a', 'N-a', 'Withdrawn', null, ''],
      ['d', 'N-d', 'Removed', null, ''],
    ]);
    expect(rows[0].detail).toBe('b@x.test · Pick-up');
  });
});
