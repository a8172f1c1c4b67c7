// Sending from a thread: one message per send however often Send is pressed, and what is typed
// while a send is open stays in the field.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ChatMessage } from '../../dataservice/types';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import { deferred } from '../../store/testSupport';
import { ChatThreadScreen } from './ChatThreadScreen';

const ME = { id: 'u-pat', name: 'Pat Parent', role: 'parent' };
const THREAD = [
  {
    id: 'm1',
    threadId: 't-1',
    body: 'Hello',
    sender: { id: 'u-theo', name: 'Theo', avatar: null },
    to: [],
    toRoles: [],
    participantUids: ['u-pat', 'u-theo'],
    createdAt: '2026-03-10T08:00:00.000Z',
  },
] as ChatMessage[];

async function openThread() {
  const answer = deferred<ChatMessage>();
  const sendMessage = jest.fn(() => answer.promise);
  await render(
    <TestProviders session={testSession({ user: ME as never })} store={testStore({ messages: THREAD, sendMessage })}>
      <ChatThreadScreen route={{ params: { threadId: 't-1' } }} />
    </TestProviders>,
  );
  return { answer, sendMessage, field: () => screen.getByPlaceholderText('Message') };
}

describe('sending in a thread', () => {
  it.each([
    ['Send pressed twice', async () => void (await fireEvent.press(screen.getByText('Send')))],
    ['the keyboard’s send key after Send', async () => void (await fireEvent(screen.getByPlaceholderText('Message'), 'submitEditing'))],
  ])('%s while the first send is open sends one message', async (_n, second) => {
    const { answer, sendMessage } = await openThread();
    await fireEvent.changeText(screen.getByPlaceholderText('Message'), 'See you');
    await fireEvent.press(screen.getByText('Send'));
    await second();
    expect(sendMessage).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(THREAD[0]));
    expect(sendMessage).toHaveBeenCalledTimes(1);
  });

  it('keeps what was typed while the send was open and clears only the sent text', async () => {
    const { answer, field } = await openThread();
    await fireEvent.changeText(field(), 'See you');
    await fireEvent.press(screen.getByText('Send'));
    await fireEvent.changeText(field(), 'See you at 3');
    await act(async () => answer.resolve(THREAD[0]));
    expect(field().props.value).toBe(' at 3');
  });

  it('clears the field when nothing was typed meanwhile, and sends again afterwards', async () => {
    const { answer, sendMessage, field } = await openThread();
    await fireEvent.changeText(field(), 'One');
    await fireEvent.press(screen.getByText('Send'));
    await act(async () => answer.resolve(THREAD[0]));
    expect(field().props.value).toBe('');
    await fireEvent.changeText(field(), 'Two');
    await fireEvent.press(screen.getByText('Send'));
    expect(sendMessage.mock.calls.map((c) => (c as unknown as [{ body: string }])[0].body)).toEqual(['One', 'Two']);
    // The second send is answered too (the answer given already): the field clears again, inside the test.
    await waitFor(() => expect(field().props.value).toBe(''));
  });
});
