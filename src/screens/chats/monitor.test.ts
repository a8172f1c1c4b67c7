import type { ChatMessage } from '../../dataservice/types';
import { findPerson, messageCounts, monitoredPeople, searchPeople } from './monitor';
import { conversationsOf } from './threads';

const m = (id: string, threadId: string, senderId: string, to: { id?: string; name?: string }[]): ChatMessage =>
  ({
    id,
    threadId,
    body: id,
    sender: { id: senderId, name: senderId, avatar: null },
    to,
    toRoles: [],
    participantUids: [],
    createdAt: '',
  }) as ChatMessage;

describe('chat monitor', () => {
  const people = monitoredPeople(
    [
      { id: 'P-1', firstName: 'Priya' },
      { id: 'P-2', firstName: 'Jo', lastName: 'Rivera', name: 'ignored' },
      { name: 'No Id Parent' } as never,
    ],
    [{ id: 'T-1', name: 'Theo' }],
  );

  it('lists parents then therapists, named by first and last name, else name; a record without id goes by its name', () => {
    expect(people.map((p) => [p.id, p.name])).toEqual([
      ['P-1', 'Priya'],
      ['P-2', 'Jo Rivera'],
      ['No Id Parent', 'No Id Parent'],
      ['T-1', 'Theo'],
    ]);
  });

  it('searches by name or id and preselects by id regardless of case', () => {
    expect(searchPeople(people, '  RIV ').map((p) => p.id)).toEqual(['P-2']);
    expect(searchPeople(people, 't-1').map((p) => p.id)).toEqual(['T-1']);
    expect(searchPeople(people, '   ')).toHaveLength(4);
    expect(findPerson(people, 'p-2')?.name).toBe('Jo Rivera');
    expect(findPerson(people, 'P-404')).toBeNull();
  });

  it('counts each message once per person it was sent by or to, and finds the person’s conversations', () => {
    const messages = [
      m('m1', 'c1', 'X', [{ id: 'P-1' }, { id: 'P-1' }]),
      m('m2', 'c1', 'Y', [{ id: 'P-1' }]),
      m('m3', 'c2', 'P-2', [{ id: 'T-1' }]),
      m('m4', 'c3', 'X', [{ name: 'No Id Parent' }]),
    ];
    const counts = messageCounts(messages);
    expect([counts.get('P-1'), counts.get('P-2'), counts.get('T-1'), counts.get('X'), counts.get('No Id Parent')]).toEqual([
      2,
      1,
      1,
      2,
      undefined,
    ]);
    expect(conversationsOf(messages, 'P-1').map((c) => c.key)).toEqual(['c1']);
    expect(conversationsOf(messages, 'No Id Parent').map((c) => c.key)).toEqual(['c3']);
  });
});
