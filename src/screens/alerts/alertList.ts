// What the administrators' alert list shows for each urgent memo, as pure functions of the
// store's memos and children.
import type { Child, UrgentMemo } from '../../dataservice/types';
import { formatMoment, formatRecent } from '../../foundation/format';
import { t } from '../../foundation/i18n';
import { timeOf } from '../../foundation/values';
import { arrivalTitleText, memoSubjectText, requestNoteText } from '../shared/storedTexts';

type MemoLike = Partial<UrgentMemo> | null | undefined;
export type DateFormatter = (createdAt: unknown) => string;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The memo's kind: its type in lower case; no type means a plain urgent memo. */
export function kindOf(memo: MemoLike): string {
  const type = text(memo?.type).toLowerCase();
  return type || 'urgent_memo';
}

/** The memo's state: its status, pending when it has none. */
export function stateOf(memo: MemoLike): string {
  return text(memo?.status) || 'pending';
}

/** When a memo was sent: relative within the week, else its moment; empty when absent or unreadable. */
export function localDateTime(createdAt: unknown): string {
  return formatRecent(createdAt);
}

/** A scheduled or requested time: its moment; empty when unreadable. */
export function momentText(value: unknown): string {
  return formatMoment(value);
}

/** A requested time as the administrator reads it: weekday, date, hour and minute; empty when unreadable. */
export function requestedTime(iso: unknown): string {
  return typeof iso === 'string' ? formatMoment(iso) : '';
}

/** "Requested: <time>" for a time update; null for other memos or without a readable time. */
export function requestedLine(memo: MemoLike, formatTime: (iso: unknown) => string = requestedTime): string | null {
  if (kindOf(memo) !== 'time_update') return null;
  const when = formatTime(memo?.proposedISO);
  return when ? t('alerts:requested', { time: when }) : null;
}

export function typeLabel(memo: MemoLike): string {
  switch (kindOf(memo)) {
    case 'time_update':
      return text(memo?.updateType) === 'pickup' ? t('alerts:kindPickup') : t('alerts:kindDropoff');
    case 'arrival_alert':
      return t('alerts:kindArrival');
    case 'admin_memo':
      return t('alerts:kindAdminMemo');
    default:
      return t('alerts:kindAlert');
  }
}

// Keys by stored value: the stored words stay English, the card shows them in the chosen language.
const ACTOR_KEYS = {
  parent: 'alerts:actorParent',
  therapist: 'alerts:actorTherapist',
  admin: 'alerts:actorAdmin',
  user: 'alerts:actorUser',
} as const;
const STATE_KEYS = {
  pending: 'alerts:statePending',
  opened: 'alerts:stateOpened',
  accepted: 'alerts:stateAccepted',
  denied: 'alerts:stateDenied',
  sent: 'alerts:stateSent',
  seen: 'alerts:stateSeen',
} as const;

/** A known word in the chosen language; any other as stored, in capitals. */
function upperWord<K extends string>(keys: Record<string, K>, value: string, show: (key: K) => string): string {
  const key = Object.hasOwn(keys, value.toLowerCase()) ? keys[value.toLowerCase()] : undefined;
  return key ? show(key) : value.toUpperCase();
}

const actorLabel = (role: unknown) => upperWord(ACTOR_KEYS, text(role) || 'user', (key) => t(key));
/** The state as the card shows it. */
export const stateLabel = (state: string) => upperWord(STATE_KEYS, state, (key) => t(key));

export function metaLine(memo: MemoLike, formatDate: DateFormatter = localDateTime): string {
  const when = formatDate(memo?.createdAt);
  if (kindOf(memo) === 'arrival_alert') return t('alerts:meta', { label: actorLabel(memo?.actorRole), when });
  return t('alerts:meta', { label: typeLabel(memo), when });
}

export function primaryText(memo: MemoLike): string {
  switch (kindOf(memo)) {
    case 'admin_memo':
      return memoSubjectText(text(memo?.subject) || text(memo?.title)) || t('alerts:kindAdminMemo');
    case 'arrival_alert':
      return arrivalTitleText(memo?.title) || t('alerts:kindArrival');
    case 'time_update':
      return text(memo?.updateType) === 'pickup' ? t('alerts:pickupTimeUpdate') : t('alerts:dropoffTimeUpdate');
    default:
      return text(memo?.title) || t('alerts:kindAlert');
  }
}

export function detailLine(memo: MemoLike): string {
  switch (kindOf(memo)) {
    case 'time_update':
      return requestNoteText(memo?.note);
    case 'admin_memo':
      return text(memo?.body);
    case 'arrival_alert':
      return t('alerts:arrivalDetail');
    default:
      return text(memo?.body) || text(memo?.note);
  }
}

export type DotTone = 'accepted' | 'denied' | 'other';

export function dotTone(state: string): DotTone {
  if (state === 'accepted') return 'accepted';
  if (state === 'denied') return 'denied';
  return 'other';
}

export interface AlertItem {
  /** Unique among the items, for the list. */
  key: string;
  id: string;
  kind: string;
  state: string;
  stateLabel: string;
  tone: DotTone;
  meta: string;
  primary: string;
  detail: string;
  childId: string | null;
  /** "Child: " and the child's name (or id); null without a child. */
  childLine: string | null;
  /** "Requested: <time>" of a time update; null otherwise. */
  requested: string | null;
  /** Time updates can also be accepted or denied. */
  answerable: boolean;
}

/** Epoch milliseconds of a memo's time; an unreadable one sorts last. */
export const memoTime = (createdAt: unknown): number => timeOf(createdAt) ?? Number.NEGATIVE_INFINITY;

/**
 * The alert list: every memo, newest first (memos without a readable time last, in store order),
 * with the texts of its card. Children are indexed once so that each memo's child is a lookup.
 */
export function alertListItems(
  urgentMemos: readonly MemoLike[],
  children: readonly Partial<Child>[],
  formatDate: DateFormatter = localDateTime,
): AlertItem[] {
  const names = new Map<string, string>();
  for (const child of children) {
    if (child && child.id !== undefined && child.id !== null) {
      const id = text(child.id);
      if (!names.has(id)) names.set(id, text(child.name));
    }
  }

  const ordered: { memo: Partial<UrgentMemo>; time: number; index: number }[] = [];
  urgentMemos.forEach((memo, index) => {
    if (memo && typeof memo === 'object') ordered.push({ memo, time: memoTime(memo.createdAt), index });
  });
  ordered.sort((a, b) => (b.time === a.time ? a.index - b.index : b.time > a.time ? 1 : -1));

  const seen = new Set<string>();
  return ordered.map(({ memo, index }) => {
    const id = text(memo.id);
    let key = id || `memo-${index}`;
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    const kind = kindOf(memo);
    const state = stateOf(memo);
    const childId = memo.childId === undefined || memo.childId === null || memo.childId === '' ? null : text(memo.childId);
    return {
      key,
      id,
      kind,
      state,
      stateLabel: stateLabel(state),
      tone: dotTone(state),
      meta: metaLine(memo, formatDate),
      primary: primaryText(memo),
      detail: detailLine(memo),
      childId,
      childLine: childId === null ? null : t('alerts:childLine', { name: names.get(childId) || childId }),
      requested: requestedLine(memo),
      answerable: kind === 'time_update',
    };
  });
}
