// An administrator takes a family's access away: each account linked to the parent record loses
// its link (so the rules give it nothing of the family), is disabled (it cannot sign in or renew
// its sign-in) and stops getting pushes. The record itself, and the children's, stay.
import type { Auth } from 'firebase-admin/auth';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

export interface AccessRemoval {
  /** The accounts that were linked to the record. */
  accounts: string[];
}

export class NoSuchRecord extends Error {}

export async function removeFamilyAccess(db: Firestore, auth: Auth, parentId: string): Promise<AccessRemoval> {
  const record = db.doc(`parents/${parentId}`);
  const snap = await record.get();
  if (!snap.exists) throw new NoSuchRecord(parentId);
  const links = await db.collection('directoryLinks').where('parentId', '==', parentId).get();
  const claimed = typeof snap.get('uid') === 'string' && snap.get('uid') ? [snap.get('uid') as string] : [];
  const accounts = [...new Set([...claimed, ...links.docs.map((d) => d.id)])];
  for (const uid of accounts) {
    try {
      await auth.updateUser(uid, { disabled: true });
      await auth.revokeRefreshTokens(uid);
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'auth/user-not-found') throw err;
    }
    const tokens = await db.collection('pushTokens').where('userUid', '==', uid).get();
    const batch = db.batch();
    for (const t of tokens.docs) batch.update(t.ref, { enabled: false, updatedAt: FieldValue.serverTimestamp() });
    batch.delete(db.doc(`directoryLinks/${uid}`));
    await batch.commit();
  }
  // Not admitted any more: linking the record again needs the office's admission too.
  await record.update({ uid: FieldValue.delete(), admitted: false, updatedAt: FieldValue.serverTimestamp() });
  return { accounts };
}
