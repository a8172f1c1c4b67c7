// What every test file against the emulators sets up and tears down: the emulators emptied before
// each test (or once for the file), the app signed out, owner access past the rules when asked,
// and the app's Firebase handles closed at the end, without which a Node test process never exits.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp } from 'firebase/app';
import { signOut } from 'firebase/auth';
import { terminate, type Firestore } from 'firebase/firestore';
import { getBackend } from '../dataservice/backend';
import { emulatorHosts, PROJECT_ID, resetEmulators } from './emulators';

export interface SuiteOptions {
  /** When the emulators are emptied: before each test (the default), once before the file, or never. */
  reset?: 'each' | 'once' | 'never';
  /** Signs the app out before each test (before the emptying) and at the end, or only at the end. */
  signOut?: 'each' | 'end';
  /** Opens owner access past the rules (`asOwner`). */
  owner?: boolean;
  /** Runs at the end before the handles are closed. */
  beforeClose?: () => unknown;
}

export interface Suite {
  /** Runs `write` with a database that the rules do not apply to. */
  asOwner(write: (db: Firestore) => Promise<unknown>): Promise<void>;
}

/** Registers the file's hooks; call it at the top of the file, before the file's own hooks. */
export function emulatorSuite(options: SuiteOptions = {}): Suite {
  const { reset = 'each', owner = false } = options;
  let env: RulesTestEnvironment | null = null;
  const signOutApp = () => signOut(getBackend().auth);

  beforeAll(async () => {
    if (owner) env = await initializeTestEnvironment({ projectId: PROJECT_ID, firestore: emulatorHosts().firestoreHostPort });
    if (reset === 'once') await resetEmulators();
  });
  if (reset === 'each' || options.signOut === 'each') {
    beforeEach(async () => {
      if (options.signOut === 'each') await signOutApp();
      if (reset === 'each') await resetEmulators();
    });
  }
  afterAll(async () => {
    await env?.cleanup();
    await options.beforeClose?.();
    const { auth, db, firebaseApp } = getBackend();
    if (options.signOut) await signOut(auth);
    await terminate(db);
    await deleteApp(firebaseApp);
  });

  return {
    asOwner(write) {
      if (!env) throw new Error('emulatorSuite({ owner: true }) gives owner access');
      return env.withSecurityRulesDisabled(async (ctx) => {
        await write(ctx.firestore() as unknown as Firestore);
      });
    },
  };
}
