// Requests waiting for the office's answer (time updates and proposals) are capped per child: a
// family's new request takes one of its child's few slots in the same write, and the access
// rules refuse a request without one. A slot whose request has been answered is free again.
import { doc, getDocFromServer, serverTimestamp, writeBatch, type DocumentData, type DocumentReference } from 'firebase/firestore';
import { getBackend } from './backend';
import { asText } from '../foundation/values';

/** How many requests a child may have waiting at once (the rules hold the same number). */
export const PENDING_PER_CHILD = 5;
export const PENDING_SLOTS = 'pendingSlots';
/** What a refusal for a full set of slots says, beside its code. */
export const PENDING_LIMIT_REASON = 'pending-limit';

export type RequestKind = 'urgentMemos' | 'timeChangeProposals';

const slotId = (childId: string, n: number) => `${childId}~${n}`;
const codeOf = (err: unknown) => asText((err as { code?: unknown })?.code);
const isRefusal = (err: unknown) => codeOf(err).includes('permission-denied');

export function pendingLimitError(): Error {
  return Object.assign(new Error(`At most ${PENDING_PER_CHILD} requests per child wait for an answer`), {
    code: 'failed-precondition',
    reason: PENDING_LIMIT_REASON,
  });
}

export const isPendingLimit = (err: unknown): boolean => (err as { reason?: unknown })?.reason === PENDING_LIMIT_REASON;

async function exists(ref: DocumentReference): Promise<boolean> {
  try {
    return (await getDocFromServer(ref)).exists();
  } catch (err) {
    // The rules of a request refuse reading one that is not there (yet).
    if (isRefusal(err)) return false;
    throw err;
  }
}

/**
 * Creates the request under `ref` once, with a free slot of its child: free slots are tried
 * first, then taken ones (a slot whose request was answered may be taken over). Sending again
 * what is already stored counts as done. When every slot is held by a request still waiting, it
 * fails with `pendingLimitError`.
 */
export async function createPendingRequest(kind: RequestKind, ref: DocumentReference, data: DocumentData, childId: string, uid: string) {
  const { db } = getBackend();
  if (await exists(ref)) return;
  const slots = Array.from({ length: PENDING_PER_CHILD }, (_, n) => doc(db, PENDING_SLOTS, slotId(childId, n)));
  const isTaken = (s: DocumentReference) => getDocFromServer(s).then((snap) => snap.exists());
  const taken = await Promise.all(slots.map(isTaken));
  const order = [...slots.keys()].sort((a, b) => Number(taken[a]) - Number(taken[b]));
  let refusal: unknown = null;
  for (const n of order) {
    const batch = writeBatch(db);
    batch.set(ref, { ...data, childId, slot: n });
    batch.set(slots[n], { childId, n, kind, id: ref.id, uid, updatedAt: serverTimestamp() });
    try {
      await batch.commit();
      return;
    } catch (err) {
      if (!isRefusal(err)) throw err;
      // An earlier attempt of the same request got there first.
      if (await exists(ref)) return;
      // A slot still free says the request itself is refused, not that the child has no room.
      if (!taken[n] && !(await isTaken(slots[n]))) throw err;
      refusal = err;
    }
  }
  throw refusal ? Object.assign(pendingLimitError(), { cause: refusal }) : pendingLimitError();
}
