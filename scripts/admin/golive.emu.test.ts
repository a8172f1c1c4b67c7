// The README's "Go live" section, walked against the emulators: every command of its fenced
// blocks in order, from the first administrator to the first family that sees its child. A
// command the walk does not know fails it, so the section cannot gain an unchecked step.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { deleteApp } from 'firebase/app';
import { setLogLevel, terminate } from 'firebase/firestore';
import { getBackend } from '../../src/dataservice/backend';
import { dataService } from '../../src/dataservice';
import { followVerificationLink, readDocAsOwner, resetEmulators } from '../../src/testing/emulators';

setLogLevel('error');
jest.setTimeout(180_000);

const ROOT = path.resolve(__dirname, '../..');
const run = promisify(execFile);
const PROJECT = 'your-centre';
const OFFICE = 'office@your-centre.org';
const PASSWORD = 'Office-pass-1!';

afterAll(async () => {
  const { db, firebaseApp } = getBackend();
  await terminate(db);
  await deleteApp(firebaseApp);
});

/** The commands of the section's ```sh blocks, continuation lines joined. */
function goLiveCommands(): string[] {
  const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const start = readme.indexOf('## Go live');
  const section = readme.slice(start, readme.indexOf('\n## ', start + 1));
  const blocks = [...section.matchAll(/```sh\n([\s\S]*?)```/g)].map((m) => m[1]);
  return blocks.flatMap((b) =>
    b
      .replace(/\\\n\s*/g, ' ')
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean),
  );
}

const words = (command: string) => command.split(/\s+/);

/** What each kind of command does on the emulators; throws for a command it does not know. */
async function walk(command: string, seen: string[]): Promise<void> {
  const w = words(command);
  if (command.startsWith('npm run admin -- ')) {
    const args = w.slice(4);
    const at = args.indexOf('--project');
    // The section names the real project; here the emulators stand in for it.
    expect(args.slice(at, at + 2)).toEqual(['--project', PROJECT]);
    args.splice(at, 2);
    const { stdout } = await run(process.execPath, [path.join(ROOT, 'scripts', 'admin', 'cli.mjs'), ...args], {
      cwd: ROOT,
      env: process.env,
    });
    seen.push(stdout);
    return;
  }
  if (command.startsWith('npx firebase deploy ')) {
    expect(w).toEqual(expect.arrayContaining(['--project', PROJECT]));
    // What the deploy takes is what the emulators run: the same firebase.json, its rules, and the
    // functions as the predeploy compiles them.
    const only = w[w.indexOf('--only') + 1].split(',');
    const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
    for (const target of only) expect([target, Boolean(config[target])]).toEqual([target, true]);
    for (const file of [config.firestore.rules, config.firestore.indexes, config.storage.rules])
      expect(fs.existsSync(path.join(ROOT, file))).toBe(true);
    const functions = config.functions[0];
    await run('npm', ['--prefix', path.join(ROOT, functions.source), 'run', 'build'], { cwd: ROOT, env: process.env });
    seen.push('deployed');
    return;
  }
  if (command.startsWith('gcloud firestore fields ttls update expireAt ')) {
    // A TTL policy is of use only on a collection whose records the functions give an expireAt.
    const group = (w.find((x) => x.startsWith('--collection-group=')) ?? '').split('=')[1];
    const sources = fs
      .readdirSync(path.join(ROOT, 'functions', 'src'), { recursive: true })
      .map(String)
      .filter((f) => f.endsWith('.ts'))
      .map((f) => fs.readFileSync(path.join(ROOT, 'functions', 'src', f), 'utf8'));
    expect([group, sources.some((s) => s.includes(`${group}/`) && s.includes('expireAt'))]).toEqual([group, true]);
    return;
  }
  throw new Error(`the go-live section has a command the walk does not know: ${command}`);
}

it('walks from an empty project to the first administrator, the directory and the first family on My Child', async () => {
  await resetEmulators();
  const commands = goLiveCommands();
  expect(commands.map((c) => words(c).slice(0, 4).join(' '))).toEqual([
    'npx firebase deploy --project',
    'gcloud firestore fields ttls',
    'gcloud firestore fields ttls',
    'gcloud firestore fields ttls',
    'npm run admin --',
    'npm run admin --',
    'npm run admin --',
    'npm run admin --',
  ]);

  // Step 5 begins in the app: the office manager registers with the office's address and confirms it.
  await dataService.signup({ name: 'Olive Office', email: OFFICE, password: PASSWORD });
  await followVerificationLink(OFFICE);

  const outputs: string[] = [];
  for (const command of commands) await walk(command, outputs);
  const [deployed, granted, admins, dryRun, imported] = outputs;
  expect(deployed).toBe('deployed');
  expect(granted).toContain(`${OFFICE} is now an administrator`);
  expect(admins).toContain(OFFICE);
  expect(dryRun).toContain('nothing was written');
  expect(imported).toContain('5 records imported (2 parents, 2 therapists, 1 child)');
  expect(await readDocAsOwner('children/C-100')).toMatchObject({ name: 'Eli Example', parentIds: ['P-100', 'P-101'] });

  // The office signs in again and has the directory as an administrator.
  await dataService.login(OFFICE, PASSWORD);
  expect((await dataService.getDirectory()).children.map((c) => c.id)).toEqual(['C-100']);

  // Step 7: a parent registers with the address of their record, confirms it, and sees the child.
  await dataService.signup({ name: 'Ana Example', email: 'ana@family.example', password: 'Family-pass-1!' });
  await followVerificationLink('ana@family.example');
  await dataService.login('ana@family.example', 'Family-pass-1!');
  const mine = await dataService.getDirectoryMe();
  expect(mine?.children.map((c) => [c.id, c.name])).toEqual([['C-100', 'Eli Example']]);
});
