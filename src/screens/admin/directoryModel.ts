// What the three directory lists show: rows, names, contact lines and avatars.
import { awaitsAdmission } from '../../dataservice/membership';
import type { Child, Parent, Therapist } from '../../dataservice/types';
import { avatarUriFor } from '../../foundation/avatars';
import { asText, isRecord, present } from '../../foundation/values';
import { t as i18nT } from '../../foundation/i18n';

/** A store list the store may not hold counts as empty. */
export const listOf = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);

export function facultyRoleLine(t: Therapist): string {
  return present(t.role) ? asText(t.role) : i18nT('admin:detail.staff');
}

/** The phone, then "• " and the e-mail when there is one. */
export function contactLine(r: { phone?: unknown; email?: unknown }): string {
  const parts = [asText(r.phone), present(r.email) ? `• ${asText(r.email)}` : ''];
  return parts.filter(Boolean).join(' ');
}

/**
 * One row per distinct id, placed where the id first occurs and showing its last entry; the
 * directory can hold the same member twice (a cached copy and a synced one).
 */
export function facultyRows(therapists: Therapist[] | null | undefined): Therapist[] {
  const order: unknown[] = [];
  const latest = new Map<unknown, Therapist>();
  for (const t of listOf(therapists)) {
    if (!isRecord(t) || !present(t.id)) continue;
    if (!latest.has(t.id)) order.push(t.id);
    latest.set(t.id, t);
  }
  return order.map((id) => latest.get(id) as Therapist);
}

/** Children listing the parent, either by a summary with its id or by the bare id itself. */
export function childrenListingParent(children: Child[] | null | undefined, parentId: unknown): Child[] {
  return listOf(children).filter(
    (c) => isRecord(c) && Array.isArray(c.parents) && c.parents.some((e) => (isRecord(e) ? e.id === parentId : e === parentId)),
  );
}

export function parentRowAvatar(p: Parent): string {
  return avatarUriFor(p, 80);
}

export function ageAndRoom(c: { age?: unknown; room?: unknown }): string {
  return `${asText(c.age)} • ${asText(c.room)}`;
}

/**
 * The parent list: families waiting for the office's admission first, the newest first, so that
 * a family that signed up is found without scrolling; the others after them, in store order.
 */
export function parentsForDirectory(parents: readonly Parent[]): Parent[] {
  const waiting = parents.filter((p) => isRecord(p) && awaitsAdmission(p));
  if (waiting.length === 0) return [...parents];
  const at = (p: Parent) => asText(p.updatedAt);
  const newestFirst = waiting
    .map((p, i) => ({ p, i }))
    .sort((a, b) => (at(a.p) < at(b.p) ? 1 : at(a.p) > at(b.p) ? -1 : a.i - b.i))
    .map((x) => x.p);
  return [...newestFirst, ...parents.filter((p) => !waiting.includes(p))];
}
