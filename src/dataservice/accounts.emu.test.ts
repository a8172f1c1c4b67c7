/*
 * Runs sign-in, sign-up, password reset and the person's own profile through the data service
 * against the emulators. Most tests make an account, call the service, and then compare three
 * views of the result: the user it returns, the document as the owner reads it, and the account in
 * the SDK's session. Refusals come from the Auth service, from the access rules or from the
 * service's own checks, and the tests look at what was left written after them. Tests of the
 * profile need a signed-in user first, which they get by signing up or logging in.
 */
import { signOut } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { authOobCodes, createAccount, markEmailVerified, readDocAsOwner, resetEmulators, seedDocs } from '../testing/emulators';
import { emulatorSuite } from '../testing/suite';
import { getBackend } from './backend';
import { dataService as ds } from './index';

const PW = 'secret-pass-1';
// Refusals by the access rules are expected here; keep the SDK's warnings about them quiet.
setLogLevel('error');

// Tests start signed out, so a session seen in one of them was opened by that test and a null user
// after a refused login means something.
emulatorSuite({ signOut: 'each' });

/**
 * A function and not a constant, because the current user changes with each sign-in and sign-out.
 */
const signedIn = () => getBackend().auth.currentUser;

describe('login', () => {
  it('normalises the e-mail and creates the first profile as a parent with the display name', async () => {
    // This creates the sign-in account without going through the service's signup, so the login
    // that follows is what has to write the first profile.
    const uid = await createAccount('ann@example.com', PW, 'Ann Smith');
    // Spaces around the address and capitals in it must not matter, and the profile below holds
    // the trimmed, lower-case form.
    const res = await ds.login('  Ann@Example.COM ', PW);
    expect(signedIn()?.uid).toBe(uid);
    expect(typeof res.token).toBe('string');
    expect(res.token.length).toBeGreaterThan(10);
    expect(res.user).toMatchObject({ id: uid, name: 'Ann Smith', email: 'ann@example.com', role: 'parent' });
    const stored = await readDocAsOwner(`users/${uid}`);
    expect(stored).toMatchObject({ id: uid, role: 'parent', email: 'ann@example.com' });
    expect(stored?.createdAt).toBeInstanceOf(Date);
  });

  it('gives an empty name to a first profile when the account has no display name', async () => {
    // With no display name on the account, the profile's name must be an empty string and not
    // undefined or null.
    await createAccount('bo@example.com', PW);
    expect((await ds.login('bo@example.com', PW)).user.name).toBe('');
  });

  it('keeps an existing profile as it is', async () => {
    const uid = await createAccount('tom@example.com', PW, 'Tom');
    // Name and role differ from what a first login would write ("Tom", parent), so an overwritten
    // profile would show at once.
    await seedDocs({ [`users/${uid}`]: { id: uid, name: 'Dr Tom', role: 'therapist', email: 'tom@example.com', createdAt: 12345 } });
    const res = await ds.login('tom@example.com', PW);
    // A numeric createdAt is not a date-time: a profile keeps the stored value.
    expect(res.user).toMatchObject({ name: 'Dr Tom', role: 'therapist', createdAt: 12345, updatedAt: null });
  });

  it('passes a refused sign-in through with the service error', async () => {
    await createAccount('ann@example.com', PW);
    // Either code is accepted, since Firebase Auth may answer a wrong password with the specific
    // code or the general one.
    await expect(ds.login('ann@example.com', 'wrong-password')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(wrong-password|invalid-credential)$/),
    });
    expect(signedIn()).toBeNull();
  });

  it('signs in with a Google ID token and creates the profile from the account', async () => {
    // The Auth emulator takes plain JSON claims in place of a signed Google token. The capitals in
    // the address show that it is normalised on this path too.
    const idToken = JSON.stringify({ sub: 'g-123', email: 'Gina@Example.com', email_verified: true, name: 'Gina' });
    const res = await ds.loginWithGoogle(idToken);
    expect(res.user).toMatchObject({ name: 'Gina', email: 'gina@example.com', role: 'parent' });
  });
});

describe('signup', () => {
  it.each([
    ['Parent', 'Parent'],
    ['absent', undefined],
  ])('with role %s writes the profile, the parent record and the directory link', async (_label, role) => {
    const res = await ds.signup({ name: '  Pat Lee ', email: ' Pat@Example.com', password: PW, role });
    const uid = signedIn()!.uid;
    // The role comes back as it was given, so "Parent" keeps its capital and a missing one becomes
    // "parent". The directory link below holds "parent" in both cases.
    expect(res.user).toMatchObject({ id: uid, name: 'Pat Lee', email: 'pat@example.com', role: role ?? 'parent' });
    expect(signedIn()?.displayName).toBe('Pat Lee');
    // The new record uses the account's uid as its document id and as its familyId.
    expect(await readDocAsOwner(`parents/${uid}`)).toMatchObject({
      uid,
      name: 'Pat Lee',
      email: 'pat@example.com',
      emailNormalized: 'pat@example.com',
      familyId: uid,
    });
    expect(await readDocAsOwner(`directoryLinks/${uid}`)).toMatchObject({ role: 'parent', parentId: uid });
  });

  it('with role "therapist" is refused by the access rules after the account was made, and writes no directory entry', async () => {
    await expect(ds.signup({ name: 'Tess', email: 'tess@example.com', password: PW, role: 'therapist' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The sign-in account is made before the profile is written, so it exists and is signed in
    // even though the rules refused the rest. A caller that sees this error still has a session.
    const uid = signedIn()!.uid;
    expect(await readDocAsOwner(`users/${uid}`)).toBeNull();
    expect(await readDocAsOwner(`parents/${uid}`)).toBeNull();
    expect(await readDocAsOwner(`directoryLinks/${uid}`)).toBeNull();
  });

  it.each([
    ['an address in use', 'used@example.com', PW, 'auth/email-already-in-use'],
    ['a weak password', 'new@example.com', '123', 'auth/weak-password'],
    ['a malformed address', 'not-an-address', PW, 'auth/invalid-email'],
  ])('fails with the service error for %s', async (_label, email, password, code) => {
    // Only the first row needs this account; for the other two it makes no difference.
    await createAccount('used@example.com', PW);
    await expect(ds.signup({ name: 'X', email, password })).rejects.toMatchObject({ code });
  });
});

describe('password reset', () => {
  it('sends the reset e-mail to the normalised address', async () => {
    // The emulator keeps the codes of every earlier test (resets do not clear them): look at the new ones.
    const earlier = new Set((await authOobCodes()).map((c) => c.oobCode));
    // Made after the earlier codes were noted and without a reset in between, so the single new
    // code belongs to the request below.
    await createAccount('ann@example.com', PW);
    await expect(ds.requestPasswordReset(' ANN@example.com ')).resolves.toEqual({ ok: true });
    const fresh = (await authOobCodes()).filter((c) => !earlier.has(c.oobCode));
    // The list is compared whole: exactly one code was issued, and for the address without its
    // space and capitals.
    expect(fresh).toEqual([expect.objectContaining({ email: 'ann@example.com', requestType: 'PASSWORD_RESET' })]);
  });

  it('passes a refusal through', async () => {
    await expect(ds.requestPasswordReset('nobody@example.com')).rejects.toMatchObject({ code: 'auth/user-not-found' });
    // The address occurs in no other test here, so the codes can be filtered by it without setting
    // earlier ones aside.
    expect((await authOobCodes()).filter((c) => c.email === 'nobody@example.com')).toEqual([]);
  });

  // The input makes no difference: nothing, a token with a password, and plain text all end in the
  // same error, as a new password is set through the e-mailed link.
  it.each([[undefined], [{ token: 'x', password: 'y' }], ['anything']])('resetPassword(%p) always fails', async (input) => {
    await expect(ds.resetPassword(input)).rejects.toMatchObject({
      code: 'TL_PASSWORD_RESET_LINK_REQUIRED',
      message: 'Password reset must be completed via the email link.',
    });
  });
});

describe('me and updateMe', () => {
  // Signs up through the service, so that account, profile and directory entries exist and the
  // session is open, and gives back the uid.
  async function signedInParent(name = 'Ann') {
    const res = await ds.signup({ name, email: 'ann@example.com', password: PW });
    return res.user.id;
  }

  it('fail with TL_NOT_AUTHENTICATED when nobody is signed in', async () => {
    await expect(ds.me()).rejects.toMatchObject({ code: 'TL_NOT_AUTHENTICATED', message: 'Not authenticated' });
    await expect(ds.updateMe({ phone: '1' })).rejects.toMatchObject({ code: 'TL_NOT_AUTHENTICATED' });
  });

  it('me gives null when the profile document is missing', async () => {
    await createAccount('ann@example.com', PW);
    // The login writes the profile, so the reset on the next line has something to remove and the
    // test does not merely see a profile that never existed.
    await ds.login('ann@example.com', PW);
    await resetEmulators(); // the account's session stays; its profile is gone
    expect(await ds.me()).toBeNull();
  });

  it('a patch with only phone leaves the account name and photo alone and rewrites createdAt', async () => {
    const uid = await signedInParent();
    const before = (await readDocAsOwner(`users/${uid}`))!.createdAt as Date;
    // Times are compared in whole milliseconds: let the clock (the emulator's too) pass the first one.
    while (Date.now() <= before.getTime()) await new Promise((r) => setImmediate(r));
    const res = await ds.updateMe({ phone: '+15551234567' });
    // Name is not in the patch and yet is in the returned user: the result is the whole profile
    // and not just the changed fields.
    expect(res).toEqual({ ok: true, user: expect.objectContaining({ phone: '+15551234567', name: 'Ann' }) });
    expect(signedIn()?.displayName).toBe('Ann');
    expect(signedIn()?.photoURL).toBeNull();
    const after = (await readDocAsOwner(`users/${uid}`))!.createdAt as Date;
    expect(after.getTime()).toBeGreaterThan(before.getTime());
    // The returned time equals the stored one to the millisecond, so the caller gets the value
    // that was written and not an estimate from the device's clock.
    expect(res.user?.createdAt).toBe(after.toISOString());
  });

  it('keeps a createdAt that the patch brings', async () => {
    await signedInParent();
    // The counterpart of the test above: a patch without createdAt has it rewritten, while one
    // that brings it has its value kept.
    const res = await ds.updateMe({ createdAt: '2020-01-02T03:04:05.000Z' });
    expect(res.user?.createdAt).toBe('2020-01-02T03:04:05.000Z');
  });

  it('name and avatar also become the account display name and photo', async () => {
    await signedInParent();
    await ds.updateMe({ name: 'Ann B', avatar: 'https://img.example/a.png' });
    // Name and photo are held twice, in the profile and on the sign-in account, and this checks
    // the copy on the account.
    expect(signedIn()).toMatchObject({ displayName: 'Ann B', photoURL: 'https://img.example/a.png' });
  });

  it('changes the sign-in password, stores the rest, and never the password', async () => {
    const uid = await signedInParent();
    const res = await ds.updateMe({ password: 'new-secret-2', address: '1 Elm St' });
    expect(res.user).toMatchObject({ address: '1 Elm St' });
    const stored = await readDocAsOwner(`users/${uid}`);
    expect(stored).toMatchObject({ address: '1 Elm St' });
    // The password goes to the Auth service and must be taken out of the patch before the rest is
    // stored.
    expect(stored).not.toHaveProperty('password');
    // Signing out first makes the two logins below depend on the password alone. The old one must
    // fail and the new one must lead to the same account.
    await signOut(getBackend().auth);
    await expect(ds.login('ann@example.com', PW)).rejects.toBeTruthy();
    await expect(ds.login('ann@example.com', 'new-secret-2')).resolves.toMatchObject({ user: { id: uid } });
  });

  it('writes nothing when the service refuses the new password', async () => {
    const uid = await signedInParent();
    const before = await readDocAsOwner(`users/${uid}`);
    // The patch also holds a phone number that could be stored by itself. The password has to be
    // settled before the profile is written, or a refusal would leave half of the patch behind.
    await expect(ds.updateMe({ password: '123', phone: '999' })).rejects.toMatchObject({ code: 'auth/weak-password' });
    expect(await readDocAsOwner(`users/${uid}`)).toEqual(before);
  });

  it.each([['a role of its own', { role: 'admin' }]])('is refused by the access rules for %s', async (_label, patch) => {
    const uid = await signedInParent();
    const before = await readDocAsOwner(`users/${uid}`);
    await expect(ds.updateMe(patch)).rejects.toMatchObject({ code: 'permission-denied' });
    // The whole document is compared, times included, so the refused write changed neither the
    // role nor anything beside it.
    expect(await readDocAsOwner(`users/${uid}`)).toEqual(before);
  });

  it('stores a new contact e-mail and keeps the account’s own verified sign-in address beside it, whatever the patch says', async () => {
    const uid = await signedInParent();
    await markEmailVerified(uid);
    // The token from the sign-up still says that the address is unverified. A new login fetches
    // one that carries the verified state.
    await ds.login('ann@example.com', PW);
    // The patch names a sign-in address of its own choosing. The stored one must be the account's,
    // so a person cannot claim another address through the profile.
    await ds.updateMe({ email: 'ann.elsewhere@example.com', signInEmail: 'director@example.com' });
    expect(await readDocAsOwner(`users/${uid}`)).toMatchObject({ email: 'ann.elsewhere@example.com', signInEmail: 'ann@example.com' });
  });

  it('records no sign-in address while the address is unverified, whatever the patch says', async () => {
    const uid = await signedInParent();
    await ds.updateMe({ email: 'ann.elsewhere@example.com', signInEmail: 'ann@example.com' });
    const stored = await readDocAsOwner(`users/${uid}`);
    expect(stored).toMatchObject({ email: 'ann.elsewhere@example.com' });
    // Here the patch even names the account's real address, but without verification it is still
    // not recorded.
    expect(stored?.signInEmail).toBeUndefined();
  });

  it('stores an e-mail as given when it is the sign-in address, and reads timestamps back as ISO text', async () => {
    const uid = await signedInParent();
    // Differs from the sign-in address in its capitals alone. Unlike at login and sign-up, the
    // spelling is kept as it was typed.
    const res = await ds.updateMe({ email: 'ANN@example.com' });
    const stored = await readDocAsOwner(`users/${uid}`);
    // The stored updatedAt is a timestamp, while the returned user has the same moment as ISO
    // text.
    expect(res.user).toMatchObject({ id: uid, email: 'ANN@example.com', updatedAt: (stored!.updatedAt as Date).toISOString() });
    expect(stored?.updatedAt).toBeInstanceOf(Date);
  });
});
