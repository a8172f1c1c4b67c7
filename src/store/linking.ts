// Links a signed-in account to its parent or therapist record of the directory: by id, then by
// e-mail, then by name.
import type { Child, UserProfile } from '../dataservice/types';
import { asText, isRecord, present } from '../foundation/values';

type Rec = Record<string, unknown>;

/**
 * Text without an at sign becomes empty, which sameEmail treats as no address.
 */
export function normalizeEmail(v: unknown): string {
  const s = asText(v).trim().toLowerCase();
  return s.includes('@') ? s : '';
}

export function normalizeName(v: unknown): string {
  return asText(v).trim().replace(/\s+/g, ' ').toLowerCase();
}

export function sameEmail(a: unknown, b: unknown): boolean {
  const x = normalizeEmail(a);
  // Checking one side is enough: if x is not empty, an equal value is not empty either.
  return x !== '' && x === normalizeEmail(b);
}

export function sameName(a: unknown, b: unknown): boolean {
  const x = normalizeName(a);
  return x !== '' && x === normalizeName(b);
}

const firstPresent = (p: Rec, fields: string[]) => {
  for (const f of fields) if (present(p[f])) return asText(p[f]).trim();
  return '';
};

export function fullNameFromParent(p: unknown): string {
  if (!isRecord(p)) return '';
  // Returned untrimmed; sameName evens out blanks and case later.
  if (present(p.name)) return asText(p.name);
  const first = firstPresent(p, ['firstName', 'first_name', 'first']);
  const last = firstPresent(p, ['lastName', 'last_name', 'last']);
  // The trim drops the joining blank when a part is missing, so "Solo" and an empty last name give
  // "Solo".
  return `${first} ${last}`.trim();
}

type LinkUser = Pick<UserProfile, 'id' | 'email' | 'name'> | null | undefined;

function findLinked(user: LinkUser, records: unknown, nameOf: (r: Rec) => unknown): string | null {
  if (!user || !Array.isArray(records)) return null;
  // The result is an id, so a record without one is left out before any rule can stop at it.
  const withId = records.filter((r): r is Rec => isRecord(r) && present(r.id));
  const rules: ((r: Rec) => boolean)[] = [
    (r) => present(user.id) && asText(r.id) === asText(user.id),
    (r) => sameEmail(r.email, user.email),
    (r) => sameName(nameOf(r), user.name),
  ];
  // Each rule goes through the whole list before the next one starts, so an id match further down
  // beats an e-mail match at the top.
  for (const rule of rules) {
    const hit = withId.find(rule);
    if (hit) return asText(hit.id);
  }
  return null;
}

export function findLinkedParentId(user: LinkUser, parents: unknown): string | null {
  return findLinked(user, parents, fullNameFromParent);
}

export function findLinkedTherapistId(user: LinkUser, therapists: unknown): string | null {
  return findLinked(user, therapists, (t) => t.name);
}

export function childHasParent(child: Child | null | undefined, parentId: unknown): boolean {
  const wanted = asText(parentId);
  // Without this, an empty parentId would equal an empty text entry in the list.
  if (!wanted) return false;
  const list = isRecord(child) && Array.isArray(child.parents) ? child.parents : [];
  return list.some((entry) => {
    // Entries may be bare ids or records; both are compared as text, so 12 matches "12".
    if (typeof entry === 'string' || typeof entry === 'number') return String(entry) === wanted;
    return isRecord(entry) && present(entry.id) && asText(entry.id) === wanted;
  });
}
