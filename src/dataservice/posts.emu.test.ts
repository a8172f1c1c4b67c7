import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { signOut } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { setLocalFileReader } from '../platform/localFile';
import { listDocIds, loadFirestoreRules, readDocAsOwner, resetEmulators, restoreFirestoreRules, seedDocs } from '../testing/emulators';
import { nodeFileReader } from '../testing/nodeFileReader';
import { emulatorSuite } from '../testing/suite';
import { signInAs, type TestUser } from '../testing/users';
import { getBackend } from './backend';
import { dataService as ds } from './index';
import type { Comment } from './types';

// Refusals by the access rules are expected in some tests.
setLogLevel('error');
emulatorSuite({ beforeClose: () => setLocalFileReader(null) });

const minute = (n: number) => new Date(Date.UTC(2026, 0, 1, 8, n));
const iso = (n: number) => minute(n).toISOString();
let me: TestUser;

beforeEach(async () => {
  me = await signInAs('ann@example.com', { name: 'Ann', member: true });
});

const post = (n: number, extra: Record<string, unknown> = {}) => ({
  title: '',
  body: `post ${n}`,
  text: `post ${n}`,
  image: null,
  author: { id: 'someone', name: 'S', avatar: null },
  likes: 0,
  shares: 0,
  createdAt: minute(n),
  ...extra,
});

const comment = (n: number, parentId: string | null = null) => ({
  body: `comment ${n}`,
  author: { id: 'someone', name: 'S', avatar: null, email: null },
  parentId,
  reactions: {},
  userReactions: {},
  createdAt: minute(n),
});

describe('getPosts', () => {
  it('gives the newest 50 posts, newest first', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    for (let n = 0; n <= 50; n++) docs[`posts/p${String(n).padStart(2, '0')}`] = post(n);
    await seedDocs(docs);
    const posts = await ds.getPosts();
    expect(posts).toHaveLength(50);
    expect(posts[0]).toMatchObject({ id: 'p50', createdAt: iso(50), comments: [] });
    expect(posts[49].id).toBe('p01');
  });

  it('delivers stored ids, counters as numbers and unreadable times as now', async () => {
    await seedDocs({
      'posts/doc-1': post(1, { id: 'stored-id', likes: '7', shares: 'many', createdAt: 12345, serverCreatedAt: minute(1) }),
      'posts/doc-2': { body: 'bare', createdAt: minute(2) },
    });
    const before = Date.now();
    const posts = await ds.getPosts();
    const bare = posts.find((p) => p.body === 'bare')!;
    const odd = posts.find((p) => p.body === 'post 1')!;
    expect(bare).toMatchObject({ id: 'doc-2', likes: 0, shares: 0, createdAt: iso(2) });
    expect(odd).toMatchObject({ id: 'stored-id', likes: 7, shares: 0 });
    expect(Date.parse(odd.createdAt)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('puts only the newest 75 of 80 comments in the tree', async () => {
    const docs: Record<string, Record<string, unknown>> = { 'posts/p1': post(1) };
    for (let n = 0; n < 80; n++) docs[`posts/p1/comments/c${String(n).padStart(2, '0')}`] = comment(n);
    await seedDocs(docs);
    const [p] = await ds.getPosts();
    expect(p.comments).toHaveLength(75);
    expect(p.comments[0]).toMatchObject({ id: 'c05', createdAt: iso(5), replies: [] });
    expect(p.comments[74].id).toBe('c79');
  });

  it('nests answers: A, B answering A and C answering B', async () => {
    await seedDocs({
      'posts/p1': post(1),
      'posts/p1/comments/A': comment(10),
      'posts/p1/comments/B': comment(11, 'A'),
      'posts/p1/comments/C': comment(12, 'B'),
      'posts/p1/comments/D': comment(13, 'A'),
      'posts/p1/comments/F': comment(14, 'B'),
      'posts/p1/comments/E': comment(5),
      'posts/p1/comments/orphan': comment(15, 'gone'),
    });
    const [p] = await ds.getPosts();
    const shape = (cs: Comment[]): unknown[] => cs.map((c) => (c.replies.length ? { [c.id]: shape(c.replies) } : c.id));
    // Top level and first-level answers oldest first; deeper answers keep the query order (newest first).
    expect(shape(p.comments)).toEqual(['E', { A: [{ B: ['F', 'C'] }, 'D'] }, 'orphan']);
  });

  it('is refused by the access rules when nobody is signed in', async () => {
    await seedDocs({ 'posts/p1': post(1) });
    await signOut(getBackend().auth);
    await expect(ds.getPosts()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('createPost', () => {
  it('stores text given only as text as body and text', async () => {
    const created = await ds.createPost({ text: '  Hello families  ' });
    expect(created).toMatchObject({
      title: '',
      body: 'Hello families',
      text: 'Hello families',
      image: null,
      author: { id: me.uid, name: 'Ann', avatar: null },
      likes: 0,
      shares: 0,
      comments: [],
    });
    expect(Math.abs(Date.parse(created.createdAt) - Date.now())).toBeLessThan(5000);
    const stored = await readDocAsOwner(`posts/${created.id}`);
    expect(stored).toMatchObject({ body: 'Hello families', text: 'Hello families', likes: 0, shares: 0, image: null });
    expect(stored?.createdAt).toBeInstanceOf(Date);
  });

  it.each([
    ['the profile name', { name: 'Profile Name' }, 'Disp', 'Profile Name'],
    ['the account display name', { name: '' }, 'Disp', 'Disp'],
    ['"User"', { name: '' }, undefined, 'User'],
  ])('signs with %s', async (_label, profile, displayName, expected) => {
    await resetEmulators();
    await signInAs('bo@example.com', { name: displayName, profile, member: true });
    const created = await ds.createPost({ body: 'x', title: 'T', image: 'https://img.example/1.png' });
    expect(created).toMatchObject({ title: 'T', image: 'https://img.example/1.png', author: { name: expected } });
  });
});

describe('likes and shares', () => {
  it('a like adds one as an increment; a count stored as text becomes its value plus one', async () => {
    await seedDocs({
      'posts/p1': post(1, { likes: 3 }),
      'posts/p2': { body: 'no counters', author: { id: 'x' } },
      'posts/p3': post(3, { likes: '12' }),
      'posts/p4': post(4, { likes: 'many' }),
    });
    await ds.likePost('p1');
    expect(await ds.likePost('p1')).toEqual({ id: 'p1' });
    for (const id of ['p2', 'p3', 'p4']) await ds.likePost(id);
    const likes = async (id: string) => (await readDocAsOwner(`posts/${id}`))?.likes;
    expect([await likes('p1'), await likes('p2'), await likes('p3'), await likes('p4')]).toEqual([5, 1, 13, 1]);
  });

  it('a share adds one share and nothing else', async () => {
    await seedDocs({ 'posts/p1': post(1, { likes: 3 }) });
    expect(await ds.sharePost('p1')).toEqual({ ok: true });
    expect(await readDocAsOwner('posts/p1')).toMatchObject({ likes: 3, shares: 1 });
  });

  it('a like of a post that no longer exists fails without signing the user out', async () => {
    const handler = jest.fn();
    ds.setUnauthorizedHandler(handler);
    try {
      await expect(ds.likePost('gone')).rejects.toMatchObject({ code: 'not-found' });
      expect(handler).not.toHaveBeenCalled();
    } finally {
      ds.setUnauthorizedHandler(null);
    }
  });
});

describe('commentPost', () => {
  it.each([
    ['plain text', '  Lovely  ', { body: 'Lovely', parentId: null }],
    ['a body', { body: 'From body' }, { body: 'From body', parentId: null }],
    ['a text', { text: ' From text ', parentId: 'c1' }, { body: 'From text', parentId: 'c1' }],
    ['a comment', { comment: 'From comment', parentId: 7 as unknown as string }, { body: 'From comment', parentId: '7' }],
    ['nothing', {}, { body: '', parentId: null }],
  ])('takes %s', async (_label, input, expected) => {
    await seedDocs({ 'posts/p1': post(1) });
    const created = await ds.commentPost('p1', input);
    expect(created).toMatchObject({
      ...expected,
      author: { id: me.uid, name: 'Ann', avatar: null, email: 'ann@example.com' },
      reactions: {},
      userReactions: {},
    });
    expect(await readDocAsOwner(`posts/p1/comments/${created.id}`)).toMatchObject({ ...expected, reactions: {}, userReactions: {} });
  });
});

describe('comment counts', () => {
  const count = async (id = 'p1') => (await readDocAsOwner(`posts/${id}`))?.commentCount;

  it('a comment under a post that keeps a count raises it in the same write, whatever the device thought', async () => {
    await seedDocs({ 'posts/p1': post(1, { commentCount: 0 }) });
    const first = await ds.commentPost('p1', { body: 'one' }, { counted: true });
    // A device that had the post from before counts were kept: the count still moves.
    await ds.commentPost('p1', { body: 'two', parentId: first.id }, { counted: false });
    expect(await count()).toBe(2);
    expect(await listDocIds('posts/p1/comments')).toHaveLength(2);
  });

  it('a comment under a post stored before counts were kept gives it none, whatever the device thought', async () => {
    await seedDocs({ 'posts/p1': post(1) });
    await ds.commentPost('p1', { body: 'one' }, { counted: true });
    await ds.commentPost('p1', { body: 'two' });
    expect(await count()).toBeUndefined();
    expect(await listDocIds('posts/p1/comments')).toHaveLength(2);
  });

  it('sending the same comment twice stores and counts it once', async () => {
    await seedDocs({ 'posts/p1': post(1, { commentCount: 0 }) });
    await ds.commentPost('p1', { id: 'chosen-id-0001', body: 'once' }, { counted: true });
    await ds.commentPost('p1', { id: 'chosen-id-0001', body: 'once' }, { counted: true });
    expect(await count()).toBe(1);
  });

  it('removing a comment counts it and the answers below it out, each with its deletion record', async () => {
    await seedDocs({ 'posts/p1': post(1, { commentCount: 0 }) });
    const top = await ds.commentPost('p1', { body: 'top' }, { counted: true });
    const answer = await ds.commentPost('p1', { body: 'answer', parentId: top.id }, { counted: true });
    await ds.commentPost('p1', { body: 'other' }, { counted: true });
    await ds.deleteComment('p1', top.id);
    expect(await count()).toBe(1);
    expect(await listDocIds('posts/p1/comments')).toHaveLength(1);
    const deleted = (await ds.readDeletions('')).filter((d) => d.kind === 'comments').map((d) => d.id);
    expect(deleted.sort()).toEqual([top.id, answer.id].sort());
  });

  it('a post removed by its author goes with its comments', async () => {
    await seedDocs({ 'posts/p1': post(1, { commentCount: 0, author: { id: me.uid, name: 'Ann', avatar: null } }) });
    await ds.commentPost('p1', { body: 'one' }, { counted: true });
    await ds.deletePost('p1');
    expect(await readDocAsOwner('posts/p1')).toBeNull();
    expect(await listDocIds('posts/p1/comments')).toEqual([]);
  });
});

describe('reactComment', () => {
  const stored = async () => readDocAsOwner('posts/p1/comments/c1');
  beforeEach(async () => {
    await seedDocs({
      'posts/p1': post(1),
      'posts/p1/comments/c1': { ...comment(1), reactions: { '👍': 2 }, userReactions: { x: '👍', y: '👍' } },
    });
  });

  it('toggles, moves and never counts below 0', async () => {
    const steps: [unknown, Record<string, number>, string | undefined][] = [
      ['👍', { '👍': 3 }, '👍'],
      [{ emoji: ' 👍 ' }, { '👍': 2 }, undefined],
      [{ reaction: '❤️' }, { '👍': 2, '❤️': 1 }, '❤️'],
      [{ value: '😂' }, { '👍': 2, '❤️': 0, '😂': 1 }, '😂'],
    ];
    for (const [reaction, counts, mine] of steps) {
      expect(await ds.reactComment('p1', 'c1', reaction as string)).toEqual({ ok: true });
      const doc = await stored();
      expect(doc?.reactions).toEqual(counts);
      expect((doc?.userReactions as Record<string, string>)[me.uid]).toBe(mine);
    }
  });

  it('withdrawing a reaction whose count is already 0 leaves 0', async () => {
    await seedDocs({ 'posts/p1/comments/c1': { ...comment(1), reactions: { '👍': 0 }, userReactions: { [me.uid]: '👍' } } });
    await ds.reactComment('p1', 'c1', '👍');
    expect(await stored()).toMatchObject({ reactions: { '👍': 0 }, userReactions: {} });
  });

  it.each([[''], ['   '], [{ emoji: '' }], [{}]])('gives {ok: false} for the blank reaction %p and changes nothing', async (reaction) => {
    const before = await stored();
    expect(await ds.reactComment('p1', 'c1', reaction as string)).toEqual({ ok: false });
    expect(await stored()).toEqual(before);
  });

  it('gives {ok: false} for a comment that does not exist', async () => {
    expect(await ds.reactComment('p1', 'nope', '👍')).toEqual({ ok: false });
  });
});

describe('uploadMedia', () => {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  let file: string;
  beforeAll(() => {
    setLocalFileReader(nodeFileReader);
    file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'upload-')), 'picked.png');
    fs.writeFileSync(file, png);
  });

  it('stores "My Photo (1).jpg" under a sanitised name with its content type', async () => {
    const res = await ds.uploadMedia([
      { name: 'caption', value: 'hello' },
      { name: 'file', value: { uri: `file://${file}`, name: 'My Photo (1).jpg', type: 'image/jpeg' } },
    ]);
    expect(res.ok).toBe(true);
    expect(res.path).toMatch(new RegExp(`^uploads/${me.uid}/\\d{13}_My_Photo_1_\\.jpg$`));
    const got = await fetch(res.url);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await got.arrayBuffer()).equals(png)).toBe(true);
  });

  it('names a nameless file by the time and types it as octet-stream', async () => {
    const res = await ds.uploadMedia([{ name: 'file', value: { uri: file, name: '  ' } }]);
    expect(res.path).toMatch(new RegExp(`^uploads/${me.uid}/\\d{13}_upload-\\d{13}$`));
    expect((await fetch(res.url)).headers.get('content-type')).toBe('application/octet-stream');
  });

  it.each([
    ['no parts', []],
    ['no part named "file"', [{ name: 'photo', value: { uri: 'file:///x.png' } }]],
    ['a file part without a uri', [{ name: 'file', value: { uri: '', name: 'a.png' } }]],
    ['a file part that is not a map', [{ name: 'file', value: 'file:///x.png' }]],
    ['not a form', 'file:///x.png'],
  ])('fails with "Missing file" for %s', async (_label, form) => {
    await expect(ds.uploadMedia(form as never)).rejects.toThrow(/^Missing file$/);
  });

  it('fails with "Unable to read file: " and the reason when the file cannot be read', async () => {
    await expect(ds.uploadMedia([{ name: 'file', value: { uri: '/no/such/file.png' } }])).rejects.toThrow(/^Unable to read file: .*ENOENT/);
  });
});

describe('with rules that refuse likes and one post’s comments', () => {
  beforeAll(async () => {
    await loadFirestoreRules(`rules_version = '2';
      service cloud.firestore {
        match /databases/{database}/documents {
          match /users/{uid} { allow read, write: if request.auth != null; }
          match /posts/{postId} {
            allow read: if request.auth != null;
            match /comments/{commentId} { allow read: if postId != 'locked'; }
          }
        }
      }`);
  });
  afterAll(async () => {
    await restoreFirestoreRules();
  });

  it('a refused like calls the unauthorized handler and still fails', async () => {
    await seedDocs({ 'posts/p1': post(1) });
    const handler = jest.fn();
    ds.setUnauthorizedHandler(handler);
    await expect(ds.likePost('p1')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ method: 'FIRESTORE', url: 'posts/p1', status: 401 });

    ds.setUnauthorizedHandler('not a function');
    await expect(ds.likePost('p1')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(await readDocAsOwner('posts/p1')).toMatchObject({ likes: 0 });
  });

  it('a post whose comments cannot be read comes without comments', async () => {
    await seedDocs({
      'posts/open': post(2),
      'posts/open/comments/c1': comment(1),
      'posts/locked': post(1),
      'posts/locked/comments/c1': comment(1),
    });
    const posts = await ds.getPosts();
    expect(posts.map((p) => [p.id, p.comments.length])).toEqual([
      ['open', 1],
      ['locked', 0],
    ]);
    expect(await listDocIds('posts/locked/comments')).toEqual(['c1']);
  });
});
