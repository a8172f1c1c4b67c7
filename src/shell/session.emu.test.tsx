// The session against the Auth and Firestore emulators. Every test boots its own "process":
// a fresh module registry, so that a restart can be simulated over the same device storage.
import type { ReactElement } from 'react';
import { retryNetwork } from '../testing/emulators';
import type { SessionValue } from './sessionTypes';

// Biometric markers live in the platform's secure store, which tests replace by a recorder.
const mockSecure = {
  items: new Map<string, string>(),
  calls: [] as string[],
  failFirstDelete: false,
  onDelete: null as null | ((key: string) => void),
};
// Jest lifts this call above the imports and lets its factory use outer variables just when their
// names begin with "mock". The methods read mockSecure when they are called, after it has been set
// up. The recorder sits outside the module registry, so its contents outlast a boot within one
// test.
jest.mock('../platform/secureStore', () => ({
  secureStore: {
    getItem: async (key: string) => mockSecure.items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      mockSecure.items.set(key, value);
    },
    deleteItem: async (key: string) => {
      // Recorded before the hook and the failure below, so a refused deletion still shows up in
      // calls.
      mockSecure.calls.push(`delete:${key}`);
      mockSecure.onDelete?.(key);
      // The push above has already counted this call, so a length of 1 means the first deletion
      // since beforeEach. A second one would go through.
      if (mockSecure.failFirstDelete && mockSecure.calls.length === 1) throw new Error('keystore locked');
      mockSecure.items.delete(key);
    },
  },
}));

type Mod = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

interface Booted {
  React: Mod;
  rtl: Mod;
  session: Mod;
  accounts: Mod;
  nav: Mod;
  logger: Mod;
  fbAuth: Mod;
  handles: Mod;
  /**
   * The storage mock's live object, not a copy: a test that wants to carry it into another boot
   * spreads it into a new object first.
   */
  storage: Record<string, string>;
  /**
   * One entry for each render of Probe, in order, so that short-lived states can be checked as
   * well as the last one. An entry is null when Probe renders outside a provider.
   */
  values: (SessionValue | null)[];
  latest(): SessionValue;
  Probe(): null;
  shutdown(): Promise<void>;
}

/**
 * The apps that afterEach still has to shut down. A test that shuts one down itself empties the
 * list, or the same app would be torn down twice.
 */
let running: Booted[] = [];

/** A fresh start of the app's modules over the given device storage. */
function boot(storage: Record<string, string> = {}): Booted {
  // Has to come before the requires below: they must all load from the same new registry, so that
  // the session, its React and the renderer belong together. A hook called through a second copy
  // of React fails.
  jest.resetModules();
  const asyncStorage = require('@react-native-async-storage/async-storage');
  // Filled before the backend is created, so that the authentication service finds a kept account
  // when it starts.
  Object.assign(asyncStorage.__INTERNAL_MOCK_STORAGE__, storage);
  const React = require('react');
  // The pure entry registers no automatic cleanup, so unmounting is left to shutdown, which
  // controls when it happens.
  const rtl = require('@testing-library/react-native/pure');
  // A fresh registry has a fresh library: give its waits the bound that the setup gives the others.
  rtl.configure({ asyncUtilTimeout: 15_000 });
  const backend = require('../dataservice/backend');
  const fbStore = require('firebase/firestore');
  const fbApp = require('firebase/app');
  const handles = backend.getBackend();
  const values: (SessionValue | null)[] = [];
  const session = require('./session');
  const app: Booted = {
    React,
    rtl,
    session,
    accounts: require('../dataservice/accounts'),
    nav: require('./navigationRef'),
    logger: require('../foundation/logger'),
    fbAuth: require('firebase/auth'),
    handles,
    storage: asyncStorage.__INTERNAL_MOCK_STORAGE__,
    values,
    latest: () => values[values.length - 1] as SessionValue,
    // Records during render rather than in an effect, so a value is caught even when another
    // replaces it at once.
    Probe() {
      values.push(session.useAuth());
      return null;
    },
    // Unmounts first: that ends the session's subscription and its recheck timer while the backend
    // still exists. Firestore is then stopped before the app that owns it is deleted.
    async shutdown() {
      await rtl.cleanup();
      await fbStore.terminate(handles.db);
      await fbApp.deleteApp(handles.firebaseApp);
    },
  };
  running.push(app);
  return app;
}

/**
 * Elements are made with the booted app's own React; JSX would tie them to whichever copy this
 * test module loaded.
 */
const h = (app: Booted, type: unknown, props: object | null = null, ...children: unknown[]): ReactElement =>
  app.React.createElement(type, props, ...children);

async function renderSession(app: Booted, inner?: ReactElement) {
  await app.rtl.render(h(app, app.session.AuthProvider, null, h(app, app.Probe), inner ?? null));
}

/**
 * Looks at the newest value and passes at once if nothing is loading. After a sign-in, wait for
 * the user first, as the tests below do; otherwise the settled state from before the sign-in would
 * satisfy it.
 */
const settle = (app: Booted) => app.rtl.waitFor(() => expect(app.latest().loading).toBe(false));

/** A profile only an administrator could write: put in past the access rules, as the emulator allows. */
async function writeProfileAsAdmin(uid: string, fields: Record<string, string>) {
  const { emulatorHosts, PROJECT_ID } = require('../testing/emulators');
  const url = `${emulatorHosts().firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents/users/${uid}`;
  // Firestore's REST format wraps each value in its type: { role: 'parent' } becomes { role: {
  // stringValue: 'parent' } }. Strings are the one type handled here.
  const body = { fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }])) };
  const res = await fetch(url, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  // fetch resolves on an HTTP error too, so without this check a refused write would surface later
  // as a puzzling fallback profile.
  if (!res.ok) throw new Error(`profile write: ${res.status} ${await res.text()}`);
}

let seq = 0;
/**
 * The counter keeps two addresses apart when they are made within the same millisecond.
 */
const newEmail = () => `session-${Date.now()}-${++seq}@example.com`;
const PASSWORD = 'secret-pass-1';

let consoleError: jest.SpyInstance;
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
beforeEach(async () => {
  // Both markers are present at the start, so that an empty map after signing out proves that they
  // were deleted.
  mockSecure.items = new Map([
    ['tl_bio_enabled', '1'],
    ['tl_bio_user', '{}'],
  ]);
  mockSecure.calls = [];
  mockSecure.failFirstDelete = false;
  mockSecure.onDelete = null;
  // Updates that arrive from the backend outside act() are expected here.
  const original = console.error;
  // Drops just the messages about act() and passes the rest on. The original is taken before the
  // spy is installed, since calling console.error from inside it would recurse.
  consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('not wrapped in act')) original(...args);
  });
  const { resetEmulators } = require('../testing/emulators');
  await resetEmulators();
});
afterEach(async () => {
  // Runs before console.error is restored, so that updates arriving during the teardown are still
  // filtered.
  for (const app of running) await app.shutdown();
  running = [];
  consoleError.mockRestore();
});

describe('restoring a kept account', () => {
  // The first boot never renders the session, so the device keeps the authentication service's
  // entry but no session profile. The name and role seen after the restart must therefore come
  // from the backend.
  it('is loading until the profile is read, then holds token and profile without any action', async () => {
    const first = boot();
    const email = newEmail();
    const cred: Mod = await retryNetwork(() => first.fbAuth.createUserWithEmailAndPassword(first.handles.auth, email, PASSWORD));
    const uid = cred.user.uid;
    await writeProfileAsAdmin(uid, { id: uid, name: 'Tess Ward', email, role: 'therapist' });
    const kept = { ...first.storage };
    expect(Object.keys(kept).some((k) => k.startsWith('firebase:authUser:'))).toBe(true);
    await first.shutdown();
    running = [];

    const second = boot(kept);
    await renderSession(second);
    await settle(second);

    expect(second.values[0]).toMatchObject({ loading: true, user: null, token: null });
    const firstDone = second.values.findIndex((v) => v && !v.loading);
    expect(second.values.slice(0, firstDone).every((v) => v?.loading)).toBe(true);
    // No settled value without a user may appear in between, or a restart would briefly look
    // signed out.
    expect(second.values.filter((v) => v && !v.loading && !v.user)).toHaveLength(0);
    const final = second.latest();
    expect(final.user).toMatchObject({ id: uid, name: 'Tess Ward', role: 'therapist' });
    expect(final.token).toBe(await second.handles.auth.currentUser.getIdToken());
    expect(final.authError).toBeNull();
    // The session passes hasToken as a boolean, yet the logger gives it back redacted, so this
    // shows that the key was set and not its value.
    expect(second.logger.getDebugContext()).toMatchObject({ userId: uid, role: 'therapist', hasToken: '[REDACTED]' });
  });

  it('opens the kept account offline when its token cannot be refreshed', async () => {
    const first = boot();
    const created: Mod = await retryNetwork(() => first.fbAuth.createUserWithEmailAndPassword(first.handles.auth, newEmail(), PASSWORD));
    const kept = { ...first.storage };
    await first.shutdown();
    running = [];

    // The kept token has expired and the phone is offline for token refreshes.
    const key = Object.keys(kept).find((k) => k.startsWith('firebase:authUser:')) as string;
    const user = JSON.parse(kept[key]);
    // One minute in the past, so that getIdToken(false) cannot answer from the cached token and
    // has to attempt a refresh.
    user.stsTokenManager.expirationTime = Date.now() - 60_000;
    kept[key] = JSON.stringify(user);
    const realFetch = globalThis.fetch;
    // Fails token refreshes alone and lets other requests through. The match is on the whole
    // address because the emulator carries the service's host name in its path.
    const offline = (input: unknown, init?: RequestInit) =>
      String(input).includes('securetoken.googleapis.com')
        ? Promise.reject(new TypeError('Network request failed'))
        : realFetch(input as string, init);
    globalThis.fetch = offline as typeof fetch;
    // When fetch itself fails the SDK leaves its 30 s request deadline running; clear it afterwards.
    const realSetTimeout = globalThis.setTimeout;
    const deadlines: unknown[] = [];
    globalThis.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
      const t = (realSetTimeout as (...a: unknown[]) => unknown)(fn, ms, ...rest);
      // Collects long timers only; the session's first recheck, at 3 seconds, stays out of the
      // list.
      if ((ms ?? 0) >= 30_000) deadlines.push(t);
      return t;
    }) as typeof setTimeout;
    try {
      const second = boot(kept);
      await renderSession(second);
      await settle(second);
      const final = second.latest();
      // Unreachable is not refused: the kept account stays signed in, offline, without a fresh token.
      expect(final.authError).toBeNull();
      expect(final.offline).toBe(true);
      expect(final.token).toBeNull();
      // Holds whether the profile was read or is the fallback, since both carry the account's uid
      // as id.
      expect(final.user).toMatchObject({ id: created.user.uid });
      // the authentication service still holds the account
      expect(second.handles.auth.currentUser).not.toBeNull();
    } finally {
      // Globals are not undone by a module reset, so they are put back even when an expectation
      // fails. A deadline left running could hold up the end of the test run.
      globalThis.fetch = realFetch;
      globalThis.setTimeout = realSetTimeout;
      deadlines.forEach((t) => clearTimeout(t as Parameters<typeof clearTimeout>[0]));
    }
  });
});

describe('profiles', () => {
  it('presents an account without a users document with the fallback profile', async () => {
    const app = boot();
    await renderSession(app);
    await settle(app);
    expect(app.latest().user).toBeNull();

    const email = newEmail();
    const cred: Mod = await retryNetwork(() => app.fbAuth.createUserWithEmailAndPassword(app.handles.auth, email, PASSWORD));
    await app.rtl.waitFor(() => expect(app.latest().user).not.toBeNull());
    await settle(app);
    // An exact match: with no users document and nothing kept on the device, the profile is built
    // from the account alone. The name is empty because the account has no display name yet.
    expect(app.latest().user).toEqual({ id: cred.user.uid, name: '', email, role: 'parent' });
    expect(app.latest().token).toEqual(expect.any(String));

    // with a display name, the fallback carries it
    await app.fbAuth.updateProfile(cred.user, { displayName: 'Pat Doe' });
    await app.fbAuth.signOut(app.handles.auth);
    await app.rtl.waitFor(() => expect(app.latest().user).toBeNull());
    await retryNetwork(() => app.fbAuth.signInWithEmailAndPassword(app.handles.auth, email, PASSWORD));
    await app.rtl.waitFor(() => expect(app.latest().user).toMatchObject({ name: 'Pat Doe', role: 'parent' }));
  });

  it('signs in through login, and takes a saved profile of the same user only', async () => {
    const app = boot();
    await renderSession(app);
    await settle(app);
    const email = newEmail();
    await retryNetwork(() => app.fbAuth.createUserWithEmailAndPassword(app.handles.auth, email, PASSWORD));
    await app.fbAuth.signOut(app.handles.auth);
    await app.rtl.waitFor(() => expect(app.latest().user).toBeNull());

    // Spaces and capitals are added on purpose: the result must still carry the address as it was
    // created.
    const result = await app.latest().login(` ${email.toUpperCase()} `, PASSWORD);
    expect(result.user).toMatchObject({ email, role: 'parent' });
    await app.rtl.waitFor(() => expect(app.latest().user?.id).toBe(result.user.id));
    await settle(app);

    await app.rtl.act(() => app.latest().replaceUser({ ...result.user, name: 'Saved Name' }));
    expect(app.latest().user).toMatchObject({ id: result.user.id, name: 'Saved Name' });
    // The id differs from the signed-in user's, so replaceUser returns the state unchanged and the
    // saved name stays.
    await app.rtl.act(() => app.latest().replaceUser({ id: 'someone-else', name: 'Intruder' }));
    expect(app.latest().user).toMatchObject({ id: result.user.id, name: 'Saved Name' });
  });
});

describe('concurrent reports', () => {
  it('a sign-in report still reading its profile does not outlive a later sign-out', async () => {
    const app = boot();
    await renderSession(app);
    await settle(app);
    const email = newEmail();
    await retryNetwork(() => app.fbAuth.createUserWithEmailAndPassword(app.handles.auth, email, PASSWORD));
    await app.fbAuth.signOut(app.handles.auth);
    await app.rtl.waitFor(() => expect(app.latest().user).toBeNull());

    // Count the session's profile reads, to know when the sign-in report's read has come back.
    const reads = { started: 0, done: 0 };
    const readProfile = app.accounts.me;
    // Wraps the real function on the module object; the count of one read below also proves that
    // the session goes through this wrapper.
    app.accounts.me = async (...args: unknown[]) => {
      reads.started++;
      try {
        return await readProfile(...args);
      } finally {
        reads.done++;
      }
    };
    // Values before this index include the account's first sign-in, with a user, and must not be
    // counted below.
    const mark = app.values.length;
    await retryNetwork(() => app.fbAuth.signInWithEmailAndPassword(app.handles.auth, email, PASSWORD));
    // Signs out without waiting for the session. This raises the report number, so the sign-in
    // report finds itself outdated when its profile read returns, and drops its result.
    await app.fbAuth.signOut(app.handles.auth);
    // The sign-out report has no account and reads no profile, so one read is expected. Waiting
    // until it is done matters: checked earlier, the test would pass before the late result had
    // its chance to do harm.
    await app.rtl.waitFor(() => expect(reads).toEqual({ started: 1, done: 1 }));
    await settle(app);
    expect(app.latest()).toMatchObject({ user: null, token: null, loading: false });
    expect(app.values.slice(mark).filter((v) => v?.user)).toHaveLength(0);
  });
});

describe('membership', () => {
  it('a sign-up waits unverified, then for the office, and is a member once the office admits it', async () => {
    const app = boot();
    await renderSession(app);
    await settle(app);
    const email = newEmail();
    // Goes to the accounts module directly, so the session learns of the new account from the
    // authentication service's report.
    const { user } = await app.accounts.signup({ name: 'Sam Stranger', email, password: PASSWORD });
    await app.rtl.waitFor(() => expect(app.latest()).toMatchObject({ user: { id: user.id }, membership: 'unverified', memberRole: '' }));

    const { markEmailVerified, seedDocs } = require('../testing/emulators');
    await markEmailVerified(user.id);
    await app.rtl.act(async () => {
      // The method is optional in the type; if it were absent, the call would give undefined and
      // fail here.
      expect(await app.latest().checkVerification?.()).toBe(true);
    });
    expect(app.latest()).toMatchObject({ emailVerified: true, membership: 'awaiting' });
    // Asking again changes nothing until the office acts.
    await app.rtl.act(async () => {
      expect(await app.latest().refreshMembership?.()).toBe('awaiting');
    });

    // Written past the session, which does not notice by itself: the membership changes at the
    // next refreshMembership.
    await seedDocs({ [`parents/${user.id}`]: { uid: user.id, familyId: user.id, name: 'Sam Stranger', admitted: true } });
    await app.rtl.act(async () => {
      expect(await app.latest().refreshMembership?.()).toBe('member');
    });
    expect(app.latest()).toMatchObject({ membership: 'member', memberRole: 'parent' });
    // The device keeps it with the profile, for an open without the backend.
    const kept = JSON.parse(app.storage[app.session.PROFILE_KEY]);
    expect(kept).toMatchObject({ uid: user.id, standing: { membership: 'member', role: 'parent' } });
  });
});

describe('signing out', () => {
  // inner is a function of the app because its elements must be made with that boot's React and
  // modules, which do not exist before boot().
  async function signedIn(inner?: (app: Booted) => ReactElement) {
    const app = boot();
    await renderSession(app, inner?.(app));
    await settle(app);
    const email = newEmail();
    await retryNetwork(() => app.fbAuth.createUserWithEmailAndPassword(app.handles.auth, email, PASSWORD));
    await app.rtl.waitFor(() => expect(app.latest().user).not.toBeNull());
    await settle(app);
    return app;
  }

  it('the unauthorized handler warns and signs out as logout does', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const app = await signedIn();
      const handler = app.accounts.getUnauthorizedHandler();
      expect(handler).toEqual(expect.any(Function));
      // The handler starts the logout without returning its promise, so the outcome has to be
      // waited for.
      handler({ method: 'FIRESTORE', url: 'users/x', status: 401 });

      await app.rtl.waitFor(() => expect(app.latest()).toMatchObject({ user: null, token: null, loading: false }));
      const line = warn.mock.calls.find((c) => String(c[0]).includes('[WARN] [auth]'));
      expect(line?.[1]).toBe('Unauthorized from Firebase; signing out');
      expect(app.handles.auth.currentUser).toBeNull();
      // Needs a wait of its own: the report of the sign-out can clear the user before logout has
      // reached the markers.
      await app.rtl.waitFor(() => expect(mockSecure.calls).toEqual(['delete:tl_bio_enabled', 'delete:tl_bio_user']));
      expect(mockSecure.items.size).toBe(0);
      expect(app.logger.getDebugContext()).toMatchObject({ userId: null, role: null });

      // Unmounting makes the provider take back its handler, which it does only while the
      // registered one is still its own.
      await app.rtl.cleanup();
      expect(app.accounts.getUnauthorizedHandler()).toBeNull();
    } finally {
      warn.mockRestore();
    }
  });

  it('logout before the navigation container is mounted clears the state and leaves navigation alone', async () => {
    const app = await signedIn();
    const reset = jest.spyOn(app.nav.navigationRef, 'reset');
    // No container is rendered in this test, so resetToLogin returns before it calls reset.
    expect(app.nav.navigationRef.isReady()).toBe(false);
    await app.rtl.act(() => app.latest().logout());
    expect(app.latest()).toMatchObject({ user: null, token: null });
    expect(reset).not.toHaveBeenCalled();
  });

  it('signs out, deletes both markers in order, then returns to Login', async () => {
    const events: string[] = [];
    const app = await signedIn((a) => {
      // Required here, after the boot, so that the container shares its React and its contexts
      // with the session under test.
      const { NavigationContainer } = require('@react-navigation/native');
      const { createNativeStackNavigator } = require('@react-navigation/native-stack');
      const { Text } = require('react-native');
      const Stack = createNativeStackNavigator();
      const screen = (name: string) => () => h(a, Text, null, `${name} screen`);
      return h(
        a,
        NavigationContainer,
        { ref: a.nav.navigationRef },
        h(
          a,
          Stack.Navigator,
          { initialRouteName: 'Main', screenOptions: { headerShown: false } },
          h(a, Stack.Screen, { name: 'Login', component: screen('Login') }),
          h(a, Stack.Screen, { name: 'Main', component: screen('Main') }),
        ),
      );
    });
    // Starting on Main gives the reset something to change; from Login the final check would prove
    // nothing.
    expect(app.nav.navigationRef.getCurrentRoute()?.name).toBe('Main');
    // Notes at each deletion whether the account is still signed in, which ties the order of the
    // markers to the sign-out itself.
    mockSecure.onDelete = (key) => events.push(`${key} signedIn=${Boolean(app.handles.auth.currentUser)}`);
    // Bound before the spy replaces it, so that the mock can record the call and still perform the
    // real reset.
    const realReset = app.nav.navigationRef.reset.bind(app.nav.navigationRef);
    jest.spyOn(app.nav.navigationRef, 'reset').mockImplementation((state: unknown) => {
      events.push('reset');
      realReset(state);
    });

    await app.rtl.act(() => app.latest().logout());
    expect(events).toEqual(['tl_bio_enabled signedIn=false', 'tl_bio_user signedIn=false', 'reset']);
    // The whole route list is compared: no Main may remain underneath to go back to.
    expect(app.nav.navigationRef.getRootState().routes.map((r: { name: string }) => r.name)).toEqual(['Login']);
    expect(app.latest()).toMatchObject({ user: null, token: null });
  });

  it('never fails: a refused first deletion skips the second, the rest still happens', async () => {
    const app = await signedIn();
    mockSecure.failFirstDelete = true;
    // A starting value other than undefined, so that the check below shows that logout really
    // resolved.
    let outcome: unknown = 'pending';
    await app.rtl.act(async () => {
      outcome = await app.latest().logout();
    });
    expect(outcome).toBeUndefined();
    // Both deletions share one try block, so the failure of the first jumps past the second.
    // Clearing the state lies after that block and still runs.
    expect(mockSecure.calls).toEqual(['delete:tl_bio_enabled']);
    expect(app.handles.auth.currentUser).toBeNull();
    expect(app.latest()).toMatchObject({ user: null, token: null });
  });
});

describe('the value', () => {
  it('is null outside a provider', async () => {
    const app = boot();
    await app.rtl.render(h(app, app.Probe));
    expect(app.values[0]).toBeNull();
  });

  // The argument shapes vary to show that none of them matters: setAuth ignores what it is given
  // and rejects each time with the same code.
  it.each([{ args: [] }, { args: [{ token: 'abc' }] }, { args: ['abc', { user: 'u' }] }, { args: [null] }])(
    'setAuth with $args fails with TL_SET_AUTH_UNSUPPORTED',
    async ({ args }: { args: unknown[] }) => {
      const app = boot();
      await renderSession(app);
      await settle(app);
      await expect(app.latest().setAuth(...args)).rejects.toMatchObject({
        code: 'TL_SET_AUTH_UNSUPPORTED',
        message: 'Biometric token sign-in is not supported with Firebase Auth. Please sign in normally.',
      });
    },
  );
});
