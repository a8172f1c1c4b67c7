// The Edit Profile form apart from the screen: input formats, the password rules and the change set.
import type { UserProfile } from '../../dataservice/types';
import { t } from '../../foundation/i18n';
import { stringOnly } from '../../foundation/values';

/** Digits as 555, 555-123 or 555-123-4567; with a leading "+" all digits together; more than ten unseparated. */
export function formatPhoneInput(text: string): string {
  const value = String(text ?? '');
  const plus = /^\s*\+/.test(value);
  const digits = value.replace(/\D/g, '');
  if (!digits) return plus ? '+' : '';
  if (plus) return `+${digits}`;
  if (digits.length <= 3) return digits;
  if (digits.length <= 6) return `${digits.slice(0, 3)}-${digits.slice(3)}`;
  if (digits.length <= 10) return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
  return digits;
}

/** Single spaces, ", " after every comma, and no leading white space. */
export function formatAddressInput(text: string): string {
  return String(text ?? '')
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/\s*,\s*/g, ', ')
    .replace(/^\s+/, '');
}

export interface PasswordPolicy {
  hasMinLength: boolean;
  hasCapital: boolean;
  hasSpecial: boolean;
  score: number;
}

export function passwordPolicy(text: string): PasswordPolicy {
  const value = String(text ?? '');
  const hasMinLength = value.length >= 8;
  const hasCapital = /[A-Z]/.test(value);
  const hasSpecial = /[^A-Za-z0-9]/.test(value);
  return { hasMinLength, hasCapital, hasSpecial, score: [hasMinLength, hasCapital, hasSpecial].filter(Boolean).length };
}

/** The first rule a requested password change breaks, in the order the user is told; null when none. */
export function passwordProblem(password: string, confirmation: string): string | null {
  const p = passwordPolicy(password);
  if (!p.hasMinLength) return t('settings:passwordTooShort');
  if (!p.hasCapital) return t('settings:passwordNoCapital');
  if (!p.hasSpecial) return t('settings:passwordNoSpecial');
  if (password !== confirmation) return t('settings:passwordsDiffer');
  return null;
}

export const STRENGTH = [
  { percent: 10, tone: 'weak' },
  { percent: 35, tone: 'weak' },
  { percent: 70, tone: 'fair' },
  { percent: 100, tone: 'strong' },
] as const;

export interface ProfileForm {
  name: string;
  email: string;
  avatar: string;
  phone: string;
  address: string;
}

export function formFromUser(user: UserProfile | null | undefined): ProfileForm {
  const s = stringOnly;
  return { name: s(user?.name), email: s(user?.email), avatar: s(user?.avatar), phone: s(user?.phone), address: s(user?.address) };
}

export function trimForm(form: ProfileForm): ProfileForm {
  return {
    name: form.name.trim(),
    email: form.email.trim(),
    avatar: form.avatar.trim(),
    phone: form.phone.trim(),
    address: form.address.trim(),
  };
}

/**
 * Only what differs from the signed-in user: the e-mail compared without regard to letter case,
 * the rest exactly (both sides trimmed); the password only when a change was requested.
 */
export function buildChangeSet(
  trimmed: ProfileForm,
  user: UserProfile | null | undefined,
  password: string | null,
): Record<string, string> {
  const before = trimForm(formFromUser(user));
  const changes: Record<string, string> = {};
  if (trimmed.name !== before.name) changes.name = trimmed.name;
  if (trimmed.email.toLowerCase() !== before.email.toLowerCase()) changes.email = trimmed.email;
  for (const key of ['avatar', 'phone', 'address'] as const) {
    if (trimmed[key] !== before[key]) changes[key] = trimmed[key];
  }
  if (password !== null) changes.password = password;
  return changes;
}

/**
 * What the session holds after a save that went through: the profile the save gave back when it
 * is this user's; otherwise (nothing could be read back) the old profile with the sent changes,
 * which the backend now holds, marked as not confirmed. Never the password.
 */
export function profileAfterSave(
  user: UserProfile | null | undefined,
  changes: Record<string, string>,
  result: unknown,
): { profile: UserProfile | null; confirmed: boolean } {
  const returned = result && typeof result === 'object' ? (result as { user?: unknown }).user : undefined;
  if (user && returned && typeof returned === 'object' && (returned as UserProfile).id === user.id) {
    return { profile: returned as UserProfile, confirmed: true };
  }
  const { password: _password, ...sent } = changes;
  return { profile: user ? { ...user, ...sent } : null, confirmed: false };
}
