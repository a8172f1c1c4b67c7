// Urgent memos and read receipts, chat messages, time-change proposals, arrival pings,
// organisation settings and push-token registrations.
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';

// Lists come from the server only: offline, the SDK would answer from its empty memory cache and
// a sync would replace the device's records with nothing.
import { getUserProfile } from './accounts';
import { getBackend } from './backend';
import { CONTACT_DOC, publicContactOf } from './centreContact';
import { requireUser } from './guard';
import { lookupUidByEmail, tokenVerifiedEmail } from './identity';
import { addOnce, createOnce, isChosenId } from './once';
import { fromDocs, normalizeEmailInput, nowISO, toMemo, toMessage, toOrgSettings, toProposal } from './records';
import { listTime, serverTimesOnCreate } from './serverTime';
import { createPendingRequest } from './pendingSlots';
import { writerName, writerOf, writerRole } from './writer';
import type { ChatMessage, OrgSettings, PushPreferences, QuietHours, Recipient, Sender, TimeChangeProposal, UrgentMemo } from './types';
import { asText, isRecord, present } from '../foundation/values';
import { isAdminRole } from '../foundation/roles';

type Ok = { ok: true };

const isRefusal = (err: unknown) => asText((err as { code?: unknown })?.code).includes('permission-denied');
type Data = Record<string, unknown>;

export const MEMO_LIMIT = 100;
export const MESSAGE_LIMIT = 300;
export const PROPOSAL_LIMIT = 200;
/** Requests still waiting for an answer that administrators read apart from the newest of each list. */
export const PENDING_LIMIT = 200;

/** Newest first by the server's time, each id once, at most `max`. */
function newestFirst<T extends { id: string; serverCreatedAt?: unknown; createdAt?: unknown }>(lists: T[][], max: number): T[] {
  const seen = new Set<string>();
  const merged: T[] = [];
  for (const r of lists.flat()) {
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    merged.push(r);
  }
  return merged.sort((a, b) => listTime(b) - listTime(a)).slice(0, max);
}

async function myRole(uid: string, fallback: string): Promise<string> {
  const profile = await getUserProfile(uid);
  return asText(profile?.role || fallback).toLowerCase();
}

// ---- urgent memos -----------------------------------------------------------------------------

/**
 * The audience keys a memo is read by (besides its author and the administrators): a time update
 * goes to the administrators; a memo with recipients to each recipient's account; a memo for a
 * role to that role, or to everyone.
 */
export async function memoAudience(memo: Data): Promise<string[]> {
  if (asText(memo.type) === 'time_update') return ['role:admin'];
  const keys: string[] = [];
  const add = (k: string) => {
    if (!keys.includes(k)) keys.push(k);
  };
  const role = asText(memo.audienceRole).trim().toLowerCase();
  if (role === 'all') add('all');
  else if (role) add(`role:${isAdminRole(role) ? 'admin' : role}`);
  const recipients = Array.isArray(memo.recipients) ? memo.recipients : [];
  const uids = await Promise.all(recipients.map((r) => (isRecord(r) ? resolveRecipient(r as Partial<Recipient>).catch(() => null) : null)));
  for (const uid of uids) if (uid) add(`uid:${uid}`);
  return keys;
}

/** The keys a non-administrator's memo query asks for. */
export function myAudienceKeys(uid: string, role: string): string[] {
  return ['all', `role:${role}`, `uid:${uid}`];
}

/**
 * Newest first. Administrators list every memo; everyone else lists the memos addressed to them
 * and their own. Memos addressed to another role are left out.
 */
export async function getUrgentMemos(memberRole?: string): Promise<UrgentMemo[]> {
  const { uid } = requireUser();
  const profile = await getUserProfile(uid);
  // The rules address a role by the role the centre knows the account as; the caller that knows
  // it passes it, else the stored role stands for it (a profile without one reads as a parent's).
  const stored = typeof profile?.role === 'string' ? profile.role.toLowerCase() : '';
  const role = (isAdminRole(stored) ? stored : asText(memberRole).toLowerCase()) || stored || 'parent';
  const memos = collection(getBackend().db, 'urgentMemos');
  const newest = [orderBy('serverCreatedAt', 'desc'), limit(MEMO_LIMIT)] as const;
  const queries = isAdminRole(role)
    ? [query(memos, ...newest)]
    : [
        query(memos, where('audience', 'array-contains-any', myAudienceKeys(uid, role)), ...newest),
        query(memos, where('proposerId', '==', uid), ...newest),
      ];
  const snaps = await Promise.all(queries.map((q) => getDocsFromServer(q)));
  return newestFirst(
    snaps.map((snap) => fromDocs(snap.docs, toMemo)),
    MEMO_LIMIT,
  ).filter((m) => {
    const audience = asText(m.audienceRole).toLowerCase();
    return !audience || audience === role || audience === 'all';
  });
}

/**
 * One read receipt per memo for the signed-in user: the first opening, which the rules never let
 * move. Written together; when some were written before (another device, an earlier opening) the
 * batch is refused whole, and each is written alone, those already there counting as done.
 */
export async function ackUrgentMemo(ids: string | string[]): Promise<Ok> {
  const { uid } = requireUser();
  const { db } = getBackend();
  const wanted = [...new Set((Array.isArray(ids) ? ids : [ids]).filter(present).map(asText))];
  if (!wanted.length) return { ok: true };
  const refs = wanted.map((id) => doc(db, 'urgentMemos', id, 'reads', uid));
  const batch = writeBatch(db);
  for (const ref of refs) batch.set(ref, { readAt: serverTimestamp() });
  try {
    await batch.commit();
  } catch (err) {
    if (!isRefusal(err)) throw err;
    await Promise.all(
      refs.map((ref) => setDoc(ref, { readAt: serverTimestamp() }).catch((e) => (isRefusal(e) ? null : Promise.reject(e)))),
    );
  }
  return { ok: true };
}

export async function sendUrgentMemo(memo: Partial<UrgentMemo>): Promise<UrgentMemo> {
  const user = requireUser();
  const { db } = getBackend();
  const { id: rawId, ...given } = isRecord(memo) ? memo : ({} as Data);
  // Stored times are the server's. A time update is always for the administrators; an office
  // memo goes to the accounts its composer named and to those its recipients resolve to.
  const { serverCreatedAt: _s, updatedAt: _u, audience: named, ...copy } = given;
  const isRequest = asText(copy.type) === 'time_update';
  const profile = isRequest || 'proposerName' in copy ? await getUserProfile(user.uid) : null;
  // A request names its sender as the profile's name is now: the name it was composed under may
  // have changed while it waited in the outbox.
  if (profile || 'proposerName' in copy) copy.proposerName = writerName(user, profile);
  const id = asText(rawId);
  const resolved = await memoAudience(copy);
  const extra = asText(copy.type) === 'time_update' || !Array.isArray(named) ? [] : named.filter((k): k is string => typeof k === 'string');
  const audience = [...resolved, ...extra.filter((k) => !resolved.includes(k))];
  const fields = { ...copy, audience, ...serverTimesOnCreate() };
  if (!id) {
    const created = await addDoc(collection(db, 'urgentMemos'), { ...fields, createdAt: serverTimestamp() });
    return { id: created.id, ...copy, audience, createdAt: nowISO() } as UrgentMemo;
  }
  if (!isChosenId(id)) throw Object.assign(new Error('Invalid record id'), { code: 'invalid-argument' });
  const ref = doc(db, 'urgentMemos', id);
  // Created once: sending the same memo again (a retry from the device outbox) counts as done.
  const data = { ...fields, createdAt: present(copy.createdAt) ? copy.createdAt : serverTimestamp() };
  const childId = asText(copy.childId);
  if (isRequest && childId && writerRole(profile) !== 'admin') await createPendingRequest('urgentMemos', ref, data, childId, user.uid);
  else await createOnce(ref, data);
  const snap = await getDoc(ref);
  return toMemo(snap.data() ?? {}, snap.id) ?? ({ id, ...copy, createdAt: nowISO() } as UrgentMemo);
}

export async function respondUrgentMemo(id: string, status: string): Promise<Ok> {
  requireUser();
  // An acceptance is marked apart from the status, which "Mark Opened" may change afterwards.
  const accepted = asText(status) === 'accepted' ? { acceptedAt: serverTimestamp() } : {};
  await updateDoc(doc(getBackend().db, 'urgentMemos', asText(id)), {
    status: asText(status),
    respondedAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...accepted,
  });
  return { ok: true };
}

// ---- messages ---------------------------------------------------------------------------------

/** A missing document and a read that fails (refused by the rules, say) both count as missing. */
async function readOrNull(collectionName: string, id: string): Promise<Data | null> {
  try {
    const snap = await getDoc(doc(getBackend().db, collectionName, id));
    return snap.exists() ? snap.data() : null;
  } catch {
    return null;
  }
}

/**
 * Whether an id is an account. A member may ask for any profile that does not exist; a profile
 * that keeps its contact details from the caller is refused, and is an account all the same.
 */
async function isAccount(id: string): Promise<boolean> {
  try {
    return (await getDoc(doc(getBackend().db, 'users', id))).exists();
  } catch (err) {
    return asText((err as { code?: unknown })?.code).includes('permission-denied');
  }
}

/**
 * The account a recipient stands for, and the address it was sent to: an id that is a uid, else
 * the verified account with the recipient's e-mail, else the verified account with the e-mail of
 * the parent or therapist record of that id.
 */
async function resolveRecipientAddress(recipient: Partial<Recipient> | null | undefined): Promise<{ uid: string | null; email: string }> {
  const id = asText(recipient?.id);
  const given = normalizeEmailInput(recipient?.email);
  if (id && !id.includes('/') && (await isAccount(id))) return { uid: id, email: given };
  if (given) {
    const found = await lookupUidByEmail(given);
    if (found) return { uid: found, email: given };
  }
  if (id) {
    const [parent, therapist] = await Promise.all([readOrNull('parents', id), readOrNull('therapists', id)]);
    const recordEmail = normalizeEmailInput(parent?.email || therapist?.email);
    if (recordEmail) return { uid: await lookupUidByEmail(recordEmail), email: given || recordEmail };
  }
  return { uid: null, email: given };
}

export async function resolveRecipient(recipient: Partial<Recipient> | null | undefined): Promise<string | null> {
  return (await resolveRecipientAddress(recipient)).uid;
}

/** The user's own conversations; administrators also get every message to the administrators. Fails when either query fails. */
export async function getMessages(): Promise<ChatMessage[]> {
  const { uid } = requireUser();
  const role = await myRole(uid, '');
  const messages = collection(getBackend().db, 'messages');
  // A query that fails fails the whole list: half an answer would replace the cached conversations.
  const run = (field: string, value: string) =>
    getDocsFromServer(
      query(messages, where(field, 'array-contains', value), orderBy('serverCreatedAt', 'desc'), limit(MESSAGE_LIMIT)),
    ).then((s) => s.docs);
  // Messages sent to the address before this account could be resolved reach it once verified.
  const address = await tokenVerifiedEmail(getBackend().auth.currentUser);
  const [own, toAdmins, toAddress] = await Promise.all([
    run('participantUids', uid),
    isAdminRole(role) ? run('toRoles', 'admin') : Promise.resolve([] as QueryDocumentSnapshot[]),
    address ? run('recipientEmails', address) : Promise.resolve([] as QueryDocumentSnapshot[]),
  ]);
  const seen = new Set<string>();
  const merged: ChatMessage[] = [];
  for (const d of [...own, ...toAdmins, ...toAddress]) {
    if (seen.has(d.id)) continue;
    seen.add(d.id);
    const message = toMessage(d.data(), d.id);
    if (message) merged.push(message);
  }
  return merged.sort((a, b) => listTime(b) - listTime(a));
}

export async function sendMessage(input: {
  id?: string;
  threadId?: string | number;
  body?: string;
  to?: Recipient[];
}): Promise<ChatMessage> {
  const user = requireUser();
  const profile = await getUserProfile(user.uid);
  const threadId = input?.threadId === undefined || input?.threadId === null ? `t-${Date.now()}` : asText(input.threadId);
  const body = asText(input?.body).trim();
  const to = Array.isArray(input?.to) ? input.to : [];
  const participantUids = [user.uid];
  const toRoles: string[] = [];
  const recipientEmails: string[] = [];
  // One after the other, so that the participants keep the order of the recipients.
  for (const recipient of to) {
    if (asText(recipient?.id).startsWith('admin-')) {
      if (!toRoles.includes('admin')) toRoles.push('admin');
      continue;
    }
    const { uid, email } = await resolveRecipientAddress(recipient);
    if (uid && !participantUids.includes(uid)) participantUids.push(uid);
    if (email && !recipientEmails.includes(email)) recipientEmails.push(email);
  }
  const sender: Sender = writerOf(user, profile);
  const fields = { threadId, body, sender, to, toRoles, participantUids, recipientEmails };
  const id = await addOnce(collection(getBackend().db, 'messages'), input?.id, {
    ...fields,
    createdAt: serverTimestamp(),
    ...serverTimesOnCreate(),
  });
  return { id, ...fields, createdAt: nowISO() };
}

// ---- time-change proposals --------------------------------------------------------------------

/** The fields of a proposal the caller chooses; the proposer is always the caller. */
const PROPOSAL_FIELDS = ['childId', 'type', 'proposedISO', 'note', 'proposerName'] as const;

export async function proposeTimeChange(input: Partial<TimeChangeProposal> & Data): Promise<TimeChangeProposal> {
  const user = requireUser();
  const { uid } = user;
  const { id: chosenId, ...given } = isRecord(input) ? input : ({} as Data);
  // A status other than pending is passed on for the access rules to refuse.
  const fields: Data = { proposerId: uid, proposerUid: uid, status: asText(given.status) || 'pending' };
  for (const k of PROPOSAL_FIELDS) if (given[k] !== undefined) fields[k] = given[k];
  const profile = await getUserProfile(uid);
  fields.proposerName = writerName(user, profile);
  const proposals = collection(getBackend().db, 'timeChangeProposals');
  const data = { ...fields, createdAt: serverTimestamp(), ...serverTimesOnCreate() };
  const childId = asText(fields.childId);
  let id: string;
  if (childId && writerRole(profile) !== 'admin') {
    // A family's proposal takes one of its child's slots of waiting requests.
    if (present(chosenId) && !isChosenId(chosenId)) throw Object.assign(new Error('Invalid record id'), { code: 'invalid-argument' });
    const ref = present(chosenId) ? doc(proposals, asText(chosenId)) : doc(proposals);
    await createPendingRequest('timeChangeProposals', ref, data, childId, uid);
    id = ref.id;
  } else {
    id = await addOnce(proposals, chosenId, data);
  }
  return { id, ...fields, createdAt: nowISO() } as TimeChangeProposal;
}

/** Administrators see every proposal, everyone else only their own. */
export async function getTimeChangeProposals(): Promise<TimeChangeProposal[]> {
  const { uid } = requireUser();
  const role = await myRole(uid, 'parent');
  const proposals = collection(getBackend().db, 'timeChangeProposals');
  const q = isAdminRole(role)
    ? query(proposals, orderBy('serverCreatedAt', 'desc'), limit(PROPOSAL_LIMIT))
    : query(proposals, where('proposerUid', '==', uid), orderBy('serverCreatedAt', 'desc'), limit(PROPOSAL_LIMIT));
  const snap = await getDocsFromServer(q);
  return fromDocs(snap.docs, toProposal);
}

export async function respondTimeChange(id: string, status: string): Promise<Ok> {
  requireUser();
  const accepted = ['accept', 'accepted'].includes(asText(status)) ? { acceptedAt: serverTimestamp() } : {};
  await updateDoc(doc(getBackend().db, 'timeChangeProposals', asText(id)), {
    status: asText(status),
    respondedAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...accepted,
  });
  return { ok: true };
}

// ---- arrival pings and organisation settings --------------------------------------------------

export async function pingArrival(ping: Data): Promise<Ok> {
  requireUser();
  const { serverCreatedAt: _s, updatedAt: _u, ...fields } = isRecord(ping) ? ping : ({} as Data);
  await addDoc(collection(getBackend().db, 'arrivalPings'), { ...fields, createdAt: serverTimestamp(), ...serverTimesOnCreate() });
  return { ok: true };
}

export async function getOrgSettings(): Promise<{ ok: true; item: OrgSettings } | null> {
  requireUser();
  const snap = await getDoc(doc(getBackend().db, 'orgSettings', 'main'));
  if (!snap.exists()) return null;
  return { ok: true, item: toOrgSettings(snap.data()) };
}

export async function updateOrgSettings(patch: Partial<OrgSettings> & Data): Promise<Ok> {
  requireUser();
  const { db } = getBackend();
  const fields = isRecord(patch) ? patch : {};
  const batch = writeBatch(db);
  batch.set(doc(db, 'orgSettings', 'main'), { ...fields, updatedAt: serverTimestamp() }, { merge: true });
  // The part a family not yet admitted may read goes with it (see centreContact).
  const contact = publicContactOf(fields);
  if (contact) batch.set(doc(db, ...CONTACT_DOC), { ...contact, updatedAt: serverTimestamp() }, { merge: true });
  await batch.commit();
  return { ok: true };
}

// ---- push tokens ------------------------------------------------------------------------------

function quietHoursOf(q: unknown): QuietHours | null {
  if (!isRecord(q)) return null;
  const { start, end, timeZone } = q;
  return typeof start === 'string' && typeof end === 'string' && typeof timeZone === 'string' ? { start, end, timeZone } : null;
}

/** Registers the device's token for the signed-in account; whoever signs in last owns it. */
export async function registerPushToken(input: {
  token?: string;
  platform?: string;
  enabled?: boolean;
  preferences?: PushPreferences;
  /** Null: none. Left out (an older caller): the stored window stays. */
  quietHours?: QuietHours | null;
  language?: string;
}): Promise<{ ok: boolean }> {
  const { uid } = requireUser();
  const token = asText(input?.token).trim();
  if (!token) return { ok: false };
  const now = serverTimestamp();
  const record = {
    token,
    userUid: uid,
    platform: asText(input?.platform) || 'android',
    enabled: input?.enabled !== false,
    preferences: isRecord(input?.preferences) ? input.preferences : {},
    ...(input && 'quietHours' in input ? { quietHours: quietHoursOf(input.quietHours) } : {}),
    ...(asText(input?.language) ? { language: asText(input?.language).slice(0, 16) } : {}),
    updatedAt: now,
    createdAt: now,
  };
  // Each of these fields is replaced whole: the preferences are the ones given now, not a
  // deep merge with an earlier user's choices.
  await setDoc(doc(getBackend().db, 'pushTokens', token), record, { mergeFields: Object.keys(record) });
  return { ok: true };
}

/** The record stays, disabled, with its preferences. */
export async function unregisterPushToken(input: { token?: string }): Promise<{ ok: boolean }> {
  const { uid } = requireUser();
  const token = asText(input?.token).trim();
  if (!token) return { ok: false };
  await setDoc(
    doc(getBackend().db, 'pushTokens', token),
    { token, userUid: uid, enabled: false, updatedAt: serverTimestamp() },
    { merge: true },
  );
  return { ok: true };
}

// ---- other names used by older callers --------------------------------------------------------

export const sendMessageApi = sendMessage;
export const createUrgentMemoApi = sendUrgentMemo;
export function ackUrgentMemoApi(ids: string | string[]): Promise<Ok> {
  return ackUrgentMemo(Array.isArray(ids) ? ids : [ids]);
}
