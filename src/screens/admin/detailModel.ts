// Derivations of the parent, child and faculty detail screens.
import type { ChatMessage, Child, Parent, ParentSummary, Therapist, UserProfile } from '../../dataservice/types';
import { listOf } from './directoryModel';
import { asText, isRecord, present } from '../../foundation/values';
import { firstLastElseName } from '../shared/personNames';
import type { ChatThreadParams } from '../../shell/navigation/params';
import { t as i18nT } from '../../foundation/i18n';

/** The first record whose id equals the wanted one exactly. */
export function findById<T extends { id?: unknown }>(list: T[] | null | undefined, id: unknown): T | null {
  if (!present(id)) return null;
  return listOf(list).find((r) => isRecord(r) && r.id === id) ?? null;
}

/** The parent's children on the detail screen: only parent summaries with the parent's id count. */
export function childrenOfParent(children: Child[] | null | undefined, parentId: unknown): Child[] {
  if (!present(parentId)) return [];
  return listOf(children).filter((c) => isRecord(c) && Array.isArray(c.parents) && c.parents.some((e) => isRecord(e) && e.id === parentId));
}

/** The drop-off and pick-up times that all of several children share, or null. */
export function sharedSchedule(kids: Child[]): { dropoffTimeISO: string; pickupTimeISO: string } | null {
  if (kids.length < 2) return null;
  const drop = kids[0].dropoffTimeISO;
  const pick = kids[0].pickupTimeISO;
  if (!present(drop) || !present(pick)) return null;
  const same = kids.every((k) => k.dropoffTimeISO === drop && k.pickupTimeISO === pick);
  return same ? { dropoffTimeISO: String(drop), pickupTimeISO: String(pick) } : null;
}

/** A therapist's name on the parent detail screen ("TBA" when unknown). */
export function getDisplayName(t: Therapist | null | undefined): string {
  if (!isRecord(t)) return i18nT('admin:detail.tba');
  if (present(t.name)) return asText(t.name);
  if (present(t.firstName) || present(t.lastName)) {
    const joined = `${asText(t.firstName)} ${asText(t.lastName)}`.trim();
    if (joined) return joined;
  }
  return i18nT('admin:detail.tba');
}

/** The therapists box of a child: the BCBA on its own, then the AM and PM therapists who are not BCBAs. */
export function therapistsBox(child: Child): { bcba: Therapist | null; others: Therapist[] } {
  const bcba = isRecord(child.bcaTherapist) ? child.bcaTherapist : null;
  const others = [child.amTherapist, child.pmTherapist].filter(
    (t): t is Therapist => isRecord(t) && !asText(t.role).toLowerCase().includes('bcba'),
  );
  return { bcba, others };
}

/** Items two to a row; a lone last item makes a row of its own. */
export function pairs<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

const personKey = (p: unknown): string | null => {
  if (!isRecord(p)) return null;
  if (present(p.id)) return String(p.id);
  if (present(p.name)) return String(p.name);
  return null;
};

/** The sender and the addressees of a message, as texts. */
export function messageParticipants(m: ChatMessage): string[] {
  const keys = [personKey(m.sender), ...listOf(m.to as unknown[]).map(personKey)];
  return keys.filter((k): k is string => k !== null);
}

export type { ChatThreadParams };

/**
 * Where "Chat" leads: the newest conversation between the signed-in user and the person, or a
 * new thread addressed to them.
 */
export function chatParamsFor(
  messages: ChatMessage[] | null | undefined,
  user: Pick<UserProfile, 'id' | 'name'> | null | undefined,
  person: { id: string; name: string; accountIds?: readonly string[] },
  nowMs: number = Date.now(),
): ChatThreadParams {
  const me = present(user?.id) ? String(user?.id) : present(user?.name) ? String(user?.name) : 'admin';
  // A directory person is named in messages by their accounts' ids as well as by their own.
  const others = new Set([String(person.id), ...(person.accountIds ?? []).map(String)]);
  const hit = listOf(messages).find((m) => {
    if (!isRecord(m)) return false;
    const who = [...messageParticipants(m), ...listOf(m.participantUids as unknown[]).map(String)];
    return who.includes(me) && who.some((w) => w !== me && others.has(w));
  });
  if (hit) {
    if (hit.threadId !== undefined && hit.threadId !== null && hit.threadId !== '') return { threadId: hit.threadId };
    if (present(hit.id)) return { threadId: hit.id };
  }
  return { threadId: `t-${nowMs}`, isNew: true, to: [{ id: person.id, name: person.name }] };
}

/** The note of a time update sent on a parent's behalf. Stored in the memo, so it stays English like other stored texts. */
export function timeUpdateNote(parent: Parent): string {
  return `Requested by ${present(parent.firstName) ? asText(parent.firstName) : asText(parent.name)}`;
}

/** Whose chats "Related Chats" opens: the first parent, else the first of the child's therapists. */
export function relatedChatsTarget(child: Child): string | null {
  const parents = listOf(child.parents);
  if (parents.length > 0) {
    const first = parents[0];
    const id = isRecord(first) ? first.id : first;
    return present(id) ? String(id) : null;
  }
  for (const t of [child.amTherapist, child.pmTherapist, child.bcaTherapist]) {
    if (isRecord(t) && present(t.id)) return String(t.id);
  }
  return null;
}

/**
 * The parent rows of a child. A child may list a parent by bare id; such an entry shows the
 * store's parent with that id, or the id itself.
 */
export function childParentRows(child: Child, parents: Parent[] | null | undefined): ParentSummary[] {
  const rows: ParentSummary[] = [];
  for (const entry of listOf(child.parents)) {
    if (isRecord(entry)) rows.push(entry as ParentSummary);
    else if (typeof entry === 'string' || typeof entry === 'number') {
      if (entry === '') continue;
      const known = findById(parents, entry) ?? findById(parents, String(entry));
      rows.push(known ? { ...known, name: firstLastElseName(known) } : { id: String(entry), name: String(entry) });
    }
  }
  return rows;
}

/** The faculty header name: a placeholder name such as "Therapist 3" gives way to first and last name. */
export function facultyHeaderName(t: Therapist): string {
  if (present(t.name) && !asText(t.name).toLowerCase().startsWith('therapist')) return asText(t.name);
  if (present(t.firstName) || present(t.lastName)) {
    const joined = `${asText(t.firstName)} ${asText(t.lastName)}`.trim();
    if (joined) return joined;
  }
  if (present(t.name)) return asText(t.name);
  if (present(t.role)) return asText(t.role);
  return i18nT('admin:detail.staff');
}

function slotMatches(slot: unknown, facultyId: unknown): boolean {
  if (isRecord(slot)) return present(slot.id) && slot.id === facultyId;
  return typeof slot === 'string' && slot !== '' && slot === facultyId;
}

/** Children whose AM, PM or BCBA slot holds the staff member, each once, in store order. */
export function assignedChildren(children: Child[] | null | undefined, faculty: unknown): Child[] {
  const facultyId = isRecord(faculty) ? faculty.id : faculty;
  if (!present(facultyId)) return [];
  return listOf(children).filter(
    (c) => isRecord(c) && [c.amTherapist, c.pmTherapist, c.bcaTherapist].some((slot) => slotMatches(slot, facultyId)),
  );
}

/** The urgent memo the faculty screen sends to a staff member. The default subject is stored: it stays English. */
export function staffMemoInput(staff: Therapist, subject: string, body: string) {
  return {
    recipients: [{ id: staff.id, role: asText(staff.role), name: asText(staff.name) }],
    subject: subject.trim() ? subject : `Message about ${present(staff.name) ? asText(staff.name) : 'staff'}`,
    body,
  };
}
