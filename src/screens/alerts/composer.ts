// The memo composer's recipient search, its memo and its diagnostic log, as pure functions.
import type { Parent, Therapist } from '../../dataservice/types';
import { t } from '../../foundation/i18n';
import { accountIdsOf } from '../chats/accountIds';
import { formatDate } from '../../foundation/format';

/** The search counts as stopped this long after the last change of the query. */
export const TYPING_STOP_MS = 700;
/** Delay before a blur clears the focus flag, so that a tap on a dropdown row still lands. */
export const BLUR_CLEAR_MS = 120;
export const LOG_LIMIT = 50;

export type CandidateRole = 'therapist' | 'parent';

export interface Candidate {
  id: string;
  role: CandidateRole;
  displayName: string;
  record: Partial<Therapist> | Partial<Parent>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function displayName(record: { name?: unknown; firstName?: unknown; lastName?: unknown }): string {
  return text(record.name) || `${text(record.firstName)} ${text(record.lastName)}`.trim();
}

/** Therapists first, then parents, each marked with the role it is offered under. */
export function candidatesFrom(therapists: readonly Partial<Therapist>[], parents: readonly Partial<Parent>[]): Candidate[] {
  const out: Candidate[] = [];
  const add = (record: Partial<Therapist> | Partial<Parent>, role: CandidateRole) => {
    if (record && typeof record === 'object') out.push({ id: text(record.id), role, displayName: displayName(record), record });
  };
  therapists.forEach((t) => add(t, 'therapist'));
  parents.forEach((p) => add(p, 'parent'));
  return out;
}

export function filterCandidates(candidates: readonly Candidate[], query: string): Candidate[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...candidates];
  return candidates.filter(({ record }) => {
    const name = text(record.name).toLowerCase();
    const full = `${text(record.firstName)} ${text(record.lastName) || text(record.name)}`.toLowerCase();
    return full.includes(q) || name.includes(q);
  });
}

/** The query names one of the filtered candidates exactly, in any letter case. */
export function isExactMatch(filtered: readonly Candidate[], query: string): boolean {
  const q = query.trim().toLowerCase();
  return q !== '' && filtered.some((c) => c.displayName.trim().toLowerCase() === q);
}

export function dropdownShown(state: { focused: boolean; typingStopped: boolean; query: string; exactMatch: boolean }): boolean {
  return state.focused && (!state.typingStopped || state.query.trim() === '') && !state.exactMatch;
}

/** Adds the id at the end, or takes it out when already chosen. */
export function toggleSelected(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

export interface AdminMemoInput {
  recipients: { id: string; role: CandidateRole; name: string }[];
  /** "uid:…" for every account that stands for a recipient: what the recipients' devices match. */
  audience: string[];
  subject: string;
  body: string;
  /** Reaches the recipients during their quiet hours too. */
  urgent: boolean;
}

export function buildMemo(
  selected: readonly string[],
  candidates: readonly Candidate[],
  subject: string,
  message: string,
  urgent = false,
): AdminMemoInput {
  const byId = new Map<string, Candidate>();
  for (const c of candidates) if (!byId.has(c.id)) byId.set(c.id, c);
  const audience: string[] = [];
  for (const id of selected) {
    const record = byId.get(id)?.record;
    for (const uid of record ? accountIdsOf({ ...record, id }) : [id]) {
      if (!audience.includes(`uid:${uid}`)) audience.push(`uid:${uid}`);
    }
  }
  return {
    recipients: selected.map((id) => {
      const c = byId.get(id);
      return { id, role: c?.role ?? 'parent', name: c?.displayName ?? '' };
    }),
    audience,
    subject: subject.trim(),
    body: message.trim(),
    urgent,
  };
}

export function roleLabel(role: CandidateRole): string {
  return role === 'therapist' ? t('alerts:roleFaculty') : t('alerts:roleParent');
}

/** The e-mail, else the phone, else nothing. */
export function contactLine(record: { email?: unknown; phone?: unknown }): string {
  return text(record.email) || text(record.phone);
}

export function logLine(at: Date, event: string): string {
  return `${formatDate(at, 'timeWithSeconds')} - ${event}`;
}

/** The new line first, then the newest of the earlier ones, at most LOG_LIMIT in all. */
export function pushLog(log: readonly string[], line: string): string[] {
  return [line, ...log.slice(0, LOG_LIMIT - 1)];
}

export function queryPreview(query: string): string {
  return query ? query.slice(0, 20) : '<empty>';
}

export const bodyEvent = (message: string) => `body -> ${message.slice(0, 40)}`;
