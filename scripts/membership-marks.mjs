#!/usr/bin/env node
// Stamps the marks the access rules read on a directory stored before they existed, so that every
// family and staff member the office already had stays a member, and says which accounts wait:
//
//   - a parent record without `admitted` gets `admitted: true`, except a family's own sign-up
//     record (under its account's id), which waits for the office's "Admit";
//   - a parent or faculty record that a directory link names but that names no account gets the
//     linked account as its `uid` (links the office made before records were claimed); a record
//     that several links name is reported and left alone;
//   - the centre's public contact (`orgSettings/contact`) is taken from the settings when missing;
//   - with the accounts at hand (the operator's tools), the push tokens of accounts that are not
//     members are switched off: a device an outsider registered before membership existed gets
//     nothing more of the centre.
//
//   npm run admin -- membership-marks [--dry-run] [--project <id>]
//
// Each run can be repeated: what it has stamped no longer matches.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FieldValue } from 'firebase-admin/firestore';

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

const ADMIN_ROLES = ['admin', 'administrator'];

/**
 * Whether an account is a member, as the access rules decide it, from its profile, its verified
 * address, its link and the records as they stand once this run's marks are made.
 */
function isMemberAccount(uid, { role, verified, link, records }) {
  if (typeof role === 'string' && ADMIN_ROLES.includes(role.toLowerCase())) return true;
  if (!verified || !link) return false;
  const tid = text(link.therapistId);
  if (tid && text(records.get(`therapists/${tid}`)?.uid) === uid) return true;
  const pid = text(link.parentId);
  const parent = pid ? records.get(`parents/${pid}`) : undefined;
  if (!parent || text(parent.uid) !== uid) return false;
  return parent.admitted === true || (!('admitted' in parent) && pid !== uid);
}

/** Switches off the enabled push tokens of accounts that are not members; gives how many. */
async function tokensOfOutsiders(db, auth, links, records, updates) {
  const tokens = (await db.collection('pushTokens').where('enabled', '==', true).get()).docs;
  const uids = [...new Set(tokens.map((t) => text(t.get('userUid'))).filter(Boolean))];
  const verified = new Set();
  for (let i = 0; i < uids.length; i += 100) {
    const { users } = await auth.getUsers(uids.slice(i, i + 100).map((uid) => ({ uid })));
    for (const u of users) if (u.emailVerified && !u.disabled) verified.add(u.uid);
  }
  const profiles = new Map();
  for (let i = 0; i < uids.length; i += 100) {
    const snaps = await db.getAll(...uids.slice(i, i + 100).map((uid) => db.doc(`users/${uid}`)));
    for (const snap of snaps) profiles.set(snap.id, snap.exists ? snap.data() : {});
  }
  const outsiders = new Set(
    uids.filter(
      (uid) => !isMemberAccount(uid, { role: profiles.get(uid)?.role, verified: verified.has(uid), link: links.get(uid), records }),
    ),
  );
  let off = 0;
  for (const t of tokens) {
    if (!outsiders.has(text(t.get('userUid'))) && text(t.get('userUid'))) continue;
    updates.push([t.ref, { enabled: false, updatedAt: FieldValue.serverTimestamp() }]);
    off += 1;
  }
  return off;
}

/**
 * The marks on a firebase-admin Firestore (and, given its Auth, the push tokens of outsiders).
 * Gives the counts and what was left for the office:
 * `{ admitted, claimed, contact, tokensOff, waiting: [paths], skipped: [reasons] }`.
 */
export async function stampMembershipMarks(db, { dryRun = false, auth = null } = {}) {
  const result = { admitted: 0, claimed: 0, contact: false, tokensOff: 0, waiting: [], skipped: [] };
  const updates = [];
  const stamp = () => FieldValue.serverTimestamp();

  // Which accounts each record's links name.
  const named = new Map();
  const links = new Map();
  for (const link of (await db.collection('directoryLinks').get()).docs) {
    links.set(link.id, link.data());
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

  // The records as they stand once the marks are made.
  const after = new Map();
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
    after.set(key, { ...data, ...patch });
  }
  if (auth) result.tokensOff = await tokensOfOutsiders(db, auth, links, after, updates);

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

// Run directly, it is the operator's `npm run admin -- membership-marks [--dry-run]` (on the project
// named by GOOGLE_CLOUD_PROJECT when set).
if (import.meta.url === `file://${process.argv[1]}`) {
  const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), 'admin', 'cli.mjs');
  const project = process.env.GOOGLE_CLOUD_PROJECT ? ['--project', process.env.GOOGLE_CLOUD_PROJECT] : [];
  process.exit(
    spawnSync(process.execPath, [cli, 'membership-marks', ...process.argv.slice(2), ...project], { stdio: 'inherit' }).status ?? 1,
  );
}
