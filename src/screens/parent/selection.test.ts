/*
 * Checks the chain from signed-in user to displayed child: which children the user may list, which
 * index is selected when the list changes, and which record stands at that index. The children
 * link to parents both as objects with an id and as bare ids, so the list cases cover both forms.
 */
import type { Child, Parent, UserProfile } from '../../dataservice/types';
import { childListFor, isParentMode, NO_CHILD_ID, reselectIndex, shownChild } from './selection';

const parents: Parent[] = [
  { id: 'P-1', name: 'Pat Parent', email: 'pat@example.com' },
  { id: 'P-2', name: 'Jo Other', email: 'jo@example.com' },
];
const children: Child[] = [
  { id: 'C-1', name: 'Sam', parents: [{ id: 'P-1' }] },
  { id: 'C-2', name: 'Lily', parents: ['P-1', 'P-2'] },
  { id: 'C-3', name: 'Mateo', parents: [{ id: 'P-2' }] },
];
const ids = (list: Child[]) => list.map((c) => c.id);

describe('childListFor', () => {
  // The e-mail has spaces and capitals and the name a doubled space, yet both must still find
  // their parent record. A parent without a record gets an empty list, never the full one that
  // other roles see.
  it.each<[string, UserProfile | null, string[]]>([
    ['a parent linked by e-mail sees only their children', { id: 'u1', email: ' PAT@example.com ', role: 'Parent' }, ['C-1', 'C-2']],
    ['a parent linked by name', { id: 'u2', name: 'jo  other', role: 'parent' }, ['C-2', 'C-3']],
    ['an unlinked parent sees none, though the store holds children', { id: 'u9', email: 'x@example.com', role: 'parent' }, []],
    ['a therapist sees every child', { id: 'u3', role: 'therapist' }, ['C-1', 'C-2', 'C-3']],
    ['an administrator sees every child', { id: 'u4', role: 'admin' }, ['C-1', 'C-2', 'C-3']],
    ['nobody signed in sees every child', null, ['C-1', 'C-2', 'C-3']],
  ])('%s', (_name, user, expected) => {
    expect(ids(childListFor(user, children, parents))).toEqual(expected);
  });

  it('counts any role containing "parent" as parent mode', () => {
    expect([isParentMode({ role: 'Grandparent' }), isParentMode({ role: 'staff' }), isParentMode({})]).toEqual([true, false, false]);
  });
});

describe('reselectIndex', () => {
  // The end-of-list check comes first, so index 2 of 2 returns 0 and is not then moved on to 1.
  // With no children, 0 >= 0 gives 0 as well.
  it.each([
    ['first show with two children moves to the second', 0, 2, 1],
    ['a single child stays on the first', 0, 1, 0],
    ['no children', 0, 0, 0],
    ['a selection that fell off a shrunk list returns to the first', 2, 2, 0],
    ['a list that shrank to nothing', 1, 0, 0],
    ['a chosen later child is kept when one is added', 2, 4, 2],
  ])('%s', (_name, index, count, expected) => {
    expect(reselectIndex(index, count)).toBe(expected);
  });
});

describe('shownChild', () => {
  it('is the selected child, else the placeholder', () => {
    expect(shownChild(children, 1).id).toBe('C-2');
    const none = shownChild([], 0);
    expect(none).toMatchObject({ id: NO_CHILD_ID, name: 'No children added', age: '', room: '', carePlan: '', notes: '' });
    // Only the end of the avatar address is pinned: the size 120 and the name "empty" passed by
    // the placeholder.
    expect(none.avatar).toMatch(/\/120\?u=empty$/);
  });
});
