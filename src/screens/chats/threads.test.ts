import type { ChatMessage } from '../../dataservice/types';
import { setLanguageChoice } from '../../foundation/i18n';
import { conversationKey, conversationsOf, groupThreads, isOwnMessage, replyRecipients, threadAccess, threadMessages } from './threads';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const daysAgo = (d: number) => new Date(NOW - d * 24 * 60 * 60 * 1000).toISOString();

type Fields = Partial<Omit<ChatMessage, 'sender' | 'to'>> & {
  sender?: Partial<ChatMessage['sender']> | null;
  to?: { id?: string; name?: string }[];
};
let seq = 0;
function msg(fields: Fields): ChatMessage {
  seq += 1;
  return {
    id: `m${seq}`,
    body: `body ${seq}`,
    sender: { id: 'u-pat', name: 'Pat', avatar: null },
    to: [],
    toRoles: [],
    participantUids: [],
    createdAt: daysAgo(0),
    ...fields,
  } as ChatMessage;
}

const parent = { id: 'u-pat', name: 'Pat', role: 'parent' };

describe('conversationKey', () => {
  it.each([
    ['threadId text', { threadId: 't-1', id: 'm', contactId: 'c' }, 't-1'],
    ['threadId number 0', { threadId: 0, id: 'm' }, '0'],
    ['empty threadId falls back to id', { threadId: '', id: 'm' }, 'm'],
    ['no id falls back to contactId', { contactId: 'c' }, 'c'],
    ['nothing gives default', {}, 'default'],
  ])('%s', (_name, message, key) => {
    expect(conversationKey(message as never)).toBe(key);
  });
});

describe('groupThreads', () => {
  it('groups by key in first-met order, with the latest message as last and titles from the first two other people', () => {
    const a1 = msg({ threadId: 't-a', sender: { id: 'u-a', name: 'A' }, to: [{ id: 'u-pat', name: 'B' }], createdAt: daysAgo(2) });
    const lone = msg({ sender: { id: 'u-pat', name: '' }, to: [{ id: 'x' }] });
    const a2 = msg({ threadId: 't-a', sender: { id: 'u-c', name: 'C' }, createdAt: daysAgo(1) });
    const a3 = msg({ threadId: 't-a', sender: { id: 'u-a', name: 'A' }, createdAt: 'not a time' });
    const list = groupThreads([a1, lone, a2, a3], parent, []);
    expect(list.map((c) => c.key)).toEqual(['t-a', lone.id]);
    // B is the reader (u-pat): the title names the others.
    expect(list[0]).toMatchObject({ last: a2, participants: ['A', 'B', 'C'], title: 'A, C' });
    // The sender (the reader) has no name, so the id stands in; the recipient's label is its id.
    expect(list[1]).toMatchObject({ participants: ['u-pat', 'x'], title: 'x' });
  });

  it.each([
    [
      'a parent reading the office thread: the office, and its initials',
      { id: 'u-pat', name: 'Pat Parent', role: 'parent' },
      [msg({ threadId: 'o', sender: { id: 'u-pat', name: 'Pat Parent' }, to: [{ id: 'admin-1', name: 'Office Admin' }] })],
      'Office Admin',
      [{ id: 'admin-1', name: 'Office Admin', avatar: '' }],
    ],
    [
      'an administrator reading it: the parent, never the office they answer for',
      { id: 'u-avery', name: 'Avery Admin', role: 'admin' },
      [
        msg({
          threadId: 'o',
          sender: { id: 'u-pat', name: 'Pat Parent', avatar: 'https://p.test/pat.png' },
          to: [{ id: 'admin-1', name: 'Office Admin' }],
        }),
      ],
      'Pat Parent',
      [{ id: 'u-pat', name: 'Pat Parent', avatar: 'https://p.test/pat.png' }],
    ],
    [
      'a parent written to by their directory id, and the sender named twice',
      { id: 'u-pat', name: 'Pat', role: 'parent' },
      [
        msg({ threadId: 'd', sender: { id: 'u-theo', name: 'Theo Therapist' }, to: [{ id: 'P-1', name: 'Pat Parent' }] }),
        msg({ threadId: 'd', sender: { id: 'u-pat', name: 'Pat' }, to: [{ id: 'T-1', name: 'Theo Therapist' }] }),
      ],
      'Theo Therapist',
      [{ id: 'u-theo', name: 'Theo Therapist', avatar: '' }],
    ],
  ])('%s', (_label, user, messages, title, others) => {
    const [c] = groupThreads(messages, user, [], { ownIds: ['P-1'] });
    expect(c.title).toBe(title);
    expect(c.others).toEqual(others);
  });

  it('names two others and counts the rest', () => {
    const many = msg({ threadId: 'g', to: ['A', 'B', 'C', 'D'].map((n) => ({ id: `u-${n}`, name: n })) });
    expect(groupThreads([many], parent, [])[0].title).toBe('A, B +2');
  });

  it("names the sender of a deleted account as a former member, in the reader's language", async () => {
    const kept = msg({
      threadId: 't-f',
      sender: { id: 'u-gone', name: 'Former member', otherFields: { former: true } },
      to: [{ id: 'u-pat', name: 'Pat' }],
    });
    // Pat reads it: titled by the other side alone.
    expect(groupThreads([kept], parent, [])[0]).toMatchObject({ participants: ['Former member', 'Pat'], title: 'Former member' });
    await setLanguageChoice('es');
    try {
      expect(groupThreads([kept], parent, [])[0].title).toBe('Antiguo miembro');
    } finally {
      await setLanguageChoice('system');
    }
  });

  it('titles a conversation without labels by the sender name, else "Conversation"', () => {
    const admin = { id: 'adm', role: 'admin' };
    const none = msg({ threadId: 'n', sender: null });
    expect(groupThreads([none], admin, [])[0].title).toBe('Conversation');
  });

  it.each([
    ['admin', true],
    ['ADMIN', true],
    ['administrator', false],
    ['Admin', false],
    ['parent', false],
  ])('role %s sees a conversation it takes no part in: %s', (role, seen) => {
    const other = msg({ threadId: 't-x', sender: { id: 'u-x', name: 'X' }, to: [{ id: 'u-y', name: 'Y' }] });
    expect(groupThreads([other], { id: 'u-me', name: 'Me', role }, [])).toHaveLength(seen ? 1 : 0);
  });

  it.each([
    ['named as a recipient by id', { to: [{ id: 'u-pat', name: 'Someone' }] }, parent, true],
    ['matched by id, letter case aside', { to: [{ id: 'U-PAT' }] }, parent, true],
    ['user without id matched by name', { to: [{ id: 'r', name: 'Pat Parent' }] }, { name: 'pat', role: 'parent' }, true],
    [
      'delivered to the account by the backend',
      { to: [{ id: 'P-1001', name: 'Pat P.' }], participantUids: ['u-x', 'u-pat'] },
      parent,
      true,
    ],
    ['not a member', { to: [{ id: 'u-y', name: 'Y' }] }, parent, false],
  ])('visibility: %s', (_name, fields, user, seen) => {
    const m = msg({ threadId: 't', sender: { id: 'u-x', name: 'X' }, ...fields });
    expect(groupThreads([m], user, [])).toHaveLength(seen ? 1 : 0);
  });

  it('shows nothing without a signed-in user', () => {
    expect(groupThreads([msg({ threadId: 't' })], null, [])).toEqual([]);
  });

  it('keeps an archived conversation hidden when new messages arrive in it', () => {
    const old = msg({ threadId: 't-arch', createdAt: daysAgo(3) });
    const fresh = msg({ threadId: 't-arch', createdAt: daysAgo(0) });
    const kept = msg({ threadId: 't-kept' });
    expect(groupThreads([fresh, kept, old], parent, ['t-arch']).map((c) => c.key)).toEqual(['t-kept']);
  });

  it.each([
    [null, ['four', 'forty', 'no-time', 'bad-time']],
    [3, ['no-time', 'bad-time']],
    [7, ['four', 'no-time', 'bad-time']],
    [30, ['four', 'no-time', 'bad-time']],
  ])('day filter %s', (days, keys) => {
    const messages = [
      msg({ threadId: 'four', createdAt: daysAgo(4) }),
      msg({ threadId: 'forty', createdAt: daysAgo(40) }),
      msg({ threadId: 'no-time', createdAt: undefined }),
      msg({ threadId: 'bad-time', createdAt: 'soon' }),
    ];
    expect(groupThreads(messages, parent, [], { days, now: NOW }).map((c) => c.key)).toEqual(keys);
  });
});

describe('thread access', () => {
  const thread = [
    msg({
      threadId: 't',
      sender: { id: 'u-th', name: 'Theo' },
      to: [{ id: 'P-1001', name: 'Pat Parent' }],
      participantUids: ['u-th', 'u-pat'],
    }),
  ];
  it.each([
    ['new thread without messages', [], { id: 'u-z', role: 'parent' }, true, true],
    ['no messages, not new', [], { id: 'u-z', role: 'parent' }, false, false],
    ['no messages, admin', [], { id: 'a', role: 'admin' }, undefined, false],
    ['admin', thread, { id: 'a', role: 'admin' }, false, true],
    ['ADMIN', thread, { id: 'a', role: 'ADMIN' }, false, true],
    ['administrator is tested as a participant', thread, { id: 'a', role: 'administrator' }, false, false],
    ['recipient by id only', thread, { id: 'p-1001', role: 'parent' }, false, true],
    ['sender by name without id', thread, { name: 'THEO', role: 'therapist' }, false, true],
    ['delivered to the account', thread, { id: 'u-pat', name: 'Other', role: 'parent' }, false, true],
    ['outsider', thread, { id: 'u-z', name: 'Zed', role: 'parent' }, false, false],
    ['name only contained is not equal', thread, { name: 'The', role: 'parent' }, false, false],
  ])('%s', (_name, messages, user, isNew, granted) => {
    expect(threadAccess(messages, user, isNew)).toBe(granted);
  });
});

describe('threadMessages and own messages', () => {
  it('takes the thread by key and sorts it oldest first', () => {
    const b = msg({ threadId: 't', createdAt: daysAgo(1) });
    const a = msg({ threadId: 't', createdAt: daysAgo(2) });
    const solo = msg({});
    const other = msg({ threadId: 'u' });
    expect(threadMessages([b, other, a, solo], 't')).toEqual([a, b]);
    expect(threadMessages([b, solo], solo.id)).toEqual([solo]);
  });

  it.each([
    ['same sender id', { id: 'u1', name: 'Someone' }, { id: 'u1', name: 'Pat' }, true],
    ['sender name contains the user name', { id: 'x', name: 'Pat Parent' }, { id: 'u1', name: 'pat' }, true],
    ['user without name: only the id counts', { id: 'x', name: 'Pat' }, { id: 'u1', name: '' }, false],
    ['other sender', { id: 'x', name: 'Theo' }, { id: 'u1', name: 'Pat' }, false],
  ])('%s', (_name, sender, user, own) => {
    expect(isOwnMessage(msg({ sender: sender as ChatMessage['sender'] }), user)).toBe(own);
  });
});

describe('replyRecipients', () => {
  it('addresses a reply to every other sender and recipient once, with id and name', () => {
    const thread = [
      msg({ sender: { id: 'u-pat', name: 'Pat' }, to: [{ id: 'T-2001', name: 'Theo' }] }),
      msg({
        sender: { id: 'u-theo', name: 'Theo' },
        to: [
          { id: 'u-pat', name: 'Pat' },
          { id: 'admin-1', name: 'Office Admin' },
        ],
      }),
      msg({ sender: { id: 'u-theo', name: 'Theo' }, to: [{ name: 'No id' }] }),
    ];
    expect(replyRecipients(thread, { id: 'u-pat', name: 'Pat' })).toEqual([
      { id: 'T-2001', name: 'Theo' },
      { id: 'u-theo', name: 'Theo' },
      { id: 'admin-1', name: 'Office Admin' },
    ]);
  });

  it('gives no one for a thread of the user alone', () => {
    expect(replyRecipients([msg({ sender: { id: 'u-pat', name: 'Pat' } })], { id: 'u-pat' })).toEqual([]);
  });
});

describe('conversationsOf (chat monitor)', () => {
  it('keeps conversations with a label containing the person id, with id-first labels, empty ones included', () => {
    const c1 = msg({ threadId: 'c1', sender: { id: '', name: '' }, to: [{ id: 'P-1' }, { name: 'Named' }] });
    const c1b = msg({ threadId: 'c1', sender: { id: 'X-9', name: 'X' }, to: [{ id: 'p-1', name: 'Pat' }] });
    const c2 = msg({ threadId: 'c2', sender: { id: 'X-9', name: 'X' }, to: [{ id: 'T-1' }] });
    const found = conversationsOf([c1, c2, c1b], 'p-1');
    expect(found.map((c) => c.key)).toEqual(['c1']);
    expect(found[0].participants).toEqual(['', 'P-1', 'Named', 'X-9', 'p-1']);
    expect(conversationsOf([c1, c2], 'Named').map((c) => c.key)).toEqual(['c1']);
  });

  it.each([
    [
      'names, not ids, each name once (account and directory id of one person)',
      [
        msg({ threadId: 'c', sender: { id: 'u-pat', name: 'Pat Parent' }, to: [{ id: 'demo-admin', name: 'Avery Admin' }] }),
        msg({ threadId: 'c', sender: { id: 'demo-admin', name: 'Avery Admin' }, to: [{ id: 'P-1', name: 'pat parent' }] }),
      ],
      'Pat Parent, Avery Admin',
    ],
    ['the id of someone no message names', [msg({ threadId: 'c', sender: { id: 'u-pat', name: 'Pat' }, to: [{ id: 'T-1' }] })], 'Pat, T-1'],
    [
      'three at most',
      [
        msg({
          threadId: 'c',
          sender: { id: 'a', name: 'A' },
          to: [
            { id: 'u-pat', name: 'B' },
            { id: 'c', name: 'C' },
            { id: 'd', name: 'D' },
          ],
        }),
      ],
      'A, B, C',
    ],
  ])('titles a conversation by %s', (_case, messages, title) => {
    expect(conversationsOf(messages, 'u-pat').map((c) => c.title)).toEqual([title]);
  });
});
