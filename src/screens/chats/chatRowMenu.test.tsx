// The chats list's row actions without a swipe: a long press (or the web's context menu) offers them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ChatMessage } from '../../dataservice/types';
import type { AlertButton } from '../../platform/alert';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import { ChatsScreen } from './ChatsScreen';

const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args) }));

const MESSAGES = [
  {
    id: 'm1',
    threadId: 't-1',
    body: 'Hello there',
    sender: { id: 'u-theo', name: 'Theo Therapist', avatar: null },
    to: [{ id: 'u1', name: 'Pat Parent' }],
    toRoles: [],
    participantUids: [],
    createdAt: new Date().toISOString(),
  },
] as unknown as ChatMessage[];

beforeEach(() => mockAlert.mockReset());

test.each([
  ['Archive', 'archiveThread'],
  ['Delete', 'deleteThread'],
] as const)('a long press offers the actions; "%s" does what the swipe does', async (choice, op) => {
  const store = testStore({ messages: MESSAGES, fetchAndSync: jest.fn(async () => {}), deleteThread: jest.fn(), archiveThread: jest.fn() });
  await render(
    <TestProviders session={testSession()} store={store}>
      <ChatsScreen navigation={{ navigate: jest.fn() }} />
    </TestProviders>,
  );
  await fireEvent(screen.getByRole('button', { name: /Theo Therapist .*Hello there$/ }), 'longPress');
  const buttons = mockAlert.mock.calls.at(-1)?.[2] as AlertButton[];
  expect(buttons.map((b) => b.text)).toEqual(['Archive', 'Delete', 'Cancel']);
  expect(store.archiveThread).not.toHaveBeenCalled();
  expect(store.deleteThread).not.toHaveBeenCalled();
  await act(async () => buttons.find((b) => b.text === choice)?.onPress?.());
  expect(store[op]).toHaveBeenCalledWith('t-1');
});
