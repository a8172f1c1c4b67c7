// What rules test files share beyond the suite (src/testing/rulesSuite.ts): a family's request
// written as the data service writes it.
import { collection, doc, serverTimestamp, writeBatch, type Firestore } from 'firebase/firestore';

export { startRulesEnv, stopRulesEnv } from '../src/testing/rulesSuite';

/**
 * A family's new time update or proposal as the data service writes it: in one batch with the slot
 * of its child that it takes (`slot`, 0 unless given), the slot in the caller's name.
 */
export function withSlot(
  d: Firestore,
  caller: string,
  coll: 'urgentMemos' | 'timeChangeProposals',
  id: string | null,
  data: Record<string, unknown>,
  slot = 0,
): Promise<void> {
  const ref = id ? doc(d, coll, id) : doc(collection(d, coll));
  const childId = String(data.childId ?? '');
  const batch = writeBatch(d);
  batch.set(ref, { ...data, slot });
  batch.set(doc(d, 'pendingSlots', `${childId}~${slot}`), {
    childId,
    n: slot,
    kind: coll,
    id: ref.id,
    uid: caller,
    updatedAt: serverTimestamp(),
  });
  return batch.commit();
}
