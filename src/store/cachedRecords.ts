// What hydration makes of a cached array: elements that are not records (or have no id) are
// dropped, and every other element becomes a record of the declared type, so that a damaged
// cache entry can never hand a screen a non-text where it draws text.
import type { ChatMessage, Child, Comment, Parent, Post, Therapist, TimeChangeProposal, UrgentMemo } from '../dataservice/types';

type Rec = Record<string, unknown>;
type Kind = 'text' | 'textOrNull' | 'number' | 'list' | 'map';
type Shape = Record<string, Kind>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

const EMPTY: Record<Kind, () => unknown> = {
  text: () => '',
  textOrNull: () => null,
  number: () => 0,
  list: () => [],
  map: () => ({}),
};

function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'textOrNull':
      return v === null || typeof v === 'string';
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'list':
      return Array.isArray(v);
    case 'map':
      return isRec(v);
  }
}

/** A copy where every field of `shape` that is present with the wrong type becomes its empty value. */
function conform<T>(input: Rec, shape: Shape, required: readonly string[] = []): T {
  const out: Rec = { ...input };
  for (const field of Object.keys(shape)) {
    const kind = shape[field];
    const v = out[field];
    if (v === undefined) {
      if (required.includes(field)) out[field] = EMPTY[kind]();
      continue;
    }
    if (!fits(kind, v)) out[field] = EMPTY[kind]();
  }
  return out as T;
}

/** The id as text, or null when the element cannot be a record. */
function idOf(v: unknown): string | null {
  if (!isRec(v)) return null;
  const id = v.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

function records<T>(list: unknown, make: (r: Rec, id: string) => T): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const v of list) {
    const id = idOf(v);
    if (id !== null) out.push(make(v as Rec, id));
  }
  return out;
}

const PERSON: Shape = { id: 'text', name: 'text', avatar: 'textOrNull' };
const person = (v: unknown) => (isRec(v) ? conform<Rec>(v, PERSON, ['name']) : { id: '', name: '', avatar: null });

const COMMENT: Shape = { body: 'text', parentId: 'textOrNull', reactions: 'map', userReactions: 'map', createdAt: 'text', replies: 'list' };
function comment(r: Rec, id: string): Comment {
  const c = conform<Comment>(r, COMMENT, ['body', 'createdAt', 'reactions', 'userReactions', 'replies']);
  return { ...c, id, author: person(r.author) as Comment['author'], replies: records(c.replies, comment) };
}

const POST: Shape = { title: 'text', body: 'text', text: 'text', image: 'textOrNull', likes: 'number', shares: 'number', createdAt: 'text', comments: 'list' };
function post(r: Rec, id: string): Post {
  const p = conform<Post>(r, POST, ['title', 'body', 'createdAt', 'likes', 'comments']);
  return { ...p, id, author: person(r.author) as Post['author'], comments: records(p.comments, comment) };
}

const MESSAGE: Shape = { threadId: 'text', body: 'text', to: 'list', toRoles: 'list', participantUids: 'list', createdAt: 'text' };
function message(r: Rec, id: string): ChatMessage {
  const m = conform<ChatMessage>(r, MESSAGE, ['body', 'to', 'toRoles', 'participantUids', 'createdAt']);
  return { ...m, id, sender: person(r.sender) as ChatMessage['sender'], to: m.to.filter(isRec) as ChatMessage['to'] };
}

const MEMO: Shape = {
  type: 'text',
  status: 'text',
  childId: 'textOrNull',
  audienceRole: 'text',
  createdAt: 'text',
  updateType: 'text',
  proposedISO: 'text',
  note: 'text',
  subject: 'text',
  body: 'text',
  title: 'text',
  recipients: 'list',
  audience: 'list',
};
const memo = (r: Rec, id: string): UrgentMemo => ({ ...conform<UrgentMemo>(r, MEMO, ['createdAt']), id });

const PROPOSAL: Shape = { childId: 'text', type: 'text', proposedISO: 'text', note: 'text', proposerUid: 'text', status: 'text', createdAt: 'text' };
const proposal = (r: Rec, id: string): TimeChangeProposal => ({
  ...conform<TimeChangeProposal>(r, PROPOSAL, ['childId', 'type', 'proposedISO', 'proposerUid', 'status', 'createdAt']),
  id,
});

const DIRECTORY: Shape = { name: 'text', firstName: 'text', lastName: 'text', email: 'text', phone: 'text', avatar: 'text', role: 'text' };
const CHILD: Shape = {
  name: 'text',
  age: 'text',
  room: 'text',
  avatar: 'text',
  session: 'text',
  parents: 'list',
  parentIds: 'list',
  assignedABA: 'list',
  dropoffTimeISO: 'text',
  pickupTimeISO: 'text',
  carePlan: 'text',
  notes: 'text',
  upcoming: 'list',
};
const child = (r: Rec, id: string): Child => ({ ...conform<Child>(r, CHILD), id });
const directory = <T>(r: Rec, id: string): T => ({ ...conform<Rec>(r, DIRECTORY), id }) as T;

const texts = (list: unknown): string[] => (Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []);

/** Each cached array's conversion, by store key. */
export const CACHED_RECORDS = {
  posts: (list: unknown): Post[] => records(list, post),
  messages: (list: unknown): ChatMessage[] => records(list, message),
  urgentMemos: (list: unknown): UrgentMemo[] => records(list, memo),
  timeChangeProposals: (list: unknown): TimeChangeProposal[] => records(list, proposal),
  children: (list: unknown): Child[] => records(list, child),
  parents: (list: unknown): Parent[] => records(list, directory<Parent>),
  therapists: (list: unknown): Therapist[] => records(list, directory<Therapist>),
  archivedThreads: texts,
  blockedUserIds: texts,
};
