// The chat monitor finds what a directory person's accounts sent and received.
import type { ChatMessage, Parent, Therapist } from '../../dataservice/types';
import { accountIdsOf } from './accountIds';
import { monitoredPeople, personMessageCounts } from './monitor';
import { conversationsOf } from './threads';

const msg = (threadId: string, sender: string, to: string[], participantUids: string[] = []): ChatMessage =>
  ({
    id: `${threadId}-${sender}`,
    threadId,
    body: 'b',
    sender: { id: sender },
    to: to.map((id) => ({ id })),
    participantUids,
    createdAt: '',
  }) as unknown as ChatMessage;

const parents = [
  { id: 'P-7', name: 'Harper', linkedUids: ['uid-harper'] },
  { id: 'P-8', name: 'Pat', uid: 'uid-pat' },
  { id: 'P-9', name: 'Nobody' },
] as Parent[];
const therapists = [{ id: 'T-1', name: 'Theo', linkedUids: ['uid-theo', 'uid-theo-2'] }] as Therapist[];

const messages = [
  msg('t1', 'uid-harper', ['uid-theo'], ['uid-harper', 'uid-theo']),
  // addressed by directory id, delivered to the account
  msg('t2', 'uid-theo', ['P-7'], ['uid-theo', 'uid-harper']),
  msg('t3', 'uid-pat', ['uid-theo-2']),
  msg('t4', 'uid-other', ['P-9']),
];

test('accountIdsOf: linked accounts, own account field, then the directory id, each once', () => {
  expect(accountIdsOf({ id: 'P-1', uid: 'u1', linkedUids: ['u1', 'u2'] })).toEqual(['u1', 'u2', 'P-1']);
  expect(accountIdsOf({ id: 'P-1' })).toEqual(['P-1']);
  expect(accountIdsOf(null)).toEqual([]);
});

test('counts and conversations reach each person through every id that stands for them, a message once', () => {
  const people = monitoredPeople(parents, therapists);
  const counts = personMessageCounts(messages, people);
  expect(Object.fromEntries(counts)).toEqual({ 'P-7': 2, 'P-8': 1, 'P-9': 1, 'T-1': 3 });
  const keysOf = (id: string) => conversationsOf(messages, people.find((p) => p.id === id)!.accountIds).map((c) => c.key);
  expect(keysOf('P-7')).toEqual(['t1', 't2']);
  expect(keysOf('P-8')).toEqual(['t3']);
  expect(keysOf('T-1')).toEqual(['t1', 't2', 't3']);
});
