import type { Comment, Post } from '../../dataservice/types';
import { formatMoment } from '../../foundation/format';
import {
  authorCommentEntries,
  authorEntries,
  blockUserAlert,
  blockValueOf,
  canBlockPostAuthor,
  postHeading,
  listedPosts,
  postTimeText,
  removeCommentAlert,
  removePostAlert,
} from './moderation';

const c = (id: string, author: Partial<Comment['author']>, replies: Comment[] = []) =>
  ({ id, body: `body ${id}`, author, replies, reactions: {}, userReactions: {} }) as unknown as Comment;

const posts = [
  {
    id: 'p1',
    title: 'Spring term',
    body: 'Welcome back',
    author: { id: 'U-Avery', name: 'Avery Admin' },
    childId: 'child-1',
    comments: [
      c('c1', { id: 'u-pat', name: 'Pat' }, [c('r1', { id: 'u-avery', name: 'Avery' })]),
      c('c2', { id: 'u-theo', name: 'Theo' }, [c('r2', { id: 'u-pat' })]),
    ],
  },
  { id: 'p2', title: '', body: 'Sensory bins', author: { id: 'u-theo', name: 'Theo Grant' }, comments: [] },
  {
    id: 'p3',
    title: 'Books',
    body: 'Picture books?',
    author: { name: 'Guest' },
    childId: 'CHILD-1',
    comments: [c('c3', { name: 'u-pat' })],
  },
] as unknown as Post[];

const ids = (list: { id: string }[]) => list.map((p) => p.id);

describe('listed posts', () => {
  test.each([
    ['no filter keeps the store order', {}, ['p1', 'p2', 'p3']],
    ['author id, exact or in other case', { authorId: 'u-avery' }, ['p1']],
    ['child id, in other case; posts without childId never listed', { childId: 'child-1' }, ['p1', 'p3']],
    ['search in part of an author name, other case', { search: '  grANT ' }, ['p2']],
    ['search in title or body', { search: 'book' }, ['p3']],
    ['blank search is no search', { search: '   ' }, ['p1', 'p2', 'p3']],
    ['filters combine', { authorId: 'u-theo', search: 'spring' }, []],
  ])('%s', (_name, filter, expected) => {
    expect(ids(listedPosts(posts, filter))).toEqual(expected);
  });
});

describe('comments of an author', () => {
  test('top-level comments and replies under anyone’s comment, by id or by name, in order', () => {
    const entries = authorCommentEntries(posts, 'u-pat');
    expect(entries.map((e) => [e.postId, e.comment.id, e.parentId])).toEqual([
      ['p1', 'c1', null],
      ['p1', 'r2', 'c2'],
      ['p3', 'c3', null],
    ]);
  });

  test('the id comparison here is exact', () => {
    expect(authorCommentEntries(posts, 'U-PAT')).toEqual([]);
  });

  test('without an author there are none', () => {
    expect(authorCommentEntries(posts, undefined)).toEqual([]);
  });

  test('with those read from the backend: each once, in the feed’s order, the posts outside it last, less those removed', () => {
    const fetched = [
      { ...c('x9', { id: 'u-pat' }), postId: 'gone', parentId: null },
      { ...c('c1', { id: 'u-pat' }), postId: 'p1', parentId: null },
      { ...c('x2', { id: 'u-pat' }), postId: 'p2', parentId: 'c7' },
      { ...c('x3', { id: 'u-theo' }), postId: 'p2', parentId: null },
    ] as (Comment & { postId: string })[];
    const entries = authorEntries(posts, fetched, 'u-pat', new Set(['p3/c3']));
    expect(entries.map((e) => [e.postId, e.comment.id, e.parentId])).toEqual([
      ['p1', 'c1', null],
      ['p1', 'r2', 'c2'],
      ['p2', 'x2', 'c7'],
      ['gone', 'x9', null],
    ]);
  });
});

describe('block buttons', () => {
  test('a post whose author has no id has no block button', () => {
    expect(posts.map(canBlockPostAuthor)).toEqual([true, true, false]);
  });
  test.each([
    [{ id: 'u1', name: 'Pat' }, 'u1'],
    [{ name: 'Guest' }, 'Guest'],
    [undefined, ''],
  ])('a comment author %j is blocked by %j', (author, value) => {
    expect(blockValueOf(author)).toBe(value);
  });
});

describe('confirmations', () => {
  test.each([
    ['remove post', removePostAlert, 'Remove post', 'Are you sure you want to remove this post?', 'Remove'],
    ['remove comment', removeCommentAlert, 'Remove comment', 'Remove this comment?', 'Remove'],
    [
      'block a named user',
      (fn: () => void) => blockUserAlert('Theo Grant', fn),
      'Block user',
      'Block Theo Grant? This will remove their posts and messages locally.',
      'Block',
    ],
    [
      'block a nameless user',
      (fn: () => void) => blockUserAlert(undefined, fn),
      'Block user',
      'Block this user? This will remove their posts and messages locally.',
      'Block',
    ],
  ])('%s: only the destructive button acts', (_name, build, title, message, action) => {
    const act = jest.fn();
    const req = build(act);
    expect(req).toMatchObject({ title, message });
    expect(req.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      [action, 'destructive'],
    ]);
    req.buttons[0].onPress?.();
    expect(act).not.toHaveBeenCalled();
    req.buttons[1].onPress?.();
    expect(act).toHaveBeenCalledTimes(1);
  });
});

test('a post shows when it was written as lists do; one without a readable time shows now', () => {
  const now = Date.parse('2026-03-01T10:00:00.000Z');
  expect(postTimeText('', now)).toBe('0m');
  expect(postTimeText('not a date', now)).toBe('0m');
  expect(postTimeText('2026-03-01T07:04:05.000Z', now)).toBe('2h');
  expect(postTimeText('2026-01-02T03:04:05.000Z', now)).toBe(formatMoment('2026-01-02T03:04:05.000Z', '', now));
});

describe('postHeading', () => {
  it.each([
    ['a title', { title: ' Picnic ', body: 'Bring a hat' }, 'Picnic', false],
    [
      'no title: the first words',
      { title: '', body: 'Does anyone have a recommendation for picture books about starting school?' },
      'Does anyone have a recommendation for picture books…',
      true,
    ],
    ['a short text whole', { body: '  Thanks   everyone! ' }, 'Thanks everyone!', true],
    ['a picture alone', { title: '', body: '   ' }, 'Untitled', false],
  ])('%s', (_label, post, heading, fromBody) => {
    expect(postHeading(post as Post)).toEqual({ heading, fromBody });
  });
});
