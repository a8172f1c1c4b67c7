// What the dashboard derives from the store: tile counts, the alert badge, preview slices,
// names, avatars and the contact buttons of the preview cards.
import type { Child, Parent, Therapist, UrgentMemo } from '../../dataservice/types';
import { isPlaceholderAvatar, pravatarUriFor, type AvatarPerson } from '../../foundation/avatars';
import { mailtoUrl } from '../../platform/linking';
import { t as i18nT } from '../../foundation/i18n';

export const PREVIEW_AVATAR_SIZE = 64;
export const STUDENTS_PREVIEW_LIMIT = 8;
export const PEOPLE_PREVIEW_LIMIT = 12;

const list = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);
const filled = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number';

export interface DashboardCounts {
  students: number;
  faculty: number;
  parents: number;
  pendingMemos: number;
}

export function dashboardCounts(store: {
  children?: readonly Child[] | null;
  therapists?: readonly Therapist[] | null;
  parents?: readonly Parent[] | null;
  urgentMemos?: readonly UrgentMemo[] | null;
}): DashboardCounts {
  const facultyIds = new Set<string>();
  for (const t of list(store.therapists)) if (filled(t?.id)) facultyIds.add(String(t.id));
  let pendingMemos = 0;
  for (const m of list(store.urgentMemos)) {
    const status = m?.status;
    if (status === undefined || status === null || status === '' || status === 'pending') pendingMemos++;
  }
  return {
    students: list(store.children).length,
    faculty: facultyIds.size,
    parents: list(store.parents).length,
    pendingMemos,
  };
}

/** The record's own picture unless it is empty or a stored placeholder; else a placeholder of the preview size. */
export function previewAvatarUri(person: AvatarPerson | null | undefined): string {
  const own = person?.avatar;
  if (typeof own === 'string' && own !== '' && !isPlaceholderAvatar(own)) return own;
  return pravatarUriFor(person, PREVIEW_AVATAR_SIZE);
}

export const studentsPreview = (children: readonly Child[] | null | undefined) => list(children).slice(0, STUDENTS_PREVIEW_LIMIT);
export const facultyPreview = (therapists: readonly Therapist[] | null | undefined) => list(therapists).slice(0, PEOPLE_PREVIEW_LIMIT);
export const parentsPreview = (parents: readonly Parent[] | null | undefined) => list(parents).slice(0, PEOPLE_PREVIEW_LIMIT);

export interface ContactButton {
  kind: 'call' | 'email';
  label: string;
  /** Drawn in the accent colour when the record has the value. */
  available: boolean;
  /** The address to open, or the alert to show when there is none. */
  url: string | null;
  missing: { title: string; message: string };
}

const value = (v: unknown): string => (filled(v) ? String(v) : '');

function contactButtons(who: string, phone: unknown, email: unknown, audience: 'staff' | 'parent'): ContactButton[] {
  const tel = value(phone);
  const mail = value(email);
  return [
    {
      kind: 'call',
      label: i18nT('admin:contact.call', { name: who }),
      available: tel !== '',
      url: tel ? `tel:${tel}` : null,
      missing: {
        title: i18nT('admin:contact.noPhoneTitle'),
        message: audience === 'staff' ? i18nT('admin:contact.noPhoneStaff') : i18nT('admin:contact.noPhoneParent'),
      },
    },
    {
      kind: 'email',
      label: i18nT('admin:contact.email', { name: who }),
      available: mail !== '',
      // Encoded, so that a stored address cannot add a subject or recipients of its own.
      url: mail ? mailtoUrl(mail) : null,
      missing: {
        title: i18nT('admin:contact.noEmailTitle'),
        message: audience === 'staff' ? i18nT('admin:contact.noEmailStaff') : i18nT('admin:contact.noEmailParent'),
      },
    },
  ];
}

export const facultyContactButtons = (t: Therapist) => contactButtons(value(t?.name), t?.phone, t?.email, 'staff');
export const parentContactButtons = (p: Parent) => contactButtons(value(p?.firstName) || value(p?.name), p?.phone, p?.email, 'parent');
