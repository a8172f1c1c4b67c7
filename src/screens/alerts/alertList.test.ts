import type { Child, UrgentMemo } from '../../dataservice/types';
import { formatRecent } from '../../foundation/format';
import { alertListItems, detailLine, localDateTime, metaLine, primaryText, typeLabel } from './alertList';
import { proposalItems } from './proposals';

const D = (c: unknown) => (c ? `D(${String(c)})` : '');
const AT = '2026-03-01T08:00:00.000Z';

describe('alert texts', () => {
  it.each<[string, Partial<UrgentMemo>, string, string, string, string]>([
    // memo, typeLabel, metaLine, primaryText, detail line
    ['no type, no title', { createdAt: AT }, 'Alert', `Alert • D(${AT})`, 'Alert', ''],
    [
      'plain urgent memo',
      { type: 'urgent_memo', title: 'Closure', body: 'B', note: 'N', createdAt: AT },
      'Alert',
      `Alert • D(${AT})`,
      'Closure',
      'B',
    ],
    ['urgent memo with only a note', { title: '', note: 'N' }, 'Alert', 'Alert • ', 'Alert', 'N'],
    ['unknown kind', { type: 'Weird', title: 'T' }, 'Alert', 'Alert • ', 'T', ''],
    [
      'pickup update',
      { type: 'time_update', updateType: 'pickup', note: 'Dentist', title: 'x', createdAt: AT },
      'Pickup',
      `Pickup • D(${AT})`,
      'Pickup Time Update',
      'Dentist',
    ],
    ['drop-off update', { type: 'TIME_UPDATE', updateType: 'dropoff' }, 'Drop-off', 'Drop-off • ', 'Drop-off Time Update', ''],
    ['update of another type', { type: 'time_update', updateType: 'Pickup' }, 'Drop-off', 'Drop-off • ', 'Drop-off Time Update', ''],
    [
      'arrival by a parent',
      { type: 'arrival_alert', actorRole: 'parent', title: 'Jordan arrived', body: 'b', createdAt: AT },
      'Arrival',
      `PARENT • D(${AT})`,
      'Jordan arrived',
      'Arrival detected. Mark opened to acknowledge.',
    ],
    [
      'arrival without role or title',
      { type: 'arrival_alert' },
      'Arrival',
      'USER • ',
      'Arrival',
      'Arrival detected. Mark opened to acknowledge.',
    ],
    [
      'admin memo with subject',
      { type: 'admin_memo', subject: 'Picture day', title: 'T', body: 'Bring combs', note: 'n' },
      'Admin Memo',
      'Admin Memo • ',
      'Picture day',
      'Bring combs',
    ],
    ['admin memo with title only', { type: 'admin_memo', subject: '', title: 'T', note: 'n' }, 'Admin Memo', 'Admin Memo • ', 'T', ''],
    ['bare admin memo', { type: 'admin_memo' }, 'Admin Memo', 'Admin Memo • ', 'Admin Memo', ''],
  ])('%s', (_name, memo, label, meta, primary, detail) => {
    expect(typeLabel(memo)).toBe(label);
    expect(metaLine(memo, D)).toBe(meta);
    expect(primaryText(memo)).toBe(primary);
    expect(detailLine(memo)).toBe(detail);
  });

  it('writes when a memo was sent in the short form, and nothing for a missing or unreadable one', () => {
    expect(localDateTime(AT)).toBe(formatRecent(AT));
    expect(localDateTime(AT)).not.toMatch(/:\d\d:\d\d/);
    expect(metaLine({ createdAt: AT })).toBe(`Alert • ${formatRecent(AT)}`);
    expect(localDateTime(undefined)).toBe('');
    expect(localDateTime('not a date')).toBe('');
  });
});

describe('alertListItems', () => {
  const children = [{ id: 'C1', name: 'Ava' }, { id: 'C2' }] as Child[];

  it('lists every memo newest first, undated ones last in store order, with state, dot and child line', () => {
    const items = alertListItems(
      [
        { id: 'old', type: 'time_update', status: 'accepted', childId: 'C1', createdAt: '2026-01-01T00:00:00.000Z' },
        { id: 'undated-1', status: 'denied' },
        { id: 'new', type: 'time_update', childId: 'C-missing', createdAt: '2026-02-01T00:00:00.000Z' },
        null as unknown as UrgentMemo,
        { id: 'mid', type: 'admin_memo', status: 'sent', childId: 'C2', createdAt: '2026-01-15T00:00:00.000Z' },
        { id: 'undated-2', type: 'arrival_alert', status: 'opened', childId: null },
      ],
      children,
      D,
    );
    expect(items.map((i) => [i.id, i.stateLabel, i.tone, i.childLine, i.answerable])).toEqual([
      ['new', 'PENDING', 'other', 'Child: C-missing', true],
      ['mid', 'SENT', 'other', 'Child: C2', false],
      ['old', 'ACCEPTED', 'accepted', 'Child: Ava', true],
      ['undated-1', 'DENIED', 'denied', null, false],
      ['undated-2', 'OPENED', 'other', null, false],
    ]);
    expect(items[0].childId).toBe('C-missing');
  });

  it('gives every item a distinct key, even for repeated or missing ids', () => {
    const items = alertListItems([{ id: 'a', createdAt: AT }, { id: 'a', createdAt: AT }, { createdAt: AT } as UrgentMemo], [], D);
    expect(new Set(items.map((i) => i.key)).size).toBe(3);
  });

  it('does not change the store list it is given', () => {
    const memos = [
      { id: 'a', createdAt: '2026-01-01T00:00:00.000Z' },
      { id: 'b', createdAt: '2026-02-01T00:00:00.000Z' },
    ] as UrgentMemo[];
    alertListItems(memos, [], D);
    expect(memos.map((m) => m.id)).toEqual(['a', 'b']);
  });
});

describe('proposalItems', () => {
  const children = [{ id: 'C1', name: 'Ava' }] as Child[];
  const p = (id: string, createdAt: string, over = {}) => ({
    id,
    childId: 'C1',
    type: 'dropoff',
    proposedISO: AT,
    status: 'pending',
    createdAt,
    ...over,
  });

  it('shows stored answers, local answers over stored ones, and answered proposals the store dropped', () => {
    const answered = new Map([
      ['gone', { proposal: p('gone', '2026-01-10T00:00:00.000Z', { type: 'pickup', childId: 'C9' }), decision: 'reject' as const }],
      ['open', { proposal: p('open', '2026-01-20T00:00:00.000Z'), decision: 'accept' as const }],
    ]);
    const items = proposalItems(
      [
        p('open', '2026-01-20T00:00:00.000Z'),
        p('done', '2026-01-05T00:00:00.000Z', { status: 'reject' }),
        p('new', '2026-01-30T00:00:00.000Z', { note: 'n' }),
      ],
      children,
      answered,
      D,
    );
    expect(items.map((i) => [i.id, i.title, i.childLine, i.answer])).toEqual([
      ['new', 'Drop-off Time Change', 'Child: Ava', null],
      ['open', 'Drop-off Time Change', 'Child: Ava', 'Accepted'],
      ['gone', 'Pickup Time Change', 'Child: C9', 'Rejected'],
      ['done', 'Drop-off Time Change', 'Child: Ava', 'Rejected'],
    ]);
    expect(items[0].proposedLine).toBe(`Proposed: D(${AT})`);
    expect(items[0].note).toBe('n');
  });
});

describe('speed inputs', () => {
  it('handles 100 memos against 150 children', () => {
    const children = Array.from({ length: 150 }, (_, i) => ({ id: `C${i}`, name: `Child ${i}` })) as Child[];
    const memos = Array.from({ length: 100 }, (_, i) => ({
      id: `m${i}`,
      type: i % 2 ? 'time_update' : 'admin_memo',
      childId: `C${(i * 7) % 150}`,
      createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    })) as UrgentMemo[];
    const items = alertListItems(memos, children);
    expect(items).toHaveLength(100);
    expect(items[0].id).toBe('m99');
    expect(items[99].childLine).toBe('Child: Child 0');
  });
});
