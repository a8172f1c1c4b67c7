// The five backend handles, created once per process and reused on any later call.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, initializeFirestore, type Firestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { getConfig, missingConfigWarning, type AppConfig } from '../foundation/config';
import { authPersistence } from './authPersistence';
import { consoleLine } from '../foundation/consoleLine';

export interface BackendHandles {
  firebaseApp: FirebaseApp;
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
  functions: Functions;
}

let handles: BackendHandles | null = null;

/**
 * A handle that could not be created (for example with no API key or project id configured)
 * is replaced by one that fails every use with the service's own error, so start-up goes on
 * and each later call fails where its caller handles failures.
 */
function unavailable<T extends object>(error: unknown): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then' || typeof prop === 'symbol') return undefined;
      throw error;
    },
  });
}

function attempt<T extends object>(create: () => T): T {
  try {
    return create();
  } catch (err) {
    return unavailable<T>(err);
  }
}

function createAuth(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, { persistence: authPersistence() });
  } catch (err) {
    if ((err as { code?: string })?.code === 'auth/already-initialized') return getAuth(app);
    throw err;
  }
}

// Records built on the device often carry members left undefined (an optional e-mail of a
// recipient, say); they are left out of the stored document instead of failing the write.
function createFirestore(app: FirebaseApp): Firestore {
  try {
    return initializeFirestore(app, { ignoreUndefinedProperties: true });
  } catch (err) {
    // Already initialised in this process (a reloaded module): reuse that instance.
    if ((err as { code?: string })?.code === 'failed-precondition') return getFirestore(app);
    throw err;
  }
}

export function initBackend(config: AppConfig = getConfig()): BackendHandles {
  if (handles) return handles;
  const warning = missingConfigWarning(config.firebase);
  // Written to the console directly: the logger may not be set up yet.
  if (warning) consoleLine('warn', warning);
  const options = Object.fromEntries(Object.entries(config.firebase).filter(([, v]) => v !== ''));
  const firebaseApp = getApps().length ? getApp() : initializeApp(options);
  const emu = config.emulators;
  const auth = attempt(() => {
    const a = createAuth(firebaseApp);
    if (emu) connectAuthEmulator(a, `http://${emu.host}:${emu.authPort}`, { disableWarnings: true });
    return a;
  });
  const db = attempt(() => {
    const d = createFirestore(firebaseApp);
    if (emu) connectFirestoreEmulator(d, emu.host, emu.firestorePort);
    return d;
  });
  const storage = attempt(() => {
    const s = getStorage(firebaseApp);
    if (emu) connectStorageEmulator(s, emu.host, emu.storagePort);
    return s;
  });
  const functions = attempt(() => {
    const f = getFunctions(firebaseApp, config.functionsRegion);
    if (emu) connectFunctionsEmulator(f, emu.host, emu.functionsPort);
    return f;
  });
  handles = { firebaseApp, auth, db, storage, functions };
  return handles;
}

export function getBackend(): BackendHandles {
  return handles ?? initBackend();
}
