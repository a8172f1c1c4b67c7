import type { Comment, Post } from '../../dataservice/types';
import { authorName, canSendComment, commentFields, findPost, REACTION_EMOJI, reactionEntries, toggleOpen } from './thread';

describe('reply boxes and reaction pickers', () => {
  test.each([
    [null, 'c1', 'c1'],
    ['c1', 'c1', null],
    ['c1', 'c2', 'c2'],
  ])('open %j, press %j: open %j', (cur, id, next) => {
    expect(toggleOpen(cur, id)).toBe(next);
  });

  test('the picker offers four emoji in order, the heart with its emoji selector', () => {
    expect(REACTION_EMOJI).toEqual(['👍', '❤️', '😂', '😮']);
    expect([...REACTION_EMOJI[1]].map((ch) => ch.codePointAt(0))).toEqual([0x2764, 0xfe0f]);
  });
});

describe('reactions shown on a comment', () => {
  test.each([
    [
      { '👍': 2, '❤️': 0 },
      [
        ['👍', 2],
        ['❤️', 0],
      ],
    ],
    [{}, []],
    [undefined, []],
    [{ '😂': 'x' }, [['😂', 0]]],
  ])('%j', (reactions, entries) => {
    expect(reactionEntries({ reactions } as Pick<Comment, 'reactions'>)).toEqual(entries);
  });
});

describe('sending comments and replies', () => {
  test.each([
    ['  hi  ', false, true],
    ['   ', false, false],
    ['hi', true, false],
  ])('text %j, sending %j: enabled %j', (text, sending, ok) => {
    expect(canSendComment(text, sending)).toBe(ok);
  });

  test('the body is trimmed and the author is the signed-in user', () => {
    expect(commentFields('  nice one \n', { id: 'u1', name: 'Pat' })).toEqual({ body: 'nice one', author: { id: 'u1', name: 'Pat' } });
    expect(commentFields(' \n ', { id: 'u1' })).toBeNull();
    expect(commentFields(undefined, null)).toBeNull();
  });
});

test('a post is looked up by id; a post a sync removed is not found', () => {
  const posts = [{ id: 'p1' }, { id: 'p2' }] as Post[];
  expect(findPost(posts, 'p2')).toBe(posts[1]);
  expect(findPost(posts, 'gone')).toBeNull();
  expect(findPost(posts, undefined)).toBeNull();
});

test.each([
  [{ author: { name: 'Riley' } }, 'Riley'],
  [{ author: { name: '' } }, 'Anonymous'],
  [{}, 'Anonymous'],
])('author name %j', (c, name) => {
  expect(authorName(c as Comment)).toBe(name);
});
