// What the sign-up and reset panels tell the user when the authentication service refuses.
// The service's own text can say whether an account exists for an address (and is not written
// for people), so each known refusal has a plain message of its own and the rest a general one.

export type ResetOutcome = { sent: true } | { sent: false; message: string };

/** The service's code: `code` when present, else the "(auth/…)" part of the message. */
export function authCode(err: unknown): string {
  if (!err || typeof err !== 'object') return '';
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && code) return code;
  const found = typeof message === 'string' ? /\((auth\/[a-z0-9-]+)\)/i.exec(message) : null;
  return found ? found[1].toLowerCase() : '';
}

const COMMON: Record<string, string> = {
  'auth/invalid-email': 'Please enter a valid email address.',
  'auth/missing-email': 'Please enter a valid email address.',
  'auth/network-request-failed': 'Could not reach the server. Check your connection and try again.',
  'auth/too-many-requests': 'Too many attempts. Please wait a few minutes and try again.',
};

/** Also said when the address is taken, so that a stranger learns no more than from any other refusal. */
export const SIGNUP_REFUSED =
  'We could not create an account with this email. If you already have an account, sign in or use “Forgot password?”.';

export function signupFailureMessage(err: unknown): string {
  const code = authCode(err);
  if (code === 'auth/email-already-in-use' || code === 'auth/credential-already-in-use') return SIGNUP_REFUSED;
  if (code === 'auth/weak-password') return 'Please choose a longer password (at least 6 characters).';
  return COMMON[code] ?? 'Signup failed. Please try again.';
}

/** An unknown address counts as sent: the answer must be the same whether the account exists or not. */
export function resetOutcome(err: unknown): ResetOutcome {
  const code = authCode(err);
  if (code === 'auth/user-not-found' || code === 'auth/user-disabled') return { sent: true };
  return { sent: false, message: COMMON[code] ?? 'Could not send the reset link. Please try again later.' };
}
