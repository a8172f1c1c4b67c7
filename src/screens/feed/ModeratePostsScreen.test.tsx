import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Comment, Post } from '../../dataservice/types';
import type { AlertButton } from '../../platform/alert';
import { TestProviders, testStore } from '../../shell/testProviders';
import type { DataStoreValue } from '../../store/types';
import { ModeratePostsScreen, type ModeratePostsScreenProps } from './ModeratePostsScreen';

const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));

const c = (id: string, author: { id?: string; name?: string }, body: string, replies: Comment[] = []) =>
  ({ id, body, author, replies, parentId: null, reactions: {}, userReactions: {}, createdAt: '' }) as unknown as Comment;

const POSTS = [
  {
    id: 'p1',
    title: 'Spring term',
    body: 'Welcome back',
    author: { id: 'u-avery', name: 'Avery Admin' },
    createdAt: '2026-01-02T03:04:05.000Z',
    childId: 'child-7',
    comments: [c('c1', { id: 'u-theo', name: 'Theo' }, 'Theo asks', [c('r1', { id: 'u-pat', name: 'Pat' }, 'Pat answers Theo')])],
  },
  { id: 'p2', title: '', body: 'From a guest', author: { name: 'Guest' }, createdAt: '', comments: [] },
  { id: 'p3', title: 'By Pat', body: 'Books?', author: { id: 'u-pat', name: 'Pat Parent' }, createdAt: '', comments: [] },
] as unknown as Post[];

async function show(props: ModeratePostsScreenProps, store: Partial<DataStoreValue> = {}) {
  const value = testStore({ posts: POSTS, ...store });
  await render(
    <TestProviders store={value}>
      <ModeratePostsScreen {...props} />
    </TestProviders>,
  );
  return value;
}

/** Presses the named button of the alert last shown. */
async function answer(text: string) {
  const buttons = mockAlert.mock.calls.at(-1)?.[2] as AlertButton[];
  await act(() => buttons.find((b) => b.text === text)?.onPress?.());
}

beforeEach(() => mockAlert.mockReset());

test('as a route with a childId: only that child’s posts; a post without childId never listed', async () => {
  await show({ route: { params: { childId: 'CHILD-7' } } });
  expect(screen.getByText('Spring term')).toBeTruthy();
  expect(screen.queryByText('From a guest')).toBeNull();
  expect(screen.queryByText('Comments by this user')).toBeNull();
});

test('every post listed without filters; a post without a title headed by its words, no block button without an author id', async () => {
  await show({ route: { params: {} } });
  const guest = within(screen.getByTestId('moderate-post-p2'));
  // Headed by its text, shown once.
  expect(guest.getAllByText('From a guest')).toHaveLength(1);
  expect(guest.queryByText('Untitled')).toBeNull();
  expect(guest.getByText(/^Guest • /)).toBeTruthy();
  expect(guest.getByRole('button', { name: 'Remove post' })).toBeTruthy();
  expect(guest.queryByRole('button', { name: 'Block user' })).toBeNull();
  expect(within(screen.getByTestId('moderate-post-p1')).getByRole('button', { name: 'Block user' })).toBeTruthy();
});

test('search by part of an author name in other case; no match says "No posts available"', async () => {
  await show({ route: { params: {} } });
  await fireEvent.changeText(screen.getByPlaceholderText('Search posts or author'), 'AVERY');
  expect(screen.getByText('Spring term')).toBeTruthy();
  expect(screen.queryByText('By Pat')).toBeNull();
  await fireEvent.changeText(screen.getByPlaceholderText('Search posts or author'), 'nothing like it');
  expect(screen.getByText('No posts available')).toBeTruthy();
});

test('embedded with authorId as a prop: that author’s posts and their reply under someone else’s comment', async () => {
  const deleteComment = jest.fn();
  // The author's comments read from the server: one the store holds too, one under a post it does not.
  const commentsBy = jest.fn(async () => [
    { ...c('r1', { id: 'u-pat', name: 'Pat' }, 'Pat answers Theo'), postId: 'p1' },
    { ...c('x9', { id: 'u-pat', name: 'Pat' }, 'Under an old post'), postId: 'p-old' },
  ]);
  await show({ authorId: 'u-pat' }, { deleteComment, commentsBy });
  expect(await screen.findByText('Under an old post')).toBeTruthy();
  expect(commentsBy).toHaveBeenCalledWith(['u-pat']);
  expect(screen.getAllByText('Pat answers Theo')).toHaveLength(1);
  expect(within(screen.getByTestId('moderate-comment-x9')).getByText('On post: p-old')).toBeTruthy();
  expect(screen.getByText('Comments by this user')).toBeTruthy();
  const entry = within(screen.getByTestId('moderate-comment-r1'));
  expect(entry.getByText('On post: p1')).toBeTruthy();
  expect(entry.getByText('Pat answers Theo')).toBeTruthy();
  expect(screen.getByText('By Pat')).toBeTruthy();
  expect(screen.queryByText('Spring term')).toBeNull();
  // embedded: the host draws the frame, so no tab-bar spacer of our own
  expect(screen.queryByTestId('tab-bar-space')).toBeNull();

  await fireEvent.press(entry.getByRole('button', { name: 'Remove comment' }));
  expect(mockAlert).toHaveBeenLastCalledWith('Remove comment', 'Remove this comment?', expect.any(Array));
  await answer('Cancel');
  expect(deleteComment).not.toHaveBeenCalled();
  await answer('Remove');
  expect(deleteComment).toHaveBeenCalledWith('p1', 'r1', 'c1');
});

test('removing a post and blocking its author ask first; Cancel changes nothing', async () => {
  const deletePost = jest.fn();
  const blockUser = jest.fn();
  await show({ route: { params: {} } }, { deletePost, blockUser });
  const row = within(screen.getByTestId('moderate-post-p1'));

  await fireEvent.press(row.getByRole('button', { name: 'Remove post' }));
  expect(mockAlert).toHaveBeenLastCalledWith('Remove post', 'Are you sure you want to remove this post?', [
    { text: 'Cancel', style: 'cancel' },
    expect.objectContaining({ text: 'Remove', style: 'destructive' }),
  ]);
  await answer('Cancel');
  expect(deletePost).not.toHaveBeenCalled();
  await answer('Remove');
  expect(deletePost).toHaveBeenCalledWith('p1');

  await fireEvent.press(row.getByRole('button', { name: 'Block user' }));
  expect(mockAlert).toHaveBeenLastCalledWith(
    'Block user',
    'Block Avery Admin? This will remove their posts and messages locally.',
    expect.any(Array),
  );
  await answer('Cancel');
  expect(blockUser).not.toHaveBeenCalled();
  await answer('Block');
  expect(blockUser).toHaveBeenCalledWith('u-avery');
});

test('blocking from a comment entry blocks the comment’s author', async () => {
  const blockUser = jest.fn();
  await show({ route: { params: { authorId: 'u-theo' } } }, { blockUser });
  await fireEvent.press(within(screen.getByTestId('moderate-comment-c1')).getByRole('button', { name: 'Block user' }));
  await answer('Block');
  expect(blockUser).toHaveBeenCalledWith('u-theo');
  expect(screen.getByText('No posts available')).toBeTruthy();
});
