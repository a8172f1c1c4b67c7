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
import { TLError, type UserProfile } from '../dataservice/types';
import { logger, setDebugContext } from '../foundation/logger';
import { secureStore } from '../platform/secureStore';
import { resetToLogin } from './navigationRef';
import { SessionContext, useAuth } from './sessionContext';
import type { SessionValue } from './sessionTypes';

export { useAuth };

/** The secure-store entries that make biometric unlock available; removed on sign-out. */
export const BIO_ENABLED_KEY = 'tl_bio_enabled';
export const BIO_USER_KEY = 'tl_bio_user';

const SET_AUTH_MESSAGE = 'Biometric token sign-in is not supported with Firebase Auth. Please sign in normally.';

interface SessionState {
  token: string | null;
  user: UserProfile | null;
  loading: boolean;
  authError: Error | null;
  /** null while signed out. */
  emailVerified: boolean | null;
}

const asError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)));

/** Used when the account has no readable profile, so that sign-in is never blocked by it. */
export function fallbackProfile(account: Pick<User, 'uid' | 'displayName' | 'email'>): UserProfile {
  return { id: account.uid, name: account.displayName || '', email: account.email || '', role: 'parent' };
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<SessionState>({
    token: null,
    user: null,
    loading: true,
    authError: null,
    emailVerified: null,
  });
  const mounted = useRef(false);
  // Number of the newest sign-in report; an older one that finishes late is dropped, so that a
  // slow profile read can never bring back an account that has been signed out or replaced since.
  const latestReport = useRef(0);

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
    if (mounted.current) setState((s) => ({ ...s, token: null, user: null, emailVerified: null }));
    resetToLogin();
  }, []);

  useEffect(() => {
    mounted.current = true;

    const onUnauthorized = () => {
      logger.warn('auth', 'Unauthorized from Firebase; signing out');
      logout().catch(() => {});
    };
    setUnauthorizedHandler(onUnauthorized);

    const processReport = async (account: User | null) => {
      const report = ++latestReport.current;
      setState((s) => (s.loading && !s.authError ? s : { ...s, loading: true, authError: null }));
      let next: Omit<SessionState, 'loading'>;
      if (!account) {
        next = { token: null, user: null, authError: null, emailVerified: null };
      } else {
        const emailVerified = Boolean(account.emailVerified);
        try {
          const token = String(await account.getIdToken(false));
          let user: UserProfile;
          try {
            user = (await me()) ?? fallbackProfile(account);
            // Verified since the last sign-in on this device: record the address and find the record.
            const address = verifiedEmailOf(account);
            if (address && user.signInEmail !== address) {
              await account.getIdToken(true);
              await completeVerifiedSignIn(account);
              user = (await me()) ?? user;
            }
          } catch {
            user = fallbackProfile(account);
          }
          next = { token, user, authError: null, emailVerified };
        } catch (err) {
          next = { token: null, user: null, authError: asError(err), emailVerified: null };
        }
      }
      if (!mounted.current || report !== latestReport.current) return;
      setState({ ...next, loading: false });
    };

    let unsubscribe = () => {};
    try {
      unsubscribe = onAuthStateChanged(getBackend().auth, (account) => {
        void processReport(account);
      });
    } catch (err) {
      // No authentication service (e.g. no backend configured): signed out, not loading forever.
      setState({ token: null, user: null, loading: false, authError: asError(err), emailVerified: null });
    }

    return () => {
      mounted.current = false;
      unsubscribe();
      if (getUnauthorizedHandler() === onUnauthorized) setUnauthorizedHandler(null);
    };
  }, [logout]);

  useEffect(() => {
    setDebugContext({ userId: state.user?.id ?? null, role: state.user?.role ?? null, hasToken: Boolean(state.token) });
  }, [state.user, state.token]);

  const login = useCallback(async (email: string, password: string) => {
    const result = await loginWithPassword(email, password);
    // The sign-in may have changed the profile (a verified account's directory link and role) after
    // the session's own report read it: the sign-in's profile is the newer one.
    const account = getBackend().auth.currentUser;
    if (mounted.current && account && result?.user?.id === account.uid) {
      latestReport.current++;
      setState({ token: result.token, user: result.user, loading: false, authError: null, emailVerified: Boolean(account.emailVerified) });
    }
    return result;
  }, []);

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

  const checkVerification = useCallback(async (): Promise<boolean> => {
    const { verified } = await refreshVerification();
    if (!verified) return false;
    const user = await me().catch(() => null);
    if (mounted.current) {
      setState((s) => (s.user && (!user || user.id === s.user.id) ? { ...s, emailVerified: true, user: user ?? s.user } : s));
    }
    return true;
  }, []);

  const value = useMemo<SessionValue>(
    () => ({
      token: state.token,
      user: state.user,
      loading: state.loading,
      authError: state.authError,
      login,
      logout,
      setAuth,
      replaceUser,
      emailVerified: state.emailVerified,
      resendVerification,
      checkVerification,
    }),
    [
      state.token,
      state.user,
      state.loading,
      state.authError,
      state.emailVerified,
      login,
      logout,
      setAuth,
      replaceUser,
      resendVerification,
      checkVerification,
    ],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
