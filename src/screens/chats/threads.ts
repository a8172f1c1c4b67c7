// Conversations are never stored: they are formed on the device from the flat list of messages.
// Everything here walks the messages once, so a few hundred messages stay well under a frame.
import type { ChatMessage, Recipient, UserProfile } from '../../dataservice/types';
import { asText, timeOf } from '../../foundation/values';
import { isAdminRole, seesEveryConversation } from '../../foundation/roles';
import { t } from '../../foundation/i18n';
import { messagePersonName } from '../shared/personNames';
import { entryName } from './recipients';

type MessageLike = Partial<ChatMessage>;
type Person = { id?: unknown; name?: unknown; otherFields?: { former?: unknown } } | null | undefined;
type UserLike = Partial<Pick<UserProfile, 'id' | 'name' | 'role'>> | null | undefined;

/** Someone a conversation is with, as its messages name them. */
export interface ChatPerson {
  id: string;
  name: string;
  /** Their picture, from a message they sent; "" when none. */
  avatar: string;
}

export interface Conversation {
  /** The conversation key: also the thread route's `threadId` and what archiving stores. */
  key: string;
  last: ChatMessage;
  /** Non-empty participant labels, each once, in the order first met. */
  participants: string[];
  /** The people other than the reader, each once, in the order first met. */
  others: ChatPerson[];
  /** Ids and names of every sender and recipient, each once. */
  members: string[];
  /** Account ids the backend delivered the messages to. */
  participantUids: string[];
  title: string;
}

export interface GroupOptions {
  /** Keep only conversations whose last message is at most this many days old. */
  days?: number | null;
  /** The current time in epoch milliseconds (for the day filter). */
  now?: number;
  /** Directory ids that also stand for the reader (their parent or faculty record). */
  ownIds?: readonly string[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

const isSet = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number';

/** The key of a message's conversation: its thread, else its own id, else its contact, else "default". */
export function conversationKey(message: MessageLike | null | undefined): string {
  if (!message) return 'default';
  const threadId = message.threadId;
  if (typeof threadId === 'string' && threadId !== '') return threadId;
  if (isSet(message.threadId)) return String(message.threadId);
  if (isSet(message.id)) return String(message.id);
  if (isSet(message.contactId)) return String(message.contactId);
  return 'default';
}

/** Epoch milliseconds of a stored time, or NaN when it cannot be read (NaN is later than nothing). */
const timeOrNaN = (value: unknown): number => timeOf(value) ?? NaN;

const recipientsOf = (m: MessageLike): Person[] => (Array.isArray(m.to) ? (m.to as Person[]) : []);

/** The label a person gets in the chats list: name, else id, else empty. */
const listLabel = (p: Person): string => (p ? messagePersonName(p) || asText(p.id) : '');
/** The label a person gets in the chat monitor: id, else name, else empty. */
const monitorLabel = (p: Person): string => (p ? asText(p.id) || asText(p.name) : '');

interface Group {
  key: string;
  last: MessageLike;
  lastTime: number;
  labels: string[];
  labelSet: Set<string>;
  /** As stored, each once. */
  members: string[];
  memberSet: Set<string>;
  uids: string[];
  uidSet: Set<string>;
  people: ChatPerson[];
  personSet: Set<string>;
}

function addLabel(g: Group, l: string, keepEmpty: boolean) {
  if ((l !== '' || keepEmpty) && !g.labelSet.has(l)) {
    g.labelSet.add(l);
    g.labels.push(l);
  }
}

function addMember(g: Group, v: unknown) {
  if (!isSet(v)) return;
  const value = typeof v === 'string' ? v : String(v);
  if (!g.memberSet.has(value)) {
    g.memberSet.add(value);
    g.members.push(value);
  }
}

/** Adds a person once (by id, else by name); a later mention may give the picture or name an earlier one lacked. */
function addChatPerson(people: ChatPerson[], keys: Set<string>, p: Person) {
  if (!p) return;
  const id = asText(p.id);
  // A deleted account's messages name it only as a former member; the office by its name in
  // the reader's language.
  const name = entryName({ id, name: messagePersonName(p) });
  const key = id || name.toLowerCase();
  if (!key) return;
  const avatar = asText((p as { avatar?: unknown }).avatar);
  if (!keys.has(key)) {
    keys.add(key);
    people.push({ id, name: name || id, avatar });
    return;
  }
  if (!avatar && !name) return;
  const known = people.find((x) => (x.id || x.name.toLowerCase()) === key);
  if (known && !known.avatar && avatar) known.avatar = avatar;
  if (known && name && known.name === known.id) known.name = name;
}

function addPerson(g: Group, p: Person, label: (p: Person) => string, keepEmpty: boolean) {
  if (!p) return;
  addLabel(g, label(p), keepEmpty);
  addMember(g, p.id);
  addMember(g, p.name);
  addChatPerson(g.people, g.personSet, p);
}

// ISO text as the app writes it ("2026-03-10T08:00:00.000Z") sorts like the time it names.
const isCanonicalISO = (v: unknown): v is string =>
  typeof v === 'string' && v.length === 24 && v.charCodeAt(10) === 84 && v.charCodeAt(23) === 90;

/** Whether a time is later than the group's last one; a time that cannot be read never is. */
function isLater(value: unknown, g: Group): boolean {
  if (Number.isNaN(g.lastTime)) return false;
  const lastValue = g.last.createdAt;
  // Messages come newest first, so most are earlier: settle those without parsing.
  if (isCanonicalISO(value) && isCanonicalISO(lastValue) && value <= lastValue) return false;
  return timeOrNaN(value) > g.lastTime;
}

/**
 * Groups messages by conversation key in the order keys are first met; the latest readable
 * `createdAt` makes a message the conversation's last one. `keepEmpty` keeps empty labels.
 * Plain index loops: this runs on every change of the message list.
 */
function group(messages: readonly MessageLike[], label: (p: Person) => string, keepEmpty: boolean): Group[] {
  const byKey = new Map<string, Group>();
  const order: Group[] = [];
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    if (!m) continue;
    const key = conversationKey(m);
    let g = byKey.get(key);
    if (!g) {
      const t = timeOrNaN(m.createdAt);
      g = {
        key,
        last: m,
        lastTime: t,
        labels: [],
        labelSet: new Set(),
        members: [],
        memberSet: new Set(),
        uids: [],
        uidSet: new Set(),
        people: [],
        personSet: new Set(),
      };
      byKey.set(key, g);
      order.push(g);
    } else if (isLater(m.createdAt, g)) {
      g.last = m;
      g.lastTime = timeOrNaN(m.createdAt);
    }
    addPerson(g, m.sender as Person, label, keepEmpty);
    const to = m.to;
    if (Array.isArray(to)) for (let j = 0; j < to.length; j++) addPerson(g, to[j] as Person, label, keepEmpty);
    const uids = m.participantUids;
    if (Array.isArray(uids)) {
      for (let j = 0; j < uids.length; j++) {
        const uid = uids[j];
        if (isSet(uid) && !g.uidSet.has(String(uid))) {
          g.uidSet.add(String(uid));
          g.uids.push(String(uid));
        }
      }
    }
  }
  return order;
}

function titleOf(labels: string[], last: MessageLike): string {
  if (labels.length) return labels.slice(0, 2).join(', ');
  return messagePersonName(last.sender as Person) || t('chats:conversation');
}

export interface Reader {
  id?: unknown;
  name?: unknown;
  role?: unknown;
  /** Directory ids that also stand for the reader. */
  ownIds?: readonly string[];
}

/**
 * Whether a person named in a conversation is the reader: their account id, one of their
 * directory ids, or their name; for an administrator also the office, which they answer for.
 */
export function isReader(person: Pick<ChatPerson, 'id' | 'name'>, reader: Reader | null | undefined): boolean {
  if (!reader) return false;
  const id = person.id.toLowerCase();
  const mine = [asText(reader.id), ...(reader.ownIds ?? [])].map((v) => v.toLowerCase()).filter(Boolean);
  if (id && mine.includes(id)) return true;
  const name = asText(reader.name).trim().toLowerCase();
  if (name && person.name.trim().toLowerCase() === name) return true;
  return isAdminRole(asText(reader.role).toLowerCase()) && id.startsWith('admin-');
}

/**
 * The people of a conversation other than the reader, each name once (one person is often named
 * by their account id in one message and by their directory id in another); everyone when the
 * reader is its only member.
 */
export function othersOf(people: readonly ChatPerson[], reader: Reader | null | undefined): ChatPerson[] {
  const names = new Set<string>();
  const others: ChatPerson[] = [];
  for (const p of people) {
    if (isReader(p, reader)) continue;
    const name = p.name.trim().toLowerCase();
    if (name && names.has(name)) {
      const kept = others.find((o) => o.name.trim().toLowerCase() === name);
      if (kept && !kept.avatar && p.avatar) kept.avatar = p.avatar;
      continue;
    }
    if (name) names.add(name);
    others.push({ ...p });
  }
  return others.length ? others : people.map((p) => ({ ...p }));
}

/** A conversation's title: the first two others' names, "+N" for the rest; null without anyone. */
export function peopleTitle(others: readonly ChatPerson[]): string | null {
  const names = others.map((p) => p.name).filter(Boolean);
  if (!names.length) return null;
  const head = names.slice(0, 2).join(', ');
  return names.length > 2 ? t('chats:titleMore', { names: head, count: names.length - 2 }) : head;
}

/**
 * The title of a thread's screen: the people it is with, from its messages and the recipients
 * it was opened for; null while it names nobody.
 */
export function threadTitle(
  thread: readonly ChatMessage[],
  reader: Reader | null | undefined,
  to?: readonly Recipient[] | null,
): string | null {
  const people: ChatPerson[] = [];
  const keys = new Set<string>();
  for (const m of thread) {
    addChatPerson(people, keys, m.sender as Person);
    for (const r of recipientsOf(m as MessageLike)) addChatPerson(people, keys, r);
  }
  for (const r of to ?? []) addChatPerson(people, keys, r as Person);
  return peopleTitle(othersOf(people, reader));
}

/** Whether some value, lower-cased, contains the lower-cased needle. */
function someContains(values: readonly string[], needle: string): boolean {
  for (let i = 0; i < values.length; i++) if (values[i].toLowerCase().includes(needle)) return true;
  return false;
}

/** Administrators by this exact spelling see every conversation. */
export const seesAllChats = (user: UserLike): boolean => seesEveryConversation(user?.role);

/** The user's identifier for participant tests: the id, or the name when there is no id. */
export const userIdentifier = (user: UserLike): string => asText(user?.id) || asText(user?.name);

/**
 * The chats list: one conversation per key that the user may see, not archived and, with a
 * day filter, not older than that. A conversation the backend delivered to the user's account
 * (`participantUids`) counts as the user's, even when the recipient was named by a directory id.
 */
export function groupThreads(
  messages: readonly ChatMessage[],
  user: UserLike,
  archivedThreads: readonly string[] = [],
  options: GroupOptions = {},
): Conversation[] {
  if (!user) return [];
  const all = seesAllChats(user);
  const me = userIdentifier(user).toLowerCase();
  const uid = asText(user.id);
  const archived = new Set(archivedThreads);
  const days = options.days;
  const reader: Reader = { id: user.id, name: user.name, role: user.role, ownIds: options.ownIds };
  const cutoff = days ? (options.now ?? Date.now()) - days * DAY_MS : null;
  const out: Conversation[] = [];
  const groups = group(messages as MessageLike[], listLabel, false);
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i];
    if (!all) {
      if (!(uid !== '' && g.uidSet.has(uid)) && !(me !== '' && someContains(g.members, me))) continue;
    }
    if (archived.has(g.key)) continue;
    if (cutoff !== null && !Number.isNaN(g.lastTime) && g.lastTime < cutoff) continue;
    const others = othersOf(g.people, reader);
    out.push({
      key: g.key,
      last: g.last as ChatMessage,
      participants: g.labels,
      others,
      members: g.members,
      participantUids: g.uids,
      title: peopleTitle(others) ?? titleOf(g.labels, g.last),
    });
  }
  return out;
}

export interface MonitorConversation {
  key: string;
  last: ChatMessage;
  /** Ids (else names) of senders and recipients as texts, each once, empty ones included. */
  participants: string[];
  /** What the row shows: the first three people by name (an id only where no message names them). */
  title: string;
}

/**
 * The chat monitor's conversations of one person: those with a label containing one of the
 * person's ids, or delivered to one of them (their accounts' uids).
 */
export function conversationsOf(messages: readonly ChatMessage[], personIds: unknown): MonitorConversation[] {
  const needles = (Array.isArray(personIds) ? personIds : [personIds]).map((v) => asText(v).toLowerCase());
  const exact = new Set((Array.isArray(personIds) ? personIds : [personIds]).map(asText).filter((v) => v !== ''));
  const out: MonitorConversation[] = [];
  const groups = group(messages as MessageLike[], monitorLabel, true);
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i];
    const named = g.labels.some((l) => needles.some((n) => l.toLowerCase().includes(n)));
    if (named || g.uids.some((u) => exact.has(u))) {
      // Account and directory ids find the conversations; people read names, each once (one
      // person is often named by their account id and by their directory id).
      const names = new Map<string, string>();
      for (const p of g.people) if (p.name && !names.has(p.name.trim().toLowerCase())) names.set(p.name.trim().toLowerCase(), p.name);
      const shown = [...names.values()];
      const title = (shown.length ? shown : g.labels.filter(Boolean)).slice(0, 3).join(', ');
      out.push({ key: g.key, last: g.last as ChatMessage, participants: g.labels, title });
    }
  }
  return out;
}

/** The messages of one conversation, oldest first (unreadable times keep their place at the front). */
export function threadMessages(messages: readonly ChatMessage[], threadId: string): ChatMessage[] {
  const key = String(threadId);
  const picked = messages.filter((m) => m && conversationKey(m) === key);
  return picked
    .map((m, i) => ({ m, i, t: timeOf(m.createdAt) ?? -Infinity }))
    .sort((a, b) => a.t - b.t || b.i - a.i)
    .map((x) => x.m);
}

/**
 * Whether the user takes part in a thread: always for a new one, never for one without
 * messages, always for "admin"/"ADMIN"; otherwise when a sender's or recipient's id or name
 * equals the user's identifier (letter case aside), or the backend delivered a message to the
 * user's account.
 */
export function threadAccess(thread: readonly ChatMessage[], user: UserLike, isNew?: boolean): boolean {
  if (isNew === true) return true;
  if (!thread.length) return false;
  if (seesAllChats(user)) return true;
  const me = userIdentifier(user).toLowerCase();
  const uid = asText(user?.id);
  const matches = (v: unknown) => isSet(v) && me !== '' && String(v).toLowerCase() === me;
  for (const m of thread) {
    const sender = m.sender as Person;
    if (sender && (matches(sender.id) || matches(sender.name))) return true;
    for (const r of recipientsOf(m as MessageLike)) if (r && (matches(r.id) || matches(r.name))) return true;
    if (uid && Array.isArray(m.participantUids) && m.participantUids.some((p) => String(p) === uid)) return true;
  }
  return false;
}

/** Whether a message is the user's own: same sender id, or the sender's name contains the user's name. */
export function isOwnMessage(message: ChatMessage, user: UserLike): boolean {
  const sender = message.sender as Person;
  if (!sender || !user) return false;
  if (isSet(sender.id) && isSet(user.id) && String(sender.id) === String(user.id)) return true;
  const name = asText(user.name).toLowerCase();
  return name !== '' && asText(sender.name).toLowerCase().includes(name);
}

/**
 * Whom a reply goes to when the thread was opened without recipients: every other sender and
 * recipient of the thread, once each by id, so that the backend resolves them as usual.
 * Without this a reply names no one and reaches only its sender.
 */
export function replyRecipients(thread: readonly ChatMessage[], user: UserLike): Recipient[] {
  const mine = asText(user?.id).toLowerCase();
  const seen = new Set<string>();
  const out: Recipient[] = [];
  const add = (p: Person) => {
    if (!p || !isSet(p.id)) return;
    const id = String(p.id);
    if (id.toLowerCase() === mine || seen.has(id)) return;
    seen.add(id);
    out.push({ id, name: asText(p.name) });
  };
  for (const m of thread) {
    add(m.sender as Person);
    for (const r of recipientsOf(m as MessageLike)) add(r);
  }
  return out;
}
