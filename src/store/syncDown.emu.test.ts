// fetchAndSync with the document database unreachable: the account is signed in (Auth answers),
// but Firestore's handle points at a closed port. Every step warns and the cached arrays stay.
import net from 'node:net';
import { deleteApp } from 'firebase/app';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { terminate } from 'firebase/firestore';
import { dataService } from '../dataservice';
import { initBackend, type BackendHandles } from '../dataservice/backend';
import type { UserProfile } from '../dataservice/types';
import { getConfig } from '../foundation/config';
import { resetEmulators } from '../testing/emulators';
import { additionalChildren, additionalParents } from './demo';
import { attachTherapistsToChildren, deriveTherapistsFromChildren } from './pure';
import { createStoreState, emptyArrays } from './state';
import { fetchAndSync } from './sync';
import type { StoreArrays } from './types';

// A write to an unreachable Firestore never settles, so the run gets a deadline of its own.
const DEADLINE_MS = 45_000;
jest.setTimeout(DEADLINE_MS + 15_000);

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function withinDeadline<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`did not settle within ${DEADLINE_MS} ms`)), DEADLINE_MS);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

let handles: BackendHandles;

beforeAll(async () => {
  await resetEmulators();
  const config = getConfig();
  const port = await closedPort();
  handles = initBackend({ ...config, emulators: { ...config.emulators!, firestorePort: port, storagePort: port, functionsPort: port } });
});

afterAll(async () => {
  await signOut(handles.auth);
  await terminate(handles.db);
  await deleteApp(handles.firebaseApp);
});

it.each([
  ['a parent', 'parent'],
  ['an administrator', 'admin'],
])('for %s every step warns and the cached arrays stay', async (_who, role) => {
  const email = `down-${role}@example.test`;
  const cred = await createUserWithEmailAndPassword(handles.auth, email, 'secret-pass-1');
  const user: UserProfile = { id: cred.user.uid, email, role };
  const warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});

  const children = [...additionalChildren];
  const therapists = deriveTherapistsFromChildren(children);
  const cached: StoreArrays = {
    ...emptyArrays(),
    posts: [{ id: 'p1', comments: [] } as never],
    messages: [{ id: 'm1' } as never],
    urgentMemos: [{ id: 'urgent-1' } as never],
    timeChangeProposals: [{ id: 'tp-1' } as never],
    parents: [...additionalParents],
    therapists,
    children: attachTherapistsToChildren(children, therapists),
    archivedThreads: ['t-1'],
    blockedUserIds: ['x'],
  };
  const state = createStoreState(cached);

  await withinDeadline(fetchAndSync({ state, service: dataService, getUser: () => user }));

  // The SDK logs its own connection warnings; only the store's count here.
  const storeWarnings = warnSpy.mock.calls.map((c) => String(c[0])).filter((w) => !w.includes('@firebase/'));
  expect(storeWarnings).toEqual([
    'getPosts failed',
    'getMessages failed',
    'getUrgentMemos failed',
    'getTimeChangeProposals failed',
    'getDirectory failed',
  ]);
  const s = state.get();
  for (const key of Object.keys(cached) as (keyof StoreArrays)[]) expect(s[key]).toBe(cached[key]);
  warnSpy.mockRestore();
  await signOut(handles.auth);
});
