// Documents of the wrong types, written past the access rules, read back through the data service
// and the store's sync, and drawn by every list screen: each shows as a normal card with empty
// fields, never as an unavailable item, a "[object Object]" text or the error page.
import { render, screen, waitFor } from '@testing-library/react-native';
import { setLogLevel } from 'firebase/firestore';
import type { ReactElement } from 'react';
import { dataService } from '../dataservice';
import type { UserProfile } from '../dataservice/types';
import { TestProviders, testSession, testStore } from '../shell/testProviders';
import { createStoreState, emptyArrays } from '../store/state';
import { createSync, fetchAndSync } from '../store/sync';
import type { StoreArrays } from '../store/types';
import { createAccount, markEmailVerified, seedDocs } from '../testing/emulators';
import { emulatorSuite } from '../testing/suite';
import { memoryStore } from '../store/testSupport';
import { TEST_PASSWORD } from '../testing/users';
import { AdminControlsScreen } from './admin/AdminControlsScreen';
import { ChildDetailScreen } from './admin/ChildDetailScreen';
import { FacultyDetailScreen } from './admin/FacultyDetailScreen';
import { FacultyDirectoryScreen } from './admin/FacultyDirectoryScreen';
import { MyClassScreen } from './therapist/MyClassScreen';
import { ParentDetailScreen } from './admin/ParentDetailScreen';
import { ParentDirectoryScreen } from './admin/ParentDirectoryScreen';
import { StudentDirectoryScreen } from './admin/StudentDirectoryScreen';
import { AdminAlertsScreen } from './alerts/AdminAlertsScreen';
import { UrgentMemoOverlay } from './alerts/UrgentMemoOverlay';
import { AdminChatMonitorScreen } from './chats/AdminChatMonitorScreen';
import { ChatsScreen } from './chats/ChatsScreen';
import { ChatThreadScreen } from './chats/ChatThreadScreen';
import { HomeScreen } from './feed/HomeScreen';
import { ModeratePostsScreen } from './feed/ModeratePostsScreen';
import { PostThreadScreen } from './feed/PostThreadScreen';
import { MyChildScreen } from './parent/MyChildScreen';

jest.mock('../platform/alert', () => ({ ...jest.requireActual('../platform/alert'), showAlert: jest.fn() }));
jest.mock('../platform/location', () => ({
  locationService: {
    requestForegroundPermission: async () => false,
    getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }),
    reverseGeocode: async () => [],
    geocode: async () => [],
  },
}));
jest.mock('../platform/dateTimePicker', () => {
  const { Text } = jest.requireActual('react-native');
  return { DateTimePicker: () => <Text>picker</Text> };
});

setLogLevel('error');
// Rendering a whole screen with the real data service is slow on a busy machine.
jest.setTimeout(60_000);

// Wrong values of every kind a document can hold.
const MAP = { nested: { deep: 1 } };
const LIST = ['x', { y: 1 }];
const at = (iso: string) => new Date(iso);

let admin: { uid: string; email: string };
let parent: { uid: string; email: string };
let kim: { uid: string; email: string };

function documents(): Record<string, Record<string, unknown>> {
  return {
    [`users/${admin.uid}`]: { id: admin.uid, role: 'admin', name: 'Avery Admin', email: admin.email, phone: 5, avatar: MAP, shifts: MAP },
    [`users/${parent.uid}`]: { id: parent.uid, role: 'parent', name: 'Pat Parent', email: parent.email, address: LIST },
    [`directoryLinks/${parent.uid}`]: { role: 'parent', parentId: 'P-bad' },
    [`users/${kim.uid}`]: { id: kim.uid, role: 'parent', name: 'Kim Imported', email: kim.email },
    [`directoryLinks/${kim.uid}`]: { role: 'parent', parentId: 'P-kim' },
    // A family from an imported file: all of it right but the therapist's numeric phone and e-mail.
    'parents/P-kim': { id: 'P-kim', uid: kim.uid, name: 'Kim Imported', email: 'kim@example.com', familyId: 'F-kim' },
    'children/C-kim': {
      id: 'C-kim',
      name: 'Noa Imported',
      parents: ['P-kim'],
      parentIds: ['P-kim'],
      assignedABA: ['T-kim'],
      bcaTherapistId: 'T-bca',
    },
    'therapists/T-kim': { id: 'T-kim', name: 'Sam Rbt', phone: '555-0104', role: 'RBT', supervisedBy: 'T-bca' },
    'orgSettings/main': { address: MAP, lat: 'north', lng: MAP, dropZoneMiles: LIST, orgArrivalEnabled: 'yes' },

    'posts/post-good': {
      title: '',
      body: 'A good post',
      text: '',
      image: null,
      author: { id: 'x', name: 'Theo Good', avatar: null },
      likes: 1,
      shares: 0,
      createdAt: at('2026-01-02T10:00:00Z'),
    },
    'posts/post-bad': {
      title: MAP,
      body: MAP,
      text: LIST,
      image: MAP,
      author: { id: MAP, name: MAP, avatar: 5 },
      likes: MAP,
      shares: 'many',
      createdAt: at('2026-01-03T10:00:00Z'),
    },
    'posts/post-bad/comments/c-bad': {
      body: MAP,
      author: { id: LIST, name: MAP, email: MAP, avatar: MAP },
      parentId: MAP,
      reactions: LIST,
      userReactions: 'all',
      createdAt: MAP,
      // Lists order by the server's time: a record without one is not listed at all.
      serverCreatedAt: at('2026-01-03T10:30:00Z'),
    },
    'posts/post-bad/comments/c-good': {
      body: 'A good comment',
      author: { id: 'x', name: 'Theo Good', avatar: null },
      parentId: null,
      reactions: { '👍': 1 },
      userReactions: {},
      createdAt: at('2026-01-03T11:00:00Z'),
    },

    'messages/m-bad': {
      threadId: MAP,
      body: MAP,
      sender: { id: MAP, name: LIST, avatar: MAP },
      to: MAP,
      toRoles: ['admin'],
      participantUids: ['x', admin.uid, parent.uid],
      contactId: MAP,
      createdAt: at('2026-01-04T10:00:00Z'),
    },
    'messages/m-good': {
      threadId: 't-good',
      body: 'A good message',
      sender: { id: 'x', name: 'Theo Good', avatar: null },
      to: [{ id: admin.uid, name: 'Avery Admin' }],
      toRoles: [],
      participantUids: ['x', admin.uid, parent.uid],
      createdAt: at('2026-01-04T09:00:00Z'),
    },

    'urgentMemos/memo-bad': {
      type: 'urgent_memo',
      audience: ['all'],
      title: MAP,
      body: LIST,
      subject: MAP,
      date: MAP,
      status: MAP,
      recipients: MAP,
      createdAt: at('2026-01-05T10:00:00Z'),
    },
    'urgentMemos/memo-time-bad': {
      type: 'time_update',
      audience: ['all'],
      status: 'pending',
      childId: 'C-bad',
      updateType: MAP,
      proposedISO: MAP,
      note: MAP,
      proposerId: MAP,
      actorRole: LIST,
      createdAt: at('2026-01-05T11:00:00Z'),
    },
    'timeChangeProposals/tp-bad': {
      childId: MAP,
      type: MAP,
      proposedISO: MAP,
      note: MAP,
      proposerUid: parent.uid,
      status: 'pending',
      createdAt: at('2026-01-05T12:00:00Z'),
    },

    // Linked to Pat by the e-mail; everything else of the wrong types.
    'parents/P-bad': {
      id: 'P-bad',
      uid: parent.uid,
      name: MAP,
      firstName: LIST,
      email: 'pat@example.com',
      phone: 5550201,
      avatar: MAP,
      familyId: 'F-1',
    },
    'parents/P-good': { id: 'P-good', name: 'Robin Good', email: 'robin@example.com', familyId: 'F-1' },
    // Imported therapists whose phone and e-mail are numbers.
    'therapists/T-bad': { id: 'T-bad', name: MAP, phone: 5550101, email: 42, role: LIST, avatar: MAP, supervisedBy: 'T-bca' },
    'therapists/T-bca': { id: 'T-bca', name: 'Riley Bca', phone: 5550103, email: 43, role: 'BCBA' },
    'therapists/T-good': { id: 'T-good', name: 'Dana Good', phone: '555-0102', email: 'dana@example.com', role: 'RBT' },
    'children/C-bad': {
      id: 'C-bad',
      name: MAP,
      age: 4,
      room: LIST,
      session: MAP,
      parents: ['P-bad', MAP, null],
      parentIds: ['P-bad'],
      assignedABA: ['T-bad'],
      amTherapistId: MAP,
      bcaTherapistId: 'T-bca',
      dropoffTimeISO: MAP,
      pickupTimeISO: 5,
      carePlan: MAP,
      notes: LIST,
      curriculum: MAP,
      programDocs: MAP,
      moodScore: 'high',
      upcoming: MAP,
    },
    'children/C-good': {
      id: 'C-good',
      name: 'Kit Good',
      age: '4',
      room: 'R1',
      session: 'AM',
      parents: [{ id: 'P-good' }],
      parentIds: ['P-good'],
      assignedABA: ['T-good'],
    },
  };
}

/** What the store holds after one sync of the signed-in account, and that account's profile. */
async function syncedAs(account: { email: string }): Promise<{ user: UserProfile; arrays: StoreArrays }> {
  const { user } = await dataService.login(account.email, TEST_PASSWORD);
  const state = createStoreState(emptyArrays());
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    await fetchAndSync({ state, service: dataService, getUser: () => user });
    // Every thread opened, as a device reads its comments.
    const threads = createSync({ state, service: dataService, getUser: () => user });
    for (const post of state.get().posts) await threads.readThread(post.id);
    // Every step read its list: none of them failed on a document of the wrong types.
    expect(warn).not.toHaveBeenCalled();
  } finally {
    warn.mockRestore();
  }
  return { user, arrays: state.get() };
}

emulatorSuite({ reset: 'once' });

let asAdmin: { user: UserProfile; arrays: StoreArrays };
let asParent: { user: UserProfile; arrays: StoreArrays };
let asKim: { user: UserProfile; arrays: StoreArrays };

beforeAll(async () => {
  admin = { email: 'avery@example.com', uid: await createAccount('avery@example.com', TEST_PASSWORD, 'Avery Admin') };
  parent = { email: 'pat@example.com', uid: await createAccount('pat@example.com', TEST_PASSWORD, 'Pat Parent') };
  kim = { email: 'kim@example.com', uid: await createAccount('kim@example.com', TEST_PASSWORD, 'Kim Imported') };
  // The families are members: verified, and linked to the records that name them.
  await Promise.all([markEmailVerified(parent.uid), markEmailVerified(kim.uid)]);
  await seedDocs(documents());
  asAdmin = await syncedAs(admin);
  asParent = await syncedAs(parent);
  asKim = await syncedAs(kim);
});

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const nav = () => ({ navigate: jest.fn(), push: jest.fn(), goBack: jest.fn(), setOptions: jest.fn() });

async function show(as: { user: UserProfile; arrays: StoreArrays }, ui: ReactElement) {
  await render(
    <TestProviders session={testSession({ user: as.user })} store={testStore({ ...as.arrays })}>
      {ui}
    </TestProviders>,
  );
}

/** Nothing on the screen failed or drew a value of the wrong type as text. */
function expectNormalScreen() {
  expect(screen.queryAllByTestId('item-unavailable')).toHaveLength(0);
  expect(screen.queryByText(/\[object Object\]|Invalid Date|NaN/)).toBeNull();
  expect(screen.queryByText('Something went wrong')).toBeNull();
  // React logs every render failure it catches.
  expect(consoleError.mock.calls.filter((c) => /error|exception/i.test(String(c[0])))).toEqual([]);
}

describe('the records the screens receive', () => {
  it('hold every record, bad ones included, with fields of the declared types', () => {
    const { arrays } = asAdmin;
    expect(arrays.posts.map((p) => p.id).sort()).toEqual(['post-bad', 'post-good']);
    const bad = arrays.posts.find((p) => p.id === 'post-bad')!;
    expect(bad).toMatchObject({ title: '', body: '', text: '', image: null, author: { id: '', name: '', avatar: null }, likes: 0 });
    expect(bad.comments.map((c) => [c.id, c.body])).toEqual([
      ['c-good', 'A good comment'],
      ['c-bad', ''],
    ]);
    expect(arrays.messages.map((m) => m.id).sort()).toEqual(['m-bad', 'm-good']);
    expect(arrays.messages.find((m) => m.id === 'm-bad')).toMatchObject({ body: '', to: [], sender: { id: '', name: '' } });
    expect(arrays.urgentMemos.map((m) => m.id).sort()).toEqual(['memo-bad', 'memo-time-bad']);
    expect(arrays.timeChangeProposals.map((p) => [p.id, p.childId, p.type])).toEqual([['tp-bad', '', '']]);
    const therapist = arrays.therapists.find((t) => t.id === 'T-bad')!;
    expect([therapist.phone, therapist.email, therapist.name]).toEqual([undefined, undefined, undefined]);
    expect(asParent.arrays.children.map((c) => c.id)).toEqual(['C-bad']);
    expect(asParent.arrays.therapists.map((t) => t.id).sort()).toEqual(['T-bad', 'T-bca']);
  });
});

describe('every list screen draws the records of the wrong types as normal cards', () => {
  it('the feed', async () => {
    await show(asParent, <HomeScreen navigation={nav()} />);
    expect(screen.getAllByTestId('post-card')).toHaveLength(2);
    expect(screen.getByText('A good post')).toBeOnTheScreen();
    expectNormalScreen();
  });

  it('the thread of the bad post', async () => {
    await show(asParent, <PostThreadScreen route={{ params: { postId: 'post-bad' } }} />);
    expect(screen.getByTestId('post-card')).toBeOnTheScreen();
    expect(screen.getByTestId('comment-c-bad')).toBeOnTheScreen();
    expect(screen.getByTestId('comment-c-good')).toBeOnTheScreen();
    expectNormalScreen();
  });

  it('the conversations and the bad conversation', async () => {
    await show(asParent, <ChatsScreen navigation={nav()} />);
    expect(screen.getAllByHintText(/Opens the conversation/)).toHaveLength(2);
    expectNormalScreen();
    await screen.unmount();
    await show(asParent, <ChatThreadScreen route={{ params: { threadId: 'm-bad' } }} />);
    expect(screen.getByPlaceholderText(/message/i)).toBeOnTheScreen();
    expectNormalScreen();
  });

  it("the administrators' chat monitor", async () => {
    await show(asAdmin, <AdminChatMonitorScreen navigation={nav()} />);
    expectNormalScreen();
  });

  it('the alerts and proposals', async () => {
    await show(asAdmin, <AdminAlertsScreen />);
    expect(screen.getByTestId('alert-memo-bad')).toBeOnTheScreen();
    expect(screen.getByTestId('alert-memo-time-bad')).toBeOnTheScreen();
    expect(screen.getByTestId('proposal-tp-bad')).toBeOnTheScreen();
    expectNormalScreen();
  });

  it('the urgent memo overlay, reading through the data service', async () => {
    await render(
      <TestProviders session={testSession({ user: asParent.user })} store={testStore({ ...asParent.arrays })}>
        <UrgentMemoOverlay memoService={dataService} storage={memoryStore()} />
      </TestProviders>,
    );
    await waitFor(() => expect(screen.getByText('Urgent Memos')).toBeOnTheScreen());
    expectNormalScreen();
  });

  it("the parent's My Child, with the imported therapist's numeric phone and e-mail", async () => {
    await show(asParent, <MyChildScreen />);
    expect(screen.queryByText('No children added')).toBeNull();
    expect(screen.getByText('Riley Bca')).toBeOnTheScreen();
    // Neither number is taken for a phone or an address: both buttons are there, and off.
    for (const name of ['Call BCA therapist', 'Email BCA therapist']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expectNormalScreen();
  });

  it('My Child of an imported family whose therapist has a numeric phone and e-mail', async () => {
    await show(asKim, <MyChildScreen />);
    expect(screen.getByText('Noa Imported')).toBeOnTheScreen();
    expect(screen.getByText('Riley Bca')).toBeOnTheScreen();
    for (const name of ['Call BCA therapist', 'Email BCA therapist']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expectNormalScreen();
  });

  it('the three directories', async () => {
    for (const ui of [
      <StudentDirectoryScreen key="s" navigation={nav()} />,
      <ParentDirectoryScreen key="p" navigation={nav()} />,
      <FacultyDirectoryScreen key="f" navigation={nav()} />,
    ]) {
      await show(asAdmin, ui);
      expect(screen.queryByText(/No (students|parents|faculty) available/)).toBeNull();
      expectNormalScreen();
      await screen.unmount();
    }
  });

  it('the detail pages of the bad child, parent and therapist', async () => {
    for (const ui of [
      <ChildDetailScreen key="c" navigation={nav()} route={{ params: { childId: 'C-bad' } }} />,
      <ParentDetailScreen key="p" navigation={nav()} route={{ params: { parentId: 'P-bad' } }} />,
      <FacultyDetailScreen key="f" navigation={nav()} route={{ params: { facultyId: 'T-bad' } }} />,
    ]) {
      await show(asAdmin, ui);
      expect(screen.queryByText(/not found/i)).toBeNull();
      expectNormalScreen();
      await screen.unmount();
    }
  });

  it("the administrators' controls, reading organisation settings of the wrong types through the data service", async () => {
    await dataService.login(admin.email, TEST_PASSWORD);
    await show(asAdmin, <AdminControlsScreen navigation={nav()} />);
    await waitFor(() => expect(screen.getByLabelText('Arrival detection enabled')).not.toBeDisabled());
    expect(screen.getByTestId('students-count')).toHaveTextContent('3');
    expectNormalScreen();
  });

  it('the class list and the moderation list', async () => {
    await show(asAdmin, <MyClassScreen />);
    expectNormalScreen();
    await screen.unmount();
    await show(asAdmin, <ModeratePostsScreen route={{ params: {} }} />);
    expect(screen.getByTestId('moderate-post-post-bad')).toBeOnTheScreen();
    expectNormalScreen();
  });
});
