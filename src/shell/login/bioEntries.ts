// The two secure-store entries that say biometric unlock may be offered on this device.
// The session deletes the same keys on sign-out.
import { secureStore } from '../../platform/secureStore';

export const BIO_ENABLED_KEY = 'tl_bio_enabled';
export const BIO_USER_KEY = 'tl_bio_user';

/**
 * Remembers a successful sign-in. Gives whether both entries were written; a failure of the
 * first write skips the second, and no failure reaches the caller.
 */
export async function saveBioEntries(user: unknown): Promise<boolean> {
  try {
    await secureStore.setItem(BIO_ENABLED_KEY, '1');
    await secureStore.setItem(BIO_USER_KEY, JSON.stringify(user ?? {}));
    return true;
  } catch {
    return false;
  }
}

/** Both entries, as stored; a failing store rejects. */
export async function readBioEntries(): Promise<{ enabled: string | null; user: string | null }> {
  const enabled = await secureStore.getItem(BIO_ENABLED_KEY);
  const user = await secureStore.getItem(BIO_USER_KEY);
  return { enabled, user };
}

/** Present when both entries are non-empty; any failure counts as absent. */
export async function hasSavedSignIn(): Promise<boolean> {
  try {
    const { enabled, user } = await readBioEntries();
    return Boolean(enabled) && Boolean(user);
  } catch {
    return false;
  }
}
