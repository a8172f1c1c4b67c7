// The access rules' test files: the project's firestore.rules on the emulator of this run, the
// documents each test starts from written past the rules, and a database per caller.
import fs from 'node:fs';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment, type TokenOptions } from '@firebase/rules-unit-testing';
import { doc, setDoc, type Firestore } from 'firebase/firestore';
import { PROJECT_ID } from './emulators';

type Data = Record<string, unknown>;
/** Writes one document, past the rules. */
export type Put = (docPath: string, data: Data) => Promise<void>;

export function startRulesEnv(): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { rules: fs.readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8') },
  });
}

export async function stopRulesEnv(env: RulesTestEnvironment): Promise<void> {
  await env.clearFirestore();
  await env.cleanup();
}

export interface RulesSuiteOptions {
  /** The documents every test starts from: `put` each, and give the writes. */
  seed?: (put: Put, db: Firestore) => Promise<unknown>[];
  /** Seeds once for the file (its tests only read) instead of before each test. */
  once?: boolean;
  /** The token of a signed-in caller when the test names none (an e-mail, say). */
  token?: (uid: string) => TokenOptions;
}

export interface RulesSuite {
  /** The database as `uid` reaches it (null: signed out), with its token. */
  db(uid: string | null, token?: TokenOptions): Firestore;
  /** Runs `write` past the rules. */
  asOwner(write: (db: Firestore) => Promise<unknown>): Promise<void>;
}

/** Registers the file's hooks; call it at the top of the file, before the file's own hooks. */
export function rulesSuite(options: RulesSuiteOptions = {}): RulesSuite {
  let env: RulesTestEnvironment;
  const asOwner: RulesSuite['asOwner'] = (write) =>
    env.withSecurityRulesDisabled(async (ctx) => {
      await write(ctx.firestore() as unknown as Firestore);
    });
  const seed = async () => {
    await env.clearFirestore();
    const { seed: docs } = options;
    if (docs) await asOwner((d) => Promise.all(docs((p, data) => setDoc(doc(d, p), data), d)));
  };

  beforeAll(async () => {
    env = await startRulesEnv();
    if (options.once) await seed();
  });
  if (!options.once) beforeEach(seed);
  afterAll(() => stopRulesEnv(env));

  return {
    db(uid, token) {
      const ctx = uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid, token ?? options.token?.(uid));
      return ctx.firestore() as unknown as Firestore;
    },
    asOwner,
  };
}
