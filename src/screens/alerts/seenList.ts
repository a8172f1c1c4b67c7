// Which urgent memos the overlay lists and which of them this device has already confirmed,
// kept per user under "urgentSeen_" + the user's id as a JSON array of memo ids.
import type { UrgentMemo } from '../../dataservice/types';
import { formatRecent } from '../../foundation/format';
import { asText, errorMessage } from '../../foundation/values';
import { memoSubjectText } from '../shared/storedTexts';

export type DeviceWarn = (text: string, detail?: unknown) => void;

export function seenKeyFor(userId: string): string {
  return `urgentSeen_${userId}`;
}

/** The memos of a fetch: a list, or a record holding one under `memos`; anything else is empty. */
export function memosFrom(result: unknown): Partial<UrgentMemo>[] {
  const list = Array.isArray(result) ? result : (result as { memos?: unknown } | null)?.memos;
  return Array.isArray(list) ? list.filter((m): m is Partial<UrgentMemo> => Boolean(m) && typeof m === 'object') : [];
}

/** Only plain urgent memos belong to the overlay: type "urgent_memo" in any case, or no type. */
export function isUrgentKind(memo: Partial<UrgentMemo>): boolean {
  const type = memo.type;
  if (type === undefined || type === null || type === '') return true;
  return String(type).toLowerCase() === 'urgent_memo';
}

export interface OverlayUser {
  id?: unknown;
  role?: unknown;
}

/** The memo's audience entries ("all", "role:parent", "uid:…"), lower-cased except the uids. */
function audienceOf(memo: Partial<UrgentMemo>): string[] {
  const raw = (memo as { audience?: unknown }).audience;
  return Array.isArray(raw) ? raw.map(asText).filter((a) => a !== '') : [];
}

const roleWord = (role: unknown) => {
  const r = asText(role).toLowerCase();
  return r === 'administrator' ? 'admin' : r;
};

/** An office memo is for the user when its audience or its recipients name the user's account or role. */
export function isAddressedTo(memo: Partial<UrgentMemo>, user: OverlayUser | null | undefined): boolean {
  const uid = asText(user?.id);
  if (!uid) return false;
  const role = roleWord(user?.role);
  const audience = audienceOf(memo);
  if (audience.some((a) => a === `uid:${uid}` || a.toLowerCase() === 'all' || (role !== '' && a.toLowerCase() === `role:${role}`))) {
    return true;
  }
  const recipients = Array.isArray(memo.recipients) ? memo.recipients : [];
  return recipients.some((r) => r && (asText(r.id) === uid || asText((r as { uid?: unknown }).uid) === uid));
}

/** What the overlay lists for this user: plain urgent memos, and office memos addressed to them. */
export function belongsInOverlay(memo: Partial<UrgentMemo>, user: OverlayUser | null | undefined): boolean {
  if (isUrgentKind(memo)) return true;
  return asText(memo.type).toLowerCase() === 'admin_memo' && isAddressedTo(memo, user);
}

/** The title an overlay entry shows: an urgent memo's title, an office memo's subject. */
export const overlayTitle = (memo: Partial<UrgentMemo>): string => asText(memo.title) || memoSubjectText(memo.subject);

/**
 * When a memo was sent, in the reader's language; the display text some memos carry (stored in
 * the writer's language) only when the memo has no readable time.
 */
export const memoTimeText = (memo: Partial<UrgentMemo>, now: number = Date.now()): string =>
  formatRecent(memo.createdAt, '', now) || asText(memo.date);

/** The stored seen list; absent or damaged counts as empty, a damaged one with a warning. */
export function parseSeenList(raw: string | null | undefined, warn: DeviceWarn): string[] {
  if (raw === null || raw === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (err) {
    warn('UrgentMemoOverlay: failed to parse seenKey', errorMessage(err, String(err)));
    return [];
  }
  if (!Array.isArray(parsed)) {
    warn('UrgentMemoOverlay: seen key parsed but not array', parsed);
    return [];
  }
  return parsed.filter((id): id is string => typeof id === 'string');
}

/** A memo counts as seen only when it has an id that is in the seen list. */
export function hasUnseen(memos: readonly Partial<UrgentMemo>[], seen: readonly string[]): boolean {
  const known = new Set(seen);
  return memos.some((m) => typeof m.id !== 'string' || m.id === '' || !known.has(m.id));
}

/** The ids to acknowledge and remember, in list order (memos without an id have none to give). */
export function listedIds(memos: readonly Partial<UrgentMemo>[]): string[] {
  return memos.map((m) => m.id).filter((id): id is string => typeof id === 'string' && id !== '');
}

/**
 * The memos the overlay lists for the user, newest first as the store holds them: those that
 * belong in it (`belongsInOverlay`), without the user's own (they wrote them) and without any not
 * yet stored by the backend.
 */
export function overlayMemos(held: readonly Partial<UrgentMemo>[], user: OverlayUser): Partial<UrgentMemo>[] {
  const uid = asText(user.id);
  return held.filter(
    (m) =>
      belongsInOverlay(m, user) &&
      (m as { sendState?: unknown }).sendState === undefined &&
      !(m as { pending?: unknown }).pending &&
      (uid === '' || asText(m.proposerId) !== uid),
  );
}
