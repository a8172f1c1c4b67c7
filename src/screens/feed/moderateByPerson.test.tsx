// Moderation of a directory person: their posts carry their accounts' ids, not the directory id.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { Comment, Parent, Post } from '../../dataservice/types';
import type { AlertButton } from '../../platform/alert';
import { TestProviders, testStore } from '../../shell/testProviders';
import type { DataStoreValue } from '../../store/types';
import { ModeratePostsScreen } from './ModeratePostsScreen';

const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));

const reply = { id: 'r1', body: 'Harper replies', author: { id: 'uid-harper', name: 'Harper' }, replies: [] } as unknown as Comment;
const POSTS = [
  { id: 'p1', title: 'Harper writes', body: '', author: { id: 'uid-harper', name: 'Harper' }, createdAt: '', comments: [] },
  { id: 'p2', title: 'Old sample', body: '', author: { id: 'P-7', name: 'Harper' }, createdAt: '', comments: [] },
  {
    id: 'p3',
    title: 'Someone else',
    body: '',
    author: { id: 'uid-other', name: 'Other' },
    createdAt: '',
    comments: [{ id: 'c1', body: 'q', author: { id: 'uid-other' }, replies: [reply] }],
  },
  { id: 'p4', title: 'Pat writes', body: '', author: { id: 'uid-pat', name: 'Pat' }, createdAt: '', comments: [] },
] as unknown as Post[];

const PARENTS = [
  { id: 'P-7', name: 'Harper', linkedUids: ['uid-harper'] },
  { id: 'P-8', name: 'Pat', uid: 'uid-pat' },
] as Parent[];

async function show(authorId: string, store: Partial<DataStoreValue> = {}) {
  await render(
    <TestProviders store={testStore({ posts: POSTS, parents: PARENTS, ...store })}>
      <ModeratePostsScreen authorId={authorId} embedded />
    </TestProviders>,
  );
}

const answer = (text: string) => (mockAlert.mock.calls.at(-1)?.[2] as AlertButton[]).find((b) => b.text === text)?.onPress?.();

beforeEach(() => mockAlert.mockReset());

test('a directory id lists the posts and replies of the linked account and of the id itself', async () => {
  await show('P-7');
  expect(screen.getByText('Harper writes')).toBeTruthy();
  expect(screen.getByText('Old sample')).toBeTruthy();
  expect(screen.queryByText('Someone else')).toBeNull();
  expect(within(screen.getByTestId('moderate-comment-r1')).getByText('Harper replies')).toBeTruthy();
});

test.each([
  ['a record’s own account field', 'P-8', 'Pat writes', 'Harper writes'],
  ['an account id with no directory record', 'uid-harper', 'Harper writes', 'Old sample'],
])('%s', async (_name, id, shown, hidden) => {
  await show(id);
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryByText(hidden)).toBeNull();
});

test('a removal the backend refuses says so', async () => {
  const deletePost = jest.fn(async () => false);
  await show('P-7', { deletePost });
  await fireEvent.press(within(screen.getByTestId('moderate-post-p1')).getByRole('button', { name: 'Remove post' }));
  answer('Remove');
  expect(deletePost).toHaveBeenCalledWith('p1');
  await waitFor(() => expect(mockAlert).toHaveBeenLastCalledWith('Not removed', 'The post could not be removed. Please try again.'));
});
