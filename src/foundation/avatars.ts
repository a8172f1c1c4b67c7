// Placeholder avatars for people who have no picture of their own.
import { getConfig } from './config';
import { present } from './values';

export interface AvatarPerson {
  [key: string]: unknown;
  email?: unknown;
  phone?: unknown;
  name?: unknown;
  firstName?: unknown;
  lastName?: unknown;
  avatar?: unknown;
}

export function avatarSeed(person: AvatarPerson | null | undefined): string {
  if (!person || typeof person !== 'object') return 'anon';
  for (const key of ['email', 'phone', 'name'] as const) {
    if (present(person[key])) return encodeURIComponent(String(person[key]));
  }
  if (present(person.firstName) || present(person.lastName)) {
    const joined = `${present(person.firstName) ? String(person.firstName) : ''} ${
      present(person.lastName) ? String(person.lastName) : ''
    }`.trim();
    if (joined) return encodeURIComponent(joined);
  }
  return 'anon';
}

export function pravatarUriFor(person: AvatarPerson | null | undefined, size: number = 80): string {
  return `${getConfig().avatarBaseUrl}/${size}?u=${avatarSeed(person)}`;
}

/** Whether an address points at the placeholder service (a stored copy of an earlier placeholder). */
export function isPlaceholderAvatar(uri: string): boolean {
  const base = getConfig().avatarBaseUrl.toLowerCase();
  const u = uri.trim().toLowerCase();
  return u === base || u.startsWith(`${base}/`) || u.startsWith(`${base}?`);
}

/** The picture a screen shows for a person: their own, else a placeholder of the screen's size. */
export function avatarUriFor(person: AvatarPerson | null | undefined, size: number = 80): string {
  const own = person && typeof person === 'object' ? person.avatar : undefined;
  if (typeof own === 'string' && own.trim() !== '' && !isPlaceholderAvatar(own)) return own;
  return pravatarUriFor(person, size);
}

/** Up to two initials of a name, upper case: first and last word; "?" without a name. */
export function initialsOf(name: unknown): string {
  const words = (typeof name === 'string' ? name : '')
    .trim()
    .split(/\s+/)
    .filter((w) => /[\p{L}\p{N}]/u.test(w));
  if (words.length === 0) return '?';
  const first = (w: string) => (w.match(/[\p{L}\p{N}]/u)?.[0] ?? '').toUpperCase();
  return words.length === 1 ? first(words[0]) : `${first(words[0])}${first(words[words.length - 1])}`;
}
