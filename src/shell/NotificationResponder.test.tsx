// Notifications in the running app, through the real navigation: a tap opens the screen its
// data names; a tap or a foreground arrival starts a sync.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { UserProfile } from '../dataservice/types';
import type { NotificationListeners } from '../platform/notificationEvents';
import { AppNavigation } from './navigation/AppNavigation';
import { navigationRef } from './navigationRef';
import { TestProviders, testSession, testStore } from './testProviders';

const mockListeners: NotificationListeners[] = [];
const mockStop = jest.fn();
jest.mock('../platform/notificationEvents', () => ({
  listenForNotifications: (l: NotificationListeners) => {
    mockListeners.push(l);
    return { available: true, stop: mockStop };
  },
}));
jest.mock('../platform/secureStore', () => ({
  secureStore: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
}));
jest.mock('../platform/biometrics', () => ({
  biometrics: {
    hasHardware: async () => false,
    isEnrolled: async () => false,
    supportedKinds: async () => [],
    authenticate: async () => ({ success: false, error: 'not_available' }),
  },
}));
jest.mock('../dataservice', () => ({
  signup: jest.fn(),
  requestPasswordReset: jest.fn(),
  getOrgSettings: async () => null,
  getCentreContact: async () => ({}),
}));

beforeEach(() => {
  mockListeners.length = 0;
  mockStop.mockClear();
});

async function signedIn(user: UserProfile) {
  const fetchAndSync = jest.fn(async () => {});
  const store = testStore({
    fetchAndSync,
    messages: [
      {
        id: 'm1',
        threadId: 't-1',
        body: 'See you at three',
        sender: { id: 'x', name: 'Xan', avatar: null },
        to: [],
        toRoles: [],
        participantUids: ['x', user.id],
        createdAt: '2026-12-01T10:00:00.000Z',
      },
    ],
  });
  const view = await render(
    <TestProviders session={testSession({ user })} store={store}>
      <AppNavigation />
    </TestProviders>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(() => navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'Main' } }));
  await waitFor(() => expect(mockListeners).toHaveLength(1));
  // The screens sync when shown; count only the syncs that follow.
  const shown = fetchAndSync.mock.calls.length;
  return { listeners: mockListeners[0], syncs: () => fetchAndSync.mock.calls.length - shown, view };
}

const tap = (l: NotificationListeners, data: Record<string, unknown>) => act(() => l.opened(data));
const current = () => ({ name: navigationRef.getCurrentRoute()?.name, params: navigationRef.getCurrentRoute()?.params });

describe('a tapped notification', () => {
  it.each([
    ['a chat thread', { id: 'p1', role: 'parent' }, { screen: 'ChatThread', threadId: 't-1' }, 'ChatThread', { threadId: 't-1' }],
    ['a post', { id: 'p1', role: 'parent' }, { screen: 'PostThread', postId: 'post-9' }, 'PostThread', { postId: 'post-9' }],
    [
      "the administrators' alert list",
      { id: 'a1', role: 'admin' },
      { screen: 'AdminAlerts', memoId: 'urgent-1' },
      'AdminAlerts',
      { memoId: 'urgent-1' },
    ],
    ["the parent's own area", { id: 'p1', role: 'parent' }, { screen: 'MyChildMain', childId: 'C-1' }, 'MyChildMain', { childId: 'C-1' }],
  ])('opens %s', async (_what, user, data, name, params) => {
    const { listeners, syncs } = await signedIn(user);
    await tap(listeners, data);
    await waitFor(() => expect(current()).toEqual({ name, params }));
    expect(syncs()).toBeGreaterThanOrEqual(1);
  });

  it('shows the thread it names', async () => {
    const { listeners } = await signedIn({ id: 'p1', role: 'parent' });
    await tap(listeners, { screen: 'ChatThread', threadId: 't-1' });
    expect(await screen.findByText('See you at three')).toBeTruthy();
  });

  it.each([
    ['a screen the role does not have', { id: 'p1', role: 'parent' }, { screen: 'AdminAlerts', memoId: 'urgent-1' }],
    ['a thread without its id', { id: 'p1', role: 'parent' }, { screen: 'ChatThread' }],
    ['no screen at all', { id: 'p1', role: 'parent' }, { title: 'x' }],
  ])('stays where the user is for %s, and still syncs', async (_what, user, data) => {
    const { listeners, syncs } = await signedIn(user);
    const before = current();
    await tap(listeners, data);
    expect(current()).toEqual(before);
    expect(syncs()).toBe(1);
  });
});

describe('a notification in the foreground', () => {
  it('starts a sync and leaves the screen as it is', async () => {
    const { listeners, syncs } = await signedIn({ id: 'p1', role: 'parent' });
    const before = current();
    await act(() => listeners.received({ screen: 'ChatThread', threadId: 't-1' }));
    expect(syncs()).toBe(1);
    expect(current()).toEqual(before);
  });

  it('stops listening on sign-out', async () => {
    const { view } = await signedIn({ id: 'p1', role: 'parent' });
    await act(() => navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'Login' } }));
    expect(mockStop).toHaveBeenCalledTimes(1);
    await view.unmount();
  });
});
