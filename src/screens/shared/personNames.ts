// How the screens name people of the directory. Parents are named by two different rules: the
// administrator's directory prefers the first and last name, the recipient list the stored full name.
import type { Parent, Therapist } from '../../dataservice/types';
import { t as i18nT } from '../../foundation/i18n';
import { asText, present } from '../../foundation/values';

/**
 * A person as a message names them; the messages of a deleted account are kept for the other side
 * and name its sender only as a former member, in the reader's language.
 */
export function messagePersonName(p: { name?: unknown; otherFields?: { former?: unknown } } | null | undefined): string {
  return p?.otherFields?.former === true ? i18nT('common:formerMember') : asText(p?.name);
}

/** First and last name joined by one blank; a missing last name leaves no trailing blank. */
export function joinFirstLast(first: unknown, last: unknown): string {
  return present(last) ? `${asText(first)} ${asText(last)}` : asText(first);
}

/** A staff member's name, else first and last name, else the role, else "Staff". */
export function facultyDisplayName(t: Therapist): string {
  if (present(t?.name)) return asText(t.name);
  if (present(t?.firstName)) return joinFirstLast(t.firstName, t.lastName);
  if (present(t?.role)) return asText(t.role);
  return i18nT('admin:detail.staff');
}

/** Directory rule: first and last name when a first name is stored, else the stored name. */
export function firstLastElseName(p: { firstName?: unknown; lastName?: unknown; name?: unknown }): string {
  if (present(p?.firstName)) return joinFirstLast(p.firstName, p.lastName);
  return asText(p?.name);
}

/** Recipient rule: the stored name without outer blanks, else first and last name. */
export function nameElseFirstLast(p: Parent): string {
  const name = asText(p?.name).trim();
  if (name) return name;
  return `${typeof p?.firstName === 'string' ? p.firstName : ''} ${typeof p?.lastName === 'string' ? p.lastName : ''}`.trim();
}
