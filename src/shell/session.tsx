// The session: who is signed in, followed from the authentication service, with the user's profile.
import { onAuthStateChanged, signOut, type User } from 'firebase/auth';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { getBackend } from '../dataservice/backend';
import {
  completeVerifiedSignIn,
  getUnauthorizedHandler,
  login as loginWithPassword,
  me,
  refreshVerification,
  sendVerificationEmail,
  setUnauthorizedHandler,
  verifiedEmailOf,
} from '../dataservice';
import { asMembershipState, readMembership, type MembershipState } from '../dataservice/membership';
import { TLError, type AuthResult, type UserProfile } from '../dataservice/types';
import { logger, setDebugContext } from '../foundation/logger';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { resetToLogin } from './navigationRef';
import { SessionContext, useAuth } from './sessionContext';
import type { SessionValue } from './sessionTypes';
import { useMounted } from '../foundation/lifetime';

export { useAuth };

/** The secure-store entries that make biometric unlock available; removed on sign-out. */
export const BIO_ENABLED_KEY = 'tl_bio_enabled';
export const BIO_USER_KEY = 'tl_bio_user';

/** The last profile read for the signed-in account, so that a kept sign-in opens offline as who it is. */
export const PROFILE_KEY = 'tls_session_profile_v1';

const SET_AUTH_MESSAGE = 'Biometric token sign-in is not supported with Firebase Auth. Please sign in normally.';

interface SessionState {
  token: string | null;
  user: UserProfile | null;
  loading: boolean;
  authError: Error | null;
  offline: boolean;
  /** null while signed out. */
  emailVerified: boolean | null;
  /** Whether the account is a member of the centre; null while signed out. */
  standing: MembershipState | null;
  /** The profile was read from the backend at this sign-in. */
  profileFromServer: boolean;
}

const asError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)));

/** The backend could not be reached (as opposed to refusing): the kept account stays signed in, offline. */
export function isNetworkFailure(err: unknown): boolean {
  const code = String((err as { code?: unknown })?.code ?? '');
  const message = String((err as { message?: unknown })?.message ?? '');
  return /unavailable|network-request-failed|deadline-exceeded/.test(code) || /offline|network/i.test(message);
}

interface Kept {
  profile: UserProfile;
  standing: MembershipState | null;
}

async function readKept(uid: string): Promise<Kept | null> {
  try {
    const raw = JSON.parse((await keyValueStore.getItem(PROFILE_KEY)) ?? 'null') as {
      uid?: unknown;
      profile?: unknown;
      standing?: unknown;
    } | null;
    const profile = raw?.profile as UserProfile | undefined;
    if (raw?.uid !== uid || !profile || typeof profile !== 'object' || String(profile.id) !== uid) return null;
    return { profile, standing: asMembershipState(raw?.standing) };
  } catch {
    return null;
  }
}

async function readKeptProfile(uid: string): Promise<UserProfile | null> {
  return (await readKept(uid))?.profile ?? null;
}

function keepProfile(uid: string, profile: UserProfile, standing: MembershipState | null) {
  keyValueStore.setItem(PROFILE_KEY, JSON.stringify({ uid, profile, standing })).catch(() => {});
}

/**
 * The account's membership; when the backend cannot say, what the device kept, or else a member's
 * (a device that never synced holds nothing of the centre, and the rules decide every read).
 */
async function membershipFor(uid: string, profile: UserProfile): Promise<{ standing: MembershipState; offline: boolean }> {
  try {
    return { standing: await readMembership(profile), offline: false };
  } catch (err) {
    const kept = (await readKept(uid))?.standing;
    return { standing: kept ?? { membership: 'member', role: '' }, offline: isNetworkFailure(err) };
  }
}

const RECHECK_FIRST_MS = 3_000;
const RECHECK_LAST_MS = 30_000;

/** Used when the account has no readable profile, so that sign-in is never blocked by it. */
export function fallbackProfile(account: Pick<User, 'uid' | 'displayName' | 'email'>): UserProfile {
  return { id: account.uid, name: account.displayName || '', email: account.email || '', role: 'parent' };
}

/** The error that makes the authentication service unusable, or null when it can be used. */
function authUnavailable(): Error | null {
  try {
    void getBackend().auth;
    return null;
  } catch (err) {
    return asError(err);
  }
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  // Without an authentication service (e.g. no backend configured) the app starts signed out with
  // the error, never loading forever.
  const [state, setState] = useState<SessionState>(() => {
    const authError = authUnavailable();
    return {
      token: null,
      user: null,
      loading: authError === null,
      authError,
      offline: false,
      emailVerified: null,
      standing: null,
      profileFromServer: false,
    };
  });
  const isMounted = useMounted();
  // Number of the newest sign-in report; an older one that finishes late is dropped, so that a
  // slow profile read can never bring back an account that has been signed out or replaced since.
  const latestReport = useRef(0);
  // The password sign-in under way, whose answer stands for the sign-in report it causes.
  const pendingLogin = useRef<Promise<AuthResult> | null>(null);

  const logout = useCallback(async (): Promise<void> => {
    try {
      await signOut(getBackend().auth);
    } catch {
      // signed out in our own state regardless
    }
    try {
      await secureStore.deleteItem(BIO_ENABLED_KEY);
      await secureStore.deleteItem(BIO_USER_KEY);
    } catch {
      // biometric markers are best effort
    }
    keyValueStore.removeItem(PROFILE_KEY).catch(() => {});
    if (isMounted()) {
      setState((s) => ({ ...s, token: null, user: null, offline: false, emailVerified: null, standing: null, profileFromServer: false }));
    }
    resetToLogin();
  }, [isMounted]);

  useEffect(() => {
    const onUnauthorized = () => {
      logger.warn('auth', 'Unauthorized from Firebase; signing out');
      logout().catch(() => {});
    };
    setUnauthorizedHandler(onUnauthorized);

    let recheck: ReturnType<typeof setTimeout> | null = null;
    let recheckMs = RECHECK_FIRST_MS;
    const stopRecheck = () => {
      if (recheck) clearTimeout(recheck);
      recheck = null;
    };

    /** The account's token and profile; offline when the backend cannot be reached, from what the device kept. */
    const readAccount = async (account: User): Promise<Omit<SessionState, 'loading'>> => {
      const emailVerified = Boolean(account.emailVerified);
      let offline = false;
      let token: string | null = null;
      try {
        token = String(await account.getIdToken(false));
      } catch (err) {
        if (!isNetworkFailure(err)) {
          return {
            token: null,
            user: null,
            authError: asError(err),
            offline: false,
            emailVerified: null,
            standing: null,
            profileFromServer: false,
          };
        }
        offline = true;
      }
      let user: UserProfile;
      let standing: MembershipState | null = null;
      let profileFromServer = false;
      try {
        const profile = await me();
        profileFromServer = profile !== null;
        user = profile ?? (await readKeptProfile(account.uid)) ?? fallbackProfile(account);
        // Verified since the last sign-in on this device: record the address and find the record.
        const address = verifiedEmailOf(account);
        if (profile && address && user.signInEmail !== address) {
          try {
            await account.getIdToken(true);
            await completeVerifiedSignIn(account, profile);
            user = (await me()) ?? user;
          } catch {
            // tried again at the next sign-in report
          }
        }
        if (profile) {
          const found = await membershipFor(account.uid, user);
          standing = found.standing;
          if (found.offline) offline = true;
          keepProfile(account.uid, user, standing);
        }
      } catch (err) {
        if (isNetworkFailure(err)) offline = true;
        const kept = await readKept(account.uid);
        user = kept?.profile ?? fallbackProfile(account);
        standing = kept?.standing ?? null;
      }
      // Without a profile (none readable, none kept) the rules decide what the account reads.
      if (!standing) standing = (await membershipFor(account.uid, user)).standing;
      return { token, user, authError: null, offline, emailVerified, standing, profileFromServer };
    };

    // While offline, the account is read again now and then, without the loading state; the first
    // answer from the backend ends the offline state (and the store syncs for the new user value).
    const scheduleRecheck = (account: User, report: number) => {
      stopRecheck();
      const wait = recheckMs;
      recheckMs = Math.min(RECHECK_LAST_MS, Math.round(recheckMs * 1.5));
      const recheckAccount = async () => {
        recheck = null;
        const next = await readAccount(account);
        if (!isMounted() || report !== latestReport.current) return;
        if (next.offline) {
          scheduleRecheck(account, report);
          return;
        }
        if (!next.user) return;
        recheckMs = RECHECK_FIRST_MS;
        setState((s) => ({ ...s, ...next, loading: false }));
      };
      recheck = setTimeout(() => void recheckAccount(), wait);
    };

    const processReport = async (account: User | null) => {
      const report = ++latestReport.current;
      stopRecheck();
      setState((s) => (s.loading && !s.authError ? s : { ...s, loading: true, authError: null }));
      // A sign-in under way reads the account itself: its answer is the one that counts.
      const signingIn = pendingLogin.current;
      if (account && signingIn) {
        const result = await signingIn.catch(() => null);
        if (result?.user?.id === account.uid) return;
        if (!isMounted() || report !== latestReport.current) return;
      }
      const next: Omit<SessionState, 'loading'> = account
        ? await readAccount(account)
        : { token: null, user: null, authError: null, offline: false, emailVerified: null, standing: null, profileFromServer: false };
      if (!isMounted() || report !== latestReport.current) return;
      setState({ ...next, loading: false });
      if (account && next.offline) {
        recheckMs = RECHECK_FIRST_MS;
        scheduleRecheck(account, report);
      }
    };

    let unsubscribe = () => {};
    if (authUnavailable() === null) {
      unsubscribe = onAuthStateChanged(getBackend().auth, (account) => {
        void processReport(account);
      });
    }

    return () => {
      stopRecheck();
      unsubscribe();
      if (getUnauthorizedHandler() === onUnauthorized) setUnauthorizedHandler(null);
    };
  }, [logout, isMounted]);

  useEffect(() => {
    setDebugContext({ userId: state.user?.id ?? null, role: state.user?.role ?? null, hasToken: Boolean(state.token) });
  }, [state.user, state.token]);

  const login = useCallback(
    async (email: string, password: string) => {
      const signingIn = loginWithPassword(email, password);
      pendingLogin.current = signingIn;
      let result: Awaited<typeof signingIn>;
      try {
        result = await signingIn;
      } finally {
        if (pendingLogin.current === signingIn) pendingLogin.current = null;
      }
      // The sign-in may have changed the profile (a verified account's directory link and role) after
      // the session's own report read it: the sign-in's profile is the newer one.
      const account = getBackend().auth.currentUser;
      if (isMounted() && account && result?.user?.id === account.uid) {
        const report = ++latestReport.current;
        const { standing } = await membershipFor(account.uid, result.user);
        if (!isMounted() || report !== latestReport.current) return result;
        keepProfile(account.uid, result.user, standing);
        setState({
          token: result.token,
          user: result.user,
          loading: false,
          authError: null,
          offline: false,
          emailVerified: Boolean(account.emailVerified),
          standing,
          profileFromServer: true,
        });
      }
      return result;
    },
    [isMounted],
  );

  const setAuth = useCallback(async (..._args: unknown[]): Promise<never> => {
    throw new TLError(SET_AUTH_MESSAGE, 'TL_SET_AUTH_UNSUPPORTED');
  }, []);

  const replaceUser = useCallback((profile: UserProfile) => {
    if (!profile || typeof profile !== 'object') return;
    // Only the signed-in user's own profile; a save that returns after sign-out changes nothing.
    setState((s) => (s.user && profile.id === s.user.id ? { ...s, user: profile } : s));
  }, []);

  const resendVerification = useCallback(async () => {
    await sendVerificationEmail();
  }, []);

  /** Reads the profile and the membership again: the office may have admitted the account since. */
  const recheck = useCallback(
    async (changes: Partial<SessionState> = {}): Promise<MembershipState | null> => {
      const account = getBackend().auth.currentUser;
      if (!account) return null;
      const user = (await me().catch(() => null)) ?? null;
      const { standing, offline } = await membershipFor(account.uid, user ?? fallbackProfile(account));
      if (offline || !isMounted()) return null;
      setState((s) => {
        if (!s.user || s.user.id !== account.uid) return s;
        const next = { ...s, ...changes, user: user ?? s.user, standing };
        keepProfile(account.uid, next.user, standing);
        return next;
      });
      return standing;
    },
    [isMounted],
  );

  const checkVerification = useCallback(async (): Promise<boolean> => {
    const { verified } = await refreshVerification();
    if (!verified) return false;
    await recheck({ emailVerified: true });
    return true;
  }, [recheck]);

  const refreshMembership = useCallback(async () => (await recheck())?.membership ?? null, [recheck]);

  const value = useMemo<SessionValue>(
    () => ({
      token: state.token,
      user: state.user,
      loading: state.loading,
      authError: state.authError,
      offline: state.offline,
      profileFromServer: state.profileFromServer,
      login,
      logout,
      setAuth,
      replaceUser,
      emailVerified: state.emailVerified,
      resendVerification,
      checkVerification,
      membership: state.standing?.membership ?? null,
      memberRole: state.standing?.role ?? '',
      refreshMembership,
    }),
    [
      state.token,
      state.user,
      state.loading,
      state.authError,
      state.offline,
      state.profileFromServer,
      state.emailVerified,
      state.standing,
      login,
      logout,
      setAuth,
      replaceUser,
      resendVerification,
      checkVerification,
      refreshMembership,
    ],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
