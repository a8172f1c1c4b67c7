// Deletion records: written in the same batch as a deletion, so that other devices' syncs, which
// read only what changed, learn that the record has gone. They name the kind and the id only.
import { doc, serverTimestamp, type WriteBatch } from 'firebase/firestore';
import { getBackend } from './backend';
import { DELETIONS, type DeletedKind } from './syncReads';

/**
 * The id of the deletion record of one document: it follows from what it names (the rules hold
 * it to this), so a deletion has one record whatever writes it.
 */
export function deletionRecordId(kind: DeletedKind, id: string, postId?: string): string {
  return kind === 'comments' ? `comments~${postId ?? ''}~${id}` : `${kind}~${id}`;
}

/** Adds the deletion record of one deleted document to `batch`; a comment names its post. */
export function addDeletionRecord(batch: WriteBatch, kind: DeletedKind, id: string, postId?: string): void {
  const record: Record<string, unknown> = { kind, id, updatedAt: serverTimestamp() };
  if (kind === 'comments') record.postId = postId;
  batch.set(doc(getBackend().db, DELETIONS, deletionRecordId(kind, id, postId)), record);
}
