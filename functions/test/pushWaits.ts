// What the push tests wait for: a condition, an event's finished marker, and one run of a
// scheduled function (the compiled functions, in a process of its own, as the scheduler runs them).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { emulatorHosts, PROJECT_ID, readDocAsOwner } from '../../src/testing/emulators';

/** Waits for a condition, checking again every 100 ms, up to a deadline. */
export async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, deadlineMs = 180_000): Promise<T> {
  const end = Date.now() + deadlineMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export type Marker = Record<string, unknown> & { state: string };

/** The documents of a collection whose field equals the value, whatever the rules say. */
export async function docsWhere(collectionId: string, field: string, value: string): Promise<string[]> {
  const res = await fetch(`${emulatorHosts().firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId }],
        where: { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } } },
      },
    }),
  });
  const rows = (await res.json()) as { document?: { name: string } }[];
  return rows.map((r) => r.document?.name.split('/documents/')[1]).filter((n): n is string => Boolean(n));
}

/** The finished marker of the event about this document (the function has sent all it will). */
export async function finishedEvent(subject: string, state?: string): Promise<Marker> {
  const found: Marker[] = [];
  for (const name of await docsWhere('pushEvents', 'subject', subject)) {
    const doc = await readDocAsOwner(name);
    if (doc && doc.state !== 'sending' && (!state || doc.state === state)) found.push(doc as Marker);
  }
  return found[0];
}

export const waitFinished = (subject: string, state?: string) => until(`the push of ${subject}`, () => finishedEvent(subject, state));

/** One run of a scheduled function through its runner script; the runner's last line is its counts. */
export async function runScheduled<T>(runner: string, env: Record<string, string> = {}, now?: Date): Promise<T> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [path.join(__dirname, runner), ...(now ? [`--now=${now.toISOString()}`] : [])],
    {
      cwd: __dirname,
      env: { ...process.env, GCLOUD_PROJECT: PROJECT_ID, ...env },
    },
  );
  return JSON.parse(stdout.trim().split('\n').pop() as string) as T;
}
