// What hydration makes of a cached array: through the records layer's constructors, elements that
// are not records (or have no id) are dropped and every other element becomes a record of the
// declared type, so that a damaged cache entry can never hand a screen a non-text where it draws text.
// The cache holds what those constructors made, so an element that already has the declared shape
// is kept as it is (a few type checks, no copy); only the others are rebuilt.
import { records, textList, toChild, toMemo, toMessage, toParent, toPost, toProposal, toTherapist } from '../dataservice/records';
import type { ArrayKey } from './state';
import type { StoreArrays } from './types';
import { isRecord } from '../foundation/values';

type Rec = Record<string, unknown>;
type Check = (r: Rec) => boolean;

const isText = (v: unknown) => typeof v === 'string';
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const optText = (v: unknown) => v === undefined || typeof v === 'string';
const hasId = (r: Rec) => typeof r.id === 'string' && r.id.trim() !== '';
const person = (v: unknown) => isRecord(v) && isText(v.id) && isText(v.name) && isTextOrNull(v.avatar);
const countsMap = (v: unknown) => isRecord(v) && Object.values(v).every((x) => x === null || isNum(x));
const textsMap = (v: unknown) => isRecord(v) && Object.values(v).every(isTextOrNull);

const comment: Check = (c) =>
  hasId(c) &&
  isText(c.body) &&
  isText(c.createdAt) &&
  isTextOrNull(c.parentId) &&
  person(c.author) &&
  countsMap(c.reactions) &&
  textsMap(c.userReactions) &&
  Array.isArray(c.replies) &&
  c.replies.every((x) => isRecord(x) && comment(x));

const post: Check = (p) =>
  hasId(p) &&
  isText(p.title) &&
  isText(p.body) &&
  isText(p.text) &&
  isTextOrNull(p.image) &&
  isNum(p.likes) &&
  isNum(p.shares) &&
  isText(p.createdAt) &&
  person(p.author) &&
  Array.isArray(p.comments) &&
  p.comments.every((x) => isRecord(x) && comment(x));

const message: Check = (m) =>
  hasId(m) &&
  isText(m.body) &&
  isText(m.createdAt) &&
  person(m.sender) &&
  Array.isArray(m.to) &&
  m.to.every((x) => isRecord(x) && isText(x.id) && isText(x.name)) &&
  Array.isArray(m.toRoles) &&
  m.toRoles.every(isText) &&
  Array.isArray(m.participantUids) &&
  m.participantUids.every(isText) &&
  optText(m.threadId);

/** The list as it is when every element passes `ok`, else every element through `make`. */
function keepOrRebuild<T>(list: unknown, ok: Check, make: Parameters<typeof records<T>>[1]): T[] {
  if (Array.isArray(list) && list.every((x) => isRecord(x) && ok(x))) return list as T[];
  return records(list, make);
}

/** Each cached array's conversion, by store key. */
export const CACHED_RECORDS: { [K in ArrayKey]: (list: unknown) => StoreArrays[K] } = {
  posts: (list) => keepOrRebuild(list, post, toPost),
  messages: (list) => keepOrRebuild(list, message, toMessage),
  urgentMemos: (list) => records(list, toMemo),
  timeChangeProposals: (list) => records(list, toProposal),
  children: (list) => records(list, toChild),
  parents: (list) => records(list, toParent),
  therapists: (list) => records(list, toTherapist),
  archivedThreads: textList,
  blockedUserIds: textList,
};
