// "Chat" on a directory person finds the conversation their account already has with the user.
import type { ChatMessage } from '../../dataservice/types';
import { chatParamsFor } from './detailModel';

const msg = (threadId: string, senderId: string, toId: string, participantUids: string[] = []) =>
  ({
    id: `m-${threadId}`,
    threadId,
    sender: { id: senderId },
    to: [{ id: toId }],
    participantUids,
    createdAt: '',
  }) as unknown as ChatMessage;

const admin = { id: 'u-admin', name: 'Avery' };

it.each([
  ['sent by the linked account', [msg('t1', 'uid-harper', 'u-admin')], { threadId: 't1' }],
  [
    'delivered to the linked account, addressed by another id',
    [msg('t2', 'u-admin', 'someone', ['u-admin', 'uid-harper'])],
    { threadId: 't2' },
  ],
  ['with another account only', [msg('t3', 'uid-other', 'u-admin')], { isNew: true }],
])('a conversation %s', (_name, messages, expected) => {
  const params = chatParamsFor(messages, admin, { id: 'P-1007', name: 'Quinn Harper', accountIds: ['uid-harper', 'P-1007'] }, 5);
  expect(params).toMatchObject(expected);
});
