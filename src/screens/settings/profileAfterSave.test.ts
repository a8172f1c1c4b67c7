/*
 * Pins down when profileAfterSave may trust the profile a save returned and what it falls back to
 * otherwise, with one signed-in user and one set of changes shared by the cases.
 */
import type { UserProfile } from '../../dataservice/types';
import { profileAfterSave } from './profileForm';

const pat: UserProfile = { id: 'u1', name: 'Pat Parent', phone: '555-0201', role: 'parent' };
/**
 * Includes a password so that the exact toEqual in the fallback cases fails if it ever reaches the
 * profile.
 */
const changes = { phone: '555-123-4567', password: 'Abcdefg!' };

describe('profileAfterSave', () => {
  it('takes the profile the save gave back when it is the same user', () => {
    const saved = { ...pat, phone: '555-123-4567', updatedAt: 'now' };
    expect(profileAfterSave(pat, changes, { ok: true, user: saved })).toEqual({ profile: saved, confirmed: true });
  });

  // The string 'u1' equals the signed-in id, yet it is refused because only an object can be a
  // profile.
  it.each([
    ['no user', { ok: true, user: null }],
    ['a user of another account', { ok: true, user: { id: 'u2', name: 'Someone' } }],
    ['a user that is not a record', { ok: true, user: 'u1' }],
    ['no result at all', undefined],
  ])('with %s keeps the sent changes, not the stale profile, and is not confirmed', (_what, result) => {
    expect(profileAfterSave(pat, changes, result)).toEqual({ profile: { ...pat, phone: '555-123-4567' }, confirmed: false });
  });

  it('has no profile without a signed-in user', () => {
    expect(profileAfterSave(null, changes, { ok: true, user: pat })).toEqual({ profile: null, confirmed: false });
  });
});
