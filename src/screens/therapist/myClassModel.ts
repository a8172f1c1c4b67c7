// The My Class screen's lists: the signed-in therapist's AM and PM students, their parents, and
// for a BCBA the team they supervise.
import type { Child, Parent, Therapist, UserProfile } from '../../dataservice/types';
import { pravatarUriFor } from '../../foundation/avatars';
import { t } from '../../foundation/i18n';
import { findLinkedTherapistId } from '../../store/linking';
import { listOf } from '../admin/directoryModel';
import { isRecord, present } from '../../foundation/values';
import { firstLastElseName } from '../shared/personNames';

/** The signed-in therapist's directory id: the linked record's id, else the account's own id. */
export function myTherapistId(user: UserProfile | null | undefined, therapists: Therapist[] | null | undefined): string | null {
  const linked = findLinkedTherapistId(user, listOf(therapists));
  if (linked !== null) return linked;
  return present(user?.id) ? String(user?.id) : null;
}

/** The children whose AM (or PM) slot holds the therapist, in store order. */
export function studentsInSlot(
  children: Child[] | null | undefined,
  slot: 'amTherapist' | 'pmTherapist',
  therapistId: string | null,
): Child[] {
  if (!present(therapistId)) return [];
  return listOf(children).filter((c) => {
    const t = isRecord(c) ? c[slot] : null;
    return isRecord(t) && t.id === therapistId;
  });
}

/** The student's parents: store records where the store knows them, else what the child holds. */
export function resolveParents(child: Child, parents: Parent[] | null | undefined): unknown[] {
  const known = listOf(parents);
  const out: unknown[] = [];
  for (const entry of listOf(child.parents as unknown[])) {
    if (entry === undefined || entry === null || entry === '') continue;
    if (isRecord(entry) && present(entry.id)) {
      out.push(known.find((p) => isRecord(p) && p.id === entry.id) ?? entry);
    } else if (typeof entry === 'string') {
      out.push(known.find((p) => isRecord(p) && p.id === entry) ?? { id: entry, name: entry });
    } else {
      out.push(entry);
    }
  }
  return out;
}

/** A resolved parent's name; a record without `name` falls back to its first and last name, then its id. */
function parentLabel(p: unknown): string {
  if (!isRecord(p)) return String(p);
  if (present(p.name)) return String(p.name);
  return firstLastElseName(p) || (present(p.id) ? String(p.id) : '');
}

export function parentsLine(resolved: unknown[]): string {
  return t('admin:myClass.parents', { names: resolved.map(parentLabel).join(', ') });
}

export type ClassVariant = 'none' | 'therapist' | 'bcba';

/** What the screen shows for a role: nothing for roles without a class, the team as well for a BCBA. */
export function classVariant(role: unknown): ClassVariant {
  const r = String(role ?? '').toLowerCase();
  if (r.includes('bcba')) return 'bcba';
  if (r.includes('therapist')) return 'therapist';
  return 'none';
}

export interface TeamMember {
  member: Therapist;
  avatar: string;
  role: string;
  students: Child[];
}

/** The therapists supervised by the BCBA, each with the children in their AM or PM slot. */
export function teamOf(
  therapists: Therapist[] | null | undefined,
  children: Child[] | null | undefined,
  bcbaId: string | null,
): TeamMember[] {
  if (!present(bcbaId)) return [];
  return listOf(therapists)
    .filter((t) => isRecord(t) && t.supervisedBy === bcbaId)
    .map((member) => ({
      member,
      avatar: present(member.avatar) ? String(member.avatar) : pravatarUriFor(member, 64),
      role: present(member.role) ? String(member.role) : t('admin:myClass.aba'),
      students: listOf(children).filter((c) =>
        [c.amTherapist, c.pmTherapist].some((t) => isRecord(t) && present(t.id) && t.id === member.id),
      ),
    }));
}
