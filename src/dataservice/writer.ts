// The writer a new post, comment, message or request names, formed exactly as the access rules
// check it: the profile's current name and role, so that nobody writes under another's name or
// borrows the office's badge. Records already written keep the name they were written with.
import type { User } from 'firebase/auth';
import type { Sender, UserProfile } from './types';
import { isAdminRole } from '../foundation/roles';

/** The profile's name, else the account's display name, else "User". */
export function writerName(user: Pick<User, 'displayName'>, profile: Pick<UserProfile, 'name'> | null): string {
  return (typeof profile?.name === 'string' && profile.name) || user.displayName || 'User';
}

/** The role shown beside the name: "admin" for every administrator's spelling, else the profile's role lower-cased. */
export function writerRole(profile: Pick<UserProfile, 'role'> | null): string {
  const role = typeof profile?.role === 'string' ? profile.role.toLowerCase() : '';
  return isAdminRole(role) ? 'admin' : role;
}

/** `{ role }` of the writer, or nothing when the profile names none. */
export function roleOf(profile: Pick<UserProfile, 'role'> | null): { role?: string } {
  const role = writerRole(profile);
  return role ? { role } : {};
}

export function writerOf(user: Pick<User, 'uid' | 'displayName' | 'photoURL'>, profile: UserProfile | null): Sender {
  return {
    id: user.uid,
    name: writerName(user, profile),
    avatar: profile?.avatar || user.photoURL || null,
    ...roleOf(profile),
  };
}
