import type { Child, Therapist } from '../../dataservice/types';
import { getConfig } from '../../foundation/config';
import { childrenListingParent, contactLine, facultyRoleLine, facultyRows, parentRowAvatar } from './directoryModel';

describe('role and contact lines', () => {
  it('faculty role line and contact line fall back for empty records', () => {
    expect(facultyRoleLine({ id: 'T-1', role: '' })).toBe('Staff');
    expect(contactLine({})).toBe('');
    expect(contactLine({ phone: '555-0101' })).toBe('555-0101');
    expect(contactLine({ email: 'a@b.c' })).toBe('• a@b.c');
    expect(contactLine({ phone: '555-0101', email: 'a@b.c' })).toBe('555-0101 • a@b.c');
  });
});

describe('facultyRows', () => {
  it('keeps one row per id at its first place, showing the last entry, and drops entries without id', () => {
    const list = [
      { id: 'T-1', name: 'Old Theo' },
      { id: '', name: 'No id' },
      { id: 'T-2', name: 'Morgan' },
      { name: 'Missing id' },
      { id: 'T-1', name: 'New Theo' },
    ] as Therapist[];
    expect(facultyRows(list).map((t) => t.name)).toEqual(['New Theo', 'Morgan']);
  });

  it('treats a missing list as empty and does not merge a number id with its text', () => {
    expect(facultyRows(undefined)).toEqual([]);
    const list = [{ id: 7 }, { id: '7' }] as unknown as Therapist[];
    expect(facultyRows(list)).toHaveLength(2);
  });
});

describe('childrenListingParent', () => {
  const kids = [
    { id: 'C-1', name: 'By summary', parents: [{ id: 'P-1', name: 'Pat' }] },
    { id: 'C-2', name: 'Other family', parents: [{ id: 'P-2' }] },
    { id: 'C-3', name: 'By bare id', parents: ['P-2', 'P-1'] },
    { id: 'C-4', name: 'Number id', parents: [1] },
    { id: 'C-5', name: 'No list' },
  ] as unknown as Child[];

  it('lists children naming the parent by summary or bare id, in store order', () => {
    expect(childrenListingParent(kids, 'P-1').map((c) => c.id)).toEqual(['C-1', 'C-3']);
  });

  it('compares ids exactly', () => {
    expect(childrenListingParent(kids, '1')).toEqual([]);
    expect(childrenListingParent(kids, 1).map((c) => c.id)).toEqual(['C-4']);
  });

  it('a parent with no children gets none', () => {
    expect(childrenListingParent(kids, 'P-9')).toEqual([]);
  });
});

const BASE = getConfig().avatarBaseUrl;

describe('parentRowAvatar', () => {
  it.each<[string, string | undefined, string]>([
    ['own picture', 'https://pics.example.com/pat.jpg', 'https://pics.example.com/pat.jpg'],
    ['stored placeholder is replaced', `${BASE}/300?u=x`, `${BASE}/80?u=pat%40example.com`],
    ['empty', '', `${BASE}/80?u=pat%40example.com`],
    ['absent', undefined, `${BASE}/80?u=pat%40example.com`],
  ])('%s', (_, avatar, expected) => {
    expect(parentRowAvatar({ id: 'P-1', email: 'pat@example.com', avatar })).toBe(expected);
  });
});
