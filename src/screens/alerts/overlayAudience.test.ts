// Which memos the overlay lists for a user: every plain urgent memo, and office memos addressed to them.
import type { UrgentMemo } from '../../dataservice/types';
import { belongsInOverlay, overlayTitle } from './seenList';

const office = (over: Partial<UrgentMemo>): Partial<UrgentMemo> => ({ id: 'm', type: 'admin_memo', subject: 'S', ...over });
const pat = { id: 'u-pat', role: 'parent' };

describe('belongsInOverlay', () => {
  it.each<[string, Partial<UrgentMemo>, { id?: string; role?: string } | null, boolean]>([
    ['a plain urgent memo', { id: 'm', type: 'urgent_memo' }, pat, true],
    ['a memo without a type', { id: 'm' }, pat, true],
    ['an office memo for the user’s account', office({ audience: ['uid:u-other', 'uid:u-pat'] }), pat, true],
    ['an office memo for the user’s role', office({ audience: ['role:parent'] }), pat, true],
    ['an office memo for everybody', office({ audience: ['ALL'] }), pat, true],
    [
      'an office memo for administrators, to an "administrator"',
      office({ audience: ['role:admin'] }),
      { id: 'a', role: 'Administrator' },
      true,
    ],
    [
      'an office memo naming the account among its recipients',
      office({ recipients: [{ id: 'u-pat', role: 'parent', name: 'Pat' }] }),
      pat,
      true,
    ],
    ['an office memo for another account', office({ audience: ['uid:u-other'] }), pat, false],
    ['an office memo for another role', office({ audience: ['role:therapist'] }), pat, false],
    ['the uid compared exactly, not by case', office({ audience: ['uid:U-PAT'] }), pat, false],
    ['an office memo naming a directory id only', office({ recipients: [{ id: 'P-1001', role: 'parent', name: 'Pat' }] }), pat, false],
    ['an office memo to nobody signed in', office({ audience: ['all'] }), null, false],
    ['a time update', { id: 'm', type: 'time_update', audience: ['all'] } as Partial<UrgentMemo>, pat, false],
  ])('%s', (_name, memo, user, expected) => {
    expect(belongsInOverlay(memo, user)).toBe(expected);
  });
});

it('an entry’s title: the urgent memo’s title, else the office memo’s subject', () => {
  expect([overlayTitle({ title: 'T', subject: 'S' }), overlayTitle({ subject: 'S' }), overlayTitle({})]).toEqual(['T', 'S', '']);
});
