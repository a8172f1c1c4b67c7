// One-off changes of data stored before the app's current rules. Each can be run again: a record
// it has changed no longer matches, so a run that stopped half-way is finished by the next one.
// Records are changed in batches (each all or nothing) and --dry-run only counts.
import { FieldValue, Timestamp, type DocumentReference, type Firestore, type Query } from 'firebase-admin/firestore';
import { therapistIdChanges, therapistsOfParents, type ChildLinks } from '../../src/dataservice/directoryPlan';
import { normalizeEmailInput } from '../../src/dataservice/records';
import type { Target } from './target';

const BATCH = 400;

export interface MigrationResult {
  changed: number;
  /** Paths of records left alone, with the reason. */
  skipped: string[];
}

/** Writes the updates in batches; a dry run writes nothing. */
async function apply(db: Firestore, updates: [DocumentReference, Record<string, unknown>][], dryRun: boolean): Promise<void> {
  if (dryRun) return;
  for (let i = 0; i < updates.length; i += BATCH) {
    const batch = db.batch();
    for (const [ref, data] of updates.slice(i, i + BATCH)) batch.update(ref, data);
    await batch.commit();
  }
}

// ---- server times ------------------------------------------------------------------------------

/** The lists that order by the server's creation time and sync by `updatedAt`. */
export const TIMED_LISTS = ['posts', 'messages', 'urgentMemos', 'timeChangeProposals', 'arrivalPings'];

/** The stored creation time as a Timestamp, or null when it cannot be read. */
export function creationTime(value: unknown): Timestamp | null {
  if (value instanceof Timestamp) return value;
  if (value instanceof Date && !Number.isNaN(value.getTime())) return Timestamp.fromDate(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const d = new Date(value);
    if (!Number.isNaN(d.getTime())) return Timestamp.fromDate(d);
  }
  return null;
}

/**
 * Gives list records stored before the server's times were kept a `serverCreatedAt` from their
 * `createdAt` (the lists order by it) and an `updatedAt` of the server's time of this run: a
 * device that synced after the upgrade holds a cursor newer than any old `createdAt` and asks
 * only for records changed after it, which these now are.
 */
export async function backfillServerTimes(target: Target, dryRun: boolean): Promise<MigrationResult> {
  const result: MigrationResult = { changed: 0, skipped: [] };
  const queries: Query[] = [...TIMED_LISTS.map((name) => target.db.collection(name)), target.db.collectionGroup('comments')];
  for (const query of queries) {
    const snap = await query.get();
    const updates: [DocumentReference, Record<string, unknown>][] = [];
    for (const d of snap.docs) {
      if (d.get('serverCreatedAt') instanceof Timestamp) continue;
      const created = creationTime(d.get('createdAt'));
      if (!created) {
        result.skipped.push(`${d.ref.path} (no readable createdAt)`);
        continue;
      }
      updates.push([d.ref, { serverCreatedAt: created, updatedAt: FieldValue.serverTimestamp() }]);
    }
    result.changed += updates.length;
    await apply(target.db, updates, dryRun);
  }
  return result;
}

// ---- memo audiences ----------------------------------------------------------------------------

const ADMIN_ROLES = ['admin', 'administrator'];
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The account behind a memo's recipient, as the app resolves one when it sends: null when none. */
async function recipientUid(db: Firestore, recipient: unknown): Promise<string | null> {
  if (!recipient || typeof recipient !== 'object') return null;
  const r = recipient as Record<string, unknown>;
  const id = text(r.id);
  const safe = (s: string) => s !== '' && !s.includes('/') && s !== '.' && s !== '..';
  const byEmail = async (email: string) => {
    if (!safe(email)) return null;
    const lookup = await db.doc(`emailLookup/${email}`).get();
    return lookup.exists && text(lookup.get('uid')) ? text(lookup.get('uid')) : null;
  };
  if (safe(id) && (await db.doc(`users/${id}`).get()).exists) return id;
  const given = await byEmail(normalizeEmailInput(r.email));
  if (given) return given;
  if (!safe(id)) return null;
  const [parent, therapist] = await Promise.all([db.doc(`parents/${id}`).get(), db.doc(`therapists/${id}`).get()]);
  const record = parent.exists ? parent : therapist.exists ? therapist : null;
  if (!record) return null;
  if (text(record.get('uid'))) return text(record.get('uid'));
  const link = await db
    .collection('directoryLinks')
    .where(parent.exists ? 'parentId' : 'therapistId', '==', id)
    .limit(1)
    .get();
  if (!link.empty) return link.docs[0].id;
  return byEmail(normalizeEmailInput(record.get('email')));
}

/**
 * The audience of a memo stored before memos carried one, as the app works it out when it sends:
 * a time update is for the administrators; a memo for a role goes to that role; a memo with
 * recipients to their accounts; a memo naming neither (or "all") to everyone.
 */
export async function legacyAudience(db: Firestore, memo: Record<string, unknown>): Promise<string[]> {
  if (text(memo.type) === 'time_update') return ['role:admin'];
  const keys: string[] = [];
  const add = (k: string) => void (keys.includes(k) || keys.push(k));
  const role = text(memo.audienceRole).trim().toLowerCase();
  if (role === 'all') add('all');
  else if (role) add(`role:${ADMIN_ROLES.includes(role) ? 'admin' : role}`);
  const recipients = Array.isArray(memo.recipients) ? memo.recipients : [];
  for (const uid of await Promise.all(recipients.map((r) => recipientUid(db, r)))) if (uid) add(`uid:${uid}`);
  // Addressed to people none of whom has an account yet: still theirs alone, never everyone's.
  if (!role && !recipients.length) add('all');
  return keys;
}

/** Gives every memo without an `audience` list the one the app would give it now. */
export async function memoAudiences(target: Target, dryRun: boolean): Promise<MigrationResult & { byAudience: Record<string, number> }> {
  const result = { changed: 0, skipped: [] as string[], byAudience: {} as Record<string, number> };
  const snap = await target.db.collection('urgentMemos').get();
  const updates: [DocumentReference, Record<string, unknown>][] = [];
  for (const d of snap.docs) {
    if (Array.isArray(d.get('audience'))) continue;
    const audience = await legacyAudience(target.db, d.data());
    if (!audience.length) {
      // Left as it is: a later run gives it to its recipients once they have accounts.
      result.skipped.push(`${d.ref.path} (no recipient has an account yet: administrators and its author only, for now)`);
      continue;
    }
    const label = audience.map((k) => (k.startsWith('uid:') ? 'uid:…' : k)).join(', ') || '(none)';
    result.byAudience[label] = (result.byAudience[label] ?? 0) + 1;
    // The sync asks for changes after its cursor: the memo changes now, with the server's time.
    updates.push([d.ref, { audience, updatedAt: FieldValue.serverTimestamp() }]);
  }
  result.changed = updates.length;
  await apply(target.db, updates, dryRun);
  return result;
}

// ---- the therapists of parents ---------------------------------------------------------------------

/**
 * Gives every parent record the therapists of all its children (`therapistIds`, by which a
 * therapist reads the parents of their students), as the app's directory writes keep it. Parents
 * written before those did, or outside the app, may lack it or name the therapists of some
 * children only. A parent whose list is right is left alone; `updatedAt` moves with a change, so
 * that therapists' devices read it.
 */
export async function therapistIds(target: Target, dryRun: boolean): Promise<MigrationResult & { parents: number }> {
  const [children, parents] = await Promise.all([target.db.collection('children').get(), target.db.collection('parents').get()]);
  const links = therapistsOfParents(children.docs.map((d) => d.data() as ChildLinks));
  const changes = therapistIdChanges(
    links,
    parents.docs.map((d) => [d.id, d.data()] as const),
  );
  const updates = changes.map(([id, ids]): [DocumentReference, Record<string, unknown>] => [
    target.db.doc(`parents/${id}`),
    { therapistIds: ids, updatedAt: FieldValue.serverTimestamp() },
  ]);
  await apply(target.db, updates, dryRun);
  return { changed: changes.length, skipped: [], parents: parents.size };
}
