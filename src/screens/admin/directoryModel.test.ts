import type { Child, Parent, Therapist } from '../../dataservice/types';
import { getConfig } from '../../foundation/config';
import { childrenListingParent, contactLine, facultyRoleLine, facultyRows, parentRowAvatar, parentsForDirectory } from './directoryModel';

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

describe('parentsForDirectory', () => {
  const p = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: id, ...extra }) as Parent;
  it('puts the families waiting for admission first, newest first, then the others in store order', () => {
    const list = [
      p('P-1'),
      p('u-old', { uid: 'u-old', updatedAt: '2026-01-01T00:00:00.000Z' }),
      p('P-2', { uid: 'x', admitted: true }),
      p('P-gone', { uid: 'g', admitted: false, updatedAt: '2026-01-03T00:00:00.000Z' }),
      p('u-new', { uid: 'u-new', updatedAt: '2026-01-02T00:00:00.000Z' }),
      p('u-in', { uid: 'u-in', admitted: true }),
    ];
    expect(parentsForDirectory(list).map((x) => x.id)).toEqual(['P-gone', 'u-new', 'u-old', 'P-1', 'P-2', 'u-in']);
  });
  it('leaves a directory without waiting families as it is', () => {
    const list = [p('P-2'), p('P-1')];
    expect(parentsForDirectory(list)).toEqual(list);
  });
});
