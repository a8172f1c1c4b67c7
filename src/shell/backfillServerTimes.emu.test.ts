// The one-off backfill that gives records stored before the server's times were kept their
// `serverCreatedAt`, so that the lists (which order by it) show them again.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { readDocAsOwner, resetEmulators, seedDocs } from '../testing/emulators';

const ROOT = path.resolve(__dirname, '../..');
/**
 * Runs the real script as a child process and returns what it printed. It inherits this process's
 * environment, and a non-zero exit throws, so a failing script fails the test.
 */
const run = (...args: string[]) =>
  execFileSync('node', [path.join(ROOT, 'scripts', 'backfill-server-times.mjs'), ...args], {
    cwd: ROOT,
    env: process.env,
    stdio: 'pipe',
  }).toString();

/**
 * One day later than the createdAt of `messages/already`, so overwriting that record's time from
 * createdAt would be noticed.
 */
const KEPT = new Date('2026-01-05T09:00:00.000Z');

beforeEach(async () => {
  await resetEmulators();
  // A time given as undefined is left out: these are records from before the server's times.
  const old = { serverCreatedAt: undefined, updatedAt: undefined };
  // Three records can be filled: one with a text date, one with a stored time, and one in a nested
  // comments collection. The fourth has a date that cannot be parsed, and the fifth already has
  // its times.
  await seedDocs({
    'posts/from-a-text': { body: 'a', createdAt: '2026-01-01T08:00:00.000Z', ...old },
    'posts/from-a-time': { body: 'b', createdAt: new Date('2026-01-02T08:00:00.000Z'), ...old },
    'posts/from-a-text/comments/c1': { body: 'c', createdAt: '2026-01-03T08:00:00.000Z', ...old },
    'urgentMemos/unreadable': { type: 'urgent_memo', createdAt: 'not a date', ...old },
    'messages/already': { body: 'd', createdAt: '2026-01-04T08:00:00.000Z', serverCreatedAt: KEPT, updatedAt: KEPT },
  });
});

it('takes the server times from createdAt, leaves unreadable and already-timed records alone', async () => {
  // The dry run must report the same 3 records as the real run but write nothing, which the next
  // check confirms on one of them.
  expect(run('--dry-run')).toContain('would give 3 records their server times');
  expect(await readDocAsOwner('posts/from-a-text')).not.toHaveProperty('serverCreatedAt');

  const out = run();
  expect(out).toContain('gave 3 records their server times');
  expect(out).toContain('left alone (no readable createdAt): urgentMemos/unreadable');
  const expected: [string, string][] = [
    ['posts/from-a-text', '2026-01-01T08:00:00.000Z'],
    ['posts/from-a-time', '2026-01-02T08:00:00.000Z'],
    ['posts/from-a-text/comments/c1', '2026-01-03T08:00:00.000Z'],
  ];
  for (const [p, iso] of expected) {
    const stored = await readDocAsOwner(p);
    // Both times must equal createdAt. The path is part of the compared value so that a failure
    // names the record.
    expect([p, (stored?.serverCreatedAt as Date).toISOString(), (stored?.updatedAt as Date).toISOString()]).toEqual([p, iso, iso]);
  }
  expect(await readDocAsOwner('urgentMemos/unreadable')).not.toHaveProperty('serverCreatedAt');
  expect((await readDocAsOwner('messages/already'))?.serverCreatedAt).toEqual(KEPT);
  // A second run finds nothing to do: the three filled records now have their times, and the
  // unreadable one is still skipped.
  expect(run()).toContain('gave 0 records their server times');
});
