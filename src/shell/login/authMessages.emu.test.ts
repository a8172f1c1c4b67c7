// The refusals the Auth emulator really gives for the two enumeration probes, read the way the
// panels read them: an unknown address gets the reset answer of a known one, and a taken address
// at sign-up gets the general refusal, never the service's text.
import { getBackend } from '../../dataservice/backend';
import { dataService as ds } from '../../dataservice';
import { authOobCodes, createAccount } from '../../testing/emulators';
import { resetOutcome, signupRefused, signupFailureMessage } from './authMessages';
import { emulatorSuite } from '../../testing/suite';

emulatorSuite({ signOut: 'each' });

/** What the reset panel makes of a request: sent, or the message it shows. */
const resetAnswer = (email: string) =>
  ds.requestPasswordReset(email).then(
    () => ({ sent: true }),
    (err: unknown) => resetOutcome(err),
  );

it('answers a reset for an unknown address as for a known one, and mails only the known one', async () => {
  // The emulator keeps the codes of earlier tests: count the new ones.
  const mailed = async (email: string) =>
    (await authOobCodes()).filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET').length;
  const before = await mailed('known@example.com');
  await createAccount('known@example.com', 'secret-pass-1');
  expect(await resetAnswer('known@example.com')).toEqual({ sent: true });
  expect(await resetAnswer('nobody@example.com')).toEqual({ sent: true });
  expect(await mailed('known@example.com')).toBe(before + 1);
  expect(await mailed('nobody@example.com')).toBe(0);
});

it('refuses a sign-up with a taken address in the general words', async () => {
  await createAccount('pat@example.com', 'secret-pass-1');
  const err = await ds.signup({ name: 'Someone', email: 'Pat@Example.com', password: 'another-pass-1' }).then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toMatchObject({ code: 'auth/email-already-in-use' });
  expect(signupFailureMessage(err)).toBe(signupRefused());
  expect(getBackend().auth.currentUser).toBeNull();
});
