// The account callables: a person deletes their own account; an administrator removes a family's
// access and gives it back.
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import {
  AccountGone,
  LinkedElsewhere,
  NoSuchRecord,
  NothingToRestore,
  removeFamilyAccess as removeAccess,
  restoreFamilyAccess as restoreAccess,
} from './access';
import { removeAccount, type Uploads } from './removal';

// Must match the app's functions region setting (the same as the link preview's).
const region = process.env.LINK_PREVIEW_REGION || 'us-central1';
/** The password must have been given again this recently (the app asks for it right before). */
export const RECENT_SIGN_IN_S = 5 * 60;

/**
 * Filled on the first call to `admin()` and kept for later requests in the same process. The
 * lookup reuses a default app that other code has already started, and `[DEFAULT]` is the name the
 * Admin SDK gives an app initialised without one.
 */
let app: App | undefined;
const admin = () => (app ??= getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp());

const uploads: Uploads = {
  // Cloud Storage matches the prefix as plain text, not as a folder: `a/1` also covers `a/10/x`,
  // so the caller's prefix has to end where the match should. The count returned is of the files
  // listed, including one that vanished before its delete, which `ignoreNotFound` lets pass.
  async removeUnder(prefix) {
    const bucket = getStorage(admin()).bucket();
    const [files] = await bucket.getFiles({ prefix });
    await Promise.all(files.map((f) => f.delete({ ignoreNotFound: true })));
    return files.length;
  },
};

export const deleteAccount = onCall({ region, timeoutSeconds: 300, memory: '256MiB' }, async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in to delete your account.');
  const signedInAt = Number(request.auth.token.auth_time);
  // `auth_time` is in seconds, hence the division. A sign-in 299 seconds old passes and one 301
  // seconds old is refused; a missing claim becomes NaN and is refused too.
  if (!Number.isFinite(signedInAt) || Date.now() / 1000 - signedInAt > RECENT_SIGN_IN_S) {
    throw new HttpsError('failed-precondition', 'Enter your password again to delete your account.', { reason: 'recent-sign-in' });
  }
  const uid = request.auth.uid;
  try {
    const removal = await removeAccount(getFirestore(admin()), getAuth(admin()), uploads, uid);
    logger.info('account deleted', { uid, ...removal });
    return removal;
  } catch (err) {
    logger.error('account deletion stopped', { uid, error: err instanceof Error ? err.message : String(err) });
    // The cause goes to the log only; the app gets this general message.
    throw new HttpsError('internal', 'The account could not be deleted completely. Try again.');
  }
});

/** The caller, when an administrator (by the profile role only administrators can give). */
async function administrator(request: CallableRequest, db: Firestore, refusal: string): Promise<string> {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  // Read from the profile on each call rather than from the token, so a changed role counts from
  // the next call. A missing profile yields undefined and is refused below.
  const role = (await db.doc(`users/${request.auth.uid}`).get()).get('role');
  if (typeof role !== 'string' || !['admin', 'administrator'].includes(role.toLowerCase())) {
    throw new HttpsError('permission-denied', refusal);
  }
  return request.auth.uid;
}

function parentIdOf(request: CallableRequest): string {
  const parentId = (request.data as { parentId?: unknown } | null)?.parentId;
  // The id is put into a document path, where a slash would add segments: `x/notes/y` would name a
  // document nested under `parents/x`.
  if (typeof parentId !== 'string' || !parentId || parentId.includes('/'))
    throw new HttpsError('invalid-argument', 'Name the parent record.');
  return parentId;
}

export const removeFamilyAccess = onCall({ region, timeoutSeconds: 60, memory: '256MiB' }, async (request) => {
  const db = getFirestore(admin());
  // Checked before the id is read, so a caller who is no administrator gets the same refusal
  // whatever they send.
  const by = await administrator(request, db, 'Only administrators remove access.');
  const parentId = parentIdOf(request);
  try {
    // `by` is stored in the record's mark. A record without linked accounts still succeeds, with
    // an empty list.
    const result = await removeAccess(db, getAuth(admin()), parentId, by);
    logger.info('family access removed', { parentId, by, accounts: result.accounts.length });
    return result;
  } catch (err) {
    if (err instanceof NoSuchRecord) throw new HttpsError('not-found', 'There is no such parent record.');
    // Anything else reaches the app as a plain `internal` error, since `onCall` hides errors that
    // are not an HttpsError.
    throw err;
  }
});

export const restoreFamilyAccess = onCall({ region, timeoutSeconds: 60, memory: '256MiB' }, async (request) => {
  const db = getFirestore(admin());
  // Used for the log line only; the restore itself does not record who asked.
  const by = await administrator(request, db, 'Only administrators restore access.');
  const parentId = parentIdOf(request);
  try {
    const result = await restoreAccess(db, getAuth(admin()), parentId);
    logger.info('family access restored', { parentId, by, accounts: result.accounts.length });
    return result;
  } catch (err) {
    throw refusalOf(err);
  }
});

/** A restore's refusal as the app shows it: `details.reason` names it. */
function refusalOf(err: unknown): unknown {
  if (err instanceof NoSuchRecord) return new HttpsError('not-found', 'There is no such parent record.');
  // Also the answer when another call restored the record, or removed access again, between this
  // call's first read and its transaction.
  if (err instanceof NothingToRestore)
    return new HttpsError('failed-precondition', "This record's access was not removed: there is nothing to restore.", {
      reason: 'nothing-to-restore',
    });
  if (err instanceof AccountGone)
    return new HttpsError('failed-precondition', 'An account of this family no longer exists; nothing was restored.', {
      reason: 'account-gone',
      accounts: err.uids,
    });
  if (err instanceof LinkedElsewhere)
    return new HttpsError('failed-precondition', 'An account of this family is linked to another record now; nothing was restored.', {
      reason: 'linked-elsewhere',
      accounts: err.uids,
    });
  // An unexpected error is handed back unchanged for the caller to throw.
  return err;
}
