import type { Child, Parent, Therapist } from '../../dataservice/types';
import { getConfig } from '../../foundation/config';
import { classVariant, myTherapistId, parentsLine, resolveParents, studentsInSlot, teamOf } from './myClassModel';

const theo: Therapist = { id: 'T-2001', name: 'Theo Therapist', email: 'therapist@tavelin.demo', supervisedBy: 'T-2003' };
const morgan: Therapist = { id: 'T-2002', name: 'Morgan Lee', supervisedBy: 'T-2003', role: '' };
const riley: Therapist = { id: 'T-2003', name: 'Dr. Riley Chen', role: 'BCBA' };

const kids: Child[] = [
  { id: 'C-1', name: 'Sam', amTherapist: theo, pmTherapist: null },
  { id: 'C-2', name: 'Lily', amTherapist: null, pmTherapist: morgan },
  { id: 'C-3', name: 'Mateo', amTherapist: theo, pmTherapist: theo },
  { id: 'C-4', name: 'Noah', amTherapist: { id: 'T-2001x' }, pmTherapist: { id: 'T-2001' } },
];

describe('my therapist id and my students', () => {
  it('links an account to its therapist record by e-mail when the ids differ', () => {
    const user = { id: 'demo-therapist', email: '  Therapist@Tavelin.demo ', role: 'therapist' };
    expect(myTherapistId(user, [morgan, theo])).toBe('T-2001');
  });

  it("falls back to the account's own id, and to none without an account", () => {
    expect(myTherapistId({ id: 'u-7', email: 'nobody@x.y' }, [theo])).toBe('u-7');
    expect(myTherapistId(null, [theo])).toBeNull();
  });

  it('splits the students into AM and PM by the slot, exactly, listing a double assignment in both', () => {
    expect(studentsInSlot(kids, 'amTherapist', 'T-2001').map((c) => c.id)).toEqual(['C-1', 'C-3']);
    expect(studentsInSlot(kids, 'pmTherapist', 'T-2001').map((c) => c.id)).toEqual(['C-3', 'C-4']);
    expect(studentsInSlot(kids, 'amTherapist', null)).toEqual([]);
  });
});

describe('resolveParents and the parents line', () => {
  const parents: Parent[] = [
    { id: 'P-1', name: 'Pat Parent' },
    { id: 'P-4', firstName: 'Priya', lastName: 'Shah' },
  ];

  it('takes store records by id, keeps unknown summaries and ids, and drops empty entries', () => {
    const student: Child = { id: 'C-1', parents: [{ id: 'P-1', name: 'stale' }, 'P-4', '', { id: 'P-8', name: 'Kept' }, 'P-9', 12] };
    const resolved = resolveParents(student, parents);
    expect(resolved).toEqual([parents[0], parents[1], { id: 'P-8', name: 'Kept' }, { id: 'P-9', name: 'P-9' }, 12]);
    expect(parentsLine(resolved)).toBe('Parents: Pat Parent, Priya Shah, Kept, P-9, 12');
  });

  it('an empty or missing list leaves the line bare', () => {
    expect(parentsLine(resolveParents({ id: 'C-1', parents: [] }, parents))).toBe('Parents: ');
    expect(parentsLine(resolveParents({ id: 'C-1' }, parents))).toBe('Parents: ');
  });
});

describe('role variants and the team', () => {
  it.each([
    ['therapist', 'therapist'],
    ['Therapist (RBT)', 'therapist'],
    ['BCBA', 'bcba'],
    ['therapist, bcba', 'bcba'],
    ['admin', 'none'],
    ['', 'none'],
    [undefined, 'none'],
  ])('%p → %p', (role, expected) => {
    expect(classVariant(role)).toBe(expected);
  });

  it("lists the BCBA's supervised therapists with their AM and PM students, counted once each", () => {
    const team = teamOf([theo, morgan, riley], kids, 'T-2003');
    expect(team.map((m) => [m.member.id, m.students.map((c) => c.id)])).toEqual([
      ['T-2001', ['C-1', 'C-3', 'C-4']],
      ['T-2002', ['C-2']],
    ]);
    expect(team[1].role).toBe('ABA');
    expect(team[1].avatar).toBe(`${getConfig().avatarBaseUrl}/64?u=Morgan%20Lee`);
    expect(teamOf([theo], kids, 'T-2005')).toEqual([]);
  });
});
