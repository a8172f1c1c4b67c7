/*
 * Checks how an account's profile role, verification, link and linked records turn into a
 * membership and a role, using tables of plain objects. Rows of the first table lay their
 * differences over one shared input and compare the whole result. The second table takes up the
 * admission of a single record by its id and mark, which decides between member and awaiting for a
 * linked family. The last test covers reading a stored membership back, where a malformed value
 * must give null.
 */
import { asMembershipState, awaitsAdmission, isAdmittedRecord, membershipOf, type MembershipInput } from './membership';

/**
 * With no link and no records, this input gives `unmatched`, as the row with empty overrides
 * shows. Changing a default here changes the meaning of the rows that leave that field out.
 */
const base: MembershipInput = { uid: 'u1', profileRole: 'parent', verified: true, link: null, therapist: null, parent: null };

describe('membership, as the access rules work it out', () => {
  it.each<[string, Partial<MembershipInput>, string, string]>([
    ['an administrator, verified or not', { profileRole: 'Administrator', verified: false }, 'member', 'admin'],
    ['a parent profile without a link', {}, 'unmatched', ''],
    [
      'an unverified account linked to its claimed record',
      { verified: false, link: { role: 'parent', parentId: 'p1' }, parent: { uid: 'u1' } },
      'unverified',
      '',
    ],
    [
      'a parent linked to an imported record that names the account',
      { link: { role: 'parent', parentId: 'p1' }, parent: { uid: 'u1' } },
      'member',
      'parent',
    ],
    [
      'a parent linked to a record that names another account',
      { link: { role: 'parent', parentId: 'p1' }, parent: { uid: 'u2' } },
      'unmatched',
      '',
    ],
    ['a parent whose linked record it may not read', { link: { role: 'parent', parentId: 'p1' }, parent: null }, 'unmatched', ''],
    [
      'a family with only its sign-up record',
      { link: { role: 'parent', parentId: 'u1' }, parent: { uid: 'u1', familyId: 'u1' } },
      'awaiting',
      '',
    ],
    [
      'a family whose sign-up record the office admitted',
      { link: { role: 'parent', parentId: 'u1' }, parent: { uid: 'u1', admitted: true } },
      'member',
      'parent',
    ],
    [
      'a family whose access the office removed',
      { link: { role: 'parent', parentId: 'p1' }, parent: { uid: 'u1', admitted: false } },
      'awaiting',
      '',
    ],
    [
      'a therapist linked to the faculty record that names them',
      { profileRole: 'therapist', link: { role: 'therapist', therapistId: 't1' }, therapist: { uid: 'u1' } },
      'member',
      'therapist',
    ],
    [
      'a therapist whose faculty record was released',
      { profileRole: 'therapist', link: { role: 'therapist', therapistId: 't1' }, therapist: { releasedUids: ['u1'] } },
      'unmatched',
      '',
    ],
    // The role the centre knows, not the one the profile says.
    [
      'a parent member whose old profile says therapist',
      { profileRole: 'therapist', link: { role: 'parent', parentId: 'p1' }, parent: { uid: 'u1' } },
      'member',
      'parent',
    ],
  ])('%s', (_name, over, membership, role) => {
    // The spread is shallow, so a row's `link` or `parent` replaces the default entirely. An
    // outcome other than `member` comes with an empty role.
    expect(membershipOf({ ...base, ...over })).toEqual({ membership, role });
  });

  // An absent mark is judged by the id: `p1` holding uid `u1` is admitted, while `u1` holding uid
  // `u1` is a sign-up record and is not. A mark that is present must be exactly `true`, so the
  // text `yes` does not admit.
  it.each<[string, string, Record<string, unknown> | null, boolean]>([
    ['an imported record without the mark', 'p1', { uid: 'u1' }, true],
    ['an unclaimed imported record', 'p1', {}, true],
    ['a sign-up record without the mark', 'u1', { uid: 'u1' }, false],
    ['a sign-up record the office admitted', 'u1', { uid: 'u1', admitted: true }, true],
    ['a record whose access was removed', 'p1', { uid: 'u1', admitted: false }, false],
    ['a mark of another type', 'p1', { uid: 'u1', admitted: 'yes' }, false],
    ['no record', 'p1', null, false],
  ])('admission: %s', (_name, id, record, admitted) => {
    expect(isAdmittedRecord(id, record)).toBe(admitted);
    // For an existing record the two functions must be exact opposites. The null row is skipped
    // because there is no record to wait for admission.
    if (record) expect(awaitsAdmission({ id, ...record })).toBe(!admitted);
  });

  it('reads back a kept membership only when it is one', () => {
    expect(asMembershipState({ membership: 'awaiting', role: '' })).toEqual({ membership: 'awaiting', role: '' });
    // The role is a valid one here, so the unknown membership alone must cause the null.
    expect(asMembershipState({ membership: 'owner', role: 'admin' })).toBeNull();
    // The reverse case: a valid membership does not rescue an unknown role.
    expect(asMembershipState({ membership: 'member', role: 'boss' })).toBeNull();
    expect(asMembershipState(null)).toBeNull();
  });
});
