/**
 * @jest-environment node
 */
// The daily clean-up of deletion records, run against the Firestore emulator: records older than
// the sync's whole-read limit (and the margin for device clocks) go, every newer one stays.
import { deleteApp, getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { emulatorHosts, PROJECT_ID } from '../../src/testing/emulators';
import * as prune from '../src/sync/pruneDeletions';

const DAY = 24 * 60 * 60 * 1000;
let db: Firestore;

beforeAll(() => {
  const { host, port } = emulatorHosts().firestoreHostPort;
  process.env.FIRESTORE_EMULATOR_HOST = `${host}:${port}`;
  process.env.GCLOUD_PROJECT = PROJECT_ID;
  // The function's own default app, as the Functions runtime would start it.
  initializeApp({ projectId: PROJECT_ID });
  db = getFirestore();
});

afterAll(async () => {
  await Promise.all(getApps().map((a) => deleteApp(a)));
});

beforeEach(() => db.recursiveDelete(db.collection('deletions')));

const remaining = async () => (await db.collection('deletions').listDocuments()).map((d) => d.id).sort();

async function put(records: Record<string, Record<string, unknown>>) {
  for (let i = 0, entries = Object.entries(records); i < entries.length; i += 400) {
    const batch = db.batch();
    for (const [id, data] of entries.slice(i, i + 400)) batch.set(db.collection('deletions').doc(id), data);
    await batch.commit();
  }
}

const record = (now: number, ageMs: number) => ({ kind: 'posts', id: 'p', updatedAt: Timestamp.fromMillis(now - ageMs) });

it('removes the records older than the limit and its margin, keeps the rest', async () => {
  const now = Date.UTC(2026, 5, 15, 3, 0, 0);
  const limit = (prune.KEEP_DAYS + prune.CLOCK_MARGIN_DAYS) * DAY;
  await put({
    fresh: record(now, 60_000),
    'within-limit': record(now, 7 * DAY - 1000),
    'within-margin': record(now, limit - 1000),
    'just-past': record(now, limit + 1000),
    ancient: record(now, 400 * DAY),
    'no-time': { kind: 'posts', id: 'p' },
    'text-time': { kind: 'posts', id: 'p', updatedAt: '2020-01-01T00:00:00.000Z' },
  });
  expect(await prune.pruneDeletionRecords(db, new Date(now))).toBe(2);
  expect(await remaining()).toEqual(['fresh', 'no-time', 'pruned', 'text-time', 'within-limit', 'within-margin']);
  // The record that tells devices up to when records are gone, with the server's time.
  const marker = (await db.doc('deletions/pruned').get()).data()!;
  expect(marker).toMatchObject({ kind: 'pruned', id: 'pruned' });
  expect((marker.before as Timestamp).toMillis()).toBe(now - limit);
  const markedAt = (marker.updatedAt as Timestamp).toMillis();
  // Nothing left to do: a second run removes nothing and leaves the marker as it was.
  expect(await prune.pruneDeletionRecords(db, new Date(now))).toBe(0);
  expect(((await db.doc('deletions/pruned').get()).data()!.updatedAt as Timestamp).toMillis()).toBe(markedAt);
});

it('removes more old records than one batch holds', async () => {
  const now = Date.now();
  const old = Object.fromEntries(Array.from({ length: 850 }, (_, i) => [`old-${i}`, record(now, 30 * DAY + i * 1000)]));
  await put({ ...old, keep: record(now, DAY) });
  expect(await prune.pruneDeletionRecords(db, new Date(now))).toBe(850);
  expect(await remaining()).toEqual(['keep', 'pruned']);
});

it('the scheduled function runs the clean-up at the current time', async () => {
  const now = Date.now();
  await put({ gone: record(now, 20 * DAY), kept: record(now, 2 * DAY) });
  await prune.pruneDeletions.run({ scheduleTime: new Date(now).toISOString(), jobName: 'prune' } as never);
  expect(await remaining()).toEqual(['kept', 'pruned']);
});
