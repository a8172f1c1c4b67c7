// The operator's commands as an operator runs them (`npm run admin -- …`, a process of its own)
// against the emulators, and what the app then sees.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp } from 'firebase/app';
import { setLogLevel, terminate } from 'firebase/firestore';
import { getBackend } from '../../src/dataservice/backend';
import { dataService } from '../../src/dataservice';
import { removeFamilyAccess } from '../../src/dataservice/account';
import { readMembership } from '../../src/dataservice/membership';
import {
  createAccount,
  followVerificationLink,
  listDocIds,
  markEmailVerified,
  readDocAsOwner,
  resetEmulators,
  seedDocs,
} from '../../src/testing/emulators';
import { signInAs, TEST_PASSWORD } from '../../src/testing/users';

// Starts the command line tool as a separate process and compares its exit code, its output and
// the stored documents with what is expected. Documents are seeded and read back through the
// emulator helpers, while `dataService` acts in this process as whichever user signed in last,
// which shows what the app can do before and after a command. The emulators are emptied before
// every test; the folder for input files lasts for the whole run. Many tests follow one pattern: a
// refusal or dry run that must leave the data alone, the real run, then a repeat that finds
// nothing more to do.
setLogLevel('error');

const ROOT = path.resolve(__dirname, '../..');

/**
 * What a finished command leaves behind: its exit code and the full text of both output streams.
 * Refusals are expected in `err`, with `out` empty.
 */
interface Run {
  code: number;
  out: string;
  err: string;
}

/** `npm run admin -- <args>` as the operator runs it (the CLI itself, without npm's banner). */
function admin(args: string[], env: Record<string, string | undefined> = {}): Promise<Run> {
  // Resolves for a failing command too, so a test has to check `code` itself; a rejection never
  // reports the failure.
  return new Promise((resolve) => {
    // An entry of `env` that is undefined removes the variable from the child's environment, which
    // the tests of the target rely on. On failure `error.code` is the exit code; a process ended
    // by a signal has none and counts as 1. If the process could not start, the code is a word,
    // which becomes NaN and equals no expected code.
    execFile(
      process.execPath,
      [path.join(ROOT, 'scripts', 'admin', 'cli.mjs'), ...args],
      { cwd: ROOT, env: { ...process.env, ...env } },
      (error, out, err) => resolve({ code: error ? Number((error as { code?: unknown }).code ?? 1) : 0, out, err }),
    );
  });
}

let work: string;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'admin-cli-'));
});

beforeEach(async () => {
  await resetEmulators();
});

afterAll(async () => {
  // The folder goes first, then the client. Firestore is terminated before its app is deleted, so
  // no open connection keeps the test process alive.
  fs.rmSync(work, { recursive: true, force: true });
  const { db, firebaseApp } = getBackend();
  await terminate(db);
  await deleteApp(firebaseApp);
});

describe('the first administrator', () => {
  it('is made from the account the office manager signed up with, once its address is confirmed', async () => {
    expect((await admin(['list-admins'])).out).toContain('No administrator on demo-tavelin yet');
    await dataService.signup({ name: 'Olive Office', email: 'office@centre.example', password: TEST_PASSWORD });
    const uid = getBackend().auth.currentUser!.uid;

    // Until the address is confirmed anyone could have typed it: refused, nothing written.
    const early = await admin(['grant-admin', 'Office@Centre.example']);
    // The address was typed with capitals here and still reached the check for confirmation, so
    // the account is found whatever the case.
    expect([early.code, early.err]).toEqual([1, expect.stringContaining('has not confirmed its address yet')]);
    expect((await readDocAsOwner(`users/${uid}`))?.role).toBe('parent');
    // The signed-up user is still a parent, for whom the whole directory is closed. The same call
    // succeeds after the grant.
    await expect(dataService.getDirectory()).rejects.toThrow();

    await followVerificationLink('office@centre.example');
    const granted = await admin(['grant-admin', 'office@centre.example']);
    expect([granted.code, granted.out]).toEqual([
      0,
      expect.stringContaining('office@centre.example is now an administrator of demo-tavelin'),
    ]);
    // Granting twice is harmless to repeat: the second run reports the state it finds.
    expect((await admin(['grant-admin', 'office@centre.example'])).out).toContain('is already an administrator');

    // What only an administrator may do now works for that account.
    await dataService.login('office@centre.example', TEST_PASSWORD);
    await expect(dataService.getDirectory()).resolves.toMatchObject({ ok: true });
    // An exact match, down to the tabs and the final line break: one line for one administrator,
    // with address, name and uid.
    expect((await admin(['list-admins'])).out).toBe(`office@centre.example\tOlive Office\t${uid}\n`);
  });
});

describe('refusals', () => {
  // Three accounts for three kinds of refusal: `owner` is the only administrator, `never` can sign
  // in but has no document under `users`, and `pat` has a profile with an ordinary role.
  beforeEach(async () => {
    const owner = await createAccount('owner@centre.example', TEST_PASSWORD);
    await markEmailVerified(owner);
    const never = await createAccount('never@centre.example', TEST_PASSWORD);
    await markEmailVerified(never);
    const parent = await createAccount('pat@centre.example', TEST_PASSWORD);
    await seedDocs({
      [`users/${owner}`]: { id: owner, role: 'admin', email: 'owner@centre.example' },
      [`users/${parent}`]: { id: parent, role: 'parent', email: 'pat@centre.example' },
    });
  });

  it.each([
    ['an address nobody signs in with', ['grant-admin', 'nobody@centre.example'], 'No account signs in with nobody@centre.example'],
    ['an account that never signed in to the app', ['grant-admin', 'never@centre.example'], 'has never signed in to the app'],
    ['something that is no address', ['grant-admin', 'owner'], 'is not an e-mail address'],
    ['taking the role of the only administrator', ['revoke-admin', 'owner@centre.example'], 'is the only administrator'],
    ['taking a role the account does not have', ['revoke-admin', 'pat@centre.example'], 'is not an administrator'],
    [
      'giving back a role the app does not know',
      ['revoke-admin', 'owner@centre.example', '--role', 'owner'],
      '--role must be one of parent, therapist',
    ],
  ])('%s: one line, exit 1, nothing written', async (_what, args, message) => {
    // Takes the full contents of each user document, not only the ids, so that a changed role
    // shows up as well as an added or removed profile.
    const before = await listDocIds('users').then((ids) => Promise.all(ids.map((id) => readDocAsOwner(`users/${id}`))));
    const run = await admin(args);
    expect([run.code, run.out]).toEqual([1, '']);
    // Exactly one line on the error stream: a stack trace or a second message would make the array
    // longer.
    expect(run.err.trim().split('\n')).toEqual([expect.stringContaining(message)]);
    const after = await listDocIds('users').then((ids) => Promise.all(ids.map((id) => readDocAsOwner(`users/${id}`))));
    expect(after).toEqual(before);
  });

  it.each([
    ['an unknown command', ['promote', 'a@b.c'], 'unknown command "promote"'],
    ['a missing address', ['grant-admin'], 'grant-admin takes <email>'],
    ['an unknown option', ['list-admins', '--force'], 'Unknown option --force'],
  ])('%s: usage, exit 2', async (_what, args, message) => {
    const run = await admin(args);
    // Code 2 means the command line itself was wrong; a well-formed command that is refused ends
    // with 1.
    expect(run.code).toBe(2);
    expect(run.err).toContain(message);
  });

  it('takes the role back from one of two administrators, to the role asked for', async () => {
    const second = await createAccount('second@centre.example', TEST_PASSWORD);
    await markEmailVerified(second);
    // The role is spelled "Administrator" here and "admin" for the owner. Both have to count, or
    // taking one away would be refused as taking the only one.
    await seedDocs({ [`users/${second}`]: { id: second, role: 'Administrator', email: 'second@centre.example' } });
    expect(
      (await admin(['list-admins'])).out
        .trim()
        .split('\n')
        .map((l) => l.split('\t')[0]),
    ).toEqual(['owner@centre.example', 'second@centre.example']);
    const run = await admin(['revoke-admin', 'second@centre.example', '--role', 'therapist']);
    expect([run.code, run.out]).toEqual([0, expect.stringContaining('their role is now therapist')]);
    // Read from the store and not from the output, to show that `--role` decided what was written.
    expect((await readDocAsOwner(`users/${second}`))?.role).toBe('therapist');
  });
});

describe('delete-account', () => {
  it("deletes an account on its owner's request only with --yes, as the app's deletion does", async () => {
    const uid = await createAccount('gone@centre.example', TEST_PASSWORD);
    // The message has a second participant and the post has none, which is why the two meet
    // different ends below.
    await seedDocs({
      [`users/${uid}`]: { id: uid, role: 'parent', email: 'gone@centre.example' },
      'posts/gone-post': { body: 'Hello', author: { id: uid, name: 'Gone' }, createdAt: new Date() },
      'messages/gone-message': { body: 'Hi', sender: { id: uid, name: 'Gone' }, participantUids: [uid, 'other'], createdAt: new Date() },
    });
    // Without `--yes` the command is a rehearsal: it ends with 0, so the exit code alone does not
    // tell that nothing was deleted.
    const dry = await admin(['delete-account', 'gone@centre.example']);
    expect([dry.code, dry.out]).toEqual([0, expect.stringContaining('Nothing was changed')]);
    expect(await readDocAsOwner(`users/${uid}`)).not.toBeNull();

    const run = await admin(['delete-account', 'gone@centre.example', '--yes']);
    // The numbers follow from the seed: one post, no comment, one message.
    expect([run.code, run.out]).toEqual([0, expect.stringContaining('1 posts, 0 comments removed; 1 messages kept')]);
    expect([await readDocAsOwner(`users/${uid}`), await readDocAsOwner('posts/gone-post')]).toEqual([null, null]);
    // The message stays for the other participant, but the sender's name is replaced and the
    // deleted uid leaves `participantUids`.
    expect(await readDocAsOwner('messages/gone-message')).toMatchObject({ sender: { name: 'Former member' }, participantUids: ['other'] });
    // The sign-in is gone along with the documents, so the address no longer leads to an account.
    expect((await admin(['delete-account', 'gone@centre.example', '--yes'])).err).toContain('No account signs in with gone@centre.example');
  });
});

describe('restore-access', () => {
  it('gives a family back what "Remove access" took; the family signs in and reads its own again', async () => {
    const pat = await signInAs('pat@centre.example', { member: { parentId: 'P-PAT', familyId: 'F-PAT' } });
    // Sam belongs to the family through `parentIds`, which names the parent record and not the
    // account. Reading Sam at the end therefore shows that the link from account to record is
    // back.
    await seedDocs({ 'children/C-SAM': { id: 'C-SAM', name: 'Sam', parentIds: ['P-PAT'], assignedABA: [] } });
    // Nothing has been removed yet, so there is nothing to restore, and the command treats that as
    // a failure.
    const early = await admin(['restore-access', 'pat@centre.example']);
    expect([early.code, early.err]).toEqual([
      1,
      expect.stringContaining("No parent record on demo-tavelin has pat@centre.example's access removed"),
    ]);

    // Switches this process from Pat to an administrator, because `removeFamilyAccess` runs as the
    // signed-in user.
    await signInAs('office@centre.example', { role: 'admin' });
    await expect(removeFamilyAccess('P-PAT')).resolves.toEqual({ accounts: [pat.uid] });
    const dry = await admin(['restore-access', 'Pat@Centre.example', '--dry-run']);
    expect([dry.code, dry.out]).toEqual([0, expect.stringContaining('Would restore the access of pat@centre.example')]);
    // The account is still disabled, so the rehearsal before this changed nothing that matters for
    // signing in.
    await expect(dataService.login('pat@centre.example', TEST_PASSWORD)).rejects.toMatchObject({ code: 'auth/user-disabled' });

    const run = await admin(['restore-access', 'pat@centre.example']);
    expect([run.code, run.out, run.err]).toEqual([
      0,
      expect.stringContaining(`Restored the access to parent record P-PAT on demo-tavelin: 1 account (${pat.uid})`),
      '',
    ]);
    await dataService.login('pat@centre.example', TEST_PASSWORD);
    // Signing in alone would only prove that the account is enabled. Membership and the child's
    // record need the directory side restored as well.
    expect(await readMembership(await dataService.me())).toEqual({ membership: 'member', role: 'parent' });
    expect((await dataService.getDirectoryMe())?.children.map((c) => c.id)).toEqual(['C-SAM']);
    // The access is no longer removed, so a repeat ends like the first attempt, with 1.
    expect((await admin(['restore-access', 'pat@centre.example'])).code).toBe(1);
  });
});

describe('the target', () => {
  // Writes a key file that names a project and returns its path. It contains no private key, so it
  // can serve a check of the project but could not sign anything in.
  const key = (project: string) => {
    const file = path.join(work, `${project}.json`);
    fs.writeFileSync(
      file,
      JSON.stringify({ type: 'service_account', project_id: project, client_email: `ops@${project}.iam.gserviceaccount.com` }),
    );
    return file;
  };
  // Takes the emulator addresses out of the child's environment. Spread into a row, it makes the
  // command face a real project; the last row omits it on purpose and keeps them.
  const real = { FIRESTORE_EMULATOR_HOST: undefined, FIREBASE_AUTH_EMULATOR_HOST: undefined };

  it.each([
    [
      'no credentials at all',
      { ...real, GOOGLE_APPLICATION_CREDENTIALS: undefined, CLOUDSDK_CONFIG: '/nonexistent' },
      'No credentials for project centre-prod',
    ],
    ['a key file that is not there', { ...real, GOOGLE_APPLICATION_CREDENTIALS: '/nonexistent/key.json' }, 'which does not exist'],
    ['the key of another project', { ...real, GOOGLE_APPLICATION_CREDENTIALS: 'other' }, 'belong to project centre-test, not centre-prod'],
    ['the emulators still named in the environment', { GOOGLE_APPLICATION_CREDENTIALS: 'prod' }, 'FIRESTORE_EMULATOR_HOST is set'],
  ])('a real project with %s is refused before anything is read', async (_what, env, message) => {
    const credentials = env.GOOGLE_APPLICATION_CREDENTIALS;
    // The words "other" and "prod" stand for key files that cannot exist when the table is built,
    // since `work` is created only in `beforeAll`. "other" becomes a key of `centre-test`, "prod"
    // one of `centre-prod`; a path or undefined is passed on as it is.
    const resolved = credentials === 'other' ? key('centre-test') : credentials === 'prod' ? key('centre-prod') : credentials;
    const run = await admin(['list-admins', '--project', 'centre-prod'], { ...env, GOOGLE_APPLICATION_CREDENTIALS: resolved });
    expect(run.code).toBe(1);
    expect(run.err).toContain(message);
  });

  it('names the slot whose emulators are not running', async () => {
    // With both host variables removed, the slot number is what is left to say which emulators are
    // meant.
    const run = await admin(['list-admins'], {
      TAVELIN_EMULATOR_SLOT: '49',
      FIRESTORE_EMULATOR_HOST: undefined,
      FIREBASE_AUTH_EMULATOR_HOST: undefined,
    });
    expect(run.code).toBe(1);
    expect(run.err).toContain('The emulators of slot 49 are not running');
  });
});

describe('import', () => {
  // A string is written unchanged, which is how a test gets a file that is not JSON; other data is
  // serialised.
  const file = (name: string, data: unknown) => {
    const p = path.join(work, name);
    fs.writeFileSync(p, typeof data === 'string' ? data : JSON.stringify(data));
    return p;
  };
  // The address has spaces and capitals to be normalised. Only the child names its parent and its
  // therapist, so the parent's `therapistIds` has to be worked out through the child: P-1 from
  // C-1, which is assigned T-1.
  const directory = {
    parents: [{ id: 'P-1', name: 'Robin Import', email: ' Robin@Example.com ' }],
    therapists: [{ id: 'T-1', name: 'Dana Import' }],
    children: [{ id: 'C-1', name: 'Kit Import', parents: [{ id: 'P-1' }], assigned: ['T-1'] }],
  };
  // Two imports never share a write time, so `updatedAt` is reduced to whether it is a date. The
  // rest must match exactly. A document that does not exist comes out as just `updatedAt: false`.
  const stored = async () => {
    const out: Record<string, unknown> = {};
    for (const p of ['parents/P-1', 'therapists/T-1', 'children/C-1']) {
      const { updatedAt, ...rest } = (await readDocAsOwner(p)) ?? {};
      out[p] = { ...rest, updatedAt: updatedAt instanceof Date };
    }
    return out;
  };

  it('writes what the app writes, only with --yes, and says which records are new', async () => {
    // The app's own import of the file, by an administrator, is the reference.
    await signInAs('admin@example.com', { role: 'admin' });
    await dataService.mergeDirectory(directory as never);
    const fromApp = await stored();
    // The app's result is held in `fromApp`; the store is emptied so that the command starts from
    // nothing and its records count as new.
    await resetEmulators();

    const dry = await admin(['import', file('dir.json', directory)]);
    expect(dry.code).toBe(0);
    expect(dry.out).toContain('1 parent, 1 therapist and 1 child: 3 new, 0 already stored.');
    expect(dry.out).toContain('Dry run on demo-tavelin: nothing was written');
    // Checked in the store, because the text of a dry run proves nothing about what was written.
    expect(await listDocIds('children')).toEqual([]);

    const run = await admin(['import', file('dir.json', directory), '--yes']);
    expect([run.code, run.out]).toEqual([0, expect.stringContaining('3 records imported (1 parent, 1 therapist, 1 child)')]);
    expect(await stored()).toEqual(fromApp);
    // Pins down the reference itself: were both imports to skip the normalised address or the
    // derived lists, the comparison above would still pass.
    expect(fromApp).toMatchObject({
      'parents/P-1': { emailNormalized: 'robin@example.com', therapistIds: ['T-1'] },
      'children/C-1': { parentIds: ['P-1'], assignedABA: ['T-1'] },
    });
    expect(await readDocAsOwner('meta/directory')).toMatchObject({ seededAt: expect.any(Date) });
    // The same file again without `--yes`: existing records are recognised by id, so all three
    // count as stored.
    expect((await admin(['import', file('dir.json', directory)])).out).toContain('0 new, 3 already stored.');
  });

  it.each([
    ['not JSON', '{parents: [', 'The file is not valid JSON.'],
    ['a record without an id', { parents: [{ id: 'P-1' }, { name: 'x' }] }, 'Entry 2 of "parents" has no id; every record needs one.'],
    [
      'a field of the wrong kind',
      { children: [{ id: 'C-1', mood: 'happy' }] },
      'Entry 1 of "children" (id "C-1"): "mood" must be a number. Nothing was imported.',
    ],
    [
      'more records than one batch holds',
      { parents: Array.from({ length: 500 }, (_, i) => ({ id: `P-${i}` })) },
      'The file holds 500 records; at most 499',
    ],
  ])('refuses %s with the words of the app, and writes nothing', async (_what, data, message) => {
    // `--yes` is given so that the empty store is due to the refusal and not to a dry run. In the
    // row with `Array.from` the ids run from P-0 to P-499, which is 500 records and one more than
    // allowed.
    const run = await admin(['import', file('bad.json', data), '--yes']);
    expect(run.code).toBe(1);
    expect(run.err).toContain(message);
    expect(await listDocIds('parents')).toEqual([]);
  });

  it('reads a relative path from where the operator ran the command', async () => {
    file('here.json', directory);
    // The process itself runs in the project's root, where there is no `here.json`. npm sets
    // `INIT_CWD` to the folder it was called from, and the path has to be resolved against that.
    const run = await admin(['import', 'here.json'], { INIT_CWD: work });
    expect(run.out).toContain('3 new');
  });
});

describe('migrations', () => {
  it('backfill-server-times: serverCreatedAt from createdAt, updatedAt the time of the run; unreadable and timed records left alone', async () => {
    // Spread into a seed, it leaves the record without either server time, which the check after
    // the dry run depends on.
    const old = { serverCreatedAt: undefined, updatedAt: undefined };
    const kept = new Date('2026-01-05T09:00:00.000Z');
    // One record for each situation: a creation time as text, one as a timestamp, a comment below
    // a post, a text that is no date, and a message that already has both times.
    await seedDocs({
      'posts/from-a-text': { body: 'a', createdAt: '2026-01-01T08:00:00.000Z', ...old },
      'posts/from-a-time': { body: 'b', createdAt: new Date('2026-01-02T08:00:00.000Z'), ...old },
      'posts/from-a-text/comments/c1': { body: 'c', createdAt: '2026-01-03T08:00:00.000Z', ...old },
      'urgentMemos/unreadable': { type: 'urgent_memo', createdAt: 'not a date', ...old },
      'messages/already': { body: 'd', createdAt: '2026-01-04T08:00:00.000Z', serverCreatedAt: kept, updatedAt: kept },
    });
    // Three of the five: the two posts and the comment. The memo cannot be read and the message
    // needs nothing.
    expect((await admin(['backfill-server-times', '--dry-run'])).out).toContain('would give 3 records their server times');
    expect(await readDocAsOwner('posts/from-a-text')).not.toHaveProperty('serverCreatedAt');

    // A minute of slack, so that a small difference between the clocks involved does not fail the
    // comparison with `updatedAt`.
    const before = Date.now() - 60_000;
    const run = await admin(['backfill-server-times']);
    expect(run.out).toContain('gave 3 records their server times');
    expect(run.out).toContain('left alone: urgentMemos/unreadable (no readable createdAt)');
    for (const [p, iso] of [
      ['posts/from-a-text', '2026-01-01T08:00:00.000Z'],
      ['posts/from-a-time', '2026-01-02T08:00:00.000Z'],
      ['posts/from-a-text/comments/c1', '2026-01-03T08:00:00.000Z'],
    ]) {
      const doc = await readDocAsOwner(p);
      // The path stands on both sides of the comparison only so that a failure says which record
      // it was.
      expect([p, (doc?.serverCreatedAt as Date).toISOString()]).toEqual([p, iso]);
      // Newer than any cursor a device took before the run: the next sync asks for it.
      expect((doc?.updatedAt as Date).getTime()).toBeGreaterThan(before);
    }
    // Both fields were seeded with the same fixed date, so a rewrite of either one would show.
    expect(await readDocAsOwner('messages/already')).toMatchObject({ serverCreatedAt: kept, updatedAt: kept });
    expect((await admin(['backfill-server-times'])).out).toContain('gave 0 records their server times');
  });

  it('comment-counts: posts without a count get the number of their comments, once; counted posts are left alone', async () => {
    const at = new Date('2026-01-01T08:00:00.000Z');
    // `counted` says 7 but has a single comment: a recount would turn it into 1. In `old-with-two`
    // the second comment is a reply to the first, and it counts like any other.
    await seedDocs({
      'posts/old-with-two': { body: 'a', updatedAt: at },
      'posts/old-with-two/comments/c1': { body: 'one' },
      'posts/old-with-two/comments/c2': { body: 'two', parentId: 'c1' },
      'posts/old-without': { body: 'b', updatedAt: at },
      'posts/counted': { body: 'c', commentCount: 7, updatedAt: at },
      'posts/counted/comments/c1': { body: 'one' },
    });
    expect((await admin(['comment-counts', '--dry-run'])).out).toContain('would count the comments of 2 posts');
    expect(await readDocAsOwner('posts/old-with-two')).not.toHaveProperty('commentCount');

    expect((await admin(['comment-counts'])).out).toContain('counted the comments of 2 posts');
    // Returns the count and whether `updatedAt` has moved past the seeded time, so one comparison
    // covers both the value and whether the post was touched.
    const stored = async (id: string) => {
      const d = await readDocAsOwner(`posts/${id}`);
      return [d?.commentCount, (d?.updatedAt as Date).getTime() > at.getTime()];
    };
    // Devices take the count as a change of the post.
    expect(await stored('old-with-two')).toEqual([2, true]);
    // No comments gives a stored 0 and not a missing field; otherwise the post would be picked up
    // again by each later run.
    expect(await stored('old-without')).toEqual([0, true]);
    // Neither the count nor the time moved, so devices have no reason to fetch this post again.
    expect(await stored('counted')).toEqual([7, false]);
    expect((await admin(['comment-counts'])).out).toContain('counted the comments of 0 posts');
  });

  it('memo-audiences: each memo without an audience gets the one the app would give it, and families see theirs', async () => {
    // Pat stays signed in for the whole test. The commands run in their own process, so
    // `getUrgentMemos` below reads as the family both times.
    const pat = await signInAs('pat@centre.example', { name: 'Pat Parent' });
    // P-7 names an account and P-8 does not. An audience is made of uids and roles, so a memo to
    // P-8 has nobody to name yet.
    await seedDocs({
      'parents/P-7': { id: 'P-7', name: 'Pat Parent', uid: pat.uid },
      // Pat is a member: linked to the record that names the account.
      [`directoryLinks/${pat.uid}`]: { role: 'parent', parentId: 'P-7' },
      'parents/P-8': { id: 'P-8', name: 'No Account Yet' },
    });
    const memo = (extra: Record<string, unknown>) => ({ body: 'b', createdAt: new Date('2026-01-01T08:00:00.000Z'), ...extra });
    await seedDocs({
      'urgentMemos/no-role': memo({ type: 'urgent_memo', title: 'Closed on Monday' }),
      'urgentMemos/for-all': memo({ type: 'urgent_memo', audienceRole: 'all' }),
      'urgentMemos/for-therapists': memo({ type: 'urgent_memo', audienceRole: 'Therapist' }),
      'urgentMemos/for-admins': memo({ type: 'arrival_alert', audienceRole: 'Administrator' }),
      'urgentMemos/time-update': memo({ type: 'time_update', proposerId: 'someone' }),
      'urgentMemos/to-pat': memo({ type: 'admin_memo', recipients: [{ id: 'P-7', role: 'parent', name: 'Pat' }] }),
      'urgentMemos/to-nobody-yet': memo({ type: 'admin_memo', recipients: [{ id: 'P-8', role: 'parent', name: 'N' }] }),
      'urgentMemos/current': memo({ type: 'urgent_memo', audience: ['role:therapist'] }),
    });
    // Before: the family sees none of the old memos.
    expect((await dataService.getUrgentMemos()).map((m) => m.id)).toEqual([]);

    // Six of the eight: `current` has its audience already, and `to-nobody-yet` cannot be given
    // one.
    expect((await admin(['memo-audiences', '--dry-run'])).out).toContain('would give 6 memos their audience');
    expect(await readDocAsOwner('urgentMemos/no-role')).not.toHaveProperty('audience');
    const run = await admin(['memo-audiences']);
    expect(run.out).toContain('gave 6 memos their audience');
    expect(run.out).toContain('left alone: urgentMemos/to-nobody-yet');
    // Reads the memos back into one object by id. A memo without an audience appears with
    // undefined, so the one left alone is compared too.
    const audiences = Object.fromEntries(
      await Promise.all(
        ['no-role', 'for-all', 'for-therapists', 'for-admins', 'time-update', 'to-pat', 'to-nobody-yet', 'current'].map(
          async (id) => [id, (await readDocAsOwner(`urgentMemos/${id}`))?.audience] as const,
        ),
      ),
    );
    // A missing role and "all" both lead to everyone, and the capitalised role names come out as
    // `role:therapist` and `role:admin`. A time update goes to the administrators whoever proposed
    // it, and a recipient's parent record is followed to the uid it names.
    expect(audiences).toEqual({
      'no-role': ['all'],
      'for-all': ['all'],
      'for-therapists': ['role:therapist'],
      'for-admins': ['role:admin'],
      'time-update': ['role:admin'],
      'to-pat': [`uid:${pat.uid}`],
      'to-nobody-yet': undefined,
      current: ['role:therapist'],
    });
    // Pat gets the two memos for everyone and the one for his uid; those for therapists or
    // administrators stay out of his list.
    expect((await dataService.getUrgentMemos()).map((m) => m.id).sort()).toEqual(['for-all', 'no-role', 'to-pat']);
  });
});
