// A message query that cannot reach the backend fails the messages step of the sync, which then
// keeps the cached conversations instead of replacing them with nothing.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { disableNetwork, doc, enableNetwork, onSnapshot, setDoc, Timestamp } from 'firebase/firestore';
import { dataService } from '../dataservice';
import { getBackend } from '../dataservice/backend';
import type { UserProfile } from '../dataservice/types';
import { emulatorSuite } from '../testing/suite';
import { createStoreState, emptyArrays } from './state';
import { fetchAndSync } from './sync';

const suite = emulatorSuite({ signOut: 'each', owner: true, beforeClose: () => enableNetwork(getBackend().db) });

it.each([['parent'], ['admin']])('a %s whose message queries fail keeps the cached messages', async (role) => {
  const { auth, db } = getBackend();
  const email = `${role}-offline@example.test`;
  const uid = (await createUserWithEmailAndPassword(auth, email, 'secret-pass-1')).user.uid;
  const user: UserProfile = { id: uid, name: role, email, role };
  await suite.asOwner(async (admin) => {
    await setDoc(doc(admin, 'users', uid), { ...user });
    await setDoc(doc(admin, 'messages', `m-${role}`), {
      threadId: 't-1',
      body: 'hello',
      sender: { id: 'x', name: 'X', avatar: null },
      participantUids: ['x', uid],
      toRoles: ['admin'],
      createdAt: Timestamp.fromDate(new Date('2026-01-03T10:00:00Z')),
      serverCreatedAt: Timestamp.fromDate(new Date('2026-01-03T10:00:00Z')),
    });
  });
  const state = createStoreState(emptyArrays());
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await fetchAndSync({ state, service: dataService, getUser: () => user });
  expect(state.get().messages.map((m) => m.id)).toEqual([`m-${role}`]);

  // The profile stays readable from the SDK's cache while it is watched; the lists need the server.
  const profileCached = new Promise<() => void>((resolve) => {
    const stop = onSnapshot(doc(db, 'users', uid), (snap) => {
      if (snap.exists()) resolve(stop);
    });
  });
  const stopWatching = await profileCached;
  await disableNetwork(db);
  try {
    await expect(dataService.getMessages()).rejects.toBeTruthy();
    await fetchAndSync({ state, service: dataService, getUser: () => user });
    expect(state.get().messages.map((m) => m.id)).toEqual([`m-${role}`]);
  } finally {
    stopWatching();
    await enableNetwork(db);
    jest.restoreAllMocks();
  }
});
