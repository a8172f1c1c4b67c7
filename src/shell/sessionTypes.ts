// The value that useAuth() gives: who is signed in, and the session's operations.
import type { MemberRole, Membership } from '../dataservice/membership';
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
  /**
   * Whether the centre admitted the signed-in account (null while signed out). Screens, the sync
   * and the overlay decide from it; a value without it counts as a member's.
   */
  membership?: Membership | null;
  /** What the centre knows the account as; "" for an outsider. */
  memberRole?: MemberRole;
  /** Reads the membership again (the office may have admitted the account); the new one, or null when it could not be read. */
  refreshMembership?(): Promise<Membership | null>;
}

/** A session whose account may use the app: a member, or a value that does not say. */
export function isMemberSession(session: Pick<SessionValue, 'membership'> | null | undefined): boolean {
  const m = session?.membership;
  return m === undefined || m === null || m === 'member';
}
