// Deletion records tell devices that synced before a deletion to drop the record. They are kept a
// week (and a day for device clocks) and removed once a day: a device that has not synced for
// longer learns from the record `deletions/pruned` that it cannot go on from its cursors, and reads
// those lists whole.
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { FieldValue, getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';

/** How long deletion records serve: a device that has not synced for longer reads its lists whole. */
export const KEEP_DAYS = 7;
/** Device clocks may run behind the server's: records are kept a day beyond the limit. */
export const CLOCK_MARGIN_DAYS = 1;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Deletions per commit (a batch holds at most 500 writes). */
const BATCH = 400;
/**
 * After a removal, this record says up to which server time records are gone: a device whose
 * deletion cursor is older reads its lists whole, whatever its own clock says. Its `updatedAt`
 * moves with each removal, so every device's next read of the deletions sees it once.
 */
export const PRUNED_ID = 'pruned';

/**
 * Removes every deletion record whose server time is older than the limit plus the margin before
 * `now`; returns how many went. Records without a server time are left alone: they were never
 * written by the app (the rules require one) and the office may want to look at them.
 */
export async function pruneDeletionRecords(db: Firestore, now: Date = new Date()): Promise<number> {
  const before = Timestamp.fromMillis(now.getTime() - (KEEP_DAYS + CLOCK_MARGIN_DAYS) * DAY_MS);
  let removed = 0;
  for (;;) {
    const page = await db.collection('deletions').where('updatedAt', '<', before).orderBy('updatedAt').limit(BATCH).get();
    if (page.empty) break;
    const batch = db.batch();
    page.docs.forEach((d) => batch.delete(d.ref));
    // With the first removal: no device can learn of a removed record any more, so none may go on
    // from a cursor older than `before`.
    if (removed === 0) {
      batch.set(db.collection('deletions').doc(PRUNED_ID), {
        kind: 'pruned',
        id: PRUNED_ID,
        before,
        updatedAt: FieldValue.serverTimestamp(),
      });
    }
    await batch.commit();
    removed += page.size;
    if (page.size < BATCH) break;
  }
  return removed;
}

let app: App | undefined;

function db(): Firestore {
  app ??= getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp();
  return getFirestore(app);
}

export const pruneDeletions = onSchedule(
  { schedule: 'every day 03:00', timeZone: 'Etc/UTC', region: process.env.PUSH_TRIGGER_REGION || 'us-central1', timeoutSeconds: 300 },
  async () => {
    await pruneDeletionRecords(db());
  },
);
