// Every composer says how long its text is once it nears the longest the backend stores, and
// over it says so and cannot send: the backend's rules would refuse the text, and sending it again
// could never succeed.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { Post } from '../../dataservice/types';
import { TEXT_LIMITS } from '../../foundation/textLimits';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import type { DataStoreValue } from '../../store/types';
import { AdminMemosScreen } from '../alerts/AdminMemosScreen';
import { ChatThreadScreen } from '../chats/ChatThreadScreen';
import { HomeScreen } from '../feed/HomeScreen';
import { PostThreadScreen } from '../feed/PostThreadScreen';

jest.mock('../../dataservice', () => ({ uploadMedia: jest.fn(), getLinkPreview: async () => null }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const ME = { id: 'u-pat', name: 'Pat Parent', role: 'parent' };
const POST = {
  id: 'p1',
  title: '',
  body: 'b',
  text: '',
  image: null,
  author: { id: 'u-theo', name: 'Theo', avatar: null },
  likes: 0,
  shares: 0,
  createdAt: new Date().toISOString(),
  comments: [],
} as Post;
const MESSAGE = {
  id: 'm1',
  threadId: 't-1',
  body: 'Hello',
  sender: { id: 'u-theo', name: 'Theo', avatar: null },
  to: [],
  toRoles: [],
  participantUids: ['u-pat', 'u-theo'],
  createdAt: '2026-03-10T08:00:00.000Z',
};

type Composer = [
  name: string,
  op: keyof DataStoreValue,
  limit: number,
  placeholder: string,
  send: string,
  screen: () => ReactElement,
  store?: Partial<DataStoreValue>,
];

const COMPOSERS: Composer[] = [
  ['a post', 'createPost', TEXT_LIMITS.post, 'Share something...', 'Post', () => <HomeScreen navigation={{ navigate: jest.fn() }} />],
  [
    'a comment',
    'comment',
    TEXT_LIMITS.comment,
    'Write a comment...',
    'Send comment',
    () => <PostThreadScreen postId="p1" />,
    { posts: [POST] },
  ],
  [
    'a message',
    'sendMessage',
    TEXT_LIMITS.message,
    'Message',
    'Send',
    () => <ChatThreadScreen route={{ params: { threadId: 't-1' } } as never} />,
    { messages: [MESSAGE] as never },
  ],
  ['an office memo', 'sendAdminMemo', TEXT_LIMITS.memoBody, 'Write your memo here', 'Send Memo', () => <AdminMemosScreen />],
];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe.each(COMPOSERS)('the composer of %s', (_name, op, limit, placeholder, send, make, store = {}) => {
  async function show() {
    const called = jest.fn(async () => undefined);
    await render(
      <TestProviders session={testSession({ user: ME })} store={testStore({ ...store, [op]: called })}>
        {make()}
      </TestProviders>,
    );
    return called;
  }
  const note = () => screen.queryByTestId(op === 'sendAdminMemo' ? 'message-limit' : 'text-limit');
  const sendButton = () => screen.getByRole('button', { name: send });
  const grouped = (n: number) => n.toLocaleString('en-US');

  it('says nothing well under the limit, the count near it, and lets the text go', async () => {
    await show();
    await fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'x'.repeat(Math.floor(limit * 0.8)));
    expect(note()).toBeNull();
    await fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'x'.repeat(limit));
    expect(note()).toHaveTextContent(`${grouped(limit)} / ${grouped(limit)} characters`);
    expect(sendButton()).toBeEnabled();
  });

  it('over the limit says it is too long, and Send neither is enabled nor sends', async () => {
    const called = await show();
    // Each emoji counts twice, as the backend counts it.
    await fireEvent.changeText(screen.getByPlaceholderText(placeholder), `${'x'.repeat(limit - 1)}😀`);
    expect(note()).toHaveTextContent(`Too long: ${grouped(limit + 1)} / ${grouped(limit)} characters. Shorten it to send.`);
    expect(sendButton()).toBeDisabled();
    await fireEvent.press(sendButton());
    expect(called).not.toHaveBeenCalled();
  });
});
