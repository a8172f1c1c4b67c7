// `restore-access <email>`: gives a family back what the app's "Remove access" took, as its
// "Restore access" does (the function's own code, functions/src/account/access.ts), for an office
// that has no administrator's sign-in at hand.
import { createRequire } from 'node:module';
import path from 'node:path';
import type * as AdminApp from 'firebase-admin/app';
import type * as AdminAuth from 'firebase-admin/auth';
import type * as AdminFirestore from 'firebase-admin/firestore';
import { ROOT } from '../emulators.mjs';
import { accountOf } from './admins';
import { CliError, type Target } from './target';

/**
 * Finds packages as a file inside `functions` would, so that the Firestore and Auth handed to the
 * function's code come from the copy of firebase-admin that belongs there. Firestore refuses
 * values such as a `FieldValue` made by another copy of the library.
 */
const fromFunctions = createRequire(path.join(ROOT, 'functions', 'package.json'));

/** The parent records whose removal names the account. */
async function removedRecordsOf(target: Target, uid: string): Promise<string[]> {
  // A parent record without `accessRemoved.accounts` does not match, so families whose access was
  // never removed stay out of the result.
  const snap = await target.db.collection('parents').where('accessRemoved.accounts', 'array-contains', uid).get();
  return snap.docs.map((d) => d.id);
}

/**
 * Goes from the address to the account and from there to the one parent record that names it. The
 * refusals for no record and for several come before the dry run ends, so a dry run meets them
 * too.
 */
export async function restoreAccessOf(target: Target, email: string, options: { write: boolean }): Promise<string[]> {
  const user = await accountOf(target, email);
  const records = await removedRecordsOf(target, user.uid);
  if (!records.length) {
    throw new CliError(`No parent record on ${target.projectId} has ${user.email}'s access removed: there is nothing to restore.`);
  }
  // An address cannot say which of several records is meant, so none is picked.
  if (records.length > 1) {
    throw new CliError(
      `${user.email}'s access was removed from several parent records (${records.join(', ')}): restore it from Parent detail in the app.`,
    );
  }
  const [parentId] = records;
  // Ends before the function's code is loaded: an account that is gone or linked elsewhere shows
  // up only in a real run.
  if (!options.write) {
    return [
      `Would restore the access of ${user.email} (${user.uid}) to parent record ${parentId} on ${target.projectId}.`,
      'Nothing was changed.',
    ];
  }
  const admin = fromFunctions('firebase-admin/app') as typeof AdminApp;
  // An app of its own beside the one `target` holds; the time in its name keeps it from clashing
  // with another app in the process.
  const app = admin.initializeApp(
    target.emulators ? { projectId: target.projectId } : { projectId: target.projectId, credential: admin.applicationDefault() },
    `restore-access-${Date.now()}`,
  );
  try {
    const { getFirestore } = fromFunctions('firebase-admin/firestore') as typeof AdminFirestore;
    const { getAuth } = fromFunctions('firebase-admin/auth') as typeof AdminAuth;
    // The error classes tested below must come from this same module, or `instanceof` would not
    // match.
    const access = await import('../../functions/src/account/access');
    try {
      // Takes the record, not the address: other accounts of the family are restored along with
      // the one asked for, hence the list in the answer.
      const { accounts } = await access.restoreFamilyAccess(getFirestore(app), getAuth(app), parentId);
      return [
        `Restored the access to parent record ${parentId} on ${target.projectId}: ${accounts.length} account${accounts.length === 1 ? '' : 's'} (${accounts.join(', ')}) can sign in again, linked to the record, which is admitted.`,
      ];
    } catch (err) {
      if (err instanceof access.NothingToRestore)
        throw new CliError(`Parent record ${parentId} has nothing to restore any more (restored meanwhile?).`);
      if (err instanceof access.AccountGone) {
        throw new CliError(
          `An account of parent record ${parentId} no longer exists (${err.uids.join(', ')}): nothing was restored. The family signs up again and the office links the new account.`,
        );
      }
      if (err instanceof access.LinkedElsewhere) {
        throw new CliError(
          `An account of parent record ${parentId} is linked to another record now (${err.uids.join(', ')}): nothing was restored.`,
        );
      }
      // Anything unforeseen goes on to `main`, which words it with `explain`.
      throw err;
    }
  } finally {
    // This app is not part of `target`, so closing `target` would leave it open.
    await admin.deleteApp(app);
  }
}
