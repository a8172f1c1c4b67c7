// Who an event reaches: accounts by role, addressees of the office's memos, and the enabled
// token records of the accounts addressed, read in batches of the query limit.
import { FieldPath, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { text, type Data, type TokenRecord } from './notices';

/** The largest list an "in" filter takes. */
export const IN_LIMIT = 30;
const PAGE = 500;
const ADMIN_ROLES = ['admin', 'administrator', 'Admin', 'Administrator', 'ADMIN', 'ADMINISTRATOR'];

export function batches<T>(items: readonly T[], size = IN_LIMIT): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export function tokenRecord(d: { id: string; data(): Data | undefined }): TokenRecord | null {
  const data = d.data() ?? {};
  if (data.enabled !== true) return null;
  const prefs = data.preferences;
  return {
    token: d.id,
    userUid: text(data.userUid),
    preferences: prefs && typeof prefs === 'object' && !Array.isArray(prefs) ? (prefs as Record<string, unknown>) : {},
    quietHours: data.quietHours ?? null,
    language: text(data.language),
  };
}

/** Enabled token records of these accounts only. */
export async function tokensOfUsers(db: Firestore, uids: readonly string[]): Promise<TokenRecord[]> {
  const unique = [...new Set(uids.filter(Boolean))];
  const snaps = await Promise.all(
    batches(unique).map((batch) => db.collection('pushTokens').where('userUid', 'in', batch).where('enabled', '==', true).get()),
  );
  return snaps.flatMap((s) => s.docs.map(tokenRecord).filter((t): t is TokenRecord => t !== null));
}

/** Every enabled token record, page by page. */
export async function allEnabledTokens(db: Firestore): Promise<TokenRecord[]> {
  const out: TokenRecord[] = [];
  let last: QueryDocumentSnapshot | undefined;
  for (;;) {
    let q = db.collection('pushTokens').where('enabled', '==', true).orderBy(FieldPath.documentId()).limit(PAGE);
    if (last) q = q.startAfter(last);
    const snap = await q.get();
    for (const d of snap.docs) {
      const t = tokenRecord(d);
      if (t) out.push(t);
    }
    if (snap.size < PAGE) return out;
    last = snap.docs[snap.docs.length - 1];
  }
}

export async function adminUids(db: Firestore): Promise<string[]> {
  const snap = await db.collection('users').where('role', 'in', ADMIN_ROLES).get();
  return snap.docs.map((d) => d.id);
}

/** Accounts whose profile name is one of the names, in batches of the query limit. */
export async function uidsByName(db: Firestore, names: readonly string[]): Promise<string[]> {
  const snaps = await Promise.all(batches([...new Set(names)]).map((batch) => db.collection('users').where('name', 'in', batch).get()));
  return snaps.flatMap((s) => s.docs.map((d) => d.id));
}

/** The accounts whose verified address is one of these (the e-mail lookup holds verified addresses only). */
export async function uidsOfVerifiedAddresses(db: Firestore, emails: readonly string[]): Promise<string[]> {
  const keys = [...new Set(emails.map((e) => e.trim().toLowerCase()).filter((e) => e && !e.includes('/')))];
  if (!keys.length) return [];
  const snaps = await db.getAll(...keys.map((k) => db.doc(`emailLookup/${k}`)));
  return snaps.map((s) => (s.exists ? text(s.get('uid')) : '')).filter(Boolean);
}

async function uidByEmail(db: Firestore, email: string): Promise<string | null> {
  const normalised = email.trim().toLowerCase();
  if (!normalised) return null;
  const lookup = await db.doc(`emailLookup/${normalised}`).get();
  if (lookup.exists && text(lookup.get('uid'))) return text(lookup.get('uid'));
  const byProfile = await db.collection('users').where('signInEmail', '==', normalised).limit(1).get();
  return byProfile.empty ? null : byProfile.docs[0].id;
}

/**
 * The account behind a memo's addressee: an id that is an account, else the account linked to
 * that parent or therapist record (its `uid`, its directory link, or its e-mail).
 */
export async function resolveAddressee(db: Firestore, id: string): Promise<string | null> {
  if (!id || id.includes('/')) return null;
  if ((await db.doc(`users/${id}`).get()).exists) return id;
  const [parent, therapist] = await Promise.all([db.doc(`parents/${id}`).get(), db.doc(`therapists/${id}`).get()]);
  const record = (parent.exists ? parent.data() : therapist.exists ? therapist.data() : null) as Data | null;
  if (!record) return null;
  if (text(record.uid)) return text(record.uid);
  const field = parent.exists ? 'parentId' : 'therapistId';
  const link = await db.collection('directoryLinks').where(field, '==', id).limit(1).get();
  if (!link.empty) return link.docs[0].id;
  return uidByEmail(db, text(record.email));
}
