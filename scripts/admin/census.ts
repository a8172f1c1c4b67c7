// `census`: every collection of a database (sub-collections too) with its number of records and a
// digest of their paths and contents. Two databases with the same lines hold the same records: a
// restored backup is checked against the census taken when it was made.
import { createHash } from 'node:crypto';
import { DocumentReference, GeoPoint, Timestamp, type CollectionReference, type Firestore } from 'firebase-admin/firestore';

/** A stored value as text that is the same for the same value, whatever the order of its fields. */
export function canonical(value: unknown): string {
  if (value instanceof Timestamp) return `t:${value.seconds}.${String(value.nanoseconds).padStart(9, '0')}`;
  if (value instanceof GeoPoint) return `g:${value.latitude},${value.longitude}`;
  if (value instanceof DocumentReference) return `r:${value.path}`;
  if (Buffer.isBuffer(value) || value instanceof Uint8Array) return `b:${Buffer.from(value).toString('base64')}`;
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'undefined';
}

interface Tally {
  count: number;
  hash: ReturnType<typeof createHash>;
}

async function visit(collection: CollectionReference, tallies: Map<string, Tally>, name: string): Promise<void> {
  const snap = await collection.get();
  const tally = tallies.get(name) ?? { count: 0, hash: createHash('sha256') };
  tallies.set(name, tally);
  for (const doc of [...snap.docs].sort((a, b) => (a.ref.path < b.ref.path ? -1 : 1))) {
    tally.count++;
    tally.hash.update(`${doc.ref.path}\n${canonical(doc.data())}\n`);
  }
  // Documents that only hold sub-collections are not returned by get(): list every reference.
  const refs = (await collection.listDocuments()).sort((a, b) => (a.path < b.path ? -1 : 1));
  for (const ref of refs) {
    for (const sub of await ref.listCollections()) await visit(sub, tallies, `${name}/*/${sub.id}`);
  }
}

/** One line per collection ("name  count  digest"), sorted, then the total. */
export async function census(db: Firestore): Promise<string[]> {
  const tallies = new Map<string, Tally>();
  for (const collection of await db.listCollections()) await visit(collection, tallies, collection.id);
  const names = [...tallies.keys()].sort();
  const width = Math.max(10, ...names.map((n) => n.length));
  const lines = names.map((n) => {
    const t = tallies.get(n) as Tally;
    return `${n.padEnd(width)}  ${String(t.count).padStart(6)}  ${t.hash.digest('hex').slice(0, 16)}`;
  });
  const total = names.reduce((sum, n) => sum + (tallies.get(n) as Tally).count, 0);
  return [...lines, `${'total'.padEnd(width)}  ${String(total).padStart(6)}`];
}
