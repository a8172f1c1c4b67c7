// Verified identity through the data service on the emulators: an address that is not verified
// receives nothing and links to nothing; once its owner follows the verification link, the
// account finds its directory record, its children and the messages sent to the address.
import { signOut } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { authOobCodes, followVerificationLink, readDocAsOwner, seedDocs } from '../testing/emulators';
import { signInAs, switchTo, TEST_PASSWORD, type TestUser } from '../testing/users';
import { getBackend } from './backend';
import { dataService as ds, getLinkedAccounts, lookupUidByEmail, refreshVerification, setAccountRole } from './index';
import { emulatorSuite } from '../testing/suite';

setLogLevel('error');

const NIA = 'nia@family-n.test';
const TESS = 'tess@centre.test';

emulatorSuite({ signOut: 'each' });

let office: TestUser;

beforeEach(async () => {
  office = await signInAs('office@centre.test', { name: 'Office', role: 'admin' });
  await ds.mergeDirectory({
    parents: [
      { id: 'P-N', name: 'Nia North', email: ' Nia@Family-N.test', familyId: 'F-N' },
      { id: 'P-O', name: 'Oli Other', email: 'oli@family-o.test', familyId: 'F-O' },
    ],
    therapists: [{ id: 'T-TESS', name: 'Tess Teach', email: 'Tess@Centre.test' }],
    children: [
      { id: 'C-N', name: 'Noor', parents: [{ id: 'P-N', name: 'Nia North' }], assignedABA: ['T-TESS'] },
      { id: 'C-O', name: 'Otto', parents: ['P-O'], assignedABA: [] },
    ],
  });
});

const childIds = async () => ((await ds.getDirectoryMe())?.children ?? []).map((c) => c.id);

describe('an address that is not verified', () => {
  it('gets no lookup entry, no directory link and no message; after verification it gets all three', async () => {
    await switchTo(office);
    await ds.sendMessage({ body: 'before', to: [{ id: 'P-N', name: 'Nia North' }] });

    await ds.signup({ name: 'Nia', email: NIA, password: TEST_PASSWORD });
    const uid = getBackend().auth.currentUser!.uid;
    expect(await authOobCodes()).toContainEqual(expect.objectContaining({ email: NIA, requestType: 'VERIFY_EMAIL' }));
    await ds.login(NIA, TEST_PASSWORD);
    expect(await readDocAsOwner(`emailLookup/${NIA}`)).toBeNull();
    expect((await readDocAsOwner(`users/${uid}`))?.signInEmail).toBeUndefined();
    expect(await readDocAsOwner(`directoryLinks/${uid}`)).toMatchObject({ parentId: uid });
    expect(await childIds()).toEqual([]);
    expect(await ds.getMessages()).toEqual([]);

    await switchTo(office);
    const sentWhileUnverified = await ds.sendMessage({ body: 'during', to: [{ id: 'x', name: 'Nia', email: NIA }] });
    expect(sentWhileUnverified.participantUids).toEqual([office.uid]);

    await followVerificationLink(NIA);
    await ds.login(NIA, TEST_PASSWORD);
    expect(await lookupUidByEmail(NIA)).toBe(uid);
    expect(await readDocAsOwner(`directoryLinks/${uid}`)).toMatchObject({ role: 'parent', parentId: 'P-N' });
    expect(await readDocAsOwner('parents/P-N')).toMatchObject({ uid });
    expect(await readDocAsOwner(`parents/${uid}`)).toBeNull();
    expect(await childIds()).toEqual(['C-N']);
    expect((await ds.getMessages()).map((m) => m.body).sort()).toEqual(['before', 'during']);

    await switchTo(office);
    expect((await ds.sendMessage({ body: 'after', to: [{ id: 'P-N', name: 'Nia' }] })).participantUids).toEqual([office.uid, uid]);
  });

  it('refreshVerification completes the link without signing in again', async () => {
    await signOut(getBackend().auth);
    await ds.signup({ name: 'Nia', email: NIA, password: TEST_PASSWORD });
    await expect(refreshVerification()).resolves.toEqual({ verified: false, linked: null });
    await followVerificationLink(NIA);
    await expect(refreshVerification()).resolves.toEqual({ verified: true, linked: { linked: 'parent', recordId: 'P-N' } });
    expect(await childIds()).toEqual(['C-N']);
  });

  it('a record another account claimed stays with it', async () => {
    await seedDocs({ 'parents/P-N': { id: 'P-N', email: NIA, emailNormalized: NIA, familyId: 'F-N', uid: 'earlier-account' } });
    await signInAs(NIA);
    expect(await childIds()).toEqual([]);
  });
});

describe('a new staff member in the faculty directory', () => {
  it('registers, verifies and becomes a therapist with their students and their parents', async () => {
    await signOut(getBackend().auth);
    const signedUp = await ds.signup({ name: 'Tess', email: TESS, password: TEST_PASSWORD });
    expect(signedUp.user.role).toBe('parent');
    await followVerificationLink(TESS);
    const res = await ds.login(TESS, TEST_PASSWORD);
    expect(res.user.role).toBe('therapist');
    const mine = await ds.getDirectoryMe();
    expect(mine?.children.map((c) => c.id)).toEqual(['C-N']);
    expect(mine?.parents.map((p) => p.id)).toEqual(['P-N']);
    expect(mine?.therapists.map((t) => t.id)).toEqual(['T-TESS']);
  });
});

describe('administrators give and take roles', () => {
  it('finds the account of a record, gives it a role and takes it away, never their own', async () => {
    const tess = await signInAs(TESS, { name: 'Tess' });
    expect((await ds.me())?.role).toBe('therapist');
    await switchTo(office);
    const accounts = await getLinkedAccounts({ therapistId: 'T-TESS', email: TESS });
    expect(accounts).toEqual([{ uid: tess.uid, role: 'therapist', name: 'Tess', email: TESS, linked: true }]);

    await setAccountRole(tess.uid, 'parent');
    expect(await readDocAsOwner(`users/${tess.uid}`)).toMatchObject({ role: 'parent' });
    expect(await readDocAsOwner(`directoryLinks/${tess.uid}`)).toBeNull();
    // The faculty record no longer names her, and her address does not claim it back.
    const released = await readDocAsOwner('therapists/T-TESS');
    expect(released?.uid).toBeUndefined();
    expect(released?.releasedUids).toEqual([tess.uid]);
    await switchTo(tess);
    expect((await ds.me())?.role).toBe('parent');
    expect(await readDocAsOwner(`directoryLinks/${tess.uid}`)).toBeNull();
    expect((await readDocAsOwner('therapists/T-TESS'))?.uid).toBeUndefined();

    await switchTo(office);
    expect(await getLinkedAccounts({ therapistId: 'T-TESS', email: TESS })).toEqual([
      expect.objectContaining({ uid: tess.uid, linked: false }),
    ]);
    await setAccountRole(tess.uid, 'therapist', { therapistId: 'T-TESS' });
    expect(await readDocAsOwner('therapists/T-TESS')).toMatchObject({ uid: tess.uid, releasedUids: [] });
    await setAccountRole(tess.uid, 'admin');
    expect(await readDocAsOwner(`users/${tess.uid}`)).toMatchObject({ role: 'admin' });
    await expect(setAccountRole(office.uid, 'parent')).rejects.toThrow('own role');

    await switchTo(tess);
    await expect(setAccountRole(office.uid, 'parent')).resolves.toEqual({ ok: true });
    await switchTo(office);
    expect((await ds.me())?.role).toBe('parent');
  });

  it('a parent cannot change anyone’s role', async () => {
    const parent = await signInAs('pat@family-p.test');
    await expect(setAccountRole(office.uid, 'parent')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(setAccountRole(parent.uid, 'admin')).rejects.toThrow('own role');
  });
});
