// Creating a document under an id the device chose, so that sending it again (after a reload, a
// lost answer or a second press) can never store it twice.
import {
  addDoc,
  doc,
  getDocFromServer,
  setDoc,
  writeBatch,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type WriteBatch,
} from 'firebase/firestore';

const codeOf = (err: unknown) => String((err as { code?: unknown })?.code ?? '');
const isRefusal = (err: unknown) => codeOf(err).includes('permission-denied');

/** The stored fields when the document exists; null when it does not or cannot be read. A backend out of reach rejects. */
async function storedOrNull(ref: DocumentReference): Promise<DocumentData | null> {
  try {
    const snap = await getDocFromServer(ref);
    return snap.exists() ? snap.data() : null;
  } catch (err) {
    // The rules of some collections refuse reading a document that does not exist yet.
    if (isRefusal(err)) return null;
    throw err;
  }
}

/**
 * Writes `data` under `ref` unless the document is already stored. Gives the stored fields when an
 * earlier attempt got there first (that counts as done), else null. Asking the server first makes
 * an unreachable backend fail at once instead of queueing the write in memory, where a reload
 * would lose it. A create that the rules refuse because the document appeared meanwhile (it is
 * then an update) counts as done too.
 */
export async function createOnce(
  ref: DocumentReference,
  data: DocumentData,
  /** Writes that go with the creation, in the same batch (a count it moves). */
  alongside?: (batch: WriteBatch) => void,
): Promise<DocumentData | null> {
  const before = await storedOrNull(ref);
  if (before) return before;
  try {
    if (alongside) {
      const batch = writeBatch(ref.firestore);
      batch.set(ref, data);
      alongside(batch);
      await batch.commit();
    } else await setDoc(ref, data);
    return null;
  } catch (err) {
    if (!isRefusal(err)) throw err;
    const after = await storedOrNull(ref).catch(() => null);
    if (after) return after;
    throw err;
  }
}

/** An id a device may choose for a new document: letters, digits, "-" and "_" only (never a path). */
export function isChosenId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(id);
}

/** Adds `data` to `coll` under the chosen id (once, as `createOnce`), or under a new id when none is given. Gives the id. */
export async function addOnce(coll: CollectionReference, chosenId: unknown, data: DocumentData): Promise<string> {
  if (chosenId === undefined || chosenId === null || chosenId === '') return (await addDoc(coll, data)).id;
  if (!isChosenId(chosenId)) throw Object.assign(new Error('Invalid record id'), { code: 'invalid-argument' });
  await createOnce(doc(coll, chosenId), data);
  return chosenId;
}
