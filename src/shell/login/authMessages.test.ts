/*
 * Checks how an error from the authentication service becomes a code, and how that code becomes a
 * sign-up message or a reset outcome. Hand-made errors go straight into the functions, with no
 * service behind them. The catalog is not mocked, so rewording one of the English messages quoted
 * here breaks the tests.
 */
import { authCode, resetOutcome, signupRefused, signupFailureMessage } from './authMessages';

const firebaseError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

describe('authCode', () => {
  // A string code wins. The numeric code 42 is ignored, so the message is searched instead,
  // without regard to case, and the match is lowercased. A bare string is not an object and gives
  // ''.
  it.each([
    [firebaseError('auth/email-already-in-use'), 'auth/email-already-in-use'],
    [new Error('Firebase: Error (auth/USER-NOT-FOUND).'), 'auth/user-not-found'],
    [new Error('Firebase: something else'), ''],
    [{ code: 42, message: 'Firebase: Error (auth/invalid-email).' }, 'auth/invalid-email'],
    [null, ''],
    ['auth/invalid-email', ''],
  ])('%p has the code %p', (err, code) => {
    expect(authCode(err)).toBe(code);
  });
});

describe('sign-up refusals', () => {
  it.each([
    ['auth/email-already-in-use', signupRefused()],
    ['auth/weak-password', 'Please choose a longer password (at least 6 characters).'],
    ['auth/invalid-email', 'Please enter a valid email address.'],
    ['auth/network-request-failed', 'Could not reach the server. Check your connection and try again.'],
    ['auth/too-many-requests', 'Too many attempts. Please wait a few minutes and try again.'],
    ['permission-denied', 'Signup failed. Please try again.'],
  ])('%s: %s', (code, message) => {
    expect(signupFailureMessage(firebaseError(code))).toBe(message);
  });

  // This text has no "(auth/…)" part and the error no code, so authCode gives '' and the general
  // message is used.
  it('never passes the service text on', () => {
    expect(signupFailureMessage(new Error('EMAIL_EXISTS: pat@example.com'))).toBe('Signup failed. Please try again.');
  });
});

describe('reset refusals', () => {
  it.each([
    ['auth/user-not-found', { sent: true }],
    ['auth/invalid-email', { sent: false, message: 'Please enter a valid email address.' }],
    ['auth/too-many-requests', { sent: false, message: 'Too many attempts. Please wait a few minutes and try again.' }],
    ['auth/internal-error', { sent: false, message: 'Could not send the reset link. Please try again later.' }],
  ])('%s gives %p', (code, outcome) => {
    expect(resetOutcome(firebaseError(code))).toEqual(outcome);
  });
});
