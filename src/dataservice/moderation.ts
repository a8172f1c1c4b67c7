// Removal of posts and comments from the backend: an administrator's moderation or an author's own.
import {
  collection,
  doc,
  getDoc,
  getDocsFromServer,
  increment,
  query,
  serverTimestamp,
  where,
  writeBatch,
  type DocumentReference,
} from 'firebase/firestore';
import { getBackend } from './backend';
import { addDeletionRecord } from './deletions';
import { requireUser } from './guard';

// A batch holds at most 500 writes.
const BATCH_SIZE = 450;
// Each deletion record costs the rules two look-ups (the document before and after the write), and a
// batch may make only 20: eight leave room for the caller's profile and the post.
const RECORDED_BATCH_SIZE = 8;

/**
 * Deletes the documents in batches; `record` names, per document, the deletion record that goes in
 * the same batch (so that other devices' syncs, which read only changes, learn of it), if any.
 */
async function deleteInBatches(
  refs: DocumentReference[],
  record?: (ref: DocumentReference) => boolean,
  size: number = BATCH_SIZE,
): Promise<void> {
  const { db } = getBackend();
  for (let i = 0; i < refs.length; i += size) {
    const batch = writeBatch(db);
    for (const ref of refs.slice(i, i + size)) {
      batch.delete(ref);
      if (record?.(ref)) {
        const postId = ref.parent.parent?.id;
        if (postId) addDeletionRecord(batch, 'comments', ref.id, postId);
        else addDeletionRecord(batch, 'posts', ref.id);
      }
    }
    await batch.commit();
  }
}

/** Whether the post keeps a comment count (posts stored before it was kept have none). */
async function isCounted(post: DocumentReference): Promise<boolean> {
  const snap = await getDoc(post);
  return snap.exists() && typeof snap.data().commentCount === 'number';
}

/** Deletes one comment with the post's count lowered by one in the same write, as the rules ask. */
async function deleteCounted(post: DocumentReference, comment: DocumentReference, record: boolean): Promise<void> {
  const batch = writeBatch(getBackend().db);
  batch.delete(comment);
  batch.update(post, { commentCount: increment(-1), countedComment: comment.id, updatedAt: serverTimestamp() });
  if (record) addDeletionRecord(batch, 'comments', comment.id, post.id);
  await batch.commit();
}

/**
 * Deletes a post and every comment under it. The comments go first and the post last, in the
 * same batch when they fit: an author may remove others' comments only while their post exists,
 * and a comment leaves a counted post without lowering its count only together with the post.
 */
export async function deletePost(postId: string): Promise<{ ok: true }> {
  requireUser();
  const { db } = getBackend();
  const comments = (await getDocsFromServer(collection(db, 'posts', postId, 'comments'))).docs.map((d) => d.ref);
  const post = doc(db, 'posts', postId);
  if (comments.length >= BATCH_SIZE && (await isCounted(post))) {
    // More than one batch holds: those beyond it go one by one, each counted out.
    while (comments.length >= BATCH_SIZE) await deleteCounted(post, comments.pop()!, false);
  }
  // The post's deletion record stands for its comments too: devices drop them with the post.
  await deleteInBatches([...comments, post], (ref) => ref.path === post.path);
  return { ok: true };
}

/** Deletes a comment and the answers below it, however deep, each counted out of its post. */
export async function deleteComment(postId: string, commentId: string): Promise<{ ok: true }> {
  requireUser();
  const { db } = getBackend();
  const comments = collection(db, 'posts', postId, 'comments');
  const refs: DocumentReference[] = [];
  const seen = new Set<string>();
  let level = [commentId];
  while (level.length) {
    const next: string[] = [];
    for (const id of level) {
      if (seen.has(id)) continue;
      seen.add(id);
      refs.push(doc(comments, id));
      const answers = await getDocsFromServer(query(comments, where('parentId', '==', id)));
      for (const d of answers.docs) next.push(d.id);
    }
    level = next;
  }
  // Answers before what they answer, so a failure part way leaves no answer without its comment.
  const post = doc(db, 'posts', postId);
  if (await isCounted(post)) {
    for (const ref of refs.reverse()) await deleteCounted(post, ref, true);
  } else await deleteInBatches(refs.reverse(), () => true, RECORDED_BATCH_SIZE);
  return { ok: true };
}
