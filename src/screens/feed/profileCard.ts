// The small profile card of a post's or comment's author: who it is (the author overlaid on a
// matching directory record), what may be shown, and the contact addresses.
import type { Child, Therapist } from '../../dataservice/types';
import { avatarUriFor } from '../../foundation/avatars';
import { mailtoUrl } from '../../platform/linking';
import { isRecord, present } from '../../foundation/values';
import { t } from '../../foundation/i18n';

export const SHOW_EMAIL_KEY = 'settings_show_email_v1';
export const SHOW_PHONE_KEY = 'settings_show_phone_v1';

export interface ProfilePerson {
  [key: string]: unknown;
  id?: unknown;
  name?: unknown;
  email?: unknown;
  phone?: unknown;
  avatar?: unknown;
  showEmail?: unknown;
  showPhone?: unknown;
}

function matches(record: Record<string, unknown>, author: Record<string, unknown>): boolean {
  if (present(record.id) && present(author.id) && record.id === author.id) return true;
  return present(record.name) && present(author.name) && record.name === author.name;
}

/**
 * The person to show for an author: the first child, else therapist, with the same id or the same
 * name, overlaid by the author's own fields. Fields the author leaves empty (a post's author
 * carries `avatar: null` when it has none) do not wipe the directory's values.
 */
export function profilePersonFor(author: unknown, children: readonly Child[], therapists: readonly Therapist[]): ProfilePerson {
  const own: Record<string, unknown> = isRecord(author) ? author : {};
  const match = [...children, ...therapists].find((r) => isRecord(r) && matches(r, own));
  if (!match) return { ...own };
  const person: ProfilePerson = { ...match };
  for (const [k, v] of Object.entries(own)) if (v !== undefined && v !== null) person[k] = v;
  return person;
}

/**
 * One's own card follows one's privacy settings: a stored "1" shows, any other stored value
 * hides, no stored value leaves the record's own choice.
 */
export function withPrivacy(
  person: ProfilePerson,
  signedInId: unknown,
  stored: { email?: string | null; phone?: string | null },
): ProfilePerson {
  if (!present(person.id) || !present(signedInId) || person.id !== signedInId) return person;
  const next = { ...person };
  if (stored.email !== undefined && stored.email !== null) next.showEmail = stored.email === '1';
  if (stored.phone !== undefined && stored.phone !== null) next.showPhone = stored.phone === '1';
  return next;
}

export interface ProfileCardView {
  name: string;
  avatarUri: string;
  email: string | null;
  phone: string | null;
  telUrl: string | null;
  mailUrl: string | null;
}

export function profileCardView(person: ProfilePerson | null | undefined): ProfileCardView {
  const p = person ?? {};
  const email = present(p.email) && p.showEmail !== false ? String(p.email) : null;
  const phone = present(p.phone) && p.showPhone !== false ? String(p.phone) : null;
  return {
    name: present(p.name) ? String(p.name) : t('feed:unknown'),
    avatarUri: avatarUriFor(p, 120),
    email,
    phone,
    telUrl: phone ? `tel:${phone}` : null,
    mailUrl: email ? mailtoUrl(email) : null,
  };
}
