// `delete-account <email>`: the deletion a person asks the office for when they cannot use the
// app any more (the stores ask for such a route). It is the function's own removal
// (functions/src/account/removal.ts), run with the functions' copy of firebase-admin, whose
// field values must belong to the database handle they are written with.
import { createRequire } from 'node:module';
import path from 'node:path';
import type * as AdminApp from 'firebase-admin/app';
import type * as AdminAuth from 'firebase-admin/auth';
import type * as AdminFirestore from 'firebase-admin/firestore';
import type * as AdminStorage from 'firebase-admin/storage';
import { ROOT } from '../emulators.mjs';
import { accountOf } from './admins';
import type { Target } from './target';

const fromFunctions = createRequire(path.join(ROOT, 'functions', 'package.json'));

/** The project's default bucket: newer projects name it `<id>.firebasestorage.app`, older ones `<id>.appspot.com`. */
async function defaultBucket(storage: AdminStorage.Storage, projectId: string, emulators: boolean) {
  const names = emulators ? [`${projectId}.appspot.com`] : [`${projectId}.firebasestorage.app`, `${projectId}.appspot.com`];
  for (const name of names) {
    const bucket = storage.bucket(name);
    if (
      emulators ||
      (await bucket.exists().then(
        ([found]) => found,
        () => false,
      ))
    )
      return bucket;
  }
  return null;
}

export async function deleteAccountOnRequest(target: Target, email: string, options: { write: boolean }): Promise<string[]> {
  const user = await accountOf(target, email);
  if (!options.write) {
    return [
      `Would delete the account of ${user.email} (${user.uid}) on ${target.projectId}: its sign-in, profile, push tokens, e-mail lookup, directory link, uploads, posts and comments; its messages stay for the other side, from "Former member".`,
      'Nothing was changed. Run again with --yes to delete it.',
    ];
  }
  const admin = fromFunctions('firebase-admin/app') as typeof AdminApp;
  const app = admin.initializeApp(
    target.emulators ? { projectId: target.projectId } : { projectId: target.projectId, credential: admin.applicationDefault() },
    `delete-account-${Date.now()}`,
  );
  try {
    const { getFirestore } = fromFunctions('firebase-admin/firestore') as typeof AdminFirestore;
    const { getAuth } = fromFunctions('firebase-admin/auth') as typeof AdminAuth;
    const { getStorage } = fromFunctions('firebase-admin/storage') as typeof AdminStorage;
    const bucket = await defaultBucket(getStorage(app), target.projectId, target.emulators);
    const { removeAccount } = await import('../../functions/src/account/removal');
    const uploads = bucket
      ? {
          async removeUnder(prefix: string) {
            const [files] = await bucket.getFiles({ prefix });
            await Promise.all(files.map((f) => f.delete({ ignoreNotFound: true })));
            return files.length;
          },
        }
      : null;
    const removal = await removeAccount(getFirestore(app), getAuth(app), uploads, user.uid);
    return [
      `Deleted the account of ${user.email} (${user.uid}) on ${target.projectId}: ${removal.posts} posts, ${removal.comments} comments removed; ${removal.messagesKept} messages kept from "Former member"; directory record ${removal.directoryRecord}.`,
      ...(bucket ? [] : ['Uploads left: the project has no default Storage bucket this command could find.']),
    ];
  } finally {
    await admin.deleteApp(app);
  }
}
