// Helpers for tests that run against the local emulators (the "emulator" Jest project).
import fs from 'node:fs';
import path from 'node:path';
import { resolveEmulators } from '../foundation/config';

export const PROJECT_ID = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-tavelin';

export function emulatorHosts() {
  const emu = resolveEmulators(process.env);
  if (!emu) throw new Error('EXPO_PUBLIC_FIREBASE_EMULATOR_HOST is not set: run this test under scripts/emulators.mjs exec');
  return {
    auth: `http://${emu.host}:${emu.authPort}`,
    firestore: `http://${emu.host}:${emu.firestorePort}`,
    storage: `http://${emu.host}:${emu.storagePort}`,
    functions: `http://${emu.host}:${emu.functionsPort}`,
    firestoreHostPort: { host: emu.host, port: emu.firestorePort },
  };
}

/** A failure to reach the service at all (no answer), as Node's fetch and the Auth SDK report it. */
function isConnectionFailure(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message, name } = err as { code?: unknown; message?: unknown; name?: unknown };
  return code === 'auth/network-request-failed' || (name === 'TypeError' && typeof message === 'string' && /fetch failed/i.test(message));
}

/**
 * Runs a call to the emulators again when it could not connect. On a busy machine a kept-alive
 * connection can be closed by the emulator just as the next request goes out on it; that says
 * nothing about the code under test. Any other failure, and a last failed attempt, are passed on.
 */
export async function retryNetwork<T>(call: () => Promise<T>, attempts = 4): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await call();
    } catch (err) {
      if (attempt >= attempts || !isConnectionFailure(err)) throw err;
      await new Promise((r) => setTimeout(r, 250 * attempt));
    }
  }
}

const emuFetch = (url: string, init?: RequestInit) => retryNetwork(() => fetch(url, init));

/** Resolves once the Auth and Firestore emulators answer, so that no test makes the first connection. */
export async function waitForEmulators(deadlineMs = 90_000): Promise<void> {
  const h = emulatorHosts();
  const end = Date.now() + deadlineMs;
  for (const url of [`${h.auth}/`, `${h.firestore}/`]) {
    for (;;) {
      try {
        await fetch(url);
        break;
      } catch (err) {
        if (Date.now() > end) throw new Error(`emulator at ${url} does not answer: ${String(err)}`);
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  }
}

async function expectOk(res: Response, what: string) {
  if (!res.ok) throw new Error(`${what}: ${res.status} ${await res.text()}`);
}

/** Deletes every document and every account; storage objects too. */
export async function resetEmulators(): Promise<void> {
  const h = emulatorHosts();
  await expectOk(
    await emuFetch(`${h.firestore}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' }),
    'reset firestore',
  );
  await expectOk(await emuFetch(`${h.auth}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' }), 'reset auth');
  await expectOk(await emuFetch(`${h.storage}/internal/reset`, { method: 'POST' }), 'reset storage');
}

/** Password-reset and other out-of-band codes the Auth emulator has issued. */
export async function authOobCodes(): Promise<{ email: string; requestType: string; oobCode: string }[]> {
  const res = await emuFetch(`${emulatorHosts().auth}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  await expectOk(res, 'oob codes');
  return ((await res.json()) as { oobCodes: { email: string; requestType: string; oobCode: string }[] }).oobCodes;
}

// ---- privileged access for test set-up: the emulators' owner credentials bypass the rules ----

type FirestoreValue = Record<string, unknown>;

function encode(v: unknown): FirestoreValue {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  if (typeof v === 'object') return { mapValue: { fields: encodeFields(v as Record<string, unknown>) } };
  throw new Error(`cannot store ${typeof v}`);
}

function encodeFields(data: Record<string, unknown>): Record<string, FirestoreValue> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encode(v)]));
}

function decode(v: FirestoreValue): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) return new Date(String(v.timestampValue));
  if ('arrayValue' in v) return ((v.arrayValue as { values?: FirestoreValue[] }).values ?? []).map(decode);
  if ('mapValue' in v) return decodeFields((v.mapValue as { fields?: Record<string, FirestoreValue> }).fields ?? {});
  return v;
}

function decodeFields(fields: Record<string, FirestoreValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decode(v)]));
}

const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
const docsRoot = `projects/${PROJECT_ID}/databases/(default)/documents`;

// Records of these collections carry the server's times, as the app writes them.
const TIMED = /^(posts|posts\/[^/]+\/comments|messages|urgentMemos|timeChangeProposals|arrivalPings)\/[^/]+$/;

const asDate = (v: unknown): Date | null => {
  const d = v instanceof Date ? v : typeof v === 'string' ? new Date(v) : null;
  return d && !Number.isNaN(d.getTime()) ? d : null;
};

/**
 * A record as the app would have stored it: `serverCreatedAt` and `updatedAt` from `createdAt`
 * unless given. A time given as `undefined` is left out (a record written before there were any).
 */
function withServerTimes(p: string, data: Record<string, unknown>): Record<string, unknown> {
  if (!TIMED.test(p)) return data;
  const copy: Record<string, unknown> = { ...data };
  const created = asDate(copy.createdAt);
  for (const key of ['serverCreatedAt', 'updatedAt']) {
    if (key in copy) {
      if (copy[key] === undefined) delete copy[key];
    } else if (created) copy[key] = created;
  }
  return copy;
}

/**
 * Writes whole documents ({"users/u1": {...}}) in one commit, whatever the rules say. Dates become
 * timestamps; list records get their server times from `createdAt` (see withServerTimes).
 */
export async function seedDocs(docs: Record<string, Record<string, unknown>>): Promise<void> {
  const writes = Object.entries(docs).map(([p, data]) => ({
    update: { name: `${docsRoot}/${p}`, fields: encodeFields(withServerTimes(p, data)) },
  }));
  const res = await emuFetch(`${emulatorHosts().firestore}/v1/${docsRoot}:commit`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ writes }),
  });
  await expectOk(res, 'seed documents');
}

/** A stored document as plain values (timestamps as Dates), or null when it does not exist. */
// Ids such as "ExponentPushToken[abc]" must be escaped, or the emulator never answers.
const encodePath = (p: string) => p.split('/').map(encodeURIComponent).join('/');

export async function readDocAsOwner(docPath: string): Promise<Record<string, unknown> | null> {
  const res = await emuFetch(`${emulatorHosts().firestore}/v1/${docsRoot}/${encodePath(docPath)}`, { headers: OWNER });
  if (res.status === 404) return null;
  await expectOk(res, `read ${docPath}`);
  const body = (await res.json()) as { fields?: Record<string, FirestoreValue> };
  return decodeFields(body.fields ?? {});
}

/** Ids of the documents in a collection (or sub-collection), whatever the rules say. */
export async function listDocIds(collectionPath: string): Promise<string[]> {
  const ids: string[] = [];
  let pageToken = '';
  do {
    const url = `${emulatorHosts().firestore}/v1/${docsRoot}/${encodePath(collectionPath)}?pageSize=300${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
    const res = await emuFetch(url, { headers: OWNER });
    await expectOk(res, `list ${collectionPath}`);
    const body = (await res.json()) as { documents?: { name: string }[]; nextPageToken?: string };
    for (const d of body.documents ?? []) ids.push(d.name.split('/').pop() as string);
    pageToken = body.nextPageToken ?? '';
  } while (pageToken);
  return ids;
}

/** Creates an account directly at the Auth emulator (the app's signed-in user stays as it is). */
export async function createAccount(email: string, password: string, displayName?: string): Promise<string> {
  const res = await emuFetch(`${emulatorHosts().auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, displayName }),
  });
  await expectOk(res, 'create account');
  return ((await res.json()) as { localId: string }).localId;
}

export interface SeededAccount {
  uid: string;
  /** `<uid>@centre.test` unless given. */
  email?: string;
  /** Verified unless told otherwise. */
  verified?: boolean;
  disabled?: boolean;
}

/** Accounts with chosen ids, made at the Auth emulator in one request (no one signs in). */
export async function seedAccounts(accounts: readonly SeededAccount[]): Promise<void> {
  if (!accounts.length) return;
  const res = await emuFetch(`${emulatorHosts().auth}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:batchCreate`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({
      users: accounts.map((a) => ({
        localId: a.uid,
        email: a.email ?? `${a.uid.toLowerCase()}@centre.test`,
        emailVerified: a.verified ?? true,
        disabled: a.disabled ?? false,
      })),
    }),
  });
  await expectOk(res, 'seed accounts');
  const body = (await res.json()) as { error?: { index: number; message: string }[] };
  if (body.error?.length) throw new Error(`seed accounts: ${JSON.stringify(body.error)}`);
}

/** Marks an account's address verified at the Auth emulator, as if its owner had followed the link. */
export async function markEmailVerified(uid: string): Promise<void> {
  const res = await fetch(`${emulatorHosts().auth}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: uid, emailVerified: true }),
  });
  await expectOk(res, 'verify account');
}

/** Follows the newest verification link the Auth emulator issued for an address. */
export async function followVerificationLink(email: string): Promise<void> {
  const codes = (await authOobCodesWithLinks()).filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
  const newest = codes[codes.length - 1];
  if (!newest) throw new Error(`no verification e-mail for ${email}`);
  await expectOk(await fetch(newest.oobLink), 'follow verification link');
}

async function authOobCodesWithLinks(): Promise<{ email: string; requestType: string; oobCode: string; oobLink: string }[]> {
  const res = await fetch(`${emulatorHosts().auth}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  await expectOk(res, 'oob codes');
  return ((await res.json()) as { oobCodes: { email: string; requestType: string; oobCode: string; oobLink: string }[] }).oobCodes;
}

/** Replaces the Firestore rules of the running emulator; `restoreFirestoreRules` puts the project's back. */
export async function loadFirestoreRules(source: string): Promise<void> {
  const res = await emuFetch(`${emulatorHosts().firestore}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
  });
  await expectOk(res, 'load rules');
}

export async function restoreFirestoreRules(): Promise<void> {
  await loadFirestoreRules(fs.readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8'));
}
