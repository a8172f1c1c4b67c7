// Conversion rules from stored documents to the app's records. Every document that the data
// service returns, and every record read back from the device cache, goes through one of the
// `toX` constructors below, so that a screen never receives a value of another type than the one
// declared: a required field of the wrong type becomes its empty value ("" , 0, null, []), an
// optional one becomes absent, and a record without an id is dropped. A record has exactly its
// declared fields; what else the document holds is kept as stored in `otherFields`, and
// `storedForm` puts it back for writing. Everything here is pure.
import type {
  Author,
  ChatMessage,
  Child,
  Comment,
  DirectoryLink,
  MemoRecipient,
  OrgSettings,
  Parent,
  ParentSummary,
  Post,
  Recipient,
  Sender,
  Therapist,
  TimeChangeProposal,
  UpcomingEvent,
  UrgentMemo,
  UserProfile,
} from './types';
import { isRecord, present, recordOrNull, stringOnly } from '../foundation/values';

type Data = Record<string, unknown>;

// ---- field converters -------------------------------------------------------------------------

/** Text as stored; anything else is null. */
export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A finite number as stored; anything else is 0. */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A finite number as stored; anything else is null. */
export const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** true only for a stored true. */
export const bool = (v: unknown): boolean => v === true;

/** An id: non-empty text, or a finite number as text; null for anything else. */
export function idOf(v: unknown): string | null {
  if (typeof v === 'string') return v.trim() === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A list of the converted elements; elements that convert to null or undefined are dropped. Not a list: []. */
export function list<T>(v: unknown, item: (element: unknown) => T | null | undefined): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const element of v) {
    const converted = item(element);
    if (converted !== null && converted !== undefined) out.push(converted);
  }
  return out;
}

/** The text elements of a list. */
export const textList = (v: unknown): string[] => list(v, (x) => (typeof x === 'string' ? x : null));

/** The ids of a list (numbers as text), empty entries dropped. */
export const idList = (v: unknown): string[] => list(v, idOf);

/** A map of the entries whose values convert; not a map: {}. */
export function mapOf<T>(v: unknown, value: (entry: unknown) => T | null | undefined): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isRecord(v)) return out;
  for (const [key, entry] of Object.entries(v)) {
    const converted = value(entry);
    if (converted !== null && converted !== undefined) out[key] = converted;
  }
  return out;
}

/**
 * An optional field: absent (undefined) when stored as absent or null, or when the stored value
 * is not of the field's kind (`accepts`); else the converted value.
 */
export const optional =
  <T>(accepts: (v: unknown) => boolean, convert: (v: unknown) => T) =>
  (v: unknown): T | undefined =>
    v === undefined || v === null || !accepts(v) ? undefined : convert(v);

const isText = (v: unknown) => typeof v === 'string';
const isFiniteNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

export const optText = optional(isText, stringOnly);
export const optNum = optional(isFiniteNumber, num);
export const optBool = optional((v) => typeof v === 'boolean', bool);
/** Absent stays absent, null stays null; text as stored; anything else null. */
export const optTextOrNull = (v: unknown): string | null | undefined => (v === undefined ? undefined : textOrNull(v));
/** Absent stays absent, null stays null; a finite number as stored; anything else null. */
export const optNumOrNull = (v: unknown): number | null | undefined => (v === undefined ? undefined : numOrNull(v));
/** A timestamp or date text as ISO text; absent when there is none. */
export const optIso = (v: unknown): string | undefined => isoFromMaybeTimestamp(v) ?? undefined;

// ---- shared rules ---------------------------------------------------------------------------

/** ISO text with milliseconds in UTC. */
export const nowISO = (): string => new Date().toISOString();

/**
 * null for an empty or absent value; text unchanged; a date-time or anything that converts to one
 * (a Firestore Timestamp) as ISO text; null for anything else or when the conversion fails.
 */
export function isoFromMaybeTimestamp(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string') return value;
  try {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
    const maybe = value as { toDate?: () => unknown };
    if (typeof maybe.toDate === 'function') {
      const d = maybe.toDate();
      return d instanceof Date && !Number.isNaN(d.getTime()) ? d.toISOString() : null;
    }
  } catch {
    return null;
  }
  return null;
}

/** "" for an absent value; otherwise the text trimmed and lower-cased ("" when it cannot be made text). */
export function normalizeEmailInput(value: unknown): string {
  if (value === null || value === undefined) return '';
  try {
    return String(value).trim().toLowerCase();
  } catch {
    return '';
  }
}

/** A copy with `emailNormalized` set whenever the record carries a non-empty `email`. */
export function indexDirectoryRecord<T extends Record<string, unknown>>(record: T): T & { emailNormalized?: string } {
  const copy: Record<string, unknown> = { ...record };
  const email = normalizeEmailInput(copy.email);
  if (email) copy.emailNormalized = email;
  return copy as T & { emailNormalized?: string };
}

/** `isoFromMaybeTimestamp`, with the current time when nothing readable is stored. */
export function isoOrNow(value: unknown): string {
  return isoFromMaybeTimestamp(value) ?? nowISO();
}

/** Counters as numbers: a stored number unchanged, anything else converted, 0 when that fails. */
export function toCount(value: unknown): number {
  try {
    const n = typeof value === 'number' ? value : Number(value);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

/**
 * A copy of a child ready to be written: `parentIds` derived from `parents` (summaries or bare
 * ids), the three therapist ids from the attached therapists or the stored ids, and
 * `assignedABA` from the first of its accepted spellings that holds a value.
 */
export function indexChildRecord<T extends Record<string, unknown>>(
  record: T,
): T & {
  parentIds: string[];
  assignedABA: string[];
  amTherapistId: string | null;
  pmTherapistId: string | null;
  bcaTherapistId: string | null;
} {
  const copy: Record<string, unknown> = { ...record };
  const parents = Array.isArray(copy.parents) ? copy.parents : [];
  copy.parentIds = parents
    .map((p) => (recordOrNull(p) ? recordOrNull(p)!.id : p))
    .filter(present)
    .map((id) => String(id));
  for (const slot of ['am', 'pm', 'bca'] as const) {
    const attached = recordOrNull(copy[`${slot}Therapist`]);
    const id = present(attached?.id) ? attached!.id : present(copy[`${slot}TherapistId`]) ? copy[`${slot}TherapistId`] : null;
    copy[`${slot}TherapistId`] = id === null ? null : String(id);
  }
  const source = [copy.assignedABA, copy.assigned_ABA, copy.assigned].find(present);
  copy.assignedABA = Array.isArray(source) ? source.filter(present).map((id) => String(id)) : [];
  return copy as ReturnType<typeof indexChildRecord<T>>;
}

// ---- records ----------------------------------------------------------------------------------

/**
 * One decoder per declared field of `T`, each giving exactly that field's type: a required field's
 * decoder always gives a value, an optional one's may give undefined (the field is left out).
 */
export type Decoders<T> = { [K in keyof T as K extends typeof OTHER ? never : K]-?: (v: unknown) => T[K] };

/** A record's decoders without `id`, which the record's maker takes from the document. */
export type FieldDecoders<T> = Omit<Decoders<T>, 'id'>;

const OTHER = 'otherFields';
const hasOwn = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/**
 * The declared fields of the stored map, each converted by `spec` (undefined: the field is left
 * out), and every other stored field in `otherFields` (absent when there is none). A map that
 * already has `otherFields` (a record read back from the device) keeps them.
 */
function shaped<T>(raw: Data, spec: Decoders<T>): T;
function shaped<T>(raw: Data, spec: FieldDecoders<T>, id: string): T;
function shaped<T>(raw: Data, spec: Decoders<T> | FieldDecoders<T>, id?: string): T {
  const decoders = spec as Record<string, (v: unknown) => unknown>;
  // The stored order of the fields is kept (a record read back compares equal to the one written).
  const out: Data = {};
  let other: Data | null = isRecord(raw[OTHER]) ? { ...(raw[OTHER] as Data) } : null;
  for (const key of Object.keys(raw)) {
    if (key === OTHER) continue;
    if (key === 'id' && id !== undefined) out.id = id;
    else if (hasOwn(decoders, key)) {
      const value = decoders[key](raw[key]);
      if (value !== undefined) out[key] = value;
    } else (other ??= {})[key] = raw[key];
  }
  if (id !== undefined && !hasOwn(raw, 'id')) out.id = id;
  for (const [key, convert] of Object.entries(decoders)) {
    if (hasOwn(raw, key)) continue;
    const value = convert(undefined);
    if (value !== undefined) out[key] = value;
  }
  if (other && Object.keys(other).length > 0) out[OTHER] = other;
  // Each declared field was set by its own decoder, whose type `Decoders<T>` ties to the field's.
  return out as T;
}

const isPlainMap = (v: unknown): v is Data => {
  if (!isRecord(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/**
 * A record (or a list or map of them) as it is written: the fields kept in `otherFields` back
 * beside the declared ones, which win. Stored values that are not plain maps (times) stay as they are.
 */
export function storedForm<T>(value: T): T extends object ? Data : T;
export function storedForm(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => storedForm(v));
  if (!isPlainMap(value)) return value;
  const out: Data = isRecord(value[OTHER]) ? { ...(value[OTHER] as Data) } : {};
  for (const [key, v] of Object.entries(value)) if (key !== OTHER) out[key] = storedForm(v);
  return out;
}

/** The record's id: a stored `id` field wins over the document id; null when neither is one. */
const recordId = (raw: Data, docId: unknown): string | null => idOf(raw.id) ?? idOf(docId);

/** A record constructor: the stored map (and the document id) to a record, or null without a map or an id. */
export type Make<T> = (value: unknown, docId?: string) => T | null;

/** A constructor that also makes a record of given fields under an id the caller chose. */
export type Maker<T> = Make<T> & { from(fields: Data, id: string): T };

/** The constructor of records of `T`: one decoder per field, and what to make of the result. */
export function maker<T>(spec: FieldDecoders<T> | (() => FieldDecoders<T>), after?: (record: T, raw: Data) => T): Maker<T> {
  const from = (value: Data, id: string): T => {
    const record = shaped<T>(value, typeof spec === 'function' ? spec() : spec, id);
    return after ? after(record, value) : record;
  };
  const make: Make<T> = (value, docId) => {
    if (!isRecord(value)) return null;
    const id = recordId(value, docId);
    return id === null ? null : from(value, id);
  };
  return Object.assign(make, { from });
}

/** Documents of a query, each through `make`; those that are not records are dropped. */
export function fromDocs<T>(docs: readonly { id: string; data(): unknown }[], make: Make<T>): T[] {
  return list(docs, (d) => make((d as { data(): unknown }).data(), (d as { id: string }).id));
}

/** Any list (cached, say) through `make`; elements that are not records are dropped. */
export const records = <T>(values: unknown, make: Make<T>): T[] => list(values, (v) => make(v));

/** The writer of a post or message; a bare name stands for a writer without id. */
export function toSender(v: unknown): Sender {
  if (typeof v === 'string') return { id: '', name: v, avatar: null };
  const raw = isRecord(v) ? v : {};
  return shaped<Sender>(raw, { id: (x) => idOf(x) ?? '', name: stringOnly, avatar: textOrNull, role: optText });
}

export function toAuthor(v: unknown): Author {
  if (typeof v === 'string') return { id: '', name: v, avatar: null };
  return shaped<Author>(isRecord(v) ? v : {}, {
    id: (x) => idOf(x) ?? '',
    name: stringOnly,
    avatar: textOrNull,
    email: optTextOrNull,
    role: optText,
  });
}

export const toRecipient = (v: unknown): Recipient | null =>
  isRecord(v) ? shaped<Recipient>(v, { id: (x) => idOf(x) ?? '', name: stringOnly, email: optText }) : null;

export const toMemoRecipient = (v: unknown): MemoRecipient | null =>
  isRecord(v) ? shaped<MemoRecipient>(v, { id: (x) => idOf(x) ?? '', role: stringOnly, name: stringOnly }) : null;

/** The server's times on list records: ISO text, or absent on documents written before them. */
const serverTimes = { serverCreatedAt: optIso, updatedAt: optIso };

/** The decoders of a comment's fields. */
export const commentFields = (): FieldDecoders<Comment> => ({
  body: stringOnly,
  author: toAuthor,
  parentId: (x) => idOf(x),
  reactions: (x) => mapOf(x, numOrNull),
  userReactions: (x) => mapOf(x, textOrNull),
  createdAt: isoOrNow,
  ...serverTimes,
  replies: (x) => records(x, toComment),
  postId: optText,
});

export const toComment: Maker<Comment> = maker<Comment>(commentFields);

/** The decoders of a post's fields (the constructor also fills an empty body from the text). */
export const postFields = (): FieldDecoders<Post> => ({
  title: stringOnly,
  body: stringOnly,
  text: stringOnly,
  image: textOrNull,
  author: toSender,
  likes: toCount,
  shares: toCount,
  commentCount: optNum,
  createdAt: isoOrNow,
  ...serverTimes,
  comments: (x) => records(x, toComment),
  childId: (x) => idOf(x) ?? undefined,
  pending: optBool,
});

/** An empty body is filled from the text (posts written before the body field). */
export const bodyFromText = <P extends Pick<Post, 'body' | 'text'>>(post: P): P =>
  post.body === '' && post.text !== '' ? { ...post, body: post.text } : post;

export const toPost: Maker<Post> = maker<Post>(postFields, bodyFromText);

export const messageFields: FieldDecoders<ChatMessage> = {
  threadId: (x) => idOf(x) ?? undefined,
  body: stringOnly,
  sender: toSender,
  to: (x) => list(x, toRecipient),
  toRoles: textList,
  participantUids: idList,
  recipientEmails: (x) => (x === undefined ? undefined : textList(x)),
  createdAt: isoOrNow,
  ...serverTimes,
  contactId: (x) => idOf(x) ?? undefined,
  outgoing: optBool,
};

export const toMessage: Maker<ChatMessage> = maker<ChatMessage>(messageFields);

export const memoFields: FieldDecoders<UrgentMemo> = {
  type: optText,
  status: optText,
  respondedAt: optIso,
  acceptedAt: optIso,
  childId: (x) => (x === undefined ? undefined : idOf(x)),
  proposerId: optText,
  proposerName: optText,
  audienceRole: optText,
  audience: (x) => (x === undefined ? undefined : textList(x)),
  createdAt: isoOrNow,
  ...serverTimes,
  updateType: optText,
  proposedISO: optText,
  note: optText,
  subject: optText,
  body: optText,
  recipients: (x) => (x === undefined ? undefined : list(x, toMemoRecipient)),
  title: optText,
  actorRole: optText,
  date: optText,
  urgent: optBool,
  hidden: optBool,
};

export const toMemo: Make<UrgentMemo> = maker<UrgentMemo>(memoFields);

export const proposalFields: FieldDecoders<TimeChangeProposal> = {
  childId: (x) => idOf(x) ?? '',
  type: stringOnly,
  proposedISO: stringOnly,
  note: optText,
  proposerId: optText,
  proposerName: optText,
  proposerUid: stringOnly,
  status: stringOnly,
  respondedAt: optIso,
  acceptedAt: optIso,
  createdAt: isoOrNow,
  ...serverTimes,
};

export const toProposal: Make<TimeChangeProposal> = maker<TimeChangeProposal>(proposalFields);

const personFields = {
  name: optText,
  firstName: optText,
  lastName: optText,
  email: optText,
  emailNormalized: optText,
  phone: optText,
  avatar: optText,
  updatedAt: optIso,
  linkedUids: (x: unknown) => (x === undefined ? undefined : idList(x)),
};

export const toTherapist: Make<Therapist> = maker<Therapist>({ ...personFields, uid: optText, role: optText, supervisedBy: optText });

/** The office's removal of a family's access, while it stands: the accounts it took and when. */
const toAccessRemoved = (x: unknown): Parent['accessRemoved'] => {
  if (!isRecord(x)) return undefined;
  const accounts = textList(x.accounts).filter(Boolean);
  const at = optIso(x.at);
  return accounts.length ? { accounts, ...(at ? { at } : {}) } : undefined;
};

export const toParent: Make<Parent> = maker<Parent>({
  ...personFields,
  uid: optText,
  familyId: optText,
  admitted: optBool,
  accessRemoved: toAccessRemoved,
  therapistIds: (x) => (x === undefined ? undefined : idList(x)),
});

const toParentSummary = (v: unknown): ParentSummary | null =>
  isRecord(v)
    ? shaped<ParentSummary>(v, { id: (x) => idOf(x) ?? '', name: optText, phone: optText, email: optText, avatar: optText })
    : null;

const toEvent = (v: unknown): UpcomingEvent | null =>
  isRecord(v)
    ? shaped<UpcomingEvent>(v, {
        id: (x) => idOf(x) ?? '',
        title: stringOnly,
        when: optText,
        whenISO: optText,
        type: optText,
        organizer: (x) => (isRecord(x) ? shaped<Organizer>(x, { name: optText, phone: optText, email: optText }) : undefined),
      })
    : null;

type Organizer = NonNullable<UpcomingEvent['organizer']>;
type ProgramDoc = Extract<NonNullable<Child['programDocs']>, unknown[]>[number];

const toProgramDoc = (v: unknown): ProgramDoc | null =>
  typeof v === 'string'
    ? v
    : isRecord(v)
      ? shaped<Exclude<ProgramDoc, string>>(v, { title: optText, name: optText, url: optText, href: optText })
      : null;

/** An attached therapist: kept when it is one, null when something else is stored, absent when absent. */
const attached = (x: unknown) => (x === undefined ? undefined : toTherapist(x));

export const toChild: Make<Child> = maker<Child>({
  name: optText,
  age: optText,
  room: optText,
  avatar: optText,
  session: optText,
  parents: (x) =>
    x === undefined
      ? undefined
      : list(x, (p) => (typeof p === 'string' || (typeof p === 'number' && Number.isFinite(p)) ? p : toParentSummary(p))),
  parentIds: (x) => (x === undefined ? undefined : idList(x)),
  assignedABA: (x) => (x === undefined ? undefined : idList(x)),
  amTherapistId: (x) => (x === undefined ? undefined : idOf(x)),
  pmTherapistId: (x) => (x === undefined ? undefined : idOf(x)),
  bcaTherapistId: (x) => (x === undefined ? undefined : idOf(x)),
  amTherapist: attached,
  pmTherapist: attached,
  bcaTherapist: attached,
  dropoffTimeISO: optText,
  pickupTimeISO: optText,
  carePlan: optText,
  notes: optText,
  curriculum: optText,
  programCurriculum: optText,
  programDocs: (x) => (x === undefined || x === null ? undefined : typeof x === 'string' ? x : list(x, toProgramDoc)),
  moodScore: optNum,
  mood: optNum,
  upcoming: (x) => (x === undefined ? undefined : list(x, toEvent)),
  updatedAt: optIso,
});

/** The signed-in user's directory link (its document id is the uid, so the record has none). */
export const toDirectoryLink = (v: unknown): DirectoryLink | null =>
  isRecord(v) ? shaped<DirectoryLink>(v, { role: stringOnly, parentId: optText, therapistId: optText }) : null;

export const toOrgSettings = (v: unknown): OrgSettings =>
  shaped<OrgSettings>(
    isRecord(v) ? v : {},
    {
      address: optText,
      phone: optText,
      lat: optNumOrNull,
      lng: optNumOrNull,
      dropZoneMiles: optNumOrNull,
      orgArrivalEnabled: optBool,
      updatedAt: optIso,
    },
    'main',
  );

type Shift = NonNullable<UserProfile['shifts']>[number];

const toShift = (v: unknown): Shift | null =>
  isRecord(v) ? shaped<Shift>(v, { id: (x) => idOf(x) ?? '', startISO: stringOnly, endISO: stringOnly }) : null;

/** The stored time as ISO text; when unreadable the raw stored value; null when absent. */
const profileTime = (v: unknown) => (v === undefined ? null : (isoFromMaybeTimestamp(v) ?? v));

export const toProfile: Make<UserProfile> = maker<UserProfile>({
  name: optText,
  email: optText,
  signInEmail: optText,
  role: optText,
  avatar: optText,
  phone: optText,
  address: optText,
  showPhone: optBool,
  readReceipts: optBool,
  shifts: (x) => (x === undefined ? undefined : list(x, toShift)),
  createdAt: profileTime,
  updatedAt: profileTime,
});

// ---- records written on this device -------------------------------------------------------------

/** The signed-in user as the writer of what they write (fields a sender does not name are kept aside). */
type Writer = { id?: string; name?: string; avatar?: string | null; email?: string };

/** A post written on this device, shown as pending until the backend stores it. */
export function provisionalPost(
  id: string,
  fields: { title?: string; body?: string; image?: string | null },
  author: Writer | undefined,
  createdAt: string,
): Post {
  return toPost.from({ ...fields, author, createdAt, commentCount: 0, pending: true }, id);
}

/** A message sent from this device, shown until the backend has it. */
export function provisionalMessage(
  id: string,
  fields: { threadId?: string; body: string; to?: Recipient[] },
  sender: Writer | undefined,
  createdAt: string,
): ChatMessage {
  return toMessage.from({ ...fields, sender, createdAt, outgoing: true }, id);
}

/** A reply written on this device, shown until the backend answers with the stored one. */
export function provisionalComment(
  id: string,
  fields: { body: string; author?: { id?: string; name?: string } },
  createdAt: string,
): Comment {
  return toComment.from({ ...fields, createdAt }, id);
}
