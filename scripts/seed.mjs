#!/usr/bin/env node
// Loads the demo centre into the running emulators (Auth and Firestore) and prints the sign-ins.
import { initializeApp, deleteApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { emulatorPorts, PROJECT_ID } from './emulators.mjs';
import { demoAccounts, demoDirectory } from './seed/demo-centre.mjs';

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

export async function seedDemoCentre({ quiet = false } = {}) {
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
    const batch = db.batch();
    const now = FieldValue.serverTimestamp();
    for (const a of accounts) {
      batch.set(
        db.doc(`users/${a.uid}`),
        { id: a.uid, name: a.name, email: a.email, role: a.role, updatedAt: now, createdAt: now },
        { merge: true },
      );
      if (a.parentId)
        batch.set(
          db.doc(`directoryLinks/${a.uid}`),
          { role: 'parent', parentId: a.parentId, updatedAt: now, createdAt: now },
          { merge: true },
        );
      if (a.therapistId)
        batch.set(
          db.doc(`directoryLinks/${a.uid}`),
          { role: 'therapist', therapistId: a.therapistId, updatedAt: now, createdAt: now },
          { merge: true },
        );
    }
    const dir = demoDirectory();
    const withEmail = (r) => (r.email ? { ...r, emailNormalized: normalizeEmail(r.email) } : r);
    for (const t of dir.therapists) batch.set(db.doc(`therapists/${t.id}`), withEmail(t), { merge: true });
    for (const p of dir.parents) batch.set(db.doc(`parents/${p.id}`), withEmail(p), { merge: true });
    for (const c of dir.children) {
      const parentIds = (c.parents || [])
        .map((p) => (p && typeof p === 'object' ? p.id : p))
        .filter(Boolean)
        .map(String);
      batch.set(db.doc(`children/${c.id}`), { ...c, parentIds }, { merge: true });
    }
    batch.set(db.doc('meta/directory'), { seededAt: now }, { merge: true });
    await batch.commit();
    if (!quiet) {
      console.log('\nDemo sign-ins:');
      for (const a of accounts) console.log(`  ${a.role.padEnd(10)} ${a.email.padEnd(26)} ${a.password}`);
      console.log('');
    }
    return accounts;
  } finally {
    await deleteApp(app);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  seedDemoCentre().catch((err) => {
    console.error(`[seed] ${err?.message || err}`);
    process.exit(1);
  });
}
