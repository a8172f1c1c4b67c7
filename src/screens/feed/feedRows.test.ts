import type { Post } from '../../dataservice/types';
import { feedRows, firstWebAddress, postSummary, withLink } from './feedRows';

const post = (id: string, extra: Partial<Post> = {}) => ({ id, title: '', body: '', text: '', comments: [], ...extra }) as Post;

describe('feed rows and the wall flag', () => {
  const posts = [post('p2'), post('p1')];
  test.each([
    ['wall on, posts', posts, true, ['__composer__', 'p2', 'p1']],
    ['wall off hides whatever the store holds', posts, false, ['__composer__', '__empty__']],
    ['wall on, no posts', [], true, ['__composer__', '__empty__']],
  ])('%s', (_name, list, wall, keys) => {
    expect(feedRows(list as Post[], wall as boolean).map((r) => r.key)).toEqual(keys);
  });
});

describe('first web address of a body', () => {
  test.each([
    ['see https://a.example/x and http://b.example', 'https://a.example/x'],
    ['HTTP://Upper.example/Path?q=1\nnext line', 'HTTP://Upper.example/Path?q=1'],
    ['(link:https://c.example/p)', 'https://c.example/p)'],
    ['ftp://files.example only', null],
    ['www.example.com', null],
    ['', null],
  ])('%j gives %j', (body, url) => {
    expect(firstWebAddress(body)).toBe(url);
  });
  test('a body that is not text has none', () => {
    expect(firstWebAddress(undefined)).toBeNull();
  });
});

test.each([
  [{ body: 'b', text: 't', title: 'x' }, 'b'],
  [{ body: '', text: 't', title: 'x' }, 't'],
  [{ body: '', text: '', title: 'x' }, 'x'],
  [undefined, ''],
])('a post is summed up by body, else text, else title: %j', (p, out) => {
  expect(postSummary(p as Partial<Post>)).toBe(out);
});

describe('"Use Link" puts the link into the composer text', () => {
  test.each([
    ['', ' https://x.example ', 'https://x.example'],
    ['Look at this', 'https://x.example', 'Look at this https://x.example'],
    ['Look:\n', 'https://x.example', 'Look:\nhttps://x.example'],
    ['Unchanged', '   ', 'Unchanged'],
  ])('%j + %j', (text, link, out) => {
    expect(withLink(text, link)).toBe(out);
  });
});
