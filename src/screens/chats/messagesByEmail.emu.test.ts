// A message the office sends to a family before it has an account reaches them once they sign up
// and confirm their address: from the send, through the sign-up, the confirmation and their
// device's sync, to the conversation in Chats, and the office's reply, which then names their account.
import { setLogLevel } from 'firebase/firestore';
import { dataService as ds, refreshVerification } from '../../dataservice';
import type { UserProfile } from '../../dataservice/types';
import { createStoreState } from '../../store/state';
import { createSync } from '../../store/sync';
import { followVerificationLink, readDocAsOwner, resetEmulators, seedDocs } from '../../testing/emulators';
import { signInAs, switchTo, TEST_PASSWORD } from '../../testing/users';
import { groupThreads, replyRecipients, threadAccess, threadMessages } from './threads';
import { emulatorSuite } from '../../testing/suite';

setLogLevel('error');

emulatorSuite({ reset: 'never' });

it('a message to a directory record without an account reaches that family in Chats once they register and verify', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await resetEmulators();
  const office = await signInAs('office@example.com', { name: 'Ada', role: 'admin' });
  const officeUser: UserProfile = { id: office.uid, name: 'Ada', role: 'admin' };
  await seedDocs({
    'parents/p-nora': {
      id: 'p-nora',
      name: 'Nora New',
      email: 'Nora@Example.com',
      emailNormalized: 'nora@example.com',
      familyId: 'f-nora',
    },
  });
  const welcome = await ds.sendMessage({ threadId: 't-welcome', body: 'Welcome to the centre', to: [{ id: 'p-nora', name: 'Nora New' }] });
  expect(welcome).toMatchObject({ participantUids: [office.uid], recipientEmails: ['nora@example.com'] });

  // Nora signs up; until she confirms her address her device has nothing of it.
  const { user: signedUp } = await ds.signup({ name: 'Nora New', email: 'nora@example.com', password: TEST_PASSWORD });
  const nora = { uid: signedUp.id, email: 'nora@example.com' };
  let profile: UserProfile = signedUp;
  const state = createStoreState();
  const device = createSync({ state, service: ds, getUser: () => profile, yieldToScreen: () => Promise.resolve() });
  await device.run();
  expect(groupThreads(state.get().messages, profile)).toEqual([]);

  // She follows the link and taps "I have confirmed my e-mail"; the next sync goes on from its cursors.
  await followVerificationLink('nora@example.com');
  expect((await refreshVerification()).verified).toBe(true);
  profile = (await ds.me()) ?? profile;
  await device.run();
  expect(device.getMeta()?.cursors.messages).toBeDefined();
  const conversations = groupThreads(state.get().messages, profile);
  expect(conversations.map((c) => [c.key, c.last.body])).toEqual([['t-welcome', 'Welcome to the centre']]);
  const thread = threadMessages(state.get().messages, 't-welcome');
  expect(threadAccess(thread, profile)).toBe(true);
  expect((await readDocAsOwner(`messages/${welcome.id}`))?.participantUids).toEqual([office.uid, nora.uid]);

  // The office's reply in the same conversation names her account (so pushes reach it too).
  await switchTo(office);
  const officeThread = threadMessages([welcome], 't-welcome');
  const reply = await ds.sendMessage({ threadId: 't-welcome', body: 'See you on Monday', to: replyRecipients(officeThread, officeUser) });
  expect(reply.participantUids).toEqual([office.uid, nora.uid]);

  await switchTo(nora);
  await device.run();
  expect(threadMessages(state.get().messages, 't-welcome').map((m) => m.body)).toEqual(['Welcome to the centre', 'See you on Monday']);
});

it('a verified account takes over only messages sent to its own address, and changes nothing else of them', async () => {
  await resetEmulators();
  const office = await signInAs('office@example.com', { name: 'Ada', role: 'admin' });
  const toNora = await ds.sendMessage({ body: 'for Nora', to: [{ id: 'x', name: 'Nora', email: 'nora@example.com' }] });
  const toOmar = await ds.sendMessage({ body: 'for Omar', to: [{ id: 'y', name: 'Omar', email: 'omar@example.com' }] });
  const nora = await signInAs('nora@example.com', { name: 'Nora' });
  const stored = await Promise.all([readDocAsOwner(`messages/${toNora.id}`), readDocAsOwner(`messages/${toOmar.id}`)]);
  expect(stored.map((m) => m?.participantUids)).toEqual([[office.uid, nora.uid], [office.uid]]);
  expect(stored[0]).toMatchObject({ body: 'for Nora', sender: { id: office.uid }, recipientEmails: ['nora@example.com'] });
});
