import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { setLogLevel } from 'firebase/firestore';
import { dataService as ds } from '../dataservice';
import { createAccount, markEmailVerified, readDocAsOwner } from '../testing/emulators';
import { emulatorSuite } from '../testing/suite';

// What the demo seed writes for recipient resolution and for therapists' reads: staff reached by
// their address before (or without) a sign-in of their own.
const ROOT = path.resolve(__dirname, '../..');
const seed = () => execFileSync('node', [path.join(ROOT, 'scripts', 'seed.mjs')], { cwd: ROOT, env: process.env, stdio: 'pipe' });

setLogLevel('error');

const parent = { email: 'parent@tavelin.demo', password: process.env.TAVELIN_DEMO_PARENT_PASSWORD || 'demo-parent-1' };
const therapist = { email: 'therapist@tavelin.demo', password: process.env.TAVELIN_DEMO_THERAPIST_PASSWORD || 'demo-therapist-1' };

emulatorSuite({ reset: 'once', signOut: 'end' });

beforeAll(() => {
  seed();
});

describe('the demo seed and verified identity', () => {
  it.each([
    ['a therapist with a demo sign-in', 'T-2001', 'demo-therapist'],
    ['a staff profile without a sign-in', 'T-2003', 'demo-riley'],
  ])('a parent’s message to %s reaches that account through the lookup', async (_label, therapistId, uid) => {
    await ds.login(parent.email, parent.password);
    const sent = await ds.sendMessage({ body: 'hello', to: [{ id: therapistId, name: 'Staff' }] });
    expect(sent.participantUids).toEqual(['demo-parent', uid]);
  });

  it('a message to staff the directory holds without any account reaches them once they register and verify', async () => {
    await ds.login(parent.email, parent.password);
    const sent = await ds.sendMessage({ body: 'for casey', to: [{ id: 'T-2004', name: 'Casey Brooks' }] });
    expect(sent.participantUids).toEqual(['demo-parent']);
    expect(sent.recipientEmails).toEqual(['casey.brooks@tavelin.demo']);

    const uid = await createAccount('casey.brooks@tavelin.demo', 'casey-pass-1', 'Casey Brooks');
    await ds.login('casey.brooks@tavelin.demo', 'casey-pass-1');
    expect((await ds.getMessages()).map((m) => m.id)).not.toContain(sent.id);

    await markEmailVerified(uid);
    const res = await ds.login('casey.brooks@tavelin.demo', 'casey-pass-1');
    expect(res.user.role).toBe('therapist');
    expect((await ds.getMessages()).map((m) => m.body)).toContain('for casey');
    expect(await readDocAsOwner('therapists/T-2004')).toMatchObject({ uid });
  });

  it('the demo therapist reads the parents of their students and no other family', async () => {
    await ds.login(therapist.email, therapist.password);
    const mine = await ds.getDirectoryMe();
    const parentIds = (mine?.parents ?? []).map((p) => p.id).sort();
    const expected = [...new Set((mine?.children ?? []).flatMap((c) => (Array.isArray(c.parentIds) ? c.parentIds : [])))].sort();
    expect(expected.length).toBeGreaterThan(0);
    expect(parentIds).toEqual(expected);
    expect(parentIds).not.toContain('P-1007');
  });
});
