import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ChatMessage } from '../../dataservice/types';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import type { DataStoreValue } from '../../store/types';
import { memoryReadMarks, type ReadMarkService } from '../../store/readMarks';
import { ChatThreadScreen } from './ChatThreadScreen';
import type { ChatThreadParams } from '../../shell/navigation/params';

const THERAPIST = { id: 'u-theo', name: 'Theo Therapist', role: 'therapist' };
// A parent wrote to the therapist's directory record; the backend delivered it to the therapist's account.
const THREAD: ChatMessage[] = [
  {
    id: 'm1',
    threadId: 't-1',
    body: 'Sam slept badly',
    sender: { id: 'u-pat', name: 'Pat Parent', avatar: null },
    to: [{ id: 'T-2001', name: 'Theo Therapist' }],
    toRoles: [],
    participantUids: ['u-pat', 'u-theo'],
    createdAt: '2026-03-10T08:00:00.000Z',
  },
];

async function showThread(
  params: ChatThreadParams,
  user: object = THERAPIST,
  overrides: Partial<DataStoreValue> = {},
  readMarks: ReadMarkService = memoryReadMarks(),
) {
  const sendMessage = jest.fn(testStore().sendMessage);
  const store = testStore({ messages: THREAD, sendMessage, ...overrides });
  await render(
    <TestProviders session={testSession({ user: user as never })} store={store} readMarks={readMarks}>
      <ChatThreadScreen route={{ params }} />
    </TestProviders>,
  );
  return { sendMessage };
}

describe('ChatThreadScreen', () => {
  it.each([
    ['an unknown thread, not new', { threadId: 't-none' }, THERAPIST],
    ['an unknown thread, even for an administrator', { threadId: 't-none' }, { id: 'a', name: 'Avery', role: 'admin' }],
    ['an outsider', { threadId: 't-1' }, { id: 'u-z', name: 'Zed', role: 'parent' }],
  ])('refuses %s', async (_n, params, user) => {
    await showThread(params, user);
    expect(screen.getByText('Not authorized')).toBeTruthy();
    expect(screen.getByText('You are not a participant in this conversation.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Message')).toBeNull();
  });

  it('shows the thread with the sender’s name on other people’s bubbles', async () => {
    await showThread({ threadId: 't-1' });
    expect(screen.getByText('Sam slept badly')).toBeTruthy();
    // On the bubble, and as the title: the therapist's own directory name is left out of it.
    expect(screen.getAllByText('Pat Parent')).toHaveLength(2);
    expect(screen.getByRole('header', { name: 'Pat Parent' })).toBeTruthy();
  });

  it.each([
    [
      'a new thread, before anything is sent, by its recipients',
      { threadId: 't-new', isNew: true, to: [{ id: 'admin-1', name: 'Office Admin' }] },
      [],
      'Office Admin',
    ],
    [
      'a new thread after the first message, by its recipients, never "New Message"',
      { threadId: 't-new', isNew: true, to: [{ id: 'T-2001', name: 'Theo Therapist' }] },
      [{ ...THREAD[0], id: 'm9', threadId: 't-new', sender: { id: 'u-pat', name: 'Pat Parent', avatar: null } }],
      'Theo Therapist',
    ],
  ])('titles %s', async (_label, params, messages, title) => {
    await showThread(params, { id: 'u-pat', name: 'Pat Parent', role: 'parent' }, { messages });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'New Message' })).toBeNull();
  });

  it('marks the office’s bubbles with the office badge and nobody else’s', async () => {
    const fromOffice: ChatMessage = {
      ...THREAD[0],
      id: 'm2',
      body: 'We will call you',
      sender: { id: 'u-ada', name: 'Ada', avatar: null, role: 'admin' },
      createdAt: '2026-03-10T09:00:00.000Z',
    };
    await showThread({ threadId: 't-1' }, THERAPIST, { messages: [...THREAD, fromOffice] });
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.getAllByTestId('office-badge')).toHaveLength(1);
  });

  it('addresses a reply opened without recipients to the thread’s other members', async () => {
    const { sendMessage } = await showThread({ threadId: 't-1' });
    await fireEvent.changeText(screen.getByPlaceholderText('Message'), '  See you soon');
    await fireEvent.press(screen.getByText('Send'));
    expect(sendMessage).toHaveBeenCalledWith({
      threadId: 't-1',
      body: '  See you soon',
      to: [
        { id: 'u-pat', name: 'Pat Parent' },
        { id: 'T-2001', name: 'Theo Therapist' },
      ],
    });
    expect(screen.getByPlaceholderText('Message').props.value).toBe('');
  });

  it('sends the first message of a new thread to the chosen recipient, and nothing for blanks', async () => {
    const to = [{ id: 'T-2001', name: 'Theo Therapist' }];
    const { sendMessage } = await showThread({ threadId: 't-new', isNew: true, to }, { id: 'u-pat', name: 'Pat', role: 'parent' });
    const field = screen.getByPlaceholderText('Message');
    await fireEvent.changeText(field, '   ');
    await fireEvent(field, 'submitEditing');
    expect(sendMessage).not.toHaveBeenCalled();
    await fireEvent.changeText(field, 'Hello');
    await fireEvent(field, 'submitEditing');
    expect(sendMessage).toHaveBeenCalledWith({ threadId: 't-new', body: 'Hello', to });
  });

  describe('read marks', () => {
    const REPLY: ChatMessage = {
      ...THREAD[0],
      id: 'm2',
      body: 'Thanks, noted',
      sender: { id: 'u-theo', name: 'Theo Therapist', avatar: null },
      createdAt: '2026-03-10T09:00:00.000Z',
    };

    it.each([
      ['marks the other’s newest message read on opening', THERAPIST, ['u-theo']],
      ['marks nothing for a member who turned read receipts off', { ...THERAPIST, readReceipts: false }, []],
    ])('%s', async (_what, user, readers) => {
      const marks = memoryReadMarks('u-theo');
      await showThread({ threadId: 't-1' }, user, {}, marks);
      expect(marks.marks.get('m1') ?? []).toEqual(readers);
      expect(screen.queryByTestId('seen-mark')).toBeNull();
    });

    it('shows "Seen" under the sender’s last message once the other person opens it, and only there', async () => {
      const marks = memoryReadMarks('u-theo');
      await showThread({ threadId: 't-1' }, THERAPIST, { messages: [...THREAD, REPLY] }, marks);
      // The earlier message of the other is not the sender's: nothing to mark, nothing seen yet.
      expect(marks.marks.get('m2')).toBeUndefined();
      expect(screen.queryByTestId('seen-mark')).toBeNull();
      await act(async () => {
        marks.markAs('u-pat', 'm2');
      });
      expect(screen.getByTestId('seen-mark').props.children).toBe('Seen');
    });

    it('a message still waiting to be sent shows no mark', async () => {
      const marks = memoryReadMarks('u-theo', new Map([['m2', ['u-pat']]]));
      await showThread({ threadId: 't-1' }, THERAPIST, { messages: [...THREAD, { ...REPLY, sendState: 'waiting' } as ChatMessage] }, marks);
      expect(screen.queryByTestId('seen-mark')).toBeNull();
    });
  });
});
