import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { Comment, Post } from '../../dataservice/types';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import type { DataStoreValue } from '../../store/types';
import { PostThreadScreen } from './PostThreadScreen';

jest.mock('../../dataservice', () => ({ getLinkPreview: async () => null }));
const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));
beforeEach(() => mockAlert.mockReset());

const ME = { id: 'u-pat', name: 'Pat Parent', role: 'parent' };

const comment = (id: string, body: string, extra: Partial<Comment> = {}): Comment => ({
  id,
  body,
  author: { id: `a-${id}`, name: `Author ${id}`, avatar: null },
  parentId: null,
  reactions: {},
  userReactions: {},
  createdAt: '2026-01-01T10:00:00.000Z',
  replies: [],
  ...extra,
});

const POST: Post = {
  id: 'p1',
  title: 'Sensory bins',
  body: 'Rice and beans this week',
  text: '',
  image: null,
  author: { id: 'u-theo', name: 'Theo Grant', avatar: null },
  likes: 3,
  shares: 0,
  createdAt: new Date().toISOString(),
  comments: [
    comment('c1', 'Mateo loved it', {
      reactions: { '👍': 1, '❤️': 0 },
      replies: [comment('r1', 'So glad!', { author: { id: 'u-theo', name: '', avatar: null }, reactions: { '😂': 4 } })],
    }),
    comment('c2', 'Messy but fun'),
  ],
};

async function show(store: Partial<DataStoreValue> = {}, postId = 'p1') {
  await render(
    <TestProviders session={testSession({ user: ME })} store={testStore({ posts: [POST], ...store })}>
      <PostThreadScreen route={{ params: { postId } }} />
    </TestProviders>,
  );
}

const inComment = (id: string) => within(screen.getByTestId(`comment-${id}`));

test('shows the post, its comments in order, replies without buttons or reactions, and reaction counts including 0', async () => {
  await show();
  expect(screen.getByText('Sensory bins')).toBeTruthy();
  const c1 = inComment('c1');
  expect(c1.getByText('Author c1')).toBeTruthy();
  expect(c1.getByText('👍 1')).toBeTruthy();
  expect(c1.getByText('❤️ 0')).toBeTruthy();
  expect(c1.getByText('So glad!')).toBeTruthy();
  expect(c1.getByText('Anonymous')).toBeTruthy();
  expect(c1.queryByText('😂 4')).toBeNull();
  expect(c1.getAllByRole('button', { name: 'Reply' })).toHaveLength(1);
  expect(inComment('c2').getByText('Messy but fun')).toBeTruthy();
});

test('a post that a sync removed shows "Post not found"', async () => {
  await show({}, 'gone');
  expect(screen.getByText('Post not found')).toBeTruthy();
});

test('a post without comments invites the first one', async () => {
  await show({ posts: [{ ...POST, comments: [] }] });
  expect(screen.getByText('No comments yet — be the first to reply.')).toBeTruthy();
});

test('reply texts are kept per comment while boxes open and close; sending a reply trims and closes the box', async () => {
  const replyToComment = jest.fn(testStore().replyToComment);
  await show({ replyToComment });
  await fireEvent.press(inComment('c1').getByRole('button', { name: 'Reply' }));
  await fireEvent.changeText(screen.getByPlaceholderText('Write a reply...'), '  first draft ');
  await fireEvent.press(inComment('c2').getByRole('button', { name: 'Reply' }));
  expect(screen.getAllByPlaceholderText('Write a reply...')).toHaveLength(1);
  expect(inComment('c2').getByPlaceholderText('Write a reply...').props.value).toBe('');
  await fireEvent.press(inComment('c1').getByRole('button', { name: 'Reply' }));
  expect(inComment('c1').getByPlaceholderText('Write a reply...').props.value).toBe('  first draft ');

  await fireEvent.press(inComment('c1').getByRole('button', { name: 'Send' }));
  expect(replyToComment).toHaveBeenCalledWith('p1', 'c1', { body: 'first draft', author: { id: 'u-pat', name: 'Pat Parent' } });
  expect(screen.queryByPlaceholderText('Write a reply...')).toBeNull();
  await fireEvent.press(inComment('c1').getByRole('button', { name: 'Reply' }));
  expect(inComment('c1').getByPlaceholderText('Write a reply...').props.value).toBe('');
});

test('a blank reply sends nothing', async () => {
  const replyToComment = jest.fn(testStore().replyToComment);
  await show({ replyToComment });
  await fireEvent.press(inComment('c2').getByRole('button', { name: 'Reply' }));
  await fireEvent.changeText(screen.getByPlaceholderText('Write a reply...'), '   ');
  await fireEvent.press(inComment('c2').getByRole('button', { name: 'Send' }));
  expect(replyToComment).not.toHaveBeenCalled();
});

test('React opens one picker of four emoji beside an open reply box; an emoji reacts and closes it', async () => {
  const reactToComment = jest.fn(async () => {});
  await show({ reactToComment });
  await fireEvent.press(inComment('c1').getByRole('button', { name: 'React' }));
  await fireEvent.press(inComment('c1').getByRole('button', { name: 'Reply' }));
  expect(
    inComment('c1')
      .getAllByRole('button', { name: /^React with / })
      .map((b) => b.props.accessibilityLabel),
  ).toEqual(['React with 👍', 'React with ❤️', 'React with 😂', 'React with 😮']);
  expect(screen.getByPlaceholderText('Write a reply...')).toBeTruthy();
  await fireEvent.press(inComment('c2').getByRole('button', { name: 'React' }));
  expect(inComment('c1').queryByRole('button', { name: 'React with 👍' })).toBeNull();
  await fireEvent.press(inComment('c2').getByRole('button', { name: 'React with 😮' }));
  expect(reactToComment).toHaveBeenCalledWith('p1', 'c2', '😮');
  expect(screen.queryByRole('button', { name: /^React with / })).toBeNull();
});

test('the comment Send is disabled while blank and while sending, shows a busy indicator, then clears the field', async () => {
  let finish: () => void = () => {};
  const comment = jest.fn(() => new Promise<Comment>((resolve) => (finish = () => resolve(POST.comments[0]))));
  await show({ comment });
  const send = () => screen.getByRole('button', { name: 'Send comment' });
  expect(send()).toBeDisabled();
  await fireEvent.changeText(screen.getByPlaceholderText('Write a comment...'), '  count us in  ');
  expect(send()).toBeEnabled();
  // the press resolves only once the store answers, so it is awaited after finish()
  let pressed!: Promise<void>;
  await act(async () => {
    pressed = fireEvent.press(send());
  });
  await waitFor(() => expect(send()).toBeDisabled());
  expect(comment).toHaveBeenCalledWith('p1', { body: 'count us in', author: { id: 'u-pat', name: 'Pat Parent' } });
  expect(send()).toBeBusy();
  expect(within(send()).queryByText('Send')).toBeNull();
  await act(async () => {
    finish();
    await pressed;
  });
  await waitFor(() => expect(screen.getByPlaceholderText('Write a comment...').props.value).toBe(''));
  expect(within(send()).getByText('Send')).toBeTruthy();
});

test('the card like goes to the store', async () => {
  const like = jest.fn(async () => undefined);
  await show({ like });
  await fireEvent.press(screen.getByRole('button', { name: 'Like, 3' }));
  expect(like).toHaveBeenCalledWith('p1');
});

test('a thread of 75 comments draws only the first of them', async () => {
  const many = Array.from({ length: 75 }, (_, i) => comment(`m${i}`, `comment ${i}`));
  await show({ posts: [{ ...POST, comments: many }] });
  expect(screen.getByText('comment 0')).toBeTruthy();
  expect(screen.queryByText('comment 74')).toBeNull();
});

// A comment or reply that the backend did not store is not lost: its text stays (or comes back)
// in its box, and the screen says it was not sent.
describe('a comment or reply that was not stored', () => {
  it('keeps the comment’s text in the box and says so', async () => {
    const comment = jest.fn(async () => undefined);
    await show({ comment });
    await fireEvent.changeText(screen.getByPlaceholderText('Write a comment...'), 'count us in');
    await fireEvent.press(screen.getByRole('button', { name: 'Send comment' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Comment not sent', expect.stringContaining('still in the box')));
    expect(screen.getByPlaceholderText('Write a comment...').props.value).toBe('count us in');
  });

  it('opens the reply box again with the reply’s text', async () => {
    const replyToComment = jest.fn(async () => undefined);
    await show({ replyToComment });
    await fireEvent.press(inComment('c2').getByRole('button', { name: 'Reply' }));
    await fireEvent.changeText(screen.getByPlaceholderText('Write a reply...'), 'me too');
    await fireEvent.press(inComment('c2').getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Reply not sent', expect.stringContaining('still in the box')));
    expect(inComment('c2').getByPlaceholderText('Write a reply...').props.value).toBe('me too');
  });
});
