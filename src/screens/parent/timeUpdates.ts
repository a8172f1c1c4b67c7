// The drop-off and pick-up block: the state of each tile, the open requests of the shown child,
// and the texts sent with a time update or proposal.
import type { UrgentMemo, UserProfile } from '../../dataservice/types';
import { t } from '../../foundation/i18n';
import { asText, dateOf } from '../../foundation/values';
import type { HeldMemo, HeldProposal } from '../../store/types';

export type TimeKind = 'dropoff' | 'pickup';

/** "Pickup" for the kind "pickup", "Drop-off" for anything else. */
export function kindLabel(kind: unknown): string {
  return kind === 'pickup' ? t('parent:kindPickup') : t('parent:kindDropoff');
}

const isTimeUpdate = (m: UrgentMemo) => m.type === 'time_update';
const isOpen = (m: UrgentMemo) => m.status === undefined || m.status === null || m.status === 'pending';

export type TileMark = 'none' | 'accepted' | 'denied' | 'waiting';

/** The mark of a tile, from the newest time update of its kind for the child (the store keeps newest first). */
export function tileMark(memos: readonly UrgentMemo[], childId: string, kind: TimeKind): TileMark {
  const memo = memos.find((m) => isTimeUpdate(m) && m.childId === childId && m.updateType === kind);
  if (!memo) return 'none';
  if (memo.status === 'accepted') return 'accepted';
  if (memo.status === 'denied') return 'denied';
  return 'waiting';
}

export interface PendingRow {
  id: string;
  source: 'proposal' | 'memo';
  kind: string;
  proposedISO: string;
  note: string;
  /** The requester's name: as stored with the request, else found for their account; never an account id. */
  by: string;
  /** The request's own id, and "waiting" / "failed" while it is on this device only. */
  recordId: string;
  sendState?: string;
  /** With "failed": why. */
  sendError?: string;
}

/** A requester's name for an account id, or "" when it is not known. */
export type NameOf = (accountId: string) => string;

/** Names of accounts: the signed-in user and the family's parent records (by account field or id). */
export function requesterNames(
  user: { id?: unknown; name?: unknown } | null | undefined,
  parents: readonly { id?: unknown; uid?: unknown; linkedUids?: unknown; name?: unknown; firstName?: unknown; lastName?: unknown }[],
): NameOf {
  const names = new Map<string, string>();
  const put = (id: unknown, name: string) => {
    const key = asText(id);
    if (key && name && !names.has(key)) names.set(key, name);
  };
  put(user?.id, asText(user?.name));
  for (const p of parents) {
    if (!p) continue;
    const name = asText(p.name) || [asText(p.firstName), asText(p.lastName)].filter(Boolean).join(' ');
    if (Array.isArray(p.linkedUids)) p.linkedUids.forEach((u) => put(u, name));
    put(p.uid, name);
    put(p.id, name);
  }
  return (id) => names.get(id) ?? '';
}

/** Proposals for the child, whatever their status, then its time updates still waiting for an answer. */
export function pendingRows(
  proposals: readonly HeldProposal[],
  memos: readonly HeldMemo[],
  childId: string,
  nameOf: NameOf = () => '',
): PendingRow[] {
  const by = (name: unknown, ...ids: unknown[]) => {
    if (asText(name)) return asText(name);
    for (const id of ids) if (asText(id) && nameOf(asText(id))) return nameOf(asText(id));
    return t('parent:unknownRequester');
  };
  const fromProposals = proposals
    .filter((p) => p.childId === childId)
    .map<PendingRow>((p) => ({
      id: `proposal-${asText(p.id)}`,
      source: 'proposal',
      kind: asText(p.type),
      proposedISO: asText(p.proposedISO),
      note: asText(p.note),
      by: by(p.proposerName, p.proposerUid, p.proposerId),
      recordId: asText(p.id),
      ...(p.sendState ? { sendState: asText(p.sendState) } : {}),
      ...(p.sendError ? { sendError: asText(p.sendError) } : {}),
    }));
  const fromMemos = memos
    .filter((m) => isTimeUpdate(m) && m.childId === childId && isOpen(m))
    .map<PendingRow>((m) => ({
      id: `memo-${asText(m.id)}`,
      source: 'memo',
      kind: asText(m.updateType),
      proposedISO: asText(m.proposedISO),
      note: asText(m.note),
      by: by(m.proposerName, m.proposerId),
      recordId: asText(m.id),
      ...(m.sendState ? { sendState: asText(m.sendState) } : {}),
      ...(m.sendError ? { sendError: asText(m.sendError) } : {}),
    }));
  return [...fromProposals, ...fromMemos];
}

/**
 * The child's requests this device knows to be waiting for an answer (the family's own, stored or
 * still to be sent): the backend takes no more than `PENDING_PER_CHILD` of them at once.
 */
export function waitingRequestCount(proposals: readonly HeldProposal[], memos: readonly HeldMemo[], childId: string): number {
  const counts = (r: HeldMemo | HeldProposal) => r.sendState !== 'failed';
  const proposalsWaiting = proposals.filter((p) => p.childId === childId && (p.status === 'pending' || !p.status) && counts(p));
  const memosWaiting = memos.filter((m) => isTimeUpdate(m) && m.childId === childId && isOpen(m) && counts(m));
  return proposalsWaiting.length + memosWaiting.length;
}

// The notes go into the stored request as they are: they stay English.
export function requestNote(user: Pick<UserProfile, 'name'> | null | undefined): string {
  return `Requested by ${user?.name || 'Parent'}`;
}

// Quick offsets of the proposal dialog.
export const PROPOSAL_OFFSETS = [
  { key: 'offsetPlus10m', ms: 600_000 },
  { key: 'offsetPlus30m', ms: 1_800_000 },
  { key: 'offsetPlus1h', ms: 3_600_000 },
  { key: 'offsetMinus15m', ms: -900_000 },
] as const;

/** The time a proposal starts from: the scheduled pick-up, else drop-off, else now. */
export function proposalBase(child: { pickupTimeISO?: string; dropoffTimeISO?: string }, now: Date = new Date()): Date {
  return dateOf(child.pickupTimeISO) ?? dateOf(child.dropoffTimeISO) ?? now;
}

export function proposalNote(kind: string, permanent: boolean): string {
  return `${kind} change via app${permanent ? ' (permanent)' : ''}`;
}
