// The one-off count of comments that gives posts stored before posts kept a count their
// `commentCount`, so that the feed shows it without reading their comments.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { readDocAsOwner, resetEmulators, seedDocs } from '../testing/emulators';

const ROOT = path.resolve(__dirname, '../..');
const run = (...args: string[]) =>
  execFileSync('node', [path.join(ROOT, 'scripts', 'count-comments.mjs'), ...args], {
    cwd: ROOT,
    env: process.env,
    stdio: 'pipe',
  }).toString();

beforeEach(async () => {
  await resetEmulators();
  const at = new Date('2026-01-01T08:00:00.000Z');
  await seedDocs({
    'posts/old-with-two': { body: 'a', updatedAt: at },
    'posts/old-with-two/comments/c1': { body: 'one' },
    'posts/old-with-two/comments/c2': { body: 'two', parentId: 'c1' },
    'posts/old-without': { body: 'b', updatedAt: at },
    'posts/counted': { body: 'c', commentCount: 7, updatedAt: at },
    'posts/counted/comments/c1': { body: 'one' },
  });
});

it('counts the comments of the posts without a count, once, and leaves counted posts alone', async () => {
  expect(run('--dry-run')).toContain('would count the comments of 2 posts');
  expect(await readDocAsOwner('posts/old-with-two')).not.toHaveProperty('commentCount');

  expect(run()).toContain('counted the comments of 2 posts');
  const stored = async (id: string) => {
    const d = await readDocAsOwner(`posts/${id}`);
    return [d?.commentCount, (d?.updatedAt as Date).getTime() > Date.parse('2026-01-02')];
  };
  // Devices take the count as a change of the post.
  expect(await stored('old-with-two')).toEqual([2, true]);
  expect(await stored('old-without')).toEqual([0, true]);
  expect(await stored('counted')).toEqual([7, false]);
  expect(run()).toContain('counted the comments of 0 posts');
});
