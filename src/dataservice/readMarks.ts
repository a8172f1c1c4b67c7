// Who has seen it: the read marks of chat messages and office memos. Each reader writes their own
// mark once, at the server's time of the first opening (`{collection}/{id}/reads/{uid}`); those in
// the conversation (for a memo: the office) read them.
import { collection, doc, getCountFromServer, getDocsFromServer, onSnapshot, serverTimestamp, setDoc } from 'firebase/firestore';
import { getBackend } from './backend';
import { requireUser } from './guard';
import { asText } from '../foundation/values';

const isRefusal = (err: unknown) => asText((err as { code?: unknown })?.code).includes('permission-denied');
const usableId = (id: unknown): string => {
  const text = asText(id);
  return text && !text.includes('/') ? text : '';
};

/** The signed-in account's id, or "" (marks are kept apart per account on a shared device). */
export function currentUid(): string {
  return getBackend().auth.currentUser?.uid ?? '';
}

/**
 * Marks a message read by the signed-in user. A mark written before (the rules keep the first)
 * and a message the user may not mark (their own) both come back refused: nothing more to do.
 * Answers whether a mark was written now.
 */
export async function markMessageRead(messageId: string): Promise<boolean> {
  const { uid } = requireUser();
  const id = usableId(messageId);
  if (!id) return false;
  try {
    await setDoc(doc(getBackend().db, 'messages', id, 'reads', uid), { readAt: serverTimestamp() });
    return true;
  } catch (err) {
    if (isRefusal(err)) return false;
    throw err;
  }
}

/**
 * Follows the accounts that have read a message, as they mark it: `onReaders` gets the whole list
 * each time. A refusal or a lost connection leaves the last list standing. Gives the stop.
 */
export function watchMessageReaders(messageId: string, onReaders: (uids: string[]) => void): () => void {
  const id = usableId(messageId);
  if (!id) return () => {};
  return onSnapshot(
    collection(getBackend().db, 'messages', id, 'reads'),
    (snap) => onReaders(snap.docs.map((d) => d.id)),
    () => {},
  );
}

/** Administrators: how many accounts have opened an office memo (one counted read however many marks). */
export async function memoSeenCount(memoId: string): Promise<number> {
  const id = usableId(memoId);
  if (!id) return 0;
  const snap = await getCountFromServer(collection(getBackend().db, 'urgentMemos', id, 'reads'));
  return snap.data().count;
}

/** Administrators: the accounts that have opened an office memo. */
export async function memoReaders(memoId: string): Promise<string[]> {
  const id = usableId(memoId);
  if (!id) return [];
  const snap = await getDocsFromServer(collection(getBackend().db, 'urgentMemos', id, 'reads'));
  return snap.docs.map((d) => d.id);
}
