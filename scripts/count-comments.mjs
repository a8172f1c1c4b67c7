#!/usr/bin/env node
// Gives every post stored before posts kept a comment count (`commentCount`) the number of its
// comments, so that the feed's cards show it without reading the comments. Each post is counted
// and written in one transaction, so that a comment written meanwhile is never left out; posts
// that keep a count already are left alone, so running it again changes nothing.
//
//   node scripts/count-comments.mjs [--dry-run]
//
// Against the emulators of this slot unless FIRESTORE_EMULATOR_HOST is set; against a real
// project when GOOGLE_CLOUD_PROJECT (and credentials) are set and no emulator host is. Other
// tools call `countPostComments(db)` with a Firestore of their own (firebase-admin).
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { emulatorPorts, PROJECT_ID } from './emulators.mjs';

const PAGE = 300;

/**
 * Counts the comments of every post without a count and stores it on the post (with the server's
 * time as `updatedAt`, so that devices take the post's change). Gives how many posts were counted.
 */
export async function countPostComments(db, { dryRun = false } = {}) {
  const posts = db.collection('posts');
  let counted = 0;
  let last = null;
  for (;;) {
    let page = posts.orderBy('__name__').limit(PAGE);
    if (last) page = page.startAfter(last);
    const snap = await page.get();
    if (snap.empty) break;
    last = snap.docs[snap.docs.length - 1];
    for (const d of snap.docs) {
      if (typeof d.get('commentCount') === 'number') continue;
      counted += 1;
      if (dryRun) continue;
      await db.runTransaction(async (tx) => {
        const post = await tx.get(d.ref);
        if (!post.exists || typeof post.get('commentCount') === 'number') return;
        const n = (await tx.get(d.ref.collection('comments').count())).data().count;
        tx.update(d.ref, { commentCount: n, updatedAt: FieldValue.serverTimestamp() });
      });
    }
    if (snap.size < PAGE) break;
  }
  return { counted };
}

export async function countComments({ dryRun = false } = {}) {
  const project = process.env.GOOGLE_CLOUD_PROJECT || PROJECT_ID;
  if (!process.env.GOOGLE_CLOUD_PROJECT) process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${emulatorPorts().firestore}`;
  const app = initializeApp({ projectId: project }, `count-comments-${Date.now()}`);
  try {
    return await countPostComments(getFirestore(app), { dryRun });
  } finally {
    await deleteApp(app);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dryRun = process.argv.includes('--dry-run');
  countComments({ dryRun })
    .then(({ counted }) => console.log(`${dryRun ? 'would count' : 'counted'} the comments of ${counted} posts`))
    .catch((err) => {
      console.error(`[count-comments] ${err?.message || err}`);
      process.exit(1);
    });
}
