// The document triggers that turn new records and answers into push notifications.
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { onDocumentCreated, onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { dispatch } from './dispatch';
import {
  arrivalNotice,
  chatNotice,
  isAnswerStatus,
  mentionCandidates,
  mentionNotice,
  officeMemoNotice,
  postNotice,
  replyNotice,
  text,
  timeChangeAnswer,
  timeChangeRequest,
  urgentMemoNotice,
  type Data,
  type Plan,
  type Target,
} from './notices';
import { resolveAddressee, uidsByName, uidsOfVerifiedAddresses } from './recipients';
import { pushSettings } from './settings';

// Firestore triggers run where the database is; set it in functions/.env when that is not us-central1.
const options = { region: process.env.PUSH_TRIGGER_REGION || 'us-central1', timeoutSeconds: 120, memory: '256MiB' as const };

let app: App | undefined;

function db(): Firestore {
  // The emulator's runtime may hold apps of its own: look for the default one by name.
  app ??= getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp();
  return getFirestore(app);
}

/** The event's id and the path of its document, relative to the database root. */
const ev = (event: { id: string; document: string }) => ({ id: event.id, subject: event.document });

async function childName(store: Firestore, childId: unknown): Promise<string> {
  const id = text(childId);
  if (!id || id.includes('/')) return '';
  const snap = await store.doc(`children/${id}`).get();
  return snap.exists ? text(snap.get('name')) : '';
}

/** The memo's addressees, each with the role the memo names (accounts from its audience count as unknown). */
async function memoAddressees(store: Firestore, memo: Data): Promise<{ uid: string; role: string }[]> {
  const audience = Array.isArray(memo.audience) ? memo.audience.map(text) : [];
  const fromAudience = audience.filter((a) => a.startsWith('uid:')).map((a) => a.slice(4));
  const recipients = Array.isArray(memo.recipients) ? (memo.recipients as Data[]) : [];
  const roleById = new Map(recipients.map((r) => [text(r?.id), text(r?.role) || 'parent']));
  const resolved = await Promise.all(
    recipients.map(async (r) => {
      const uid = await resolveAddressee(store, text(r?.id));
      return uid ? { uid, role: roleById.get(text(r?.id)) ?? 'parent' } : null;
    }),
  );
  const out = new Map<string, string>();
  for (const r of resolved) if (r) out.set(r.uid, r.role);
  for (const uid of fromAudience) if (uid && !out.has(uid)) out.set(uid, roleById.get(uid) ?? '');
  return [...out].map(([uid, role]) => ({ uid, role }));
}

export async function memoCreatedPlan(store: Firestore, memoId: string, memo: Data, timeZone: string): Promise<Plan | null> {
  const type = text(memo.type) || 'urgent_memo';
  const author = text(memo.proposerId) || null;
  if (type === 'time_update') {
    const notice = timeChangeRequest({
      kind: memo.updateType,
      proposedISO: memo.proposedISO,
      childName: await childName(store, memo.childId),
      timeZone,
      data: { memoId },
    });
    return { author, targets: [{ audience: { admins: true }, notice }] };
  }
  if (type === 'admin_memo') {
    const byRole = new Map<string, string[]>();
    for (const { uid, role } of await memoAddressees(store, memo)) byRole.set(role, [...(byRole.get(role) ?? []), uid]);
    const urgent = memo.urgent === true;
    const targets = [...byRole].map(([role, uids]) => ({ audience: { uids }, notice: officeMemoNotice(memoId, role, urgent) }));
    return { author, targets };
  }
  if (type === 'urgent_memo') return { author, targets: [{ audience: { admins: true }, notice: urgentMemoNotice(memoId) }] };
  if (type === 'arrival_alert') return { author, targets: [{ audience: { admins: true }, notice: arrivalNotice(memoId) }] };
  return null;
}

export const pushOnMemoCreated = onDocumentCreated({ ...options, document: 'urgentMemos/{memoId}' }, async (event) => {
  const data = event.data?.data();
  if (!data) return;
  const settings = pushSettings();
  const store = db();
  await dispatch(store, settings, ev(event), await memoCreatedPlan(store, event.params.memoId, data, settings.timeZone));
});

/** An answer to a request, for its sender: a memo's status, or a proposal's. */
async function answerPlan(
  store: Firestore,
  before: Data,
  after: Data,
  request: { proposer: unknown; kind: unknown; data: Record<string, string> },
  timeZone: string,
): Promise<Plan | null> {
  if (text(before.status) === text(after.status) || !isAnswerStatus(after.status)) return null;
  const proposer = text(request.proposer);
  if (!proposer) return null;
  const notice = timeChangeAnswer({
    kind: request.kind,
    status: after.status,
    proposedISO: after.proposedISO,
    childName: await childName(store, after.childId),
    timeZone,
    data: { ...request.data, childId: text(after.childId) },
  });
  return { author: null, targets: [{ audience: { uids: [proposer] }, notice }] };
}

export const pushOnMemoAnswered = onDocumentUpdated({ ...options, document: 'urgentMemos/{memoId}' }, async (event) => {
  const before = event.data?.before.data();
  const after = event.data?.after.data();
  if (!before || !after || text(after.type) !== 'time_update') return;
  const settings = pushSettings();
  const store = db();
  const plan = await answerPlan(
    store,
    before,
    after,
    { proposer: after.proposerId, kind: after.updateType, data: { memoId: event.params.memoId } },
    settings.timeZone,
  );
  await dispatch(store, settings, ev(event), plan);
});

export const pushOnProposalCreated = onDocumentCreated({ ...options, document: 'timeChangeProposals/{proposalId}' }, async (event) => {
  const data = event.data?.data();
  if (!data) return;
  const settings = pushSettings();
  const store = db();
  const notice = timeChangeRequest({
    kind: data.type,
    proposedISO: data.proposedISO,
    childName: await childName(store, data.childId),
    timeZone: settings.timeZone,
    data: { proposalId: event.params.proposalId },
  });
  await dispatch(store, settings, ev(event), { author: text(data.proposerUid) || null, targets: [{ audience: { admins: true }, notice }] });
});

export const pushOnProposalAnswered = onDocumentUpdated({ ...options, document: 'timeChangeProposals/{proposalId}' }, async (event) => {
  const before = event.data?.before.data();
  const after = event.data?.after.data();
  if (!before || !after) return;
  const settings = pushSettings();
  const store = db();
  const plan = await answerPlan(
    store,
    before,
    after,
    { proposer: after.proposerUid, kind: after.type, data: { proposalId: event.params.proposalId } },
    settings.timeZone,
  );
  await dispatch(store, settings, ev(event), plan);
});

export async function messagePlan(store: Firestore, messageId: string, message: Data): Promise<Plan> {
  const sender = (message.sender ?? {}) as Data;
  const author = text(sender.id) || null;
  const participants = Array.isArray(message.participantUids) ? message.participantUids.map(text) : [];
  // An address whose account was verified after the sender's device resolved the recipients.
  const emails = Array.isArray(message.recipientEmails) ? message.recipientEmails.map(text) : [];
  const byAddress = await uidsOfVerifiedAddresses(store, emails);
  const uids = [...new Set([...participants, ...byAddress])].filter((u) => u && u !== author);
  const notice = chatNotice(text(sender.name), text(message.threadId) || messageId);
  const targets: Target[] = [{ audience: { uids }, notice }];
  // A message to the office reaches every administrator.
  if (Array.isArray(message.toRoles) && message.toRoles.includes('admin')) targets.push({ audience: { admins: true }, notice });
  return { author, targets };
}

export const pushOnMessageCreated = onDocumentCreated({ ...options, document: 'messages/{messageId}' }, async (event) => {
  const data = event.data?.data();
  if (!data) return;
  const store = db();
  await dispatch(store, pushSettings(), ev(event), await messagePlan(store, event.params.messageId, data));
});

async function mentioned(store: Firestore, body: unknown): Promise<string[]> {
  const names = mentionCandidates(body);
  return names.length ? uidsByName(store, names) : [];
}

export const pushOnPostCreated = onDocumentCreated({ ...options, document: 'posts/{postId}' }, async (event) => {
  const data = event.data?.data();
  if (!data) return;
  const store = db();
  const author = (data.author ?? {}) as Data;
  const postId = event.params.postId;
  const mentions = await mentioned(store, data.body ?? data.text);
  const targets: Target[] = [];
  if (mentions.length) targets.push({ audience: { uids: mentions }, notice: mentionNotice('post', text(author.name), postId) });
  targets.push({ audience: { everyone: true }, notice: postNotice(text(author.name), postId) });
  await dispatch(store, pushSettings(), ev(event), { author: text(author.id) || null, targets });
});

export const pushOnCommentCreated = onDocumentCreated({ ...options, document: 'posts/{postId}/comments/{commentId}' }, async (event) => {
  const data = event.data?.data();
  if (!data) return;
  const store = db();
  const { postId } = event.params;
  const author = (data.author ?? {}) as Data;
  const name = text(author.name);
  const targets: Target[] = [];
  const parentId = text(data.parentId);
  if (parentId && !parentId.includes('/')) {
    const parent = await store.doc(`posts/${postId}/comments/${parentId}`).get();
    const parentAuthor = text((parent.get('author') as Data | undefined)?.id);
    if (parentAuthor) targets.push({ audience: { uids: [parentAuthor] }, notice: replyNotice(name, postId) });
  }
  const mentions = await mentioned(store, data.body);
  if (mentions.length) targets.push({ audience: { uids: mentions }, notice: mentionNotice('comment', name, postId) });
  await dispatch(store, pushSettings(), ev(event), { author: text(author.id) || null, targets });
});
