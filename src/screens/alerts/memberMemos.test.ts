import type { UrgentMemo } from '../../dataservice/types';
import { setLanguageChoice } from '../../foundation/i18n';
import { memberMemoItems, unreadCount, unreadMemoCount } from './memberMemos';

const NOW = Date.parse('2027-01-04T12:00:00.000Z');
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000).toISOString();
const pat = { id: 'u-pat', role: 'parent' };

const memos: Partial<UrgentMemo>[] = [
  { id: 'old', type: 'urgent_memo', title: 'Early closure', body: 'At 3 pm.', createdAt: hoursAgo(30), audience: ['all'] },
  { id: 'picture', type: 'admin_memo', subject: 'Picture day', body: 'Friday at 9.', createdAt: hoursAgo(2), audience: ['uid:u-pat'] },
  // Pat's own request, and an office memo to someone else (a store may hold it before a sync drops it).
  { id: 'mine', type: 'time_update', proposerId: 'u-pat', note: 'Requested by Pat Parent', createdAt: hoursAgo(1) },
  { id: 'theirs', type: 'admin_memo', subject: 'For Jordan', createdAt: hoursAgo(1), audience: ['uid:u-jordan'] },
  { id: 'staff', type: 'admin_memo', subject: 'Message about Dana Whitfield', createdAt: hoursAgo(3), audience: ['role:parent'] },
  { type: 'urgent_memo', title: 'No id', createdAt: hoursAgo(50) },
];

describe('the members’ memo list', () => {
  afterEach(() => setLanguageChoice('system'));

  it('lists what is addressed to the member, newest first, unread until read on this device', () => {
    const items = memberMemoItems(memos, pat, ['old'], NOW);
    expect(items.map((i) => [i.id, i.title, i.when, i.unread])).toEqual([
      ['picture', 'Picture day', '2h', true],
      ['staff', 'Message about Dana Whitfield', '3h', true],
      ['old', 'Early closure', '1d', false],
      // Without an id it can never be marked read.
      ['', 'No id', '2d', true],
    ]);
    expect(unreadCount(items)).toBe(3);
    // The button's count, without the list: the same.
    expect(unreadMemoCount(memos, pat, ['old'])).toBe(3);
    expect(unreadMemoCount(memos, pat, ['old', 'picture', 'staff'])).toBe(1);
  });

  it('speaks the reader’s language for what the app wrote, and is empty without an account', async () => {
    await setLanguageChoice('es');
    const [staff] = memberMemoItems([memos[4]], pat, [], NOW);
    expect(staff.title).toBe('Mensaje sobre Dana Whitfield');
    expect(memberMemoItems([{ id: 'x', type: 'admin_memo', audience: ['all'] }], pat, [], NOW)[0].title).toBe('Aviso de la oficina');
    expect(memberMemoItems(memos, null, [], NOW)).toEqual([]);
  });
});
