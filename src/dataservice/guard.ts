import type { User } from 'firebase/auth';
import { getBackend } from './backend';
import { TLError } from './types';

/** The signed-in account, or TL_NOT_AUTHENTICATED before any backend access. */
export function requireUser(): User {
  const user = getBackend().auth.currentUser;
  if (!user) throw new TLError('Not authenticated', 'TL_NOT_AUTHENTICATED');
  return user;
}
