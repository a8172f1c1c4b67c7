import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { setLogLevel } from 'firebase/firestore';
import { dataService as ds } from '.';
import { listDocIds, readDocAsOwner } from '../testing/emulators';
import { emulatorSuite } from '../testing/suite';

// Rules are not filters: every list the store's sync reads, as each demo account reads it, must
// pass the rules. Several reads turn a refusal into an empty part (a post's comments, a parent's
// children), so each answer is compared with what the account is entitled to, worked out past the
// rules from the seeded documents.
const ROOT = path.resolve(__dirname, '../..');
const seed = () => execFileSync('node', [path.join(ROOT, 'scripts', 'seed.mjs')], { cwd: ROOT, env: process.env, stdio: 'pipe' });

setLogLevel('silent');

type Data = Record<string, unknown>;
const pw = (name: string, fallback: string) => process.env[name] || fallback;
const ACCOUNTS = [
  { uid: 'demo-admin', email: 'admin@tavelin.demo', password: pw('TAVELIN_DEMO_ADMIN_PASSWORD', 'demo-admin-1'), admin: true },
  {
    uid: 'demo-therapist',
    email: 'therapist@tavelin.demo',
    password: pw('TAVELIN_DEMO_THERAPIST_PASSWORD', 'demo-therapist-1'),
    therapistId: 'T-2001',
  },
  { uid: 'demo-parent', email: 'parent@tavelin.demo', password: pw('TAVELIN_DEMO_PARENT_PASSWORD', 'demo-parent-1'), parentId: 'P-1001' },
  {
    uid: 'demo-parent-harper',
    email: 'quinn.harper@tavelin.demo',
    password: pw('TAVELIN_DEMO_HARPER_PASSWORD', 'demo-harper-1'),
    parentId: 'P-1007',
  },
];

const stored: Record<string, (Data & { id: string })[]> = {};
async function all(collectionPath: string): Promise<(Data & { id: string })[]> {
  const ids = await listDocIds(collectionPath);
  return Promise.all(ids.map(async (id) => ({ ...((await readDocAsOwner(`${collectionPath}/${id}`)) ?? {}), id })));
}
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const ids = (rs: { id: string }[]) => rs.map((r) => r.id).sort();

emulatorSuite({ reset: 'once', signOut: 'end' });

beforeAll(async () => {
  seed();
  for (const c of ['children', 'parents', 'therapists', 'posts', 'messages', 'urgentMemos', 'timeChangeProposals'])
    stored[c] = await all(c);
  for (const p of stored.posts) stored[`posts/${p.id}/comments`] = await all(`posts/${p.id}/comments`);
});

describe.each(ACCOUNTS)('every list the sync reads passes the rules for $email', (account) => {
  beforeAll(async () => {
    await ds.login(account.email, account.password);
  });

  it('the feed with every post’s comments', async () => {
    const posts = await ds.getPosts();
    expect(posts.length).toBeGreaterThan(0);
    expect(ids(posts)).toEqual(ids(stored.posts));
    for (const post of posts) {
      const comments = (post.comments ?? []) as { id: string; replies?: { id: string }[] }[];
      const flat = comments.flatMap((c) => [c, ...(c.replies ?? [])]);
      expect([post.id, ids(flat)]).toEqual([post.id, ids(stored[`posts/${post.id}/comments`])]);
    }
  });

  it('the conversations', async () => {
    const mine = stored.messages.filter(
      (m) => list(m.participantUids).includes(account.uid) || (account.admin && list(m.toRoles).includes('admin')),
    );
    // A refused query fails the whole list, so an empty answer here is a query that passed.
    expect(ids(await ds.getMessages())).toEqual(ids(mine));
  });

  it('the memos addressed to the account and its own', async () => {
    const memos = await ds.getUrgentMemos();
    const got = ids(memos);
    // Addressed by the seed to this account, to everyone, or written by it: readable under any rules.
    const owed = stored.urgentMemos.filter(
      (m) => account.admin || m.proposerId === account.uid || list(m.audience).some((k) => k === 'all' || k === `uid:${account.uid}`),
    );
    expect(got).toEqual(expect.arrayContaining(ids(owed)));
    if (account.admin) expect(got).toEqual(ids(stored.urgentMemos));
  });

  it('the time-change proposals', async () => {
    const mine = stored.timeChangeProposals.filter((p) => account.admin || p.proposerUid === account.uid);
    expect(ids(await ds.getTimeChangeProposals())).toEqual(ids(mine));
  });

  it('the directory part', async () => {
    const bundle = account.admin ? await ds.getDirectory() : await ds.getDirectoryMe();
    expect(bundle).not.toBeNull();
    const { children, parents, therapists } = bundle!;
    if (account.admin) {
      expect([ids(children), ids(parents), ids(therapists)]).toEqual([ids(stored.children), ids(stored.parents), ids(stored.therapists)]);
      return;
    }
    if (account.therapistId) {
      const kids = stored.children.filter((c) => list(c.assignedABA).includes(account.therapistId));
      const parentIds = [...new Set(kids.flatMap((c) => list(c.parentIds) as string[]))].filter((id) =>
        stored.parents.some((p) => p.id === id),
      );
      expect(kids.length).toBeGreaterThan(0);
      expect([ids(children), parents.map((p) => p.id).sort(), ids(therapists)]).toEqual([
        ids(kids),
        parentIds.sort(),
        [account.therapistId],
      ]);
      return;
    }
    const me = stored.parents.find((p) => p.id === account.parentId)!;
    const kids = stored.children.filter((c) => list(c.parentIds).includes(account.parentId));
    const family = stored.parents.filter((p) => p.familyId === me.familyId);
    expect(kids.length).toBeGreaterThan(0);
    expect([ids(children), ids(parents)]).toEqual([ids(kids), ids(family)]);
    // The care team of the children is read one record at a time; each must be readable.
    const team = new Set(kids.flatMap((c) => [c.amTherapistId, c.pmTherapistId, c.bcaTherapistId, ...list(c.assignedABA)].filter(Boolean)));
    expect(ids(therapists)).toEqual(
      stored.therapists
        .filter((t) => team.has(t.id))
        .map((t) => t.id)
        .sort(),
    );
  });

  it('the organisation settings', async () => {
    await expect(ds.getOrgSettings()).resolves.toBeTruthy();
  });
});
