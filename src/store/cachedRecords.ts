// What hydration makes of a cached array: through the records layer's constructors, elements that
// are not records (or have no id) are dropped and every other element becomes a record of the
// declared type, so that a damaged cache entry can never hand a screen a non-text where it draws text.
// The cache holds what those constructors made, so an element that already has the declared shape
// (the constructor would give it back unchanged) is kept as it is: a few type checks, no copy.
// Only the others are rebuilt. Each check must be at least as strict as its constructor.
import { records, textList, toChild, toParent, toTherapist } from '../dataservice/records';
import { toHeldMemo, toHeldMessage, toHeldPost, toHeldProposal } from './heldRecords';
import type { ArrayKey } from './state';
import type { HeldPost, StoreArrays } from './types';

type Rec = Record<string, unknown>;

// Written out field by field, with direct reads and calls: this runs on every cached record at
// each start, and generic loops over tables of checks cost several times more.
// Built-ins read once: a global looked up on every call is slow in some hosts (Jest's contexts among them).
const isArray = Array.isArray;
const isFiniteNumber = Number.isFinite;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !isArray(v);
const text = (v: unknown) => typeof v === 'string';
const textOrNull = (v: unknown) => v === null || typeof v === 'string';
const num = (v: unknown) => typeof v === 'number' && isFiniteNumber(v);
// Optional fields: the constructor leaves out null and values of another kind, so only absent or the kind passes.
const optText = (v: unknown) => v === undefined || typeof v === 'string';
const optTextOrNull = (v: unknown) => v === undefined || v === null || typeof v === 'string';
const optNum = (v: unknown) => v === undefined || num(v);
/** An id the constructors keep as it is: text that is not blank. */
const id = (v: unknown) => typeof v === 'string' && v.trim() !== '';
const optId = (v: unknown) => v === undefined || id(v);
const idOrNull = (v: unknown) => v === null || id(v);
const optIdOrNull = (v: unknown) => v === undefined || v === null || id(v);
/** Where the constructor writes "" for a missing id, "" is kept too. */
const idOrEmpty = (v: unknown) => v === '' || id(v);
/** ISO texts: "" would become the current time or be left out. */
const iso = (v: unknown) => typeof v === 'string' && v !== '';
const optIso = (v: unknown) => v === undefined || iso(v);

function texts(v: unknown): boolean {
  if (!isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (typeof v[i] !== 'string') return false;
  return true;
}
const optTexts = (v: unknown) => v === undefined || texts(v);

function ids(v: unknown): boolean {
  if (!isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (!id(v[i])) return false;
  return true;
}
const optIds = (v: unknown) => v === undefined || ids(v);

function countsMap(v: unknown): boolean {
  if (!isRec(v)) return false;
  for (const key in v) if (!num(v[key])) return false;
  return true;
}

function textsMap(v: unknown): boolean {
  if (!isRec(v)) return false;
  for (const key in v) if (typeof v[key] !== 'string') return false;
  return true;
}

const serverTimes = (r: Rec) => optIso(r.serverCreatedAt) && optIso(r.updatedAt);
const optBool = (v: unknown) => v === undefined || typeof v === 'boolean';
const optRec = (v: unknown) => v === undefined || isRec(v);
/** What the device keeps on list records (sync keys, send state), and the stored fields kept aside. */
const device = (r: Rec) =>
  optText(r.orderKey) &&
  optText(r.changeKey) &&
  (r.sendState === undefined || r.sendState === 'waiting' || r.sendState === 'unsaved' || r.sendState === 'failed') &&
  (r.sendError === undefined || r.sendError === 'tooLong' || r.sendError === 'notAllowed' || r.sendError === 'refused') &&
  optRec(r.otherFields);
/** A small map with none but the named fields: the constructor moves any other into otherFields. */
function only(v: Rec, names: readonly string[]): boolean {
  for (const key in v) if (key !== 'otherFields' && !names.includes(key)) return false;
  return optRec(v.otherFields);
}

const sender = (v: unknown) => isRec(v) && idOrEmpty(v.id) && text(v.name) && textOrNull(v.avatar);
const author = (v: unknown) => sender(v) && optTextOrNull((v as Rec).email);

function comment(c: unknown): boolean {
  return (
    isRec(c) &&
    id(c.id) &&
    text(c.body) &&
    author(c.author) &&
    idOrNull(c.parentId) &&
    // The constructor leaves out entries that are not counts / texts, null ones included.
    countsMap(c.reactions) &&
    textsMap(c.userReactions) &&
    iso(c.createdAt) &&
    serverTimes(c) &&
    comments(c.replies) &&
    optText(c.postId) &&
    device(c)
  );
}

function comments(v: unknown): boolean {
  if (!isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (!comment(v[i])) return false;
  return true;
}

const post = (p: unknown) =>
  isRec(p) &&
  id(p.id) &&
  text(p.title) &&
  text(p.body) &&
  text(p.text) &&
  // The constructor fills an empty body from the text.
  !(p.body === '' && p.text !== '') &&
  textOrNull(p.image) &&
  sender(p.author) &&
  num(p.likes) &&
  num(p.shares) &&
  optNum(p.commentCount) &&
  iso(p.createdAt) &&
  serverTimes(p) &&
  comments(p.comments) &&
  optId(p.childId) &&
  optBool(p.pending) &&
  device(p);

/** A post that already has the records layer's shape. */
export const isHeldPost = (p: unknown): p is HeldPost => post(p);

const recipient = (v: unknown) => isRec(v) && idOrEmpty(v.id) && text(v.name) && optText(v.email);

function recipients(v: unknown): boolean {
  if (!isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (!recipient(v[i])) return false;
  return true;
}

const message = (m: unknown) =>
  isRec(m) &&
  id(m.id) &&
  optId(m.threadId) &&
  text(m.body) &&
  sender(m.sender) &&
  recipients(m.to) &&
  texts(m.toRoles) &&
  ids(m.participantUids) &&
  optTexts(m.recipientEmails) &&
  iso(m.createdAt) &&
  serverTimes(m) &&
  optId(m.contactId) &&
  optBool(m.outgoing) &&
  device(m);

const memoRecipient = (v: unknown) => isRec(v) && idOrEmpty(v.id) && text(v.role) && text(v.name);

function memoRecipients(v: unknown): boolean {
  if (v === undefined) return true;
  if (!isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (!memoRecipient(v[i])) return false;
  return true;
}

const memo = (m: unknown) =>
  isRec(m) &&
  id(m.id) &&
  optText(m.type) &&
  optText(m.status) &&
  optIso(m.respondedAt) &&
  optIso(m.acceptedAt) &&
  optIdOrNull(m.childId) &&
  optText(m.proposerId) &&
  optText(m.audienceRole) &&
  optTexts(m.audience) &&
  iso(m.createdAt) &&
  serverTimes(m) &&
  optText(m.updateType) &&
  optText(m.proposedISO) &&
  optText(m.note) &&
  optText(m.subject) &&
  optText(m.body) &&
  memoRecipients(m.recipients) &&
  optText(m.title) &&
  optText(m.actorRole) &&
  optText(m.date) &&
  optText(m.proposerName) &&
  optBool(m.hidden) &&
  device(m);

const proposal = (p: unknown) =>
  isRec(p) &&
  id(p.id) &&
  idOrEmpty(p.childId) &&
  text(p.type) &&
  text(p.proposedISO) &&
  optText(p.note) &&
  optText(p.proposerId) &&
  text(p.proposerUid) &&
  text(p.status) &&
  optIso(p.respondedAt) &&
  optIso(p.acceptedAt) &&
  iso(p.createdAt) &&
  serverTimes(p) &&
  optText(p.proposerName) &&
  device(p);

const person = (r: Rec) =>
  id(r.id) &&
  optText(r.name) &&
  optText(r.firstName) &&
  optText(r.lastName) &&
  optText(r.email) &&
  optText(r.emailNormalized) &&
  optText(r.phone) &&
  optText(r.avatar) &&
  optIso(r.updatedAt) &&
  optIds(r.linkedUids) &&
  optRec(r.otherFields);

const therapist = (t: unknown) => isRec(t) && person(t) && optText(t.uid) && optText(t.role) && optText(t.supervisedBy);
const parent = (p: unknown) => isRec(p) && person(p) && optText(p.uid) && optText(p.familyId) && optIds(p.therapistIds);

const parentSummary = (v: unknown) =>
  isRec(v) && idOrEmpty(v.id) && optText(v.name) && optText(v.phone) && optText(v.email) && optText(v.avatar);

function childParents(v: unknown): boolean {
  if (v === undefined) return true;
  if (!isArray(v)) return false;
  for (let i = 0; i < v.length; i++) {
    const p: unknown = v[i];
    if (!(typeof p === 'string' || num(p) || parentSummary(p))) return false;
  }
  return true;
}

const ORGANIZER = ['name', 'phone', 'email'];
const organizer = (v: unknown) =>
  v === undefined || (isRec(v) && optText(v.name) && optText(v.phone) && optText(v.email) && only(v, ORGANIZER));
const event = (v: unknown) =>
  isRec(v) && idOrEmpty(v.id) && text(v.title) && optText(v.when) && optText(v.whenISO) && optText(v.type) && organizer(v.organizer);

function events(v: unknown): boolean {
  if (v === undefined) return true;
  if (!isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (!event(v[i])) return false;
  return true;
}

const PROGRAM_DOC = ['title', 'name', 'url', 'href'];
const programDoc = (v: unknown) =>
  typeof v === 'string' || (isRec(v) && optText(v.title) && optText(v.name) && optText(v.url) && optText(v.href) && only(v, PROGRAM_DOC));

function programDocs(v: unknown): boolean {
  if (v === undefined || typeof v === 'string') return true;
  if (!isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (!programDoc(v[i])) return false;
  return true;
}

const attached = (v: unknown) => v === undefined || v === null || therapist(v);

const child = (c: unknown) =>
  isRec(c) &&
  id(c.id) &&
  optText(c.name) &&
  optText(c.age) &&
  optText(c.room) &&
  optText(c.avatar) &&
  optText(c.session) &&
  childParents(c.parents) &&
  optIds(c.parentIds) &&
  optIds(c.assignedABA) &&
  optIdOrNull(c.amTherapistId) &&
  optIdOrNull(c.pmTherapistId) &&
  optIdOrNull(c.bcaTherapistId) &&
  attached(c.amTherapist) &&
  attached(c.pmTherapist) &&
  attached(c.bcaTherapist) &&
  optText(c.dropoffTimeISO) &&
  optText(c.pickupTimeISO) &&
  optText(c.carePlan) &&
  optText(c.notes) &&
  optText(c.curriculum) &&
  optText(c.programCurriculum) &&
  programDocs(c.programDocs) &&
  optNum(c.moodScore) &&
  optNum(c.mood) &&
  events(c.upcoming) &&
  optIso(c.updatedAt);

type Check = (v: unknown) => boolean;

/** Each element kept when it has the declared shape, else rebuilt by `make` (and dropped when that fails). */
function keepOrRebuild<T>(list: unknown, ok: Check, make: Parameters<typeof records<T>>[1]): T[] {
  if (!isArray(list)) return [];
  let out: T[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const x: unknown = list[i];
    if (ok(x)) {
      out?.push(x as T);
      continue;
    }
    if (!out) out = list.slice(0, i) as T[];
    const made = make(x);
    if (made !== null && made !== undefined) out.push(made);
  }
  return out ?? (list as T[]);
}

/** Each cached array's conversion, by store key. */
export const CACHED_RECORDS: { [K in ArrayKey]: (list: unknown) => StoreArrays[K] } = {
  posts: (list) => keepOrRebuild(list, post, toHeldPost),
  messages: (list) => keepOrRebuild(list, message, toHeldMessage),
  urgentMemos: (list) => keepOrRebuild(list, memo, toHeldMemo),
  timeChangeProposals: (list) => keepOrRebuild(list, proposal, toHeldProposal),
  children: (list) => keepOrRebuild(list, child, toChild),
  parents: (list) => keepOrRebuild(list, parent, toParent),
  therapists: (list) => keepOrRebuild(list, therapist, toTherapist),
  archivedThreads: textList,
  blockedUserIds: textList,
};
