import { additionalChildren, additionalParents } from './demo';
import type { Child } from '../dataservice/types';
import {
  applyAcceptedTimeChanges,
  attachTherapistsToChildren,
  deriveTherapistsFromChildren,
  mergeById,
  stripComputedChildFields,
} from './pure';

describe('mergeById', () => {
  const A = { id: 'a', v: 1 };
  const B = { id: 'b', v: 1 };
  it.each([
    ['keeps base, adds new ids, drops extras without id', [A, B], [{ id: 'b', v: 2 }, { id: 'c' }, { v: 9 }], [A, B, { id: 'c' }]],
    ['keeps base duplicates and base elements without id', [A, A, { v: 0 }], [{ id: 'a', v: 3 }], [A, A, { v: 0 }]],
    ['compares ids as text', [{ id: 1 }], [{ id: '1' }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['treats an empty id as none', [{ id: '' }], [{ id: '' }, { id: 'x' }], [{ id: '' }, { id: 'x' }]],
    [
      'takes each new extra id once',
      [],
      [
        { id: 'x', n: 1 },
        { id: 'x', n: 2 },
      ],
      [{ id: 'x', n: 1 }],
    ],
    ['base that is not a list', 'junk', [A], [A]],
    ['extra that is not a list', [A], { id: 'z' }, [A]],
  ])('%s', (_name, base, extra, expected) => {
    expect(mergeById(base, extra)).toEqual(expected);
  });
});

describe('deriveTherapistsFromChildren', () => {
  it('gives the demo placeholders ABA 102, ABA 204, ABA 001, ABA 150, ABA 301', () => {
    const list = deriveTherapistsFromChildren(additionalChildren);
    expect(list.map((t) => [t.id, t.name])).toEqual([
      ['aba-102', 'ABA 102'],
      ['aba-204', 'ABA 204'],
      ['aba-001', 'ABA 001'],
      ['aba-150', 'ABA 150'],
      ['aba-301', 'ABA 301'],
    ]);
    expect(list[0]).toEqual({ id: 'aba-102', name: 'ABA 102', role: 'therapist', avatar: '', phone: '', email: '' });
  });

  it.each([
    ['other ids are staff, "ABA-" is not "aba-"', [{ assignedABA: ['t-9', 'ABA-7'] }], ['Staff t-9', 'Staff ABA-7']],
    [
      'trims, turns numbers into text, skips blanks and nulls, once each',
      [{ assignedABA: [' aba-1 ', 42, '', null, '  '] }, { assignedABA: ['aba-1'] }],
      ['ABA 1', 'Staff 42'],
    ],
    ['reads the aliases in order', [{ assigned_ABA: ['aba-2'], assigned: ['aba-3'] }, { assigned: ['aba-4'] }], ['ABA 2', 'ABA 4']],
    ['an empty assignedABA list hides the aliases', [{ assignedABA: [], assigned: ['aba-5'] }], []],
    ['skips lists that are not lists and children that are not records', [{ assignedABA: 'aba-6' }, null, 'x'], []],
  ])('%s', (_name, children, names) => {
    expect(deriveTherapistsFromChildren(children).map((t) => t.name)).toEqual(names);
  });

  it('gives an empty list for input that is not a list', () => {
    expect(deriveTherapistsFromChildren({ assignedABA: ['aba-1'] })).toEqual([]);
  });
});

describe('attachTherapistsToChildren', () => {
  const t1 = { id: 't1', name: 'One', supervisedBy: 'b1' };
  const t2 = { id: 't2', name: 'Two' };
  const b1 = { id: 'b1', name: 'Supervisor' };
  const therapists = [t1, t2, b1];

  it.each([
    ['AM', { session: 'AM', assignedABA: ['t1', 't2'] }, t1, null, b1],
    ['PM', { session: 'PM', assignedABA: ['t1', 't2'] }, null, t1, b1],
    ['no session: both slots', { assignedABA: ['t2'] }, t2, t2, null],
    ['lower-case session: both slots', { session: 'pm', assignedABA: ['t1'] }, t1, t1, b1],
    ['first id unknown', { session: 'AM', assignedABA: ['nobody', 't1'] }, null, null, null],
    ['empty list', { session: 'AM', assignedABA: [] }, null, null, null],
    ['no list', { session: 'PM' }, null, null, null],
    ['alias list', { session: 'PM', assigned: ['t2'] }, null, t2, null],
  ])('%s', (_name, child, am, pm, bca) => {
    const [out] = attachTherapistsToChildren([{ id: 'c', name: 'Kid', ...child }], therapists);
    expect(out).toMatchObject({ id: 'c', name: 'Kid' });
    expect([out.amTherapist, out.pmTherapist, out.bcaTherapist]).toEqual([am, pm, bca]);
  });

  it('lets a later therapist with the same id win, skips records without id, keeps order', () => {
    const newer = { id: 't1', name: 'Newer' };
    const out = attachTherapistsToChildren(
      [
        { id: 'x', assignedABA: ['t1'], session: 'AM' },
        { id: 'y', assignedABA: ['t2'], session: 'AM' },
      ],
      [t1, { name: 'no id' }, newer],
    );
    expect(out.map((c) => c.id)).toEqual(['x', 'y']);
    expect(out[0].amTherapist).toBe(newer);
    expect(out[1].amTherapist).toBeNull();
  });

  it('gives each demo child the placeholder of its first id in its session slot', () => {
    const kids = attachTherapistsToChildren(additionalChildren, deriveTherapistsFromChildren(additionalChildren));
    expect(kids.map((c) => [c.amTherapist?.name ?? null, c.pmTherapist?.name ?? null])).toEqual([
      ['ABA 102', null],
      [null, 'ABA 001'],
      ['ABA 150', null],
    ]);
  });
});

describe('stripComputedChildFields', () => {
  it('drops only the three attached fields, on a copy', () => {
    const child = { id: 'c', name: 'K', amTherapist: { id: 't' }, pmTherapist: null, bcaTherapist: null, amTherapistId: 't' };
    expect(stripComputedChildFields(child)).toEqual({ id: 'c', name: 'K', amTherapistId: 't' });
    expect(child.amTherapist).toEqual({ id: 't' });
  });
  it.each([null, 'text', 3, [1, 2]])('returns %p unchanged', (v) => {
    expect(stripComputedChildFields(v)).toBe(v);
  });
});

describe('demo records', () => {
  it('has the fixed ids, assignments, sessions and events', () => {
    expect(additionalParents.map((p) => p.id)).toEqual([
      expect.stringMatching(/^parent-[a-z]+-001$/),
      expect.stringMatching(/^parent-[a-z]+-001$/),
    ]);
    expect(additionalChildren.map((c) => [c.assignedABA, c.session, c.upcoming?.map((e) => e.id)])).toEqual([
      [['aba-102', 'aba-204'], 'AM', ['event-501', 'event-502']],
      [['aba-001'], 'PM', ['event-503']],
      [['aba-150', 'aba-301'], 'AM', ['event-504']],
    ]);
    additionalChildren.forEach((c, i) => {
      expect(c.id).toMatch(new RegExp(`^child-[a-z]+-00${i + 1}$`));
      expect(c.age).toMatch(/^\d+ yrs$/);
      expect(c.room).toMatch(/^POD-\d{3}$/);
      expect([c.amTherapist, c.pmTherapist, c.bcaTherapist]).toEqual([null, null, null]);
      c.upcoming?.forEach((e) => expect(e.whenISO).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/));
    });
    additionalParents.forEach((p) => expect(p.phone).toMatch(/^\d{3}-\d{3}-\d{4}$/));
  });

  it('gives the first two children the first parent and the third the second', () => {
    const parentOf = (i: number) => (additionalChildren[i].parents?.[0] as { id: string }).id;
    expect([parentOf(0), parentOf(1), parentOf(2)]).toEqual([additionalParents[0].id, additionalParents[0].id, additionalParents[1].id]);
    expect(additionalChildren[2].parents?.[0]).toEqual({
      id: additionalParents[1].id,
      name: additionalParents[1].name,
      phone: additionalParents[1].phone,
      email: additionalParents[1].email,
      avatar: additionalParents[1].avatar,
    });
  });
});

describe('applyAcceptedTimeChanges', () => {
  const kids = [
    { id: 'c1', pickupTimeISO: '2026-01-05T17:00:00.000Z', dropoffTimeISO: '2026-01-05T13:00:00.000Z' },
    { id: 'c2', pickupTimeISO: '2026-01-05T18:00:00.000Z' },
  ] as Child[];
  const memo = (over: Record<string, unknown>) => ({
    id: 'm',
    type: 'time_update',
    status: 'accepted',
    childId: 'c1',
    updateType: 'pickup',
    proposedISO: '2026-01-05T17:30:00.000Z',
    createdAt: '2026-01-05T10:00:00.000Z',
    ...over,
  });

  it.each([
    ['an accepted pick-up memo', [memo({})], [], { pickupTimeISO: '2026-01-05T17:30:00.000Z' }],
    ['an accepted drop-off memo', [memo({ updateType: 'dropoff', proposedISO: 'D' })], [], { dropoffTimeISO: 'D' }],
    ['a pending memo', [memo({ status: 'pending' })], [], {}],
    ['a denied memo', [memo({ status: 'denied' })], [], {}],
    ['an accepted administrator memo', [memo({ type: 'admin_memo' })], [], {}],
    ['a memo without a time', [memo({ proposedISO: '' })], [], {}],
    ['an accepted proposal', [], [{ id: 'p', childId: 'c1', type: 'pickup', proposedISO: 'P', status: 'accept' }], { pickupTimeISO: 'P' }],
    ['a rejected proposal', [], [{ id: 'p', childId: 'c1', type: 'pickup', proposedISO: 'P', status: 'reject' }], {}],
    [
      'the newest answer of two, whatever the list order',
      [
        memo({ proposedISO: 'newer', respondedAt: { seconds: 2_000_000_000, nanoseconds: 0 } }),
        memo({ proposedISO: 'older', respondedAt: '2026-01-05T11:00:00.000Z' }),
      ],
      [],
      { pickupTimeISO: 'newer' },
    ],
  ])('%s', (_label, memos, proposals, changed) => {
    const out = applyAcceptedTimeChanges(kids, memos, proposals);
    expect(out[0]).toEqual({ ...kids[0], ...changed });
    expect(out[1]).toBe(kids[1]);
  });

  it('leaves the list itself when nothing was accepted, and survives lists that are not lists', () => {
    expect(applyAcceptedTimeChanges(kids, null, { bad: true })).toBe(kids);
  });
});
