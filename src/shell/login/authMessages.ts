// What the sign-up and reset panels tell the user when the authentication service refuses.
// The service's own text can say whether an account exists for an address (and is not written
// for people), so each known refusal has a plain message of its own and the rest a general one.
import { t } from '../../foundation/i18n';

export type ResetOutcome = { sent: true } | { sent: false; message: string };

/** The service's code: `code` when present, else the "(auth/…)" part of the message. */
export function authCode(err: unknown): string {
  if (!err || typeof err !== 'object') return '';
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && code) return code;
  const found = typeof message === 'string' ? /\((auth\/[a-z0-9-]+)\)/i.exec(message) : null;
  return found ? found[1].toLowerCase() : '';
}

// Keys of the shell catalog, translated when a message is made.
const COMMON = {
  'auth/invalid-email': 'invalidEmail',
  'auth/missing-email': 'invalidEmail',
  'auth/network-request-failed': 'networkFailed',
  'auth/too-many-requests': 'tooManyRequests',
} as const;

const common = (code: string): string | undefined => (code in COMMON ? t(`shell:${COMMON[code as keyof typeof COMMON]}`) : undefined);

/** Also said when the address is taken, so that a stranger learns no more than from any other refusal. */
export const signupRefused = () => t('shell:signupRefused');

export function signupFailureMessage(err: unknown): string {
  const code = authCode(err);
  if (code === 'auth/email-already-in-use' || code === 'auth/credential-already-in-use') return signupRefused();
  if (code === 'auth/weak-password') return t('shell:weakPassword');
  return common(code) ?? t('shell:signupFailed');
}

/** An unknown address counts as sent: the answer must be the same whether the account exists or not. */
export function resetOutcome(err: unknown): ResetOutcome {
  const code = authCode(err);
  if (code === 'auth/user-not-found' || code === 'auth/user-disabled') return { sent: true };
  return { sent: false, message: common(code) ?? t('shell:resetFailedBody') };
}
