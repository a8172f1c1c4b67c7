// What goes when a person deletes their account, and what stays. Gone: the sign-in account, the
// profile, the e-mail lookup entries, the push tokens, the directory link (and a parent record the
// person made by signing up, unless the centre has linked children to it), memo read marks,
// arrival pings, uploads, posts (with their comments) and comments. Kept: messages, for the other
// side, with the sender shown as a former member; the children's records and the time changes and
// memos about them, which belong to the centre. Every step can run again, so a removal that
// stopped half-way is finished by the next call; the sign-in account goes last.
import type { Auth } from 'firebase-admin/auth';
import { FieldValue, type DocumentReference, type Firestore, type WriteBatch } from 'firebase-admin/firestore';

/** Writes per commit (a batch holds at most 500). */
const BATCH = 400;

/** The name a former member's messages show (the app shows its own words for `former`). */
export const FORMER_MEMBER = 'Former member';

export interface Removal {
  posts: number;
  comments: number;
  messagesKept: number;
  pushTokens: number;
  emailLookups: number;
  memoReads: number;
  arrivalPings: number;
  uploads: number;
  /** The directory record the account was linked to: removed, unlinked, or none. */
  directoryRecord: 'removed' | 'unlinked' | 'none';
}

type Op = (batch: WriteBatch) => void;

async function commitAll(db: Firestore, ops: Op[]): Promise<void> {
  for (let i = 0; i < ops.length; i += BATCH) {
    const batch = db.batch();
    for (const op of ops.slice(i, i + BATCH)) op(batch);
    await batch.commit();
  }
}

/**
 * A deletion record, so that devices which synced the record before drop it; its id follows from
 * what it names, as the app writes it, so that a deletion has one record whatever writes it.
 */
function deletion(db: Firestore, kind: 'posts' | 'comments' | 'parents', id: string, postId?: string): Op {
  const recordId = kind === 'comments' ? `comments~${postId ?? ''}~${id}` : `${kind}~${id}`;
  const record = { kind, id, ...(kind === 'comments' ? { postId } : {}), updatedAt: FieldValue.serverTimestamp() };
  return (b) => b.set(db.collection('deletions').doc(recordId), record);
}

const del =
  (ref: DocumentReference): Op =>
  (b) =>
    b.delete(ref);

/** Posts and comments the person wrote, each with its deletion record; a post takes its comments along. */
async function removeWritings(db: Firestore, uid: string, out: Removal): Promise<void> {
  const posts = await db.collection('posts').where('author.id', '==', uid).get();
  for (const post of posts.docs) {
    const comments = await post.ref.collection('comments').get();
    const ops: Op[] = comments.docs.flatMap((c) => [del(c.ref), deletion(db, 'comments', c.id, post.id)]);
    // The post goes in the last batch, with or after its comments.
    ops.push(del(post.ref), deletion(db, 'posts', post.id));
    await commitAll(db, ops);
    out.comments += comments.size;
    out.posts++;
  }
  const comments = await db.collectionGroup('comments').where('author.id', '==', uid).get();
  const ops: Op[] = [];
  const removedUnder = new Map<string, number>();
  for (const c of comments.docs) {
    const postId = c.ref.parent.parent?.id;
    if (!postId) continue;
    ops.push(del(c.ref), deletion(db, 'comments', c.id, postId));
    removedUnder.set(postId, (removedUnder.get(postId) ?? 0) + 1);
    out.comments++;
  }
  // Others' posts keep their comment count right (posts stored before counts were kept have none).
  for (const [postId, n] of removedUnder) {
    const post = await db.collection('posts').doc(postId).get();
    if (typeof post.get('commentCount') !== 'number') continue;
    ops.push((b) => b.update(post.ref, { commentCount: FieldValue.increment(-n), updatedAt: FieldValue.serverTimestamp() }));
  }
  await commitAll(db, ops);
}

/**
 * The person's messages stay with those they were sent to, without the person's name or picture;
 * no message names the account or its address as a reader any more, so that neither a token the
 * account had nor a later account of the same address reads them.
 */
async function anonymiseMessages(db: Firestore, uid: string, email: string, out: Removal): Promise<void> {
  const messages = db.collection('messages');
  const [sent, joined, addressed] = await Promise.all([
    messages.where('sender.id', '==', uid).get(),
    messages.where('participantUids', 'array-contains', uid).get(),
    email ? messages.where('recipientEmails', 'array-contains', email).get() : null,
  ]);
  const patches = new Map<string, { ref: DocumentReference; patch: Record<string, unknown> }>();
  const patch = (ref: DocumentReference, fields: Record<string, unknown>) => {
    const entry = patches.get(ref.path) ?? { ref, patch: { updatedAt: FieldValue.serverTimestamp() } };
    Object.assign(entry.patch, fields);
    patches.set(ref.path, entry);
  };
  for (const m of sent.docs) patch(m.ref, { sender: { id: uid, name: FORMER_MEMBER, avatar: null, former: true } });
  for (const m of joined.docs) patch(m.ref, { participantUids: FieldValue.arrayRemove(uid) });
  for (const m of addressed?.docs ?? []) patch(m.ref, { recipientEmails: FieldValue.arrayRemove(email) });
  await commitAll(
    db,
    [...patches.values()].map(
      ({ ref, patch: fields }) =>
        (b) =>
          b.update(ref, fields),
    ),
  );
  out.messagesKept = sent.size;
}

async function removeWhere(db: Firestore, collection: string, field: string, value: string): Promise<number> {
  const snap = await db.collection(collection).where(field, '==', value).get();
  await commitAll(
    db,
    snap.docs.map((d) => del(d.ref)),
  );
  return snap.size;
}

/**
 * The directory link goes. A parent record the person made by signing up (its id is the account's)
 * goes too, unless the centre has linked children to it; any other record the account claimed
 * stays with the centre, no longer claimed.
 */
async function unlinkDirectory(db: Firestore, uid: string, out: Removal): Promise<void> {
  const link = await db.doc(`directoryLinks/${uid}`).get();
  const claimed = [
    ...(await db.collection('parents').where('uid', '==', uid).get()).docs,
    ...(await db.collection('therapists').where('uid', '==', uid).get()).docs,
  ];
  const ops: Op[] = [];
  if (link.exists) ops.push(del(link.ref));
  for (const record of claimed) {
    const ownSignUp = record.ref.parent.id === 'parents' && record.id === uid;
    const children = ownSignUp ? await db.collection('children').where('parentIds', 'array-contains', uid).limit(1).get() : null;
    if (ownSignUp && children?.empty) {
      ops.push(del(record.ref), deletion(db, 'parents', record.id));
      out.directoryRecord = 'removed';
    } else {
      ops.push((b) => b.update(record.ref, { uid: FieldValue.delete(), updatedAt: FieldValue.serverTimestamp() }));
      if (out.directoryRecord === 'none') out.directoryRecord = 'unlinked';
    }
  }
  await commitAll(db, ops);
}

async function removeMemoReads(db: Firestore, uid: string): Promise<number> {
  const memos = await db.collection('urgentMemos').select().get();
  const refs = memos.docs.map((m) => m.ref.collection('reads').doc(uid));
  let removed = 0;
  for (let i = 0; i < refs.length; i += BATCH) {
    const found = (await db.getAll(...refs.slice(i, i + BATCH))).filter((s) => s.exists);
    await commitAll(
      db,
      found.map((s) => del(s.ref)),
    );
    removed += found.length;
  }
  return removed;
}

export interface Uploads {
  /** Removes every object under the prefix; returns how many went. */
  removeUnder(prefix: string): Promise<number>;
}

/** Removes what the account left behind, then the account itself. */
export async function removeAccount(db: Firestore, auth: Auth, uploads: Uploads | null, uid: string): Promise<Removal> {
  const out: Removal = {
    posts: 0,
    comments: 0,
    messagesKept: 0,
    pushTokens: 0,
    emailLookups: 0,
    memoReads: 0,
    arrivalPings: 0,
    uploads: 0,
    directoryRecord: 'none',
  };
  const profile = await db.doc(`users/${uid}`).get();
  const account = await auth.getUser(uid).catch(() => null);
  const email = String(account?.email || profile.get('signInEmail') || '')
    .trim()
    .toLowerCase();
  await removeWritings(db, uid, out);
  await anonymiseMessages(db, uid, email, out);
  out.pushTokens = await removeWhere(db, 'pushTokens', 'userUid', uid);
  out.emailLookups = await removeWhere(db, 'emailLookup', 'uid', uid);
  out.arrivalPings = await removeWhere(db, 'arrivalPings', 'userId', uid);
  out.memoReads = await removeMemoReads(db, uid);
  await unlinkDirectory(db, uid, out);
  out.uploads = uploads ? await uploads.removeUnder(`uploads/${uid}/`) : 0;
  if (profile.exists) await profile.ref.delete();
  try {
    await auth.deleteUser(uid);
  } catch (err) {
    if ((err as { code?: unknown }).code !== 'auth/user-not-found') throw err;
  }
  return out;
}
