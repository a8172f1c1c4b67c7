import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ChatMessage } from '../../dataservice/types';
import type { AlertButton } from '../../platform/alert';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import type { DataStoreValue } from '../../store/types';
import { ChatsScreen } from './ChatsScreen';

const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args) }));

const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();
const message = (id: string, threadId: string, senderId: string, body: string, createdAt: string): ChatMessage => ({
  id,
  threadId,
  body,
  sender: { id: senderId, name: senderId === 'u1' ? 'Pat Parent' : 'Theo Therapist', avatar: null },
  to: [{ id: senderId === 'u1' ? 'T-1' : 'u1', name: senderId === 'u1' ? 'Theo Therapist' : 'Pat Parent' }],
  toRoles: [],
  participantUids: [],
  createdAt,
});

const MESSAGES = [
  message('m3', 't-recent', 'u-theo', 'See you tomorrow', hoursAgo(1)),
  message('m2', 't-recent', 'u1', 'Thanks!', hoursAgo(2)),
  message('m1', 't-old', 'u1', 'An old question', hoursAgo(24 * 5)),
];

async function showChats(overrides: Partial<DataStoreValue> = {}) {
  const navigation = { navigate: jest.fn() };
  const store = testStore({
    messages: MESSAGES,
    fetchAndSync: jest.fn(async () => {}),
    refresh: jest.fn(async () => {}),
    deleteThread: jest.fn(),
    archiveThread: jest.fn(),
    ...overrides,
  });
  await render(
    <TestProviders session={testSession()} store={store}>
      <ChatsScreen navigation={navigation} />
    </TestProviders>,
  );
  return { navigation, store };
}

const lastButtons = (): AlertButton[] => mockAlert.mock.calls.at(-1)?.[2] ?? [];

beforeEach(() => mockAlert.mockReset());

describe('ChatsScreen', () => {
  it('reads the conversations’ changes when shown and at a pull, and lists one row per conversation with its latest message and direction', async () => {
    const { store, navigation } = await showChats();
    await act(async () => {
      await screen.getByTestId('chats-list').props.refreshControl.props.onRefresh();
    });
    expect(store.refresh).toHaveBeenCalledTimes(2);
    expect((store.refresh as jest.Mock).mock.calls.map((c) => c[0])).toEqual([['messages'], ['messages']]);
    expect(store.fetchAndSync).not.toHaveBeenCalled();
    expect(screen.getByText('← See you tomorrow')).toBeTruthy();
    expect(screen.getByText('→ An old question')).toBeTruthy();
    // Titled by the other person, never by the reader's own name.
    expect(screen.getAllByText('Theo Therapist')).toHaveLength(2);
    expect(screen.queryByText(/Pat Parent/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: /Theo Therapist .*See you tomorrow$/ }));
    expect(navigation.navigate).toHaveBeenCalledWith('ChatThread', { threadId: 't-recent' });
  });

  it('shows the other person’s face: the office’s initials on the office thread, not the reader’s', async () => {
    const toOffice: ChatMessage = {
      ...message('m9', 't-office', 'u1', 'Is Friday a half day?', hoursAgo(1)),
      to: [{ id: 'admin-1', name: 'Office Admin' }],
    };
    await showChats({ messages: [toOffice] });
    expect(screen.getByText('Office Admin')).toBeTruthy();
    // The letters are for the eye: the row's name says who.
    expect(screen.getByText('OA', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('PP', { includeHiddenElements: true })).toBeNull();
  });

  it('filters by day through the alert and says so when nothing is left', async () => {
    await showChats();
    await fireEvent.press(screen.getByLabelText('Filter: off'));
    expect(mockAlert).toHaveBeenCalledWith('Filter by date', 'Show conversations from the last…', expect.any(Array));
    expect(lastButtons().map((b) => b.text)).toEqual(['3 days', '7 days', '30 days', 'Off', 'Cancel']);
    await act(async () => lastButtons()[0].onPress?.());
    expect(screen.queryByText('→ An old question')).toBeNull();
    expect(screen.getByText('← See you tomorrow')).toBeTruthy();
    expect(screen.getByLabelText('Filter: last 3 days')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Filter: last 3 days'));
    await act(async () => lastButtons()[3].onPress?.());
    expect(screen.getByText('→ An old question')).toBeTruthy();
  });

  it('shows the empty texts with and without a filter', async () => {
    await showChats({ messages: [] });
    expect(screen.getByText('No conversations yet.')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Filter: off'));
    await act(async () => lastButtons()[2].onPress?.());
    expect(screen.getByText('No conversations in last 30 days.')).toBeTruthy();
  });

  it('deletes and archives without asking, with a toast each', async () => {
    const { store } = await showChats();
    const row = screen.getByRole('button', { name: /Theo Therapist .*See you tomorrow$/ });
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(store.deleteThread).toHaveBeenCalledWith('t-recent');
    expect(screen.getByText('Deleted')).toBeTruthy();
    await fireEvent.press(screen.getAllByLabelText('Archive')[1]);
    expect(store.archiveThread).toHaveBeenCalledWith('t-old');
    expect(screen.getByText('Archived')).toBeTruthy();
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('opens a new message', async () => {
    const { navigation } = await showChats();
    await fireEvent.press(screen.getByLabelText('New message'));
    expect(navigation.navigate).toHaveBeenCalledWith('NewThread');
  });
});
