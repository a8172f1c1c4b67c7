#!/usr/bin/env node
// Loads the demo centre into the running emulators (Auth and Firestore) and prints the sign-ins.
import { countPostComments } from './count-comments.mjs';
import { initializeApp, deleteApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { emulatorPorts, PROJECT_ID } from './emulators.mjs';
import { onToolingNode } from './runtime.mjs';
import { demoAccounts, demoContent, demoDirectory, demoMembers } from './seed/demo-centre.mjs';

/**
 * Points the Admin SDK at the local emulators through environment variables. `||=` keeps a host
 * that is already set and fills in only an unset or empty one. It has to run before the Auth and
 * Firestore clients are obtained, so that they pick the hosts up.
 */
function useEmulators() {
  const p = emulatorPorts();
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${p.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= `127.0.0.1:${p.auth}`;
  process.env.METADATA_SERVER_DETECTION ||= 'none';
}

const normalizeEmail = (e) =>
  String(e ?? '')
    .trim()
    .toLowerCase();

/** The stored form of a directory child: parentIds and the therapist ids as the app writes them. */
export function childDocument(child) {
  // Parents may be given as objects, as bare ids or as a mix: `[{ id: 'P-1001', … }, 'P-1002']`
  // becomes `['P-1001', 'P-1002']`. Blank ids are dropped before `String`, which would otherwise
  // turn null into the text "null".
  const parentIds = (Array.isArray(child.parents) ? child.parents : [])
    .map((p) => (p && typeof p === 'object' ? p.id : p))
    .filter((v) => v !== undefined && v !== null && v !== '')
    .map(String);
  const aliases = [child.assignedABA, child.assigned_ABA, child.assigned];
  // The first alias that holds anything wins, in the order listed above. An empty array counts as
  // a value, so it ends the search.
  const assigned = aliases.find((v) => Array.isArray(v) || (v !== undefined && v !== null && v !== ''));
  const assignedABA = Array.isArray(assigned) ? assigned.filter((v) => v !== undefined && v !== null && v !== '').map(String) : [];
  return { ...child, parentIds, assignedABA };
}

/** A list record with the server's times the app writes: both from its `createdAt` unless stored. */
export function withServerTimes(data) {
  // Accepts a Date or ISO text. A missing or unreadable `createdAt` gives an invalid date, and the
  // record is then returned unchanged.
  const created = data.createdAt instanceof Date ? data.createdAt : new Date(String(data.createdAt ?? ''));
  if (Number.isNaN(created.getTime())) return data;
  // `data` is spread last so that its own times win. A memo created 22 hours ago and updated 21
  // hours ago gets `serverCreatedAt` at 22 hours and keeps its `updatedAt` at 21.
  return { serverCreatedAt: created, updatedAt: data.updatedAt ?? created, ...data };
}

export async function seedDemoCentre({ quiet = false, now = new Date() } = {}) {
  useEmulators();
  const app = initializeApp({ projectId: PROJECT_ID }, `seed-${Date.now()}`);
  try {
    const auth = getAuth(app);
    const db = getFirestore(app);
    const accounts = demoAccounts();
    for (const a of accounts) {
      const props = { email: a.email, password: a.password, displayName: a.name, emailVerified: true };
      try {
        await auth.updateUser(a.uid, props);
      } catch (err) {
        if (err?.code !== 'auth/user-not-found') throw err;
        await auth.createUser({ uid: a.uid, ...props });
      }
    }

    const content = demoContent(now);
    const batch = db.batch();
    const stamp = FieldValue.serverTimestamp();
    const merge = { merge: true };

    for (const a of [...accounts, ...demoMembers()]) {
      batch.set(
        db.doc(`users/${a.uid}`),
        {
          id: a.uid,
          name: a.name,
          email: a.email,
          signInEmail: String(a.email).toLowerCase(),
          role: a.role,
          ...(content.profiles[a.uid] ?? {}),
          updatedAt: stamp,
          createdAt: stamp,
        },
        merge,
      );
    }
    // Recipient resolution finds every seeded account, and staff without a sign-in, by address.
    for (const a of [...accounts, ...demoMembers()]) {
      batch.set(db.doc(`emailLookup/${normalizeEmail(a.email)}`), { uid: a.uid, updatedAt: stamp });
    }
    for (const a of accounts) {
      if (a.parentId)
        batch.set(db.doc(`directoryLinks/${a.uid}`), { role: 'parent', parentId: a.parentId, updatedAt: stamp, createdAt: stamp }, merge);
      if (a.therapistId)
        batch.set(
          db.doc(`directoryLinks/${a.uid}`),
          { role: 'therapist', therapistId: a.therapistId, updatedAt: stamp, createdAt: stamp },
          merge,
        );
    }

    const dir = demoDirectory(now);
    const withEmail = (r) => (r.email ? { ...r, emailNormalized: normalizeEmail(r.email) } : r);
    // Records that stand for a seeded profile are claimed by it, so no one else can link to them.
    const claimedBy = new Map();
    for (const a of [...accounts, ...demoMembers()]) {
      if (a.parentId) claimedBy.set(`parents/${a.parentId}`, a.uid);
      if (a.therapistId) claimedBy.set(`therapists/${a.therapistId}`, a.uid);
    }
    const claimed = (path, r) => (claimedBy.has(path) ? { ...r, uid: claimedBy.get(path) } : r);
    const children = dir.children.map(childDocument);
    for (const t of dir.therapists) batch.set(db.doc(`therapists/${t.id}`), claimed(`therapists/${t.id}`, withEmail(t)), merge);
    for (const p of dir.parents) {
      // The therapists of a parent's children read that parent's record.
      const therapistIds = [...new Set(children.filter((c) => c.parentIds.includes(p.id)).flatMap((c) => c.assignedABA))];
      // The office's own records: every demo family is admitted.
      batch.set(db.doc(`parents/${p.id}`), { ...claimed(`parents/${p.id}`, withEmail(p)), therapistIds, admitted: true }, merge);
    }
    for (const c of children) batch.set(db.doc(`children/${c.id}`), c, merge);
    // A waiting account's own sign-up record, as the app writes it at sign-up. Written whole, so
    // that seeding again undoes an earlier "Admit".
    for (const a of accounts.filter((x) => x.awaiting)) {
      const record = { id: a.uid, uid: a.uid, name: a.name, email: a.email, familyId: a.uid, createdAt: stamp, updatedAt: stamp };
      batch.set(db.doc(`parents/${a.uid}`), withEmail(record));
    }
    batch.set(db.doc('meta/directory'), { seededAt: stamp }, merge);

    for (const p of content.posts) {
      batch.set(db.doc(`posts/${p.id}`), withServerTimes(p.data), merge);
      for (const c of p.comments) batch.set(db.doc(`posts/${p.id}/comments/${c.id}`), withServerTimes(c.data), merge);
    }
    for (const m of content.messages) batch.set(db.doc(`messages/${m.id}`), withServerTimes(m.data), merge);
    for (const m of content.urgentMemos) batch.set(db.doc(`urgentMemos/${m.id}`), withServerTimes(m.data), merge);
    for (const p of content.timeChangeProposals) batch.set(db.doc(`timeChangeProposals/${p.id}`), withServerTimes(p.data), merge);
    batch.set(db.doc('orgSettings/main'), { ...content.orgSettings, updatedAt: stamp }, merge);
    // The part of the settings a family the office has not admitted yet may read.
    const { address, phone } = content.orgSettings;
    batch.set(db.doc('orgSettings/contact'), { name: 'Tavelin Demo Centre', address, phone, updatedAt: stamp }, merge);

    await batch.commit();
    // Seeded posts keep their comment count as the app's own posts do.
    await countPostComments(db);
    if (!quiet) {
      console.log('\nDemo sign-ins:');
      for (const a of accounts) console.log(`  ${(a.awaiting ? 'waiting' : a.role).padEnd(10)} ${a.email.padEnd(26)} ${a.password}`);
      console.log('');
    }
    return accounts;
  } finally {
    await deleteApp(app);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await onToolingNode();
  seedDemoCentre().catch((err) => {
    console.error(`[seed] ${err?.message || err}`);
    process.exit(1);
  });
}
