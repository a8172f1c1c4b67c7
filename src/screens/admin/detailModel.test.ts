import type { ChatMessage, Child, Parent, Therapist } from '../../dataservice/types';
import {
  assignedChildren,
  chatParamsFor,
  childParentRows,
  childrenOfParent,
  facultyHeaderName,
  findById,
  getDisplayName,
  pairs,
  relatedChatsTarget,
  sharedSchedule,
  staffMemoInput,
  therapistsBox,
  timeUpdateNote,
} from './detailModel';

const child = (id: string, fields: Partial<Child> = {}): Child => ({ id, name: id, ...fields });
const t = (id: string, fields: Partial<Therapist> = {}): Therapist => ({ id, name: id, ...fields });

describe('the parent and its children', () => {
  it('findById matches exactly and takes the first match', () => {
    const list = [{ id: 'P-1', name: 'first' }, { id: 'P-1', name: 'second' }, { id: 1 as unknown as string }];
    expect(findById(list, 'P-1')?.name).toBe('first');
    expect(findById(list, '1')).toBeNull();
    expect(findById(list, undefined)).toBeNull();
  });

  it('counts only parent summaries with the id, not bare ids', () => {
    const kids = [
      child('C-1', { parents: [{ id: 'P-1' }] }),
      child('C-2', { parents: ['P-1'] }),
      child('C-3', { parents: ['', { id: 'P-2' }, { id: 'P-1', name: 'Pat' }] }),
    ];
    expect(childrenOfParent(kids, 'P-1').map((c) => c.id)).toEqual(['C-1', 'C-3']);
  });

  it.each<[string, Partial<Child>[], boolean]>([
    ['one child never shares', [{ dropoffTimeISO: 'd', pickupTimeISO: 'p' }], false],
    [
      'two with both times equal',
      [
        { dropoffTimeISO: 'd', pickupTimeISO: 'p' },
        { dropoffTimeISO: 'd', pickupTimeISO: 'p' },
      ],
      true,
    ],
    [
      'same drop-off, other pick-up',
      [
        { dropoffTimeISO: 'd', pickupTimeISO: 'p' },
        { dropoffTimeISO: 'd', pickupTimeISO: 'q' },
      ],
      false,
    ],
    [
      'both equal but empty pick-up',
      [
        { dropoffTimeISO: 'd', pickupTimeISO: '' },
        { dropoffTimeISO: 'd', pickupTimeISO: '' },
      ],
      false,
    ],
    ['both missing', [{}, {}], false],
  ])('shared schedule: %s', (_, fields, shared) => {
    const result = sharedSchedule(fields.map((f, i) => child(`C-${i}`, f)));
    expect(result).toEqual(shared ? { dropoffTimeISO: 'd', pickupTimeISO: 'p' } : null);
  });

  it('the note names the parent by first name, else by name', () => {
    expect(timeUpdateNote({ id: 'P-1', firstName: 'Priya', name: 'Priya Shah' })).toBe('Requested by Priya');
    expect(timeUpdateNote({ id: 'P-1', firstName: '', name: 'Jordan Rivera' })).toBe('Requested by Jordan Rivera');
  });
});

describe('therapist names and the therapists box', () => {
  it.each<[string, Therapist | null, string]>([
    ['no record', null, 'TBA'],
    ['name', t('T-1', { name: 'Theo' }), 'Theo'],
    ['first and last, trimmed', t('T-1', { name: '', firstName: ' Morgan', lastName: '' }), 'Morgan'],
    ['nothing', { id: 'T-1' }, 'TBA'],
    ['only blanks', { id: 'T-1', firstName: ' ', lastName: ' ' }, 'TBA'],
  ])('getDisplayName: %s', (_, record, expected) => {
    expect(getDisplayName(record)).toBe(expected);
  });

  it('puts the BCBA first and leaves BCBA-role therapists out of the AM and PM slots', () => {
    const bcba = t('T-3', { role: 'BCBA' });
    const box = therapistsBox(child('C-1', { amTherapist: t('T-9', { role: 'Lead bcBa' }), pmTherapist: t('T-2'), bcaTherapist: bcba }));
    expect(box.bcba).toBe(bcba);
    expect(box.others.map((x) => x.id)).toEqual(['T-2']);
  });

  it('shows a therapist holding both slots twice, and nothing for an empty child', () => {
    const theo = t('T-1', { role: 'RBT' });
    expect(therapistsBox(child('C-1', { amTherapist: theo, pmTherapist: theo })).others).toEqual([theo, theo]);
    expect(therapistsBox(child('C-2'))).toEqual({ bcba: null, others: [] });
  });

  it('pairs lays items two to a row with a lone last one', () => {
    expect(pairs([1, 2, 3])).toEqual([[1, 2], [3]]);
    expect(pairs([])).toEqual([]);
  });
});

describe('chatParamsFor', () => {
  const admin = { id: 'demo-admin', name: 'Avery' };
  const msg = (fields: Partial<ChatMessage>): ChatMessage => ({
    id: 'm',
    body: '',
    sender: { id: 'demo-admin', name: 'Avery', avatar: null },
    to: [],
    toRoles: [],
    participantUids: [],
    createdAt: '',
    ...fields,
  });

  it('opens the newest conversation with the person, by thread id, then by message id', () => {
    const messages = [
      msg({ id: 'm3', threadId: 'other', to: [{ id: 'P-9', name: 'x' }] }),
      msg({ id: 'm2', threadId: 'th-1', sender: { id: 'P-1', name: 'Pat', avatar: null }, to: [{ id: 'demo-admin', name: 'Avery' }] }),
      msg({ id: 'm1', threadId: 'th-0', to: [{ id: 'P-1', name: 'Pat' }] }),
    ];
    expect(chatParamsFor(messages, admin, { id: 'P-1', name: 'Pat' }, 5)).toEqual({ threadId: 'th-1' });
    expect(chatParamsFor([msg({ id: 'm7', to: [{ id: 'P-1', name: 'Pat' }] })], admin, { id: 'P-1', name: 'Pat' }, 5)).toEqual({
      threadId: 'm7',
    });
  });

  it('counts the thread id 0 and compares ids as text', () => {
    const messages = [msg({ threadId: 0 as unknown as string, to: [{ id: 42 as unknown as string, name: 'n' }] })];
    expect(chatParamsFor(messages, admin, { id: '42', name: 'n' }, 5)).toEqual({ threadId: 0 });
  });

  it('falls back to names for participants without id and to "admin" for the signed-in user', () => {
    const messages = [msg({ id: 'm1', sender: { id: '', name: 'admin', avatar: null }, to: [{ id: 'T-1', name: 'Theo' }] })];
    expect(chatParamsFor(messages, null, { id: 'T-1', name: 'Theo' }, 5)).toEqual({ threadId: 'm1' });
  });

  it('without a conversation starts a new thread addressed to the person', () => {
    expect(chatParamsFor([], admin, { id: 'P-1', name: 'Pat Parent' }, 1700000000000)).toEqual({
      threadId: 't-1700000000000',
      isNew: true,
      to: [{ id: 'P-1', name: 'Pat Parent' }],
    });
  });
});

describe('child detail', () => {
  it.each<[string, Partial<Child>, string | null]>([
    ['first parent', { parents: [{ id: 'P-1' }, { id: 'P-2' }], pmTherapist: t('T-2') }, 'P-1'],
    ['a bare parent id', { parents: ['P-5'] }, 'P-5'],
    ['no parents, only a PM therapist', { parents: [], pmTherapist: t('T-2'), bcaTherapist: t('T-3') }, 'T-2'],
    ['neither parents nor therapists', {}, null],
  ])('related chats target: %s', (_, fields, expected) => {
    expect(relatedChatsTarget(child('C-1', fields))).toBe(expected);
  });

  it('parent rows resolve bare ids through the store and keep unknown ids visible', () => {
    const parents: Parent[] = [{ id: 'P-2', firstName: 'Alex', lastName: 'Parent', phone: '555' }];
    const rows = childParentRows(child('C-1', { parents: [{ id: 'P-1', name: 'Pat' }, 'P-2', '', 'P-9'] }), parents);
    expect(rows.map((r) => [r.id, r.name])).toEqual([
      ['P-1', 'Pat'],
      ['P-2', 'Alex Parent'],
      ['P-9', 'P-9'],
    ]);
    expect(rows[1].phone).toBe('555');
  });
});

describe('faculty detail', () => {
  it.each<[string, Partial<Therapist>, string]>([
    ['a real name', { name: 'Morgan Lee', firstName: 'M', lastName: 'L' }, 'Morgan Lee'],
    ['a placeholder name gives way to first and last', { name: 'THERAPIST 3', firstName: 'Casey', lastName: 'Brooks' }, 'Casey Brooks'],
    ['a placeholder name without parts stays', { name: 'therapist 3' }, 'therapist 3'],
    ['first and last only', { name: undefined, lastName: 'Brooks' }, 'Brooks'],
    ['role', { name: undefined, role: 'BCBA' }, 'BCBA'],
    ['nothing', { name: undefined }, 'Staff'],
  ])('header name: %s', (_, fields, expected) => {
    expect(facultyHeaderName(t('T-1', fields))).toBe(expected);
  });

  it('assigned children: any slot by record or text id, each child once, in store order', () => {
    const me = t('T-1');
    const kids = [
      child('C-1', { bcaTherapist: me }),
      child('C-2', { amTherapist: t('T-2') }),
      child('C-3', { amTherapist: me, pmTherapist: me }),
      child('C-4', { pmTherapist: 'T-1' as unknown as Therapist }),
      child('C-5', { amTherapist: { id: '' } as Therapist }),
    ];
    expect(assignedChildren(kids, 'T-1').map((c) => c.id)).toEqual(['C-1', 'C-3', 'C-4']);
    expect(assignedChildren(kids, me).map((c) => c.id)).toEqual(['C-1', 'C-3', 'C-4']);
    expect(assignedChildren(kids, '')).toEqual([]);
  });

  it('memo to a staff member: default subject from the name, else "staff"; body as typed', () => {
    expect(staffMemoInput(t('T-1', { name: 'Theo', role: 'RBT' }), '', '')).toEqual({
      recipients: [{ id: 'T-1', role: 'RBT', name: 'Theo' }],
      subject: 'Message about Theo',
      body: '',
    });
    expect(staffMemoInput({ id: 'T-2' }, '', 'hi').subject).toBe('Message about staff');
    expect(staffMemoInput(t('T-1'), 'Shift swap', 'Can you cover?')).toMatchObject({ subject: 'Shift swap', body: 'Can you cover?' });
  });
});
