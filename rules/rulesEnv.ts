// The rules test environment every rules test file starts: the project's own firestore.rules
// on the emulator of this run.
import fs from 'node:fs';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { collection, doc, serverTimestamp, writeBatch, type Firestore } from 'firebase/firestore';
import { PROJECT_ID } from '../src/testing/emulators';

export function startRulesEnv(): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { rules: fs.readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8') },
  });
}

export async function stopRulesEnv(env: RulesTestEnvironment): Promise<void> {
  await env.clearFirestore();
  await env.cleanup();
}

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
