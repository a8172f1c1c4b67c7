// Urgent memos and time-change proposals. An accepted time moves only the store's copy of the
// child; later syncs apply it again from the memo or proposal that accepted it.
import type { Child, TimeChangeProposal, UrgentMemo } from '../dataservice/types';
import { mapMatching, nowISO, removeMatching, sameAccount, sameId, type OpsDeps } from './opsDeps';
import type { Outbox } from './outbox';
import { childTimeField } from './pure';
import { newRecordId } from './recordIds';
import { warn } from './warn';

type AdminMemoInput = {
  recipients?: unknown[];
  audience?: string[];
  subject?: string;
  body?: string;
  childId?: string | null;
  urgent?: boolean;
};

export function memoOperations({ state, service, getUser, outbox }: OpsDeps & { outbox: Outbox }) {
  const moveChildTime = (childId: unknown, kind: unknown, proposedISO: unknown) => {
    const field = childTimeField(kind);
    state.update('children', (children) =>
      mapMatching(
        children,
        (c) => sameId(c.id, childId),
        (c) => ({ ...c, [field]: proposedISO }) as Child,
      ),
    );
  };

  /**
   * Shows the memo at once, then replaces it with the stored one. When the backend does not store
   * it, the local memo stays and is the answer; with `storedOnly` it leaves again and the answer is null.
   */
  const sendMemo = async (
    build: () => UrgentMemo,
    apiWarning: string,
    opWarning: string,
    storedOnly = false,
  ): Promise<UrgentMemo | null> => {
    try {
      const memo = build();
      const stillSame = sameAccount(getUser);
      state.update('urgentMemos', (memos) => [memo, ...memos]);
      const unstored = () => {
        if (!storedOnly) return memo;
        state.update('urgentMemos', (memos) => removeMatching(memos, (m) => m.id === memo.id));
        return null;
      };
      let answer: UrgentMemo | null | undefined;
      try {
        answer = await service.sendUrgentMemo(memo);
      } catch (err) {
        warn(apiWarning, err);
        return unstored();
      }
      if (!answer || answer.id === undefined || answer.id === null || answer.id === '') return unstored();
      const stored = answer;
      if (!stillSame()) return stored;
      state.update('urgentMemos', (memos) =>
        mapMatching(
          memos,
          (m) => m.id === memo.id,
          () => stored,
        ),
      );
      return stored;
    } catch (err) {
      warn(opWarning, err);
      return null;
    }
  };

  return {
    sendTimeUpdateAlert(childId: string, updateType: string, proposedISO: string, note?: string): Promise<UrgentMemo | null> {
      // The same request still waiting for an answer is not sent again: the waiting one is the answer.
      const waiting = state
        .get()
        .urgentMemos.find(
          (m) =>
            m.type === 'time_update' &&
            sameId(m.childId, childId) &&
            m.updateType === updateType &&
            m.proposedISO === proposedISO &&
            (m.status === undefined || m.status === null || m.status === 'pending'),
        );
      if (waiting) return Promise.resolve(waiting);
      // Kept in the device outbox until stored, like posts and messages.
      const memo: UrgentMemo = {
        id: `urgent-${newRecordId()}`,
        type: 'time_update',
        updateType,
        childId,
        proposerId: getUser()?.id,
        ...(getUser()?.name ? { proposerName: getUser()?.name } : {}),
        proposedISO,
        note: note ?? '',
        status: 'pending',
        createdAt: nowISO(),
      };
      const { id, ...fields } = memo;
      return outbox.add({ id, kind: 'memo', fields, record: { ...memo } }).then(
        (sent) => sent as UrgentMemo,
        (err) => {
          warn('sendTimeUpdateAlert failed', err);
          return memo;
        },
      );
    },

    sendAdminMemo(input?: AdminMemoInput): Promise<UrgentMemo | null> {
      return sendMemo(
        () => {
          const now = Date.now();
          const fields = input ?? {};
          return {
            id: `urgent-${newRecordId()}`,
            type: 'admin_memo',
            subject: fields.subject ?? '',
            body: fields.body ?? '',
            childId: fields.childId ?? null,
            recipients: (Array.isArray(fields.recipients) ? fields.recipients : []) as UrgentMemo['recipients'],
            ...(Array.isArray(fields.audience) ? { audience: fields.audience } : {}),
            ...(fields.urgent === true ? { urgent: true } : {}),
            proposerId: getUser()?.id,
            status: 'sent',
            createdAt: nowISO(now),
          };
        },
        'sendAdminMemo API failed',
        'sendAdminMemo failed',
        // The office is told "Sent" only for a memo its recipients can receive.
        true,
      );
    },

    async respondToUrgentMemo(memoId: string, status: string): Promise<boolean> {
      try {
        const memo = state.get().urgentMemos.find((m) => sameId(m.id, memoId));
        const respondedAt = nowISO();
        state.update('urgentMemos', (memos) =>
          mapMatching(
            memos,
            (m) => sameId(m.id, memoId),
            // The acceptance stays marked whatever the status becomes later, as it does in the backend.
            (m) => ({
              ...m,
              status,
              respondedAt,
              ...(status === 'accepted' && m.type === 'time_update' ? { acceptedAt: respondedAt } : {}),
            }),
          ),
        );
        try {
          await service.respondUrgentMemo(memoId, status);
        } catch (err) {
          warn('respondUrgentMemo API failed', err);
        }
        if (status === 'accepted' && memo && memo.type === 'time_update') {
          try {
            moveChildTime(memo.childId, memo.updateType, memo.proposedISO);
          } catch (err) {
            warn('apply urgent memo accepted to child failed', err);
          }
        }
        return true;
      } catch (err) {
        warn('respondToUrgentMemo failed', err);
        return false;
      }
    },

    async markUrgentRead(ids: string | string[]): Promise<void> {
      try {
        await service.ackUrgentMemo(ids);
      } catch (err) {
        warn('ackUrgentMemo failed', err);
      }
    },

    async proposeTimeChange(childId: string, type: string, proposedISO: string, note?: string): Promise<TimeChangeProposal | null> {
      const waiting = state
        .get()
        .timeChangeProposals.find(
          (p) => sameId(p.childId, childId) && p.type === type && p.proposedISO === proposedISO && (p.status ?? 'pending') === 'pending',
        );
      if (waiting) return waiting;
      try {
        const id = newRecordId();
        const fields = { childId, type, proposedISO, note, proposerId: getUser()?.id };
        const record = { ...fields, id, proposerUid: getUser()?.id ?? '', status: 'pending', createdAt: nowISO() };
        return (await outbox.add({ id, kind: 'proposal', fields, record })) as TimeChangeProposal;
      } catch (err) {
        warn('proposeTimeChange failed', err);
        return null;
      }
    },

    async respondToProposal(proposalId: string, decision: string): Promise<unknown | null> {
      try {
        const proposal = state.get().timeChangeProposals.find((p) => sameId(p.id, proposalId));
        let result: unknown = null;
        try {
          result = await service.respondTimeChange(proposalId, decision);
        } catch (err) {
          warn('respondTimeChange API failed', err);
        }
        state.update('timeChangeProposals', (list) => removeMatching(list, (p) => sameId(p.id, proposalId)));
        if (decision === 'accept' && proposal) {
          try {
            moveChildTime(proposal.childId, proposal.type, proposal.proposedISO);
          } catch (err) {
            warn('apply accepted proposal locally failed', err);
          }
        }
        return result;
      } catch (err) {
        warn('respondToProposal failed', err);
        return null;
      }
    },
  };
}
