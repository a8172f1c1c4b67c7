#!/usr/bin/env node
// Gives every parent record the therapists of all its children: `therapistIds`, by which a
// therapist reads the parents of their students. The app keeps it so with each directory write;
// records written before that did, or outside the app (a console, another tool), may lack it or
// hold the therapists of some children only. Run it again at any time: a parent already right is
// left alone.
//
//   node scripts/recompute-therapist-ids.mjs [--dry-run]
//
// Against the emulators of this slot unless FIRESTORE_EMULATOR_HOST is set; against a real
// project when GOOGLE_CLOUD_PROJECT (and credentials) are set and no emulator host is.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { emulatorPorts, PROJECT_ID } from './emulators.mjs';

const BATCH = 400;
const text = (v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const ids = (v) => (Array.isArray(v) ? v.map(text).filter(Boolean) : []);

/** Parent id -> the ids in the `assignedABA` of all the parent's children (by their `parentIds`), each once. */
export function therapistsByParent(children) {
  const out = new Map();
  for (const child of children) {
    for (const parentId of ids(child?.parentIds)) {
      const list = out.get(parentId) ?? [];
      for (const id of ids(child?.assignedABA)) if (!list.includes(id)) list.push(id);
      out.set(parentId, list);
    }
  }
  return out;
}

const sameIds = (stored, wanted) => {
  if (!Array.isArray(stored)) return false;
  const held = new Set(stored.map(text));
  return held.size === new Set(wanted).size && wanted.every((id) => held.has(id));
};

/**
 * Reads every child and parent once and updates each parent whose `therapistIds` differs from
 * what its children give (with the server's time as `updatedAt`, so that therapists' devices
 * read the change). Returns how many parents there are and how many were (or, dry, would be) changed.
 */
export async function recomputeTherapistIds(db, { dryRun = false } = {}) {
  const [children, parents] = await Promise.all([db.collection('children').get(), db.collection('parents').get()]);
  const links = therapistsByParent(children.docs.map((d) => d.data()));
  const changes = parents.docs.filter((d) => !sameIds(d.get('therapistIds'), links.get(d.id) ?? []));
  if (!dryRun) {
    for (let i = 0; i < changes.length; i += BATCH) {
      const batch = db.batch();
      for (const d of changes.slice(i, i + BATCH))
        batch.update(d.ref, { therapistIds: links.get(d.id) ?? [], updatedAt: FieldValue.serverTimestamp() });
      await batch.commit();
    }
  }
  return { parents: parents.size, changed: changes.length };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dryRun = process.argv.includes('--dry-run');
  const project = process.env.GOOGLE_CLOUD_PROJECT || PROJECT_ID;
  if (!process.env.GOOGLE_CLOUD_PROJECT) process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${emulatorPorts().firestore}`;
  const app = initializeApp({ projectId: project }, `therapist-ids-${Date.now()}`);
  recomputeTherapistIds(getFirestore(app), { dryRun })
    .then(({ parents, changed }) =>
      console.log(`${dryRun ? 'would give' : 'gave'} ${changed} of ${parents} parents the therapists of all their children`),
    )
    .catch((err) => {
      console.error(`[therapist-ids] ${err?.message || err}`);
      process.exitCode = 1;
    })
    .finally(() => deleteApp(app));
}
