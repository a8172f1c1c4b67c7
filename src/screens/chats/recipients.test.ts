import type { Child, Parent, Therapist } from '../../dataservice/types';
import { newThreadLists, PARENT_NOTE, THERAPIST_NOTE } from './recipients';

const therapists: Therapist[] = [
  { id: 'T-1', name: ' Theo ', role: 'RBT', supervisedBy: 'T-3' },
  { id: 'T-2', name: 'Morgan', role: ' ', supervisedBy: 'T-3' },
  { id: 'T-3', name: 'Riley', role: 'BCBA' },
  { id: 'T-4', name: 'Casey', supervisedBy: 'T-5' },
  { id: 'T-5', name: 'Sofia' },
  { id: 'T-6', name: '   ' },
];
const parents: Parent[] = [
  { id: 'P-1', name: 'Pat Parent', email: 'pat@example.com', familyId: 'F-1' },
  { id: 'P-2', name: 'Alex Parent', familyId: 'F-1' },
  { id: 'P-3', firstName: 'Priya', lastName: 'Shah', familyId: 'F-3' },
  { id: 'P-4', name: 'Solo Parent', email: 'solo@example.com' },
  { id: 'P-5', name: '  ' },
];
const children: Child[] = [
  // The first child lists its parents as records, the second by bare ids.
  { id: 'C-1', parents: [{ id: 'P-1' }, { id: 'P-2' }], assignedABA: ['T-1'], amTherapist: therapists[0], bcaTherapist: therapists[2] },
  { id: 'C-2', parents: ['P-2', 'P-4'], otherFields: { assigned_ABA: ['T-2'] } },
  { id: 'C-3', parents: [{ id: 'P-3' }], assignedABA: ['T-4'], pmTherapist: therapists[3] },
];
const dir = { children, parents, therapists };
const ids = (entries: { id: string }[]) => entries.map((e) => e.id);
const ALL_THERAPISTS = ['T-1', 'T-2', 'T-3', 'T-4', 'T-5'];
const ALL_PARENTS = ['P-1', 'P-2', 'P-3', 'P-4'];

describe('newThreadLists', () => {
  it('builds entries with trimmed names, role subtitles and family ids, dropping those without a name', () => {
    const lists = newThreadLists({ id: 'adm', role: 'Administrator' }, dir);
    expect(lists.office).toEqual([{ id: 'admin-1', name: 'Office Admin', subtitle: 'Admin' }]);
    expect(lists.therapists.slice(0, 2)).toEqual([
      { id: 'T-1', name: 'Theo', subtitle: 'RBT' },
      { id: 'T-2', name: 'Morgan', subtitle: 'Therapist' },
    ]);
    expect(ids(lists.therapists)).toEqual(ALL_THERAPISTS);
    expect(ids(lists.parents)).toEqual(ALL_PARENTS);
    expect(lists.parents[2]).toEqual({ id: 'P-3', name: 'Priya Shah', subtitle: 'Parent', familyId: 'F-3' });
    expect(lists.note).toBeNull();
  });

  it('leaves the office entry out for the administrator who is that entry', () => {
    expect(newThreadLists({ id: 'admin-1', role: 'admin' }, dir).office).toEqual([]);
  });

  it.each([
    ['by id', { id: 'P-1', role: 'parent' }],
    ['by e-mail, case and blanks aside', { id: 'u-9', email: ' PAT@example.com ', role: 'Parent' }],
    ['by name', { id: 'u-9', name: ' pat parent', role: 'parent' }],
  ])('a linked parent (%s) gets the office, their children’s therapists and their family', (_n, user) => {
    const lists = newThreadLists(user, dir);
    expect(ids(lists.office)).toEqual(['admin-1']);
    expect(ids(lists.therapists)).toEqual(['T-1', 'T-3']);
    expect(ids(lists.parents)).toEqual(['P-2']);
    expect(lists.note).toBeNull();
  });

  it('finds children listing the parent by bare id and uses assigned_ABA when assignedABA is absent', () => {
    const lists = newThreadLists({ id: 'P-2', role: 'parent' }, dir);
    expect(ids(lists.therapists)).toEqual(['T-1', 'T-2', 'T-3']);
    expect(ids(lists.parents)).toEqual(['P-1']);
  });

  it('gives a parent record without familyId no parents', () => {
    expect(newThreadLists({ id: 'P-4', role: 'parent' }, dir).parents).toEqual([]);
  });

  it.each([
    ['no matching record', { id: 'u-x', email: 'x@example.com', name: 'Nobody', role: 'parent' }],
    ['a record without a name gives no entry', { id: 'P-5', role: 'parent' }],
    ['names differing in inner blanks do not match', { id: 'u-x', name: 'Pat  Parent', role: 'parent' }],
  ])('an unlinked parent (%s) sees every contact with the note', (_n, user) => {
    const lists = newThreadLists(user, dir);
    expect(ids(lists.therapists)).toEqual(ALL_THERAPISTS);
    expect(ids(lists.parents)).toEqual(ALL_PARENTS);
    expect(lists.note).toBe(PARENT_NOTE);
  });

  it('a supervised therapist gets the office, their students’ parents and their supervisor', () => {
    const lists = newThreadLists({ id: 'T-1', role: 'therapist' }, dir);
    expect(ids(lists.office)).toEqual(['admin-1']);
    expect(ids(lists.parents)).toEqual(['P-1', 'P-2']);
    expect(ids(lists.therapists)).toEqual(['T-3']);
    expect(lists.note).toBeNull();
  });

  it('a supervisor gets their supervisees; parents come from bare ids too', () => {
    expect(ids(newThreadLists({ id: 'T-3', role: 'therapist' }, dir).therapists)).toEqual(['T-1', 'T-2']);
    expect(ids(newThreadLists({ id: 'u-m', name: 'morgan', role: 'therapist' }, dir).parents)).toEqual(['P-2', 'P-4']);
  });

  it('a therapist with neither supervisor nor supervisees gets no therapists', () => {
    const lone = newThreadLists({ id: 'T-9', role: 'therapist' }, { ...dir, therapists: [...therapists, { id: 'T-9', name: 'Lone' }] });
    expect(lone.therapists).toEqual([]);
  });

  it('an unlinked therapist sees every contact with the note', () => {
    const lists = newThreadLists({ id: 'u-x', role: 'therapist' }, dir);
    expect(lists.note).toBe(THERAPIST_NOTE);
    expect(ids(lists.therapists)).toEqual(ALL_THERAPISTS);
  });

  it('any other role sees every contact without a note', () => {
    const lists = newThreadLists({ id: 'u-x', role: 'guest' }, dir);
    expect([ids(lists.office), ids(lists.therapists).length, lists.note]).toEqual([['admin-1'], 5, null]);
  });
});
