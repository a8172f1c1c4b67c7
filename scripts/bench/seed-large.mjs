// Loads the benchmark's large centre into the running emulators of this slot, past the access
// rules, and creates its administrator's sign-in.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { emulatorPorts, PROJECT_ID } from '../emulators.mjs';
import { childDocument, withServerTimes } from '../seed.mjs';
import { BENCH_ADMIN, BENCH_PARENT, BENCH_THERAPIST, largeContent, largeDirectory, largeMembers } from './large-centre.mjs';

export async function seedLargeCentre(now = new Date()) {
  const p = emulatorPorts();
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${p.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= `127.0.0.1:${p.auth}`;
  process.env.METADATA_SERVER_DETECTION ||= 'none';
  const app = initializeApp({ projectId: PROJECT_ID }, `bench-seed-${Date.now()}`);
  try {
    const auth = getAuth(app);
    for (const account of [BENCH_ADMIN, BENCH_PARENT, BENCH_THERAPIST]) {
      const props = { email: account.email, password: account.password, displayName: account.name, emailVerified: true };
      try {
        await auth.updateUser(account.uid, props);
      } catch (err) {
        if (err?.code !== 'auth/user-not-found') throw err;
        await auth.createUser({ uid: account.uid, ...props });
      }
    }

    const db = getFirestore(app);
    const writer = db.bulkWriter();
    const stamp = FieldValue.serverTimestamp();
    let count = 0;
    const put = (path, data) => {
      count += 1;
      void writer.set(db.doc(path), data);
    };
    for (const m of largeMembers())
      put(`users/${m.uid}`, { id: m.uid, name: m.name, email: m.email, role: m.role, createdAt: stamp, updatedAt: stamp });
    // The centre's history is in the past: its server times are its creation times, so that a sync
    // right after the seed has nothing new to read.
    const directoryTime = new Date(now.getTime() - 24 * 3600_000);
    const dir = largeDirectory(now);
    const withEmail = (r) => ({ ...r, emailNormalized: r.email.toLowerCase() });
    // The measured parent and therapist are members: their records name their accounts.
    const claimed = (id, member, field) => (id === member[field] ? { uid: member.uid } : {});
    for (const t of dir.therapists)
      put(`therapists/${t.id}`, { ...withEmail(t), ...claimed(t.id, BENCH_THERAPIST, 'therapistId'), updatedAt: directoryTime });
    // Each parent names the therapists of their children, as the administrators' directory writes keep it.
    const children = dir.children.map(childDocument);
    const therapistIds = new Map();
    for (const c of children)
      for (const pid of c.parentIds) therapistIds.set(pid, [...new Set([...(therapistIds.get(pid) ?? []), ...c.assignedABA])]);
    for (const x of dir.parents)
      put(`parents/${x.id}`, {
        ...withEmail(x),
        ...claimed(x.id, BENCH_PARENT, 'parentId'),
        therapistIds: therapistIds.get(x.id) ?? [],
        updatedAt: directoryTime,
      });
    for (const c of children) put(`children/${c.id}`, { ...c, updatedAt: directoryTime });
    put(`directoryLinks/${BENCH_PARENT.uid}`, { role: 'parent', parentId: BENCH_PARENT.parentId, createdAt: directoryTime });
    put(`directoryLinks/${BENCH_THERAPIST.uid}`, { role: 'therapist', therapistId: BENCH_THERAPIST.therapistId, createdAt: directoryTime });
    put('meta/directory', { seededAt: stamp });
    const content = largeContent(now);
    for (const post of content.posts) {
      // Each post keeps its comment count, as the app's own posts (and counted older ones) do.
      put(`posts/${post.id}`, withServerTimes({ ...post.data, commentCount: post.comments.length }));
      for (const c of post.comments) put(`posts/${post.id}/comments/${c.id}`, withServerTimes(c.data));
    }
    for (const m of content.messages) put(`messages/${m.id}`, withServerTimes(m.data));
    for (const m of content.urgentMemos) put(`urgentMemos/${m.id}`, withServerTimes(m.data));
    for (const x of content.timeChangeProposals) put(`timeChangeProposals/${x.id}`, withServerTimes(x.data));
    await writer.close();
    return { documents: count };
  } finally {
    await deleteApp(app);
  }
}

/**
 * How many documents of each list of the administrator's device changed after `since` (a Date):
 * the floor of an open after changes counts each list at its changed documents, at least one read.
 */
export async function changedSince(since) {
  const p = emulatorPorts();
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${p.firestore}`;
  const app = initializeApp({ projectId: PROJECT_ID }, `bench-changes-${Date.now()}`);
  try {
    const db = getFirestore(app);
    const after = (q) =>
      q
        .where('updatedAt', '>', since)
        .count()
        .get()
        .then((s) => s.data().count);
    const messages = db.collection('messages');
    const lists = {
      profile: 0,
      posts: await after(db.collection('posts')),
      comments: await after(db.collectionGroup('comments')),
      deletions: await after(db.collection('deletions')),
      'messages of the user': await after(messages.where('participantUids', 'array-contains', BENCH_ADMIN.uid)),
      'messages to administrators': await after(messages.where('toRoles', 'array-contains', 'admin')),
      'urgent memos': await after(db.collection('urgentMemos')),
      'time-change proposals': await after(db.collection('timeChangeProposals')),
      children: await after(db.collection('children')),
      parents: await after(db.collection('parents')),
      therapists: await after(db.collection('therapists')),
    };
    const floor = Object.values(lists).reduce((n, k) => n + Math.max(1, k), 0);
    return { lists, floor };
  } finally {
    await deleteApp(app);
  }
}
