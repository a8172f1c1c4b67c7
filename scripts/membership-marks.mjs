#!/usr/bin/env node
// Stamps the marks the access rules read on a directory stored before they existed, so that every
// family and staff member the office already had stays a member, and says which accounts wait:
//
//   - a parent record without `admitted` gets `admitted: true`, except a family's own sign-up
//     record (under its account's id), which waits for the office's "Admit";
//   - a parent or faculty record that a directory link names but that names no account gets the
//     linked account as its `uid` (links the office made before records were claimed); a record
//     that several links name is reported and left alone;
//   - the centre's public contact (`orgSettings/contact`) is taken from the settings when missing.
//
//   node scripts/membership-marks.mjs [--dry-run]
//
// Against the emulators of this slot unless FIRESTORE_EMULATOR_HOST is set; against a real
// project when GOOGLE_CLOUD_PROJECT (and credentials) are set and no emulator host is. Each run
// can be repeated: what it has stamped no longer matches.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { emulatorPorts, PROJECT_ID } from './emulators.mjs';

const BATCH = 400;
const CONTACT_FIELDS = ['name', 'phone', 'email', 'address'];
const text = (v) => (typeof v === 'string' ? v : '');

async function apply(db, updates, dryRun) {
  if (dryRun) return;
  for (let i = 0; i < updates.length; i += BATCH) {
    const batch = db.batch();
    for (const [ref, data, set] of updates.slice(i, i + BATCH)) {
      if (set) batch.set(ref, data, { merge: true });
      else batch.update(ref, data);
    }
    await batch.commit();
  }
}

/**
 * The marks on a firebase-admin Firestore. Gives the counts and what was left for the office:
 * `{ admitted, claimed, contact, waiting: [paths], skipped: [reasons] }`.
 */
export async function stampMembershipMarks(db, { dryRun = false } = {}) {
  const result = { admitted: 0, claimed: 0, contact: false, waiting: [], skipped: [] };
  const updates = [];
  const stamp = () => FieldValue.serverTimestamp();

  // Which accounts each record's links name.
  const named = new Map();
  for (const link of (await db.collection('directoryLinks').get()).docs) {
    for (const [field, collection] of [
      ['parentId', 'parents'],
      ['therapistId', 'therapists'],
    ]) {
      const id = text(link.get(field));
      if (!id || id.includes('/')) continue;
      const key = `${collection}/${id}`;
      named.set(key, [...(named.get(key) ?? []), link.id]);
    }
  }

  const parents = await db.collection('parents').get();
  const records = new Map(parents.docs.map((d) => [`parents/${d.id}`, d]));
  for (const [key] of named) {
    if (key.startsWith('therapists/') && !records.has(key)) {
      const snap = await db.doc(key).get();
      if (snap.exists) records.set(key, snap);
    }
  }

  for (const [key, snap] of records) {
    const data = snap.data();
    const patch = {};
    const accounts = named.get(key) ?? [];
    let uid = text(data.uid);
    if (!uid && accounts.length === 1) {
      uid = accounts[0];
      patch.uid = uid;
      result.claimed += 1;
    } else if (!uid && accounts.length > 1) {
      result.skipped.push(`${key} (named by several accounts: ${accounts.join(', ')})`);
    }
    if (key.startsWith('parents/') && !('admitted' in data)) {
      if (uid && snap.id === uid) result.waiting.push(key);
      else {
        patch.admitted = true;
        result.admitted += 1;
      }
    }
    if (Object.keys(patch).length) updates.push([snap.ref, { ...patch, updatedAt: stamp() }]);
  }

  const contact = await db.doc('orgSettings/contact').get();
  if (!contact.exists) {
    const settings = (await db.doc('orgSettings/main').get()).data() ?? {};
    const fields = Object.fromEntries(CONTACT_FIELDS.filter((k) => text(settings[k]) !== '').map((k) => [k, settings[k]]));
    if (Object.keys(fields).length) {
      updates.push([db.doc('orgSettings/contact'), { ...fields, updatedAt: stamp() }, true]);
      result.contact = true;
    }
  }

  await apply(db, updates, dryRun);
  return result;
}

async function main() {
  const dryRun = process.argv.includes('--dry-run');
  const project = process.env.GOOGLE_CLOUD_PROJECT || PROJECT_ID;
  if (!process.env.GOOGLE_CLOUD_PROJECT) process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${emulatorPorts().firestore}`;
  const app = initializeApp({ projectId: project }, `membership-marks-${Date.now()}`);
  try {
    const r = await stampMembershipMarks(getFirestore(app), { dryRun });
    const would = dryRun ? 'would mark' : 'marked';
    console.log(`${would} ${r.admitted} parent records admitted and ${r.claimed} records claimed by their linked account`);
    if (r.contact) console.log(`${dryRun ? 'would copy' : 'copied'} the centre's public contact from its settings`);
    for (const p of r.waiting) console.log(`waiting for the office's admission: ${p}`);
    for (const s of r.skipped) console.log(`left alone: ${s}`);
  } finally {
    await deleteApp(app);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((err) => {
    console.error(`[membership-marks] ${err?.message || err}`);
    process.exit(1);
  });
}
