// Gives every post stored before posts kept a comment count (`commentCount`) the number of its
// comments, so that the feed's cards show it without reading the comments. Each post is counted
// and written in one transaction, so that a comment written meanwhile is never left out; posts
// that keep a count already are left alone, so running it again changes nothing. The operator's
// command `npm run admin -- comment-counts` runs it, and the demo seed for the posts it seeds.
import { FieldValue } from 'firebase-admin/firestore';

const PAGE = 300;

/**
 * Counts the comments of every post without a count and stores it on the post (with the server's
 * time as `updatedAt`, so that devices take the post's change). `db`: a firebase-admin Firestore.
 * Gives how many posts were (or, on a dry run, would be) counted.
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
