// Whom a user may start a conversation with, by role and by how the account is linked to the
// directory. The matching here is this screen's own: names are compared without collapsing
// inner white space.
import type { Child, Parent, Therapist, UserProfile } from '../../dataservice/types';
import { asText } from '../../foundation/values';
import { isAdminRole } from '../../foundation/roles';
import { nameElseFirstLast } from '../shared/personNames';
import { t } from '../../foundation/i18n';

export interface RecipientEntry {
  id: string;
  name: string;
  subtitle?: string;
  familyId?: string;
}

export interface NewThreadLists {
  office: RecipientEntry[];
  therapists: RecipientEntry[];
  parents: RecipientEntry[];
  /** The catalog key of the note shown when the account is not linked. */
  note: NoteKey | null;
}

export interface DirectoryArrays {
  children: readonly Child[];
  parents: readonly Parent[];
  therapists: readonly Therapist[];
}

type UserLike = Partial<Pick<UserProfile, 'id' | 'name' | 'email' | 'role'>> | null | undefined;

// The entries keep the English words: the name goes into the message's recipients as it is.
// The screen shows them through entryName / entrySubtitle in the chosen language.
export const OFFICE_ENTRY: RecipientEntry = { id: 'admin-1', name: 'Office Admin', subtitle: 'Admin' };
export const PARENT_NOTE = 'parentNotLinked';
export const THERAPIST_NOTE = 'therapistNotLinked';
type NoteKey = typeof PARENT_NOTE | typeof THERAPIST_NOTE;

const ROLE_WORDS = { Admin: 'chats:roleAdmin', Therapist: 'chats:roleTherapist', Parent: 'chats:roleParent' } as const;

/** The name shown for an entry: the office by its name in the chosen language, people as written. */
export function entryName(entry: RecipientEntry): string {
  return entry.id === OFFICE_ENTRY.id && entry.name === OFFICE_ENTRY.name ? t('chats:officeAdmin') : entry.name;
}

/** The subtitle shown for an entry: the default role words translated, a record's own role as written. */
export function entrySubtitle(entry: RecipientEntry): string {
  const s = entry.subtitle ?? '';
  return Object.hasOwn(ROLE_WORDS, s) ? t(ROLE_WORDS[s as keyof typeof ROLE_WORDS]) : s;
}

const trimmed = (v: unknown): string => asText(v).trim();

export function sameName(a: unknown, b: unknown): boolean {
  const x = trimmed(a).toLowerCase();
  return x !== '' && x === trimmed(b).toLowerCase();
}

export function sameEmail(a: unknown, b: unknown): boolean {
  const x = trimmed(a).toLowerCase();
  return x.includes('@') && x === trimmed(b).toLowerCase();
}

function therapistEntries(therapists: readonly Therapist[]): RecipientEntry[] {
  const out: RecipientEntry[] = [];
  for (const t of therapists) {
    const id = asText(t?.id);
    const name = trimmed(t?.name);
    if (id && name) out.push({ id, name, subtitle: trimmed(t.role) || 'Therapist' });
  }
  return out;
}

function parentEntries(parents: readonly Parent[]): RecipientEntry[] {
  const out: RecipientEntry[] = [];
  for (const p of parents) {
    if (!p) continue;
    const id = asText(p.id);
    const name = nameElseFirstLast(p);
    if (id && name) out.push({ id, name, subtitle: 'Parent', familyId: p.familyId });
  }
  return out;
}

/** The user's own record: same id, else same e-mail, else same name. */
function findOwn<T extends { id?: unknown; email?: unknown }>(records: readonly T[], user: UserLike, nameOf: (r: T) => unknown): T | null {
  if (!user) return null;
  const uid = asText(user.id);
  if (uid) {
    const byId = records.find((r) => r && asText(r.id) === uid);
    if (byId) return byId;
  }
  return records.find((r) => r && sameEmail(r.email, user.email)) ?? records.find((r) => r && sameName(nameOf(r), user.name)) ?? null;
}

function assignmentOf(child: Child): unknown[] {
  const list = child.assignedABA ?? child.assigned_ABA;
  return Array.isArray(list) ? list : [];
}

/** Ids of a child's parents: entries that are records with an id, and bare ids. */
function parentIdsOf(child: Child): string[] {
  const list = Array.isArray(child.parents) ? child.parents : [];
  const out: string[] = [];
  for (const p of list) {
    if (typeof p === 'string' || typeof p === 'number') out.push(String(p));
    else if (p && typeof p === 'object' && asText(p.id)) out.push(asText(p.id));
  }
  return out;
}

const slotIds = (child: Child): string[] =>
  [child.amTherapist, child.pmTherapist, child.bcaTherapist].map((t) => asText(t?.id)).filter((id) => id !== '');

/**
 * The recipient lists of a new conversation for the signed-in user, each in the order of the
 * store's arrays, with the note shown when the account is not linked.
 */
export function newThreadLists(user: UserLike, directory: DirectoryArrays): NewThreadLists {
  const children = directory.children ?? [];
  const parents = directory.parents ?? [];
  const therapists = directory.therapists ?? [];
  const allTherapists = therapistEntries(therapists);
  const allParents = parentEntries(parents);
  const everything = (note: NoteKey | null): NewThreadLists => ({
    office: [OFFICE_ENTRY],
    therapists: allTherapists,
    parents: allParents,
    note,
  });
  const role = asText(user?.role).toLowerCase();

  if (isAdminRole(role)) {
    return { ...everything(null), office: OFFICE_ENTRY.id === asText(user?.id) ? [] : [OFFICE_ENTRY] };
  }

  if (role === 'parent') {
    const own = findOwn(parents, user, nameElseFirstLast);
    const ownEntry = own ? allParents.find((e) => e.id === asText(own.id)) : undefined;
    if (!own || !ownEntry) return everything(PARENT_NOTE);
    const therapistIds = new Set<string>();
    for (const child of children) {
      if (!child || !parentIdsOf(child).includes(ownEntry.id)) continue;
      for (const id of slotIds(child)) therapistIds.add(id);
      for (const id of assignmentOf(child)) therapistIds.add(asText(id));
    }
    const family = asText(ownEntry.familyId);
    return {
      office: [OFFICE_ENTRY],
      therapists: allTherapists.filter((e) => therapistIds.has(e.id)),
      parents: family ? allParents.filter((e) => e.id !== ownEntry.id && asText(e.familyId) === family) : [],
      note: null,
    };
  }

  if (role === 'therapist') {
    const own = findOwn(therapists, user, (t) => t.name);
    const ownEntry = own ? allTherapists.find((e) => e.id === asText(own.id)) : undefined;
    if (!own || !ownEntry) return everything(THERAPIST_NOTE);
    const me = ownEntry.id;
    const parentIds = new Set<string>();
    for (const child of children) {
      if (!child) continue;
      const mine = assignmentOf(child).some((id) => asText(id) === me) || slotIds(child).includes(me);
      if (mine) for (const id of parentIdsOf(child)) parentIds.add(id);
    }
    const supervisor = asText(own.supervisedBy);
    const team = new Set<string>();
    if (supervisor) team.add(supervisor);
    for (const t of therapists) if (t && asText(t.supervisedBy) === me && asText(t.id)) team.add(asText(t.id));
    team.delete(me);
    return {
      office: [OFFICE_ENTRY],
      therapists: allTherapists.filter((e) => team.has(e.id)),
      parents: allParents.filter((e) => parentIds.has(e.id)),
      note: null,
    };
  }

  return everything(null);
}
