// Signed-in users for tests against the emulators: accounts made at the Auth emulator, profiles
// seeded past the access rules where a role other than "parent" is needed, sign-in through the
// data service.
import { dataService } from '../dataservice';
import { createAccount, markEmailVerified, seedDocs } from './emulators';

export const TEST_PASSWORD = 'secret-pass-1';

export interface TestUser {
  uid: string;
  email: string;
}

/** A new account with a profile (role "parent" unless given), signed in; verified unless told otherwise. */
export async function signInAs(
  email: string,
  options: { name?: string; role?: string; profile?: Record<string, unknown>; verified?: boolean } = {},
): Promise<TestUser> {
  const uid = await createAccount(email, TEST_PASSWORD, options.name);
  if (options.verified !== false) await markEmailVerified(uid);
  if (options.role || options.profile) {
    await seedDocs({
      [`users/${uid}`]: { id: uid, name: options.name ?? '', email, role: options.role ?? 'parent', ...options.profile },
    });
  }
  await dataService.login(email, TEST_PASSWORD);
  return { uid, email };
}

/** Signs an existing test account in again. */
export async function switchTo(user: TestUser): Promise<void> {
  await dataService.login(user.email, TEST_PASSWORD);
}
