// The accounts the push tests address: members of the centre unless a case says otherwise, since
// the functions push to members only.
import { seedAccounts, seedDocs } from '../../src/testing/emulators';
import { memberDocs } from '../../src/testing/users';

export const emailOf = (uid: string) => `${uid.toLowerCase()}@centre.test`;

/**
 * Makes the accounts members (verified at the Auth emulator; for a parent or therapist, a link to
 * a record that names it, admitted) and seeds the documents, with `extra` ones in the same commit.
 */
export async function seedMembers(
  people: readonly (readonly [uid: string, role: string])[],
  extra: Record<string, Record<string, unknown>> = {},
) {
  await seedAccounts(people.map(([uid]) => ({ uid, email: emailOf(uid) })));
  const docs: Record<string, Record<string, unknown>> = {};
  for (const [uid, role] of people) Object.assign(docs, memberDocs(uid, emailOf(uid), role));
  Object.assign(docs, extra);
  // A commit takes at most 500 writes.
  const entries = Object.entries(docs);
  for (let i = 0; i < entries.length; i += 400) await seedDocs(Object.fromEntries(entries.slice(i, i + 400)));
}
