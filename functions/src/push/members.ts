// Only members of the centre get pushes about it, worked out as the access rules work it out: an
// administrator by the profile's mark; a therapist whose verified account is linked to the faculty
// record that names it; a parent whose verified account is linked to the parent record that names
// it and that the centre admitted. A device registered before its account was removed, demoted or
// turned away keeps its token record; this is what keeps it quiet.
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import { batches } from './recipients';
import { text, type Data } from './notices';

/** Accounts per Auth lookup (the service takes at most 100). */
const AUTH_BATCH = 100;
/** Documents per batched read. */
const READ_BATCH = 300;

/** The rules' administrator: the profile's role, in any case. */
export const isAdminRole = (role: unknown): boolean => typeof role === 'string' && ['admin', 'administrator'].includes(role.toLowerCase());

const usableId = (id: string) => id !== '' && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);

/** A record without the mark counts as admitted, except the one an account made for itself at sign-up (under its own id). */
export function admittedRecord(id: string, record: Data | undefined): boolean {
  if (!record) return false;
  if (record.admitted === true) return true;
  if ('admitted' in record && record.admitted !== undefined) return false;
  return id !== text(record.uid);
}

/** The documents of these ids in one collection, read together in batches; missing ones are absent from the map. */
async function readAll(db: Firestore, collection: string, ids: readonly string[]): Promise<Map<string, Data>> {
  const unique = [...new Set(ids.filter(usableId))];
  const out = new Map<string, Data>();
  const snaps: DocumentSnapshot[][] = await Promise.all(
    batches(unique, READ_BATCH).map((part) => db.getAll(...part.map((id) => db.doc(`${collection}/${id}`)))),
  );
  for (const s of snaps.flat()) if (s.exists) out.set(s.id, s.data() as Data);
  return out;
}

/** The accounts whose address is verified and who are not disabled. */
async function verifiedAccounts(auth: Auth, uids: readonly string[]): Promise<Set<string>> {
  // Longer ids are no account's, and Auth refuses the whole lookup for one of them.
  const asked = uids.filter((uid) => uid.length <= 128);
  const results = await Promise.all(batches(asked, AUTH_BATCH).map((part) => auth.getUsers(part.map((uid) => ({ uid })))));
  return new Set(results.flatMap((r) => r.users.filter((u) => u.emailVerified && !u.disabled).map((u) => u.uid)));
}

/**
 * The members among these accounts, in a few batched reads for any number of them. Auth answers
 * first (it costs no document reads), so that links and records are read only for verified
 * accounts; profiles only for the accounts no record made members (an administrator's mark).
 */
export async function membersOnly(db: Firestore, uids: readonly string[], auth: Auth = getAuth()): Promise<Set<string>> {
  const unique = [...new Set(uids.filter(usableId))];
  const members = new Set<string>();
  if (!unique.length) return members;

  const verified = [...(await verifiedAccounts(auth, unique))];
  const links = await readAll(db, 'directoryLinks', verified);
  const therapistIds = [...links.values()].map((l) => text(l.therapistId));
  const parentIds = [...links.values()].map((l) => text(l.parentId));
  const [therapists, parents] = await Promise.all([readAll(db, 'therapists', therapistIds), readAll(db, 'parents', parentIds)]);
  for (const uid of verified) {
    const link = links.get(uid);
    if (!link) continue;
    const tid = text(link.therapistId);
    const pid = text(link.parentId);
    const therapist = tid ? therapists.get(tid) : undefined;
    const parent = pid ? parents.get(pid) : undefined;
    if ((therapist && text(therapist.uid) === uid) || (parent && text(parent.uid) === uid && admittedRecord(pid, parent))) members.add(uid);
  }

  // An administrator is one by the profile's mark, verified or not.
  const rest = unique.filter((uid) => !members.has(uid));
  const profiles = await readAll(db, 'users', rest);
  for (const uid of rest) if (isAdminRole(profiles.get(uid)?.role)) members.add(uid);
  return members;
}
