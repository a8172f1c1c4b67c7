// The value that useAuth() gives: who is signed in, and the session's operations.
import type { AuthResult, UserProfile } from '../dataservice/types';

export interface SessionValue {
  token: string | null;
  user: UserProfile | null;
  loading: boolean;
  authError: Error | null;
  /** A kept sign-in opened while the backend could not be reached: the app shows what the device holds. */
  offline?: boolean;
  /** `user` is the profile as the backend gave it at this sign-in (not a kept or a stand-in one): the store's sync reads it no more. */
  profileFromServer?: boolean;
  login(email: string, password: string): Promise<AuthResult>;
  logout(): Promise<void>;
  /** Always fails with TL_SET_AUTH_UNSUPPORTED. */
  setAuth(...args: unknown[]): Promise<never>;
  /** Edit Profile hands over the profile that a successful save gave back. */
  replaceUser(profile: UserProfile): void;
  /** Whether the signed-in account's address is verified; null while signed out. */
  emailVerified?: boolean | null;
  /** Sends the verification e-mail again. */
  resendVerification?(): Promise<void>;
  /** Re-reads the account after the user followed the link; true once verified. */
  checkVerification?(): Promise<boolean>;
}
