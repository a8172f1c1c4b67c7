import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { signOut } from 'firebase/auth';
import { login } from '../dataservice';
import { initBackend } from '../dataservice/backend';
import { readMembership } from '../dataservice/membership';
import { emulatorHosts, PROJECT_ID, readDocAsOwner, seedDocs } from '../testing/emulators';
import { emulatorSuite } from '../testing/suite';

// The demo seed as `npm start` and the end-to-end tests run it.
const ROOT = path.resolve(__dirname, '../..');
const seed = () => execFileSync('node', [path.join(ROOT, 'scripts', 'seed.mjs')], { cwd: ROOT, env: process.env, stdio: 'pipe' });

type Doc = { name: string; fields: Record<string, { stringValue?: string; arrayValue?: { values?: { stringValue?: string }[] } }> };

/** Every document of a collection, read past the access rules as the emulator's owner. */
async function list(collection: string): Promise<Doc[]> {
  const res = await fetch(
    `${emulatorHosts().firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${collection}?pageSize=300`,
    {
      headers: { Authorization: 'Bearer owner' },
    },
  );
  if (!res.ok) throw new Error(`${collection}: ${res.status}`);
  return ((await res.json()) as { documents?: Doc[] }).documents ?? [];
}
const strings = (d: Doc, field: string) => (d.fields[field]?.arrayValue?.values ?? []).map((v) => v.stringValue);

describe('demo seed', () => {
  const h = initBackend();
  emulatorSuite({ reset: 'once' });

  const COLLECTIONS = [
    'users',
    'children',
    'parents',
    'therapists',
    'posts',
    'messages',
    'urgentMemos',
    'timeChangeProposals',
    'directoryLinks',
  ];

  it('makes a small centre, and a second run rewrites the same documents', async () => {
    seed();
    const first = Object.fromEntries(await Promise.all(COLLECTIONS.map(async (c) => [c, (await list(c)).length] as const)));
    expect(first.children).toBeGreaterThanOrEqual(4);
    expect(first.parents).toBeGreaterThanOrEqual(4);
    expect(first.therapists).toBeGreaterThanOrEqual(3);
    expect(first.posts).toBeGreaterThanOrEqual(3);
    expect(first.messages).toBeGreaterThanOrEqual(3);
    expect(first.urgentMemos).toBeGreaterThanOrEqual(2);
    seed();
    const second = Object.fromEntries(await Promise.all(COLLECTIONS.map(async (c) => [c, (await list(c)).length] as const)));
    expect(second).toEqual(first);
  });

  it('stores children as the app queries them and gives the demo therapist upcoming shifts', async () => {
    const children = await list('children');
    const pats = children.filter((c) => strings(c, 'parentIds').includes('P-1001'));
    const theos = children.filter((c) => strings(c, 'assignedABA').includes('T-2001'));
    expect(pats.length).toBeGreaterThanOrEqual(2);
    expect(theos.length).toBeGreaterThanOrEqual(2);

    const users = await list('users');
    const theo = users.find((u) => u.name.endsWith('/demo-therapist'))!;
    const shifts = (
      theo.fields.shifts as unknown as { arrayValue: { values: { mapValue: { fields: Record<string, { stringValue: string }> } }[] } }
    ).arrayValue.values.map((v) => v.mapValue.fields);
    expect(shifts.length).toBeGreaterThan(0);
    expect(shifts.some((s) => Date.parse(s.endISO.stringValue) > Date.now())).toBe(true);
  });

  it.each([
    { email: 'admin@tavelin.demo', password: process.env.TAVELIN_DEMO_ADMIN_PASSWORD || 'demo-admin-1', role: 'admin' },
    { email: 'therapist@tavelin.demo', password: process.env.TAVELIN_DEMO_THERAPIST_PASSWORD || 'demo-therapist-1', role: 'therapist' },
    { email: 'parent@tavelin.demo', password: process.env.TAVELIN_DEMO_PARENT_PASSWORD || 'demo-parent-1', role: 'parent' },
  ])('$email signs in with the role $role', async ({ email, password, role }) => {
    const result = await login(email, password);
    expect(result.user.role).toBe(role);
    await signOut(h.auth);
  });

  it('has one verified account that waits for the office, and seeding again takes back an admission', async () => {
    const waiting = { email: 'wren.waiting@tavelin.demo', password: process.env.TAVELIN_DEMO_WAITING_PASSWORD || 'demo-waiting-1' };
    const { user } = await login(waiting.email, waiting.password);
    expect(await readMembership(user)).toEqual({ membership: 'awaiting', role: '' });
    const { uid } = h.auth.currentUser!;

    // The office presses Admit; the next seed puts the demo back as it was.
    const record = (await readDocAsOwner(`parents/${uid}`))!;
    await seedDocs({ [`parents/${uid}`]: { ...record, admitted: true } });
    expect(await readMembership(user)).toEqual({ membership: 'member', role: 'parent' });
    seed();
    expect(await readMembership(user)).toEqual({ membership: 'awaiting', role: '' });
    await signOut(h.auth);
  });
});
