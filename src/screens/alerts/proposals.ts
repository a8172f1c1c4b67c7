// The time-change proposals section of the alert list. The store drops a proposal from its list
// as soon as it is answered, so the screen keeps its own answers to go on showing them.
import type { Child, TimeChangeProposal } from '../../dataservice/types';
import { t } from '../../foundation/i18n';
import { requestNoteText } from '../shared/storedTexts';
import { memoTime, momentText, type DateFormatter } from './alertList';

export type ProposalDecision = 'accept' | 'reject';

export interface ProposalItem {
  key: string;
  id: string;
  title: string;
  childId: string | null;
  childLine: string | null;
  proposedLine: string;
  note: string;
  /** "Accepted" or "Rejected" (in the chosen language) once answered; null while still open. */
  answer: string | null;
}

export interface AnsweredProposal {
  proposal: Partial<TimeChangeProposal>;
  decision: ProposalDecision;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** "Proposed: old → new" while open and the old time is known; else "Proposed: new". */
function proposedLine(old: string, proposed: string, answered: boolean): string {
  return !answered && old ? t('alerts:proposedChange', { old, proposed }) : t('alerts:proposed', { proposed });
}

export function answerLabel(status: unknown): ProposalItem['answer'] {
  const s = text(status).toLowerCase();
  if (s === 'accept') return t('alerts:answerAccepted');
  if (s === 'reject') return t('alerts:answerRejected');
  return null;
}

/**
 * The store's proposals together with those answered here (which the store no longer lists),
 * newest first; a local answer wins over the stored status.
 */
export function proposalItems(
  proposals: readonly Partial<TimeChangeProposal>[],
  children: readonly Partial<Child>[],
  answered: ReadonlyMap<string, AnsweredProposal> = new Map(),
  formatDate: DateFormatter = momentText,
): ProposalItem[] {
  const names = new Map<string, string>();
  const byId = new Map<string, Partial<Child>>();
  for (const child of children) {
    if (child?.id == null || names.has(text(child.id))) continue;
    names.set(text(child.id), text(child.name));
    byId.set(text(child.id), child);
  }
  // The child's time of the proposal's kind as the store has it now: the "old" of old → new.
  const currentTime = (p: Partial<TimeChangeProposal>) => {
    const child = p.childId ? byId.get(text(p.childId)) : undefined;
    return formatDate(text(p.type) === 'pickup' ? child?.pickupTimeISO : child?.dropoffTimeISO);
  };

  const rows: { p: Partial<TimeChangeProposal>; status: unknown; index: number }[] = [];
  const listed = new Set<string>();
  proposals.forEach((p, index) => {
    if (!p || typeof p !== 'object') return;
    const id = text(p.id);
    listed.add(id);
    rows.push({ p, status: answered.get(id)?.decision ?? p.status, index });
  });
  let extra = proposals.length;
  for (const [id, { proposal, decision }] of answered) {
    if (!listed.has(id)) rows.push({ p: proposal, status: decision, index: extra++ });
  }
  const times = new Map(rows.map((r) => [r, memoTime(r.p.createdAt)]));
  rows.sort((a, b) => {
    const ta = times.get(a)!;
    const tb = times.get(b)!;
    return ta === tb ? a.index - b.index : tb > ta ? 1 : -1;
  });

  return rows.map(({ p, status, index }) => {
    const id = text(p.id);
    const childId = p.childId ? text(p.childId) : null;
    return {
      key: id || `proposal-${index}`,
      id,
      title: text(p.type) === 'pickup' ? t('alerts:pickupTimeChange') : t('alerts:dropoffTimeChange'),
      childId,
      childLine: childId === null ? null : t('alerts:childLine', { name: names.get(childId) || childId }),
      proposedLine: proposedLine(currentTime(p), formatDate(p.proposedISO) || text(p.proposedISO), answerLabel(status) !== null),
      note: requestNoteText(p.note),
      answer: answerLabel(status),
    };
  });
}
