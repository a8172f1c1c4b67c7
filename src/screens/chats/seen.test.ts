/*
 * Checks the read marks from both sides: which message a reader marks on opening a thread, and
 * what a sender sees under their last one. The cases are plain arrays ordered oldest first, so the
 * position in the array, not a time, decides which message is newest.
 */
import type { HeldMessage } from '../../store/types';
import { lastOwnMessage, messageToMark, seenBy } from './seen';

const ME = { id: 'u-me', name: 'Mia Parent' };
const msg = (id: string, from: string, extra: Partial<HeldMessage> = {}): HeldMessage =>
  ({ id, threadId: 't', body: id, sender: { id: from, name: from }, participantUids: [from, 'u-me'], ...extra }) as HeldMessage;

describe('which message opening a thread marks read', () => {
  it.each([
    ['the newest of the others, past own ones after it', [msg('a', 'u-x'), msg('b', 'u-y'), msg('c', 'u-me')], 'b'],
    ['one still waiting to be sent does not count', [msg('a', 'u-x'), msg('b', 'u-x', { sendState: 'waiting' })], 'a'],
    ['one without a stored id does not count', [msg('a', 'u-x'), msg('', 'u-x')], 'a'],
    ['none when all are the user’s own', [msg('a', 'u-me'), msg('b', 'u-me')], null],
    ['none in an empty thread', [], null],
  ])('%s', (_what, thread, expected) => {
    expect(messageToMark(thread, ME)).toBe(expected);
  });
});

describe('what the sender sees under their last message', () => {
  it.each([
    ['the thread ends with their own stored message', [msg('a', 'u-x'), msg('b', 'u-me')], 'b'],
    ['someone answered after it', [msg('a', 'u-me'), msg('b', 'u-x')], null],
    ['it is still being sent', [msg('a', 'u-me', { sendState: 'failed' })], null],
  ])('%s', (_what, thread, expected) => {
    expect(lastOwnMessage(thread, ME)?.id ?? null).toBe(expected);
  });

  // Readers are counted once each and without the sender: u-x, u-y, u-x gives 2. Whether it is a
  // group depends on the participants instead: without u-me, three remain in the third case, so it
  // is one. In the office case none remain, yet the administrator's reading still counts as 1.
  it.each([
    ['no one has read it', ['u-me'], ['u-me', 'u-x'], null],
    ['the other person has: "Seen"', ['u-x'], ['u-me', 'u-x'], { count: 1, group: false }],
    ['a group: how many', ['u-x', 'u-y', 'u-x'], ['u-me', 'u-x', 'u-y', 'u-z'], { count: 2, group: true }],
    ['a message to the office read by an administrator', ['u-admin'], ['u-me'], { count: 1, group: false }],
  ])('%s', (_what, readers, participants, expected) => {
    expect(seenBy(msg('a', 'u-me', { participantUids: participants }), readers, ME)).toEqual(expected);
  });
});
