#!/usr/bin/env node
// Gives list records stored before the server's times were kept a `serverCreatedAt` (and an
// `updatedAt`) taken from their `createdAt`, so that the lists, which order by it, show them again.
// Records whose `createdAt` cannot be read are reported and left alone.
//
//   node scripts/backfill-server-times.mjs [--dry-run]
//
// Against the emulators of this slot unless FIRESTORE_EMULATOR_HOST is set; against a real
// project when GOOGLE_CLOUD_PROJECT (and credentials) are set and no emulator host is.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { emulatorPorts, PROJECT_ID } from './emulators.mjs';

const COLLECTIONS = ['posts', 'messages', 'urgentMemos', 'timeChangeProposals', 'arrivalPings'];

/** The stored creation time as a Timestamp, or null when it cannot be read. */
export function creationTime(value) {
  if (value instanceof Timestamp) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const d = new Date(value);
    if (!Number.isNaN(d.getTime())) return Timestamp.fromDate(d);
  }
  return null;
}

async function backfill(query, dryRun, counts) {
  const snap = await query.get();
  let batch = query.firestore.batch();
  let pending = 0;
  for (const d of snap.docs) {
    const data = d.data();
    if (data.serverCreatedAt instanceof Timestamp) continue;
    const created = creationTime(data.createdAt);
    if (!created) {
      counts.unreadable.push(d.ref.path);
      continue;
    }
    counts.updated += 1;
    if (dryRun) continue;
    batch.update(d.ref, { serverCreatedAt: created, ...(data.updatedAt instanceof Timestamp ? {} : { updatedAt: created }) });
    pending += 1;
    if (pending === 400) {
      await batch.commit();
      batch = query.firestore.batch();
      pending = 0;
    }
  }
  if (pending) await batch.commit();
}

export async function backfillServerTimes({ dryRun = false } = {}) {
  const project = process.env.GOOGLE_CLOUD_PROJECT || PROJECT_ID;
  if (!process.env.GOOGLE_CLOUD_PROJECT) process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${emulatorPorts().firestore}`;
  const app = initializeApp({ projectId: project }, `backfill-${Date.now()}`);
  try {
    const db = getFirestore(app);
    const counts = { updated: 0, unreadable: [] };
    for (const name of COLLECTIONS) await backfill(db.collection(name), dryRun, counts);
    await backfill(db.collectionGroup('comments'), dryRun, counts);
    return counts;
  } finally {
    await deleteApp(app);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dryRun = process.argv.includes('--dry-run');
  backfillServerTimes({ dryRun })
    .then(({ updated, unreadable }) => {
      console.log(`${dryRun ? 'would give' : 'gave'} ${updated} records their server times`);
      for (const p of unreadable) console.log(`left alone (no readable createdAt): ${p}`);
    })
    .catch((err) => {
      console.error(`[backfill] ${err?.message || err}`);
      process.exit(1);
    });
}
