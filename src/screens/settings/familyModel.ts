// The family screen's logic: the three levels, checking an invitation before it is sent, and what
// each invitation shows and offers.
import type { FamilyInvite, FamilyLevel, InviteStatus } from '../../dataservice';
import { t } from '../../foundation/i18n';

export const LEVELS: readonly FamilyLevel[] = ['full', 'pickup', 'view'];

export const levelLabel = (level: FamilyLevel): string => t(`settings:familyLevel.${level}`);
export const levelHint = (level: FamilyLevel): string => t(`settings:familyLevelHint.${level}`);

const ADDRESS = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Why an invitation cannot be sent yet, or null. */
export function inviteProblem(input: { name: string; email: string; level: FamilyLevel | null }): string | null {
  if (!input.name.trim()) return t('settings:familyNeedName');
  if (!ADDRESS.test(input.email.trim())) return t('settings:familyNeedEmail');
  if (!input.level) return t('settings:familyNeedLevel');
  return null;
}

export interface InviteRow {
  id: string;
  title: string;
  detail: string;
  status: InviteStatus;
  statusLabel: string;
  /** What the family may do with it now. */
  action: 'withdraw' | 'remove' | null;
  /** The parent record of an approved one (what removing takes out). */
  parentId: string;
}

/** Waiting and active ones first (newest first, as listed), then the rest. */
export function inviteRows(invites: readonly FamilyInvite[]): InviteRow[] {
  const rank = (s: InviteStatus) => (s === 'pending' || s === 'approved' ? 0 : 1);
  return [...invites]
    .map((invite, index) => ({ invite, index }))
    .sort((a, b) => rank(a.invite.status) - rank(b.invite.status) || a.index - b.index)
    .map(({ invite }) => ({
      id: invite.id,
      title: invite.relation ? t('settings:familyRowTitle', { name: invite.name, relation: invite.relation }) : invite.name,
      detail: `${invite.email} · ${levelLabel(invite.level)}`,
      status: invite.status,
      statusLabel: t(`settings:familyStatus.${invite.status}`),
      action: invite.status === 'pending' ? 'withdraw' : invite.status === 'approved' && invite.parentRecordId ? 'remove' : null,
      parentId: invite.parentRecordId ?? '',
    }));
}
