// The operator's marks for a directory stored before the access rules read them: every family the
// office had stays admitted and every linked account keeps its record, sign-ups wait for the office.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { createAccount, markEmailVerified, readDocAsOwner, resetEmulators, seedDocs } from '../testing/emulators';

/**
 * Two levels up from `src/shell` is the project root. The script paths and the child processes'
 * working directory both start from it.
 */
const ROOT = path.resolve(__dirname, '../..');
/**
 * Runs the script in a process of its own and returns what it wrote to standard output. A non-zero
 * exit makes `execFileSync` throw, so a failing script fails the test without an explicit check.
 * The environment is handed on so that the child sees the same settings as the test.
 */
const run = (...args: string[]) =>
  execFileSync('node', [path.join(ROOT, 'scripts', 'membership-marks.mjs'), ...args], {
    cwd: ROOT,
    env: process.env,
    stdio: 'pipe',
  }).toString();

// Every test starts from this same directory, so the expected counts follow from it. Three records
// get the admission mark: P-1, P-2 and P-3. Two get claimed: P-2 by walt and T-1 by tess. Changing
// a seed here changes the numbers in the first two tests.
beforeEach(async () => {
  // The reset comes before the seeding, otherwise marks written by the previous test would survive
  // and the counts would fall to 0.
  await resetEmulators();
  await seedDocs({
    // Imported long ago: no mark, claimed or not.
    'parents/P-1': { name: 'Ann', uid: 'ann', familyId: 'F-1' },
    'parents/P-2': { name: 'Bea', familyId: 'F-2' },
    // Linked by the office before records were claimed.
    'directoryLinks/walt': { role: 'parent', parentId: 'P-2' },
    'directoryLinks/tess': { role: 'therapist', therapistId: 'T-1' },
    'therapists/T-1': { name: 'Tess' },
    // Two accounts on one record: which one it names is the office's choice.
    'parents/P-3': { name: 'Shared' },
    'directoryLinks/one': { parentId: 'P-3' },
    'directoryLinks/two': { parentId: 'P-3' },
    // A family's own sign-up, and two the office decided on.
    'parents/sam': { name: 'Sam', uid: 'sam', familyId: 'sam' },
    'directoryLinks/sam': { role: 'parent', parentId: 'sam' },
    'parents/P-gone': { name: 'Gail', uid: 'gail', admitted: false },
    'parents/joy': { name: 'Joy', uid: 'joy', admitted: true },
    'orgSettings/main': { address: '1 Main St', phone: '555-0100', lat: 1, lng: 2 },
  });
});

it('stamps the marks once, lists what waits for the office, and changes nothing on a second run', async () => {
  // The dry run comes first, while there is still work to do: it must announce the same 3 and 2 as
  // the real run, yet leave P-1 unmarked and the contact document absent.
  const dry = run('--dry-run');
  expect(dry).toContain('would mark 3 parent records admitted and 2 records claimed by their linked account');
  expect(await readDocAsOwner('parents/P-1')).not.toHaveProperty('admitted');
  expect(await readDocAsOwner('orgSettings/contact')).toBeNull();

  const out = run();
  expect(out).toContain('marked 3 parent records admitted and 2 records claimed by their linked account');
  expect(out).toContain('copied the centre');
  expect(out).toContain("waiting for the office's admission: parents/sam");
  expect(out).toContain('left alone: parents/P-3 (named by several accounts: one, two)');
  expect(await readDocAsOwner('parents/P-1')).toMatchObject({ uid: 'ann', admitted: true });
  expect(await readDocAsOwner('parents/P-2')).toMatchObject({ uid: 'walt', admitted: true });
  expect(await readDocAsOwner('therapists/T-1')).toMatchObject({ uid: 'tess' });
  // Admission and claiming are separate marks. P-3 is admitted like the other old records, but
  // with two accounts linked to it, it gets no `uid`.
  expect(await readDocAsOwner('parents/P-3')).toMatchObject({ admitted: true });
  expect(await readDocAsOwner('parents/P-3')).not.toHaveProperty('uid');
  expect(await readDocAsOwner('parents/sam')).not.toHaveProperty('admitted');
  // A decision already stored must outlast the run: a missing `admitted` may be filled in, but an
  // explicit false stays false.
  expect(await readDocAsOwner('parents/P-gone')).toMatchObject({ admitted: false });
  expect(await readDocAsOwner('orgSettings/contact')).toMatchObject({ address: '1 Main St', phone: '555-0100' });
  // Only the address and phone are expected in the contact copy; the coordinates stay behind in
  // `orgSettings/main`.
  expect(await readDocAsOwner('orgSettings/contact')).not.toHaveProperty('lat');

  // Zero in both counts shows that the first run's marks are recognised, so repeating the command
  // is harmless to the records.
  expect(run()).toContain('marked 0 parent records admitted and 0 records claimed by their linked account');
});

// Goes through the admin command line instead of calling the script directly. Getting the same
// output, and no write on the dry run, shows that the command name is found and that `--dry-run`
// is passed along.
it('is a command of the operator’s tools', async () => {
  const cli = (...args: string[]) =>
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'admin', 'cli.mjs'), ...args], {
      cwd: ROOT,
      env: process.env,
      stdio: 'pipe',
    }).toString();
  expect(cli('membership-marks', '--dry-run')).toContain(
    'would mark 3 parent records admitted and 2 records claimed by their linked account',
  );
  expect(await readDocAsOwner('parents/P-1')).not.toHaveProperty('admitted');
  expect(cli('membership-marks')).toContain("waiting for the office's admission: parents/sam");
  expect(await readDocAsOwner('parents/P-1')).toMatchObject({ admitted: true });
});

// Each account differs in what decides membership. The member is verified and linked to P-M; the
// stranger is verified but has only a self-made record; the unverified one has a claimed record
// but no confirmed address; the office account is unverified but has the Administrator role. A
// fifth token belongs to no account at all.
it('switches off the push tokens of accounts that are not members, and only those', async () => {
  const account = async (email: string, verified: boolean) => {
    const uid = await createAccount(email, 'secret-pass-1');
    if (verified) await markEmailVerified(uid);
    return uid;
  };
  // `Promise.all` keeps the order of its input, so each name gets the right uid even though the
  // accounts are created concurrently.
  const [member, stranger, unverified, office] = await Promise.all([
    account('m@centre.test', true),
    account('s@centre.test', true),
    account('u@centre.test', false),
    account('o@centre.test', false),
  ]);
  // Gives an object with a single path as its key, so that several tokens can be spread into one
  // seed.
  const token = (id: string, userUid: string) => ({ [`pushTokens/${id}`]: { token: id, userUid, enabled: true } });
  await seedDocs({
    [`users/${office}`]: { id: office, role: 'Administrator' },
    [`directoryLinks/${member}`]: { role: 'parent', parentId: 'P-M' },
    'parents/P-M': { name: 'Mo' },
    [`directoryLinks/${stranger}`]: { role: 'parent', parentId: stranger },
    [`parents/${stranger}`]: { uid: stranger, familyId: stranger },
    [`directoryLinks/${unverified}`]: { role: 'parent', parentId: 'P-U' },
    'parents/P-U': { uid: unverified },
    ...token('t-member', member),
    ...token('t-stranger', stranger),
    ...token('t-unverified', unverified),
    ...token('t-office', office),
    ...token('t-gone', 'no-such-account'),
  });
  // The three are t-stranger, t-unverified and t-gone. The shared seed holds no push tokens, so
  // nothing else enters the count.
  expect(run('--dry-run')).toContain('would switch off 3 push tokens of accounts that are not members');
  expect((await readDocAsOwner('pushTokens/t-stranger'))?.enabled).toBe(true);
  expect(run()).toContain('switched off 3 push tokens');
  const enabled = async (id: string) => (await readDocAsOwner(`pushTokens/${id}`))?.enabled;
  // The member's record is claimed by this very run, from its link.
  expect([await enabled('t-member'), await enabled('t-office')]).toEqual([true, true]);
  expect([await enabled('t-stranger'), await enabled('t-unverified'), await enabled('t-gone')]).toEqual([false, false, false]);
});
