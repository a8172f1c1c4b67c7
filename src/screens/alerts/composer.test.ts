import type { Parent, Therapist } from '../../dataservice/types';
import {
  LOG_LIMIT,
  buildMemo,
  candidatesFrom,
  contactLine,
  dropdownShown,
  filterCandidates,
  isExactMatch,
  pushLog,
  queryPreview,
  toggleSelected,
} from './composer';

const therapists: Partial<Therapist>[] = [{ id: 'T1', name: 'Theo Therapist', role: 'Therapist (RBT)', email: 'theo@x.test' }];
const parents: Partial<Parent>[] = [
  { id: 'P1', firstName: 'Jordan', lastName: 'Rivera', phone: '555-0100' },
  { id: 'P2', name: 'Pat Parent', uid: 'u-pat', linkedUids: ['u-pat', 'u-pat-2'] },
  { id: 'P3', firstName: 'Sam' },
];
const candidates = candidatesFrom(therapists, parents);
const names = (q: string) => filterCandidates(candidates, q).map((c) => c.displayName);

describe('recipient candidates and search', () => {
  it('lists therapists then parents, marked with the role they are offered under', () => {
    expect(candidates.map((c) => [c.id, c.role, c.displayName])).toEqual([
      ['T1', 'therapist', 'Theo Therapist'],
      ['P1', 'parent', 'Jordan Rivera'],
      ['P2', 'parent', 'Pat Parent'],
      ['P3', 'parent', 'Sam'],
    ]);
  });

  it.each([
    ['', ['Theo Therapist', 'Jordan Rivera', 'Pat Parent', 'Sam']],
    ['   ', ['Theo Therapist', 'Jordan Rivera', 'Pat Parent', 'Sam']],
    ['jor', ['Jordan Rivera']],
    ['RIVERA', ['Jordan Rivera']],
    [' jordan rivera ', ['Jordan Rivera']],
    ['pat par', ['Pat Parent']],
    ['the', ['Theo Therapist']],
    ['sam', ['Sam']],
    ['zzz', []],
  ])('the query %p finds %p', (q, expected) => {
    expect(names(q)).toEqual(expected);
  });

  it.each([
    ['Jordan Rivera', true],
    ['  jORDAN riVERA ', true],
    ['theo therapist', true],
    ['Jordan', false],
    ['', false],
    ['  ', false],
  ])('exact match of %p: %p', (q, exact) => {
    expect(isExactMatch(filterCandidates(candidates, q), q)).toBe(exact);
  });

  it.each([
    [{ focused: true, typingStopped: false, query: 'jo', exactMatch: false }, true],
    [{ focused: true, typingStopped: true, query: 'jo', exactMatch: false }, false],
    [{ focused: true, typingStopped: true, query: ' ', exactMatch: false }, true],
    [{ focused: true, typingStopped: false, query: 'jordan rivera', exactMatch: true }, false],
    [{ focused: false, typingStopped: false, query: '', exactMatch: false }, false],
  ])('dropdown for %p: %p', (state, shown) => {
    expect(dropdownShown(state)).toBe(shown);
  });
});

describe('memo and rows', () => {
  it('builds recipients in selection order, unknown ids as parents, with trimmed texts', () => {
    expect(buildMemo(['P2', 'T1', 'X9'], candidates, '  Hello ', '\n Body \n')).toEqual({
      recipients: [
        { id: 'P2', role: 'parent', name: 'Pat Parent' },
        { id: 'T1', role: 'therapist', name: 'Theo Therapist' },
        { id: 'X9', role: 'parent', name: '' },
      ],
      // the accounts linked to each recipient, each once, and the ids themselves
      audience: ['uid:u-pat', 'uid:u-pat-2', 'uid:P2', 'uid:T1', 'uid:X9'],
      subject: 'Hello',
      body: 'Body',
      urgent: false,
    });
  });

  it('toggles a selection at the end of the list', () => {
    expect(toggleSelected(toggleSelected(toggleSelected([], 'a'), 'b'), 'a')).toEqual(['b']);
    expect(toggleSelected(['b'], 'a')).toEqual(['b', 'a']);
  });

  it('shows the e-mail, else the phone, else nothing', () => {
    expect([contactLine({ email: 'e', phone: 'p' }), contactLine({ phone: 'p' }), contactLine({})]).toEqual(['e', 'p', '']);
  });
});

describe('debug log', () => {
  it('keeps the 50 newest lines, newest first', () => {
    let log: string[] = [];
    for (let i = 1; i <= 60; i++) log = pushLog(log, `e${i}`);
    expect(log).toHaveLength(LOG_LIMIT);
    expect(log[0]).toBe('e60');
    expect(log[49]).toBe('e11');
  });

  it('previews the first 20 characters of the query, or "<empty>"', () => {
    expect(queryPreview('')).toBe('<empty>');
    expect(queryPreview('abcdefghijklmnopqrstuvwxyz')).toBe('abcdefghijklmnopqrst');
  });
});
