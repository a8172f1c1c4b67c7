// The whole family against the emulators (the callables run in the Functions emulator): a parent
// invites the grandmother, the office approves, she signs up with that address and sees the child
// at her level; the family or the office takes her out again.
import { collection, doc, getDoc, getDocs, limit, orderBy, query, setLogLevel } from 'firebase/firestore';
import { getBackend } from './backend';
import { answerFamilyInvite, approveFamilyInvite, inviteFamilyMember, listFamilyInvites, removeFamilyMember } from './family';
import { readMembership } from './membership';
import { readDocAsOwner, resetEmulators, seedDocs } from '../testing/emulators';
import { signInAs, switchTo, type TestUser } from '../testing/users';
import { emulatorSuite } from '../testing/suite';

setLogLevel('error');
// The callables run in the Functions emulator, which a full run keeps busy with earlier triggers.
jest.setTimeout(180_000);

emulatorSuite({ reset: 'never' });

let pat: TestUser;
let office: TestUser;

beforeEach(async () => {
  await resetEmulators();
  office = await signInAs('office@centre.example', { role: 'admin', name: 'Office' });
  pat = await signInAs('pat@centre.example', { name: 'Pat Parent', member: { parentId: 'P-PAT', familyId: 'F-1' } });
  await seedDocs({
    'children/C-SAM': { id: 'C-SAM', name: 'Sam', parentIds: ['P-PAT'], parents: [{ id: 'P-PAT' }], assignedABA: ['T-1'] },
    'children/C-OTHER': { id: 'C-OTHER', name: 'Other', parentIds: ['P-OTHER'] },
    'posts/p1': { body: 'Sports day', author: { id: office.uid, name: 'Office' }, serverCreatedAt: new Date(1) },
  });
});

describe('inviting, approving and removing a family member', () => {
  it('goes from the invitation to the grandmother seeing the child at the view level, and out again', async () => {
    await switchTo(pat);
    const invite = await inviteFamilyMember({ name: 'Gran Parent', email: 'Gran@Centre.example ', relation: 'Grandmother', level: 'view' });
    expect((await listFamilyInvites({ admin: false })).map((i) => [i.id, i.status, i.level])).toEqual([[invite.id, 'pending', 'view']]);

    // Only the office approves.
    await expect(approveFamilyInvite(invite.id)).rejects.toMatchObject({ code: expect.stringContaining('permission-denied') });
    await switchTo(office);
    expect((await listFamilyInvites({ admin: true })).map((i) => i.email)).toEqual(['Gran@Centre.example']);
    const { parentId, children } = await approveFamilyInvite(invite.id);
    expect(children).toEqual(['C-SAM']);
    expect(await readDocAsOwner(`parents/${parentId}`)).toMatchObject({
      emailNormalized: 'gran@centre.example',
      familyId: 'F-1',
      accessLevel: 'view',
      admitted: true,
      therapistIds: ['T-1'],
    });
    expect(await readDocAsOwner('children/C-SAM')).toMatchObject({
      parentIds: ['P-PAT', parentId],
      parents: [{ id: 'P-PAT' }, { id: parentId, name: 'Gran Parent', email: 'Gran@Centre.example' }],
    });
    // Approved once: a second approval is refused.
    await expect(approveFamilyInvite(invite.id)).rejects.toMatchObject({ code: expect.stringContaining('failed-precondition') });

    // She signs up with that address: her verified sign-in claims the record, at its level.
    const gran = await signInAs('gran@centre.example', { name: 'Gran Parent' });
    expect(await readMembership({ role: 'parent' })).toEqual({ membership: 'member', role: 'parent', level: 'view' });
    const { db } = getBackend();
    expect((await getDoc(doc(db, 'children/C-SAM'))).data()?.name).toBe('Sam');
    expect((await getDocs(query(collection(db, 'posts'), orderBy('serverCreatedAt', 'desc'), limit(10)))).size).toBe(1);

    // A parent of the family takes her out: she reads nothing of the family any more.
    await switchTo(pat);
    expect((await removeFamilyMember(parentId)).accounts).toEqual([gran.uid]);
    await switchTo(gran);
    expect((await readMembership({ role: 'parent' })).membership).not.toBe('member');
    await expect(getDoc(doc(getBackend().db, 'children/C-SAM'))).rejects.toMatchObject({
      code: expect.stringContaining('permission-denied'),
    });
    // Her address does not claim the record again.
    expect((await readDocAsOwner(`parents/${parentId}`))?.uid).toBeUndefined();
    expect((await readDocAsOwner(`familyInvites/${invite.id}`))?.status).toBe('removed');
  });

  it('refuses a member of another family, a withdrawn invitation and an address already in the directory', async () => {
    await switchTo(pat);
    const withdrawn = await inviteFamilyMember({ name: 'Nina', email: 'nina@centre.example', level: 'pickup' });
    await answerFamilyInvite(withdrawn.id, 'withdrawn');
    const known = await inviteFamilyMember({ name: 'Pat again', email: 'pat@centre.example', level: 'full' });
    const stranger = await signInAs('bea@centre.example', { member: { parentId: 'P-BEA', familyId: 'F-2' } });

    await switchTo(office);
    await expect(approveFamilyInvite(withdrawn.id)).rejects.toMatchObject({ code: expect.stringContaining('failed-precondition') });
    await expect(approveFamilyInvite(known.id)).rejects.toMatchObject({ code: expect.stringContaining('already-exists') });
    const dad = await inviteAsPat({ name: 'Dad', email: 'dad@centre.example', level: 'full' });
    await switchTo(office);
    const { parentId } = await approveFamilyInvite(dad.id);

    // Another family's parent may not remove him; the office may.
    await switchTo(stranger);
    await expect(removeFamilyMember(parentId)).rejects.toMatchObject({ code: expect.stringContaining('permission-denied') });
    await switchTo(office);
    await expect(removeFamilyMember('P-PAT')).rejects.toMatchObject({ code: expect.stringContaining('not-found') });
    expect((await removeFamilyMember(parentId)).children).toEqual(['C-SAM']);
    expect(await readDocAsOwner('children/C-SAM')).toMatchObject({ parentIds: ['P-PAT'], parents: [{ id: 'P-PAT' }] });
  });
});

async function inviteAsPat(input: Parameters<typeof inviteFamilyMember>[0]) {
  await switchTo(pat);
  return inviteFamilyMember(input);
}
