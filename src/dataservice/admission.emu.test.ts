// Admission through the data service on the emulators: a family that signs up waits until the
// office admits it (from Parent detail, or by linking a child to its record in an import); the
// office's own records are admitted when written, a removed family stays removed; and an account
// that waits reads the centre's public contact, nothing more of the settings.
import { signOut } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { followVerificationLink, readDocAsOwner, seedDocs } from '../testing/emulators';
import { signInAs, switchTo, TEST_PASSWORD, verifySignedIn, type TestUser } from '../testing/users';
import { getBackend } from './backend';
import { admitParent, dataService as ds, getCentreContact, readMembership } from './index';
import { emulatorSuite } from '../testing/suite';

setLogLevel('silent');
// Jest's default limit is five seconds a test, while each test here makes several sign-ins and
// reads against the emulators.
jest.setTimeout(30_000);

emulatorSuite({ signOut: 'each' });

let office: TestUser;

// Each test therefore starts signed in as the administrator, and the contact tests rely on that
// for their settings writes.
beforeEach(async () => {
  office = await signInAs('office@centre.test', { name: 'Office', role: 'admin' });
});

/** A stranger who signed up in the app and confirmed the address: its own sign-up records only. */
async function stranger(email: string): Promise<string> {
  await signOut(getBackend().auth);
  // No role is given, so sign-up falls back to 'parent' and writes parents/{uid} with uid equal to
  // the document id and no admitted mark, the shape that isAdmittedRecord counts as not admitted.
  await ds.signup({ name: 'Sam Stranger', email, password: TEST_PASSWORD });
  await followVerificationLink(email);
  // Signing in again forces a fresh token, which carries the confirmed address; the token issued
  // at sign-up predates the confirmation.
  await ds.login(email, TEST_PASSWORD);
  return getBackend().auth.currentUser!.uid;
}

/**
 * Reads the profile of whoever is signed in at the moment of the call, so switch accounts before
 * calling it.
 */
const membership = async () => (await readMembership(await ds.me())).membership;

describe('a family that signed up', () => {
  it('waits, is refused what members read, and is a member once the office admits it', async () => {
    const uid = await stranger('sam@home.test');
    expect(await membership()).toBe('awaiting');
    await expect(ds.getPosts()).rejects.toMatchObject({ code: 'permission-denied' });

    await signInAs('pat@family-p.test', { member: true });
    // Pat is a member but no administrator: being admitted does not let a family admit others.
    await expect(admitParent(uid)).rejects.toMatchObject({ code: 'permission-denied' });

    await switchTo(office);
    await expect(admitParent(uid)).resolves.toEqual({ ok: true });
    await ds.login('sam@home.test', TEST_PASSWORD);
    expect(await membership()).toBe('member');
    // An empty list is the success case: no posts were stored, and the same call was refused
    // before admission.
    await expect(ds.getPosts()).resolves.toEqual([]);
  });

  it('is admitted by an import that links a child to its record; the office’s records are admitted, a removed family stays removed', async () => {
    const uid = await stranger('sam@home.test');
    const removal = { accounts: ['rae'], disabled: ['rae'], uid: 'rae', at: new Date('2026-03-01T09:00:00Z') };
    await seedDocs({ 'parents/P-R': { id: 'P-R', name: 'Rae Removed', familyId: 'F-R', admitted: false, accessRemoved: removal } });
    // The helper leaves Sam signed in, and the import has to run as an administrator.
    await switchTo(office);
    // Each record takes a different path through the admission rules. P-R says nothing itself and
    // is stored as false, so no mark is written and false stays. P-NEW has no stored record and
    // gets true. P-OUT carries its own false, which wins. Sam's record is only named by child C-S;
    // it has no mark and sits under its own uid, so the link admits it.
    await ds.mergeDirectory({
      parents: [
        // What the office's app holds of the record, the removal in its shown form too.
        { id: 'P-R', name: 'Rae Removed (renamed)', accessRemoved: { accounts: ['other'], at: '2026-04-01T09:00:00.000Z' } },
        { id: 'P-NEW', name: 'Nell New', familyId: 'F-NEW' },
        { id: 'P-OUT', name: 'Olly Out', admitted: false },
      ],
      children: [{ id: 'C-S', name: 'Sky', parents: [{ id: uid, name: 'Sam Stranger' }], assignedABA: [] }],
    });
    expect(await readDocAsOwner(`parents/${uid}`)).toMatchObject({ uid, admitted: true });
    expect(await readDocAsOwner('parents/P-R')).toMatchObject({ name: 'Rae Removed (renamed)', admitted: false });
    // The removal is the functions' to write: a directory write leaves it as the removal stored it.
    expect((await readDocAsOwner('parents/P-R'))?.accessRemoved).toEqual(removal);
    expect(await readDocAsOwner('parents/P-NEW')).toMatchObject({ admitted: true });
    expect(await readDocAsOwner('parents/P-OUT')).toMatchObject({ admitted: false });

    await ds.login('sam@home.test', TEST_PASSWORD);
    expect(await membership()).toBe('member');
    expect((await ds.getDirectoryMe())?.children.map((c) => c.id)).toEqual(['C-S']);
  });
});

describe('membership, each kind of account', () => {
  it.each([
    ['an unverified account', { verified: false }, 'unverified'],
    ['a verified parent profile without a link', {}, 'unmatched'],
    ['a parent linked to the office’s record', { member: true }, 'member'],
    ['a therapist linked to the faculty record', { role: 'therapist', member: true }, 'member'],
  ] as const)('%s', async (_name, options, expected) => {
    await signInAs('kim@centre.test', options);
    expect(await membership()).toBe(expected);
  });

  it('takes the verification from the token the rules read', async () => {
    // The link is already in place here, so the missing verification alone decides the first
    // result.
    await signInAs('kim@centre.test', { verified: false, member: true });
    expect(await membership()).toBe('unverified');
    await verifySignedIn();
    expect(await membership()).toBe('member');
  });
});

describe('the centre’s public contact', () => {
  it('is kept by the settings writes and read by an account that waits, the rest of the settings refused', async () => {
    await ds.updateOrgSettings({ address: '1 Main St', phone: '555-0100', lat: 40.1, lng: -75.2 });
    expect(await readDocAsOwner('orgSettings/contact')).toEqual({ address: '1 Main St', phone: '555-0100', updatedAt: expect.any(Date) });
    // This patch holds none of the four contact fields, so publicContactOf gives null and the
    // stored contact must survive unchanged.
    await ds.updateOrgSettings({ dropZoneMiles: 1 });
    expect(await readDocAsOwner('orgSettings/contact')).toMatchObject({ address: '1 Main St', phone: '555-0100' });

    await stranger('sam@home.test');
    // The exact match also shows that updatedAt is dropped: contactFrom copies only name, phone,
    // email and address.
    await expect(getCentreContact()).resolves.toEqual({ address: '1 Main St', phone: '555-0100' });
    await expect(ds.getOrgSettings()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('reaches a member from the settings where no contact of its own was saved yet', async () => {
    // Only the main settings are seeded, so the contact document is absent and the fallback is
    // exercised; lat must not appear in the result.
    await seedDocs({ 'orgSettings/main': { address: '2 Old Rd', phone: '555-0199', lat: 1 } });
    await signInAs('pat@family-p.test', { member: true });
    await expect(getCentreContact({ member: true })).resolves.toEqual({ address: '2 Old Rd', phone: '555-0199' });
    await stranger('sam@home.test');
    // Without the member option the function returns an empty contact before it touches the main
    // settings, which a waiting account is refused.
    await expect(getCentreContact()).resolves.toEqual({});
  });
});
