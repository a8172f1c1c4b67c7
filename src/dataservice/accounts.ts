// Accounts and profiles: sign-in, sign-up, password reset and the signed-in user's profile.
import {
  createUserWithEmailAndPassword,
  sendEmailVerification,
  GoogleAuthProvider,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  updatePassword,
  updateProfile,
  type User,
} from 'firebase/auth';
import { doc, getDoc, serverTimestamp, setDoc } from 'firebase/firestore';
import { getBackend } from './backend';
import { requireUser } from './guard';
import { completeVerifiedSignIn, verifiedEmailOf } from './identity';
import { indexDirectoryRecord, normalizeEmailInput, toProfile } from './records';
import { TLError, type AuthResult, type UnauthorizedInfo, type UserProfile } from './types';
import { asText, given } from '../foundation/values';

let unauthorizedHandler: ((info: UnauthorizedInfo) => void) | null = null;

export function setUnauthorizedHandler(fn: unknown): void {
  unauthorizedHandler = typeof fn === 'function' ? (fn as (info: UnauthorizedInfo) => void) : null;
}

export function getUnauthorizedHandler(): ((info: UnauthorizedInfo) => void) | null {
  return unauthorizedHandler;
}

/** The backend manages its own tokens. */
export function setAuthToken(_token: unknown): void {}

export async function getUserProfile(uid: string): Promise<UserProfile | null> {
  const snap = await getDoc(doc(getBackend().db, 'users', uid));
  if (!snap.exists()) return null;
  return toProfile(snap.data(), uid);
}

export async function upsertUserProfile(uid: string, patch: Record<string, unknown>): Promise<UserProfile | null> {
  const now = serverTimestamp();
  const hasCreatedAt = patch.createdAt !== undefined && patch.createdAt !== null && patch.createdAt !== '';
  const data: Record<string, unknown> = { ...patch, id: uid, updatedAt: now };
  // The sign-in address is recorded only by the account itself, and only once it is verified.
  const signIn = getBackend().auth.currentUser;
  const verified = signIn?.uid === uid ? verifiedEmailOf(signIn) : '';
  if (verified) data.signInEmail = verified;
  else delete data.signInEmail;
  if (!hasCreatedAt) data.createdAt = now;
  await setDoc(doc(getBackend().db, 'users', uid), data, { merge: true });
  return getUserProfile(uid);
}

/** Step shared by every sign-in: a forced-refresh token, and a profile created on first sign-in. */
async function completeSignIn(user: User, email: string): Promise<AuthResult> {
  const token = await user.getIdToken(true);
  let profile = await getUserProfile(user.uid);
  if (!profile) {
    profile = await upsertUserProfile(user.uid, { name: user.displayName || '', email, role: 'parent' });
  }
  // A verified account records its address for recipient resolution and finds its directory
  // record; only a record found changes the profile (the role and link come with it).
  if (verifiedEmailOf(user)) {
    const linked = await completeVerifiedSignIn(user, profile);
    if (linked) profile = (await getUserProfile(user.uid)) ?? profile;
  }
  return { token, user: profile as UserProfile };
}

export async function login(email: string, password: string): Promise<AuthResult> {
  const normalized = normalizeEmailInput(email);
  const cred = await signInWithEmailAndPassword(getBackend().auth, normalized, asText(password));
  return completeSignIn(cred.user, normalized);
}

export async function loginWithGoogle(idToken: string): Promise<AuthResult> {
  const credential = GoogleAuthProvider.credential(asText(idToken));
  const cred = await signInWithCredential(getBackend().auth, credential);
  return completeSignIn(cred.user, normalizeEmailInput(cred.user.email));
}

export async function signup(input: { name?: string; email?: string; password?: string; role?: string }): Promise<AuthResult> {
  const name = asText(input?.name).trim();
  const email = normalizeEmailInput(input?.email);
  const password = asText(input?.password);
  const role = asText(input?.role) || 'parent';
  const { auth, db } = getBackend();

  const cred = await createUserWithEmailAndPassword(auth, email, password);
  const { user } = cred;
  if (name) {
    try {
      await updateProfile(user, { displayName: name });
    } catch {
      // the display name is a convenience; the profile holds the name
    }
  }
  const profile = (await upsertUserProfile(user.uid, { name, email, role })) as UserProfile;
  const token = await user.getIdToken(true);
  try {
    await sendEmailVerification(user);
  } catch {
    // the shell offers "Resend" while the address is unverified
  }

  if (role.toLowerCase().includes('parent')) {
    try {
      const now = serverTimestamp();
      const parent = indexDirectoryRecord({
        uid: user.uid,
        name: name || asText(profile?.name),
        email: email || asText(profile?.email),
        familyId: user.uid,
        createdAt: now,
        updatedAt: now,
      });
      await setDoc(doc(db, 'parents', user.uid), parent, { merge: true });
      await setDoc(
        doc(db, 'directoryLinks', user.uid),
        { role: 'parent', parentId: user.uid, createdAt: now, updatedAt: now },
        { merge: true },
      );
    } catch {
      // best effort: the account works without its directory entry
    }
  }
  return { token, user: profile };
}

export async function requestPasswordReset(email: string): Promise<{ ok: true }> {
  await sendPasswordResetEmail(getBackend().auth, normalizeEmailInput(email));
  return { ok: true };
}

export async function resetPassword(_input?: unknown): Promise<never> {
  throw new TLError('Password reset must be completed via the email link.', 'TL_PASSWORD_RESET_LINK_REQUIRED');
}

export async function verify2fa(_input?: unknown): Promise<{ ok: true }> {
  return { ok: true };
}

export async function resend2fa(_input?: unknown): Promise<{ ok: true }> {
  return { ok: true };
}

export async function me(): Promise<UserProfile | null> {
  return getUserProfile(requireUser().uid);
}

export async function updateMe(patch: Record<string, unknown>): Promise<{ ok: true; user: UserProfile | null }> {
  const user = requireUser();
  const input = patch ?? {};
  if (given(input.name) || given(input.avatar)) {
    try {
      await updateProfile(user, {
        ...(given(input.name) ? { displayName: asText(input.name) } : {}),
        ...(given(input.avatar) ? { photoURL: asText(input.avatar) } : {}),
      });
    } catch {
      // best effort, as at sign-up
    }
  }
  const { password, ...rest } = input;
  if (given(password) && asText(password) !== '') {
    // A refusal (weak password, sign-in too old) fails the whole update before anything is stored.
    await updatePassword(user, asText(password));
  }
  const saved = await upsertUserProfile(user.uid, rest);
  return { ok: true, user: saved };
}

export async function health(): Promise<{ ok: true; backend: 'firebase'; platform: 'android' }> {
  return { ok: true, backend: 'firebase', platform: 'android' };
}
