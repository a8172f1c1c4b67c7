// Built-in demo directory: merged under the cached directory so that a fresh device has something
// to show, and used to seed an empty backend directory on an administrator's first sign-in.
import type { Child, Parent } from '../dataservice/types';

/**
 * The same constant feeds the parent list and the summaries inside the children, so the id that
 * links them can't drift apart.
 */
const maya: Parent = {
  id: 'parent-maya-001',
  name: 'Maya Lindqvist',
  phone: '555-014-2231',
  email: 'maya.lindqvist@example.com',
  avatar: 'https://i.pravatar.cc/150?u=parent-maya-001',
};

const jonas: Parent = {
  id: 'parent-jonas-001',
  name: 'Jonas Okafor',
  phone: '555-016-7784',
  email: 'jonas.okafor@example.com',
  avatar: 'https://i.pravatar.cc/150?u=parent-jonas-001',
};

export const additionalParents: readonly Parent[] = [maya, jonas];

/**
 * Copies five fields into a new object, so a child's entry is not the directory record itself: a
 * later change to one doesn't reach the other, and a field added to Parent has to be added here to
 * appear.
 */
const summary = (p: Parent) => ({ id: p.id, name: p.name, phone: p.phone, email: p.email, avatar: p.avatar });

/**
 * Two of the children carry the same parent, so a family with siblings is covered. In each event,
 * when is display text written by hand beside whenISO and must be changed with it:
 * 2026-03-02T09:00:00 is the Monday 9:00 AM of event-501. The ISO times carry no offset, so Date
 * reads them as local time. readonly guards the array at compile time, not the records in it.
 */
export const additionalChildren: readonly Child[] = [
  {
    id: 'child-elsa-001',
    name: 'Elsa Lindqvist',
    age: '4 yrs',
    room: 'POD-101',
    avatar: 'https://i.pravatar.cc/150?u=child-elsa-001',
    parents: [summary(maya)],
    assignedABA: ['aba-102', 'aba-204'],
    session: 'AM',
    carePlan: 'Builds turn-taking and requesting skills through short play routines.',
    notes: 'Enjoys puzzles and settles quickly after drop-off.',
    upcoming: [
      { id: 'event-501', title: 'Parent meeting', when: 'Monday 9:00 AM', whenISO: '2026-03-02T09:00:00' },
      { id: 'event-502', title: 'Progress review', when: 'Thursday 10:30 AM', whenISO: '2026-03-05T10:30:00' },
    ],
    amTherapist: null,
    pmTherapist: null,
    bcaTherapist: null,
  },
  {
    id: 'child-leo-002',
    name: 'Leo Lindqvist',
    age: '6 yrs',
    room: 'POD-204',
    avatar: 'https://i.pravatar.cc/150?u=child-leo-002',
    parents: [summary(maya)],
    assignedABA: ['aba-001'],
    session: 'PM',
    carePlan: 'Practises following two-step instructions during group activities.',
    notes: 'Likes drawing and asks for music breaks.',
    upcoming: [{ id: 'event-503', title: 'Speech check-in', when: 'Tuesday 1:30 PM', whenISO: '2026-03-03T13:30:00' }],
    amTherapist: null,
    pmTherapist: null,
    bcaTherapist: null,
  },
  {
    id: 'child-noor-003',
    name: 'Noor Okafor',
    age: '5 yrs',
    room: 'POD-150',
    avatar: 'https://i.pravatar.cc/150?u=child-noor-003',
    parents: [summary(jonas)],
    assignedABA: ['aba-150', 'aba-301'],
    session: 'AM',
    carePlan: 'Works on greeting peers and waiting for a turn at snack time.',
    notes: 'Prefers quiet corners in the morning.',
    upcoming: [{ id: 'event-504', title: 'Family visit day', when: 'Friday 9:30 AM', whenISO: '2026-03-06T09:30:00' }],
    amTherapist: null,
    pmTherapist: null,
    bcaTherapist: null,
  },
];
