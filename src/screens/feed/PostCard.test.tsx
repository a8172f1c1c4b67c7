import { render, screen } from '@testing-library/react-native';
import type { Post } from '../../dataservice/types';
import { pravatarUriFor } from '../../foundation/avatars';
import { clearLinkPreviewCache } from './linkPreview';
import { PostCard } from './PostCard';

const mockPreview = jest.fn();
jest.mock('../../dataservice', () => ({ getLinkPreview: (url: string) => mockPreview(url) }));

const base: Post = {
  id: 'p1',
  title: '',
  body: '',
  text: '',
  image: null,
  author: { id: 'u1', name: 'Theo', avatar: null },
  likes: 0,
  shares: 0,
  createdAt: new Date(Date.now() - 60 * 60000).toISOString(),
  comments: [],
};

beforeEach(() => {
  clearLinkPreviewCache();
  mockPreview.mockReset();
});

test('an author without avatar, id or name gets the shared placeholder and reads "Anonymous"', async () => {
  const post = { ...base, author: {} as Post['author'], likes: undefined as unknown as number } as Post;
  await render(<PostCard post={post} />);
  expect(screen.getByText('Anonymous')).toBeTruthy();
  expect(screen.getByText('1h')).toBeTruthy();
  expect(screen.getByTestId('post-author-avatar').props.source).toEqual([{ uri: pravatarUriFor({}, 100) }]);
  expect(screen.getByRole('button', { name: 'Like, 0' })).toBeTruthy();
});

test.each([
  ['the count the backend keeps, whatever the device holds of the thread', { commentCount: 7, comments: [{ replies: [] }] }, 'Comments, 7'],
  ['a post without a count: every comment of its thread held, answers included', { comments: [{ replies: [{}, {}] }, {}] }, 'Comments, 4'],
  ['a post without a count whose thread the device has not read: no number', { comments: [] }, 'Comments'],
])('the comment button shows %s', async (_name, fields, label) => {
  await render(<PostCard post={{ ...base, ...fields } as unknown as Post} />);
  expect(screen.getByRole('button', { name: label })).toBeTruthy();
});

test('a preview that arrives after the body changed is not shown; the new body’s preview is', async () => {
  const answers: Record<string, (v: unknown) => void> = {};
  mockPreview.mockImplementation((url: string) => new Promise((resolve) => (answers[url] = resolve)));
  const view = await render(<PostCard post={{ ...base, body: 'old https://old.example' }} />);
  await view.rerender(<PostCard post={{ ...base, body: 'new https://new.example' }} />);
  await view.rerender(<PostCard post={{ ...base, body: 'new https://new.example' }} />);
  answers['https://old.example']({ title: 'Old page', description: 'stale' });
  answers['https://new.example']({ title: 'New page', description: 'fresh' });
  expect(await screen.findByText('New page')).toBeTruthy();
  expect(screen.queryByText('Old page')).toBeNull();
});

test('a failed or empty preview shows nothing', async () => {
  mockPreview.mockResolvedValueOnce(null);
  await render(<PostCard post={{ ...base, body: 'see https://none.example' }} />);
  expect(mockPreview).toHaveBeenCalledWith('https://none.example');
  expect(screen.queryByTestId('link-preview')).toBeNull();
});

test.each([
  ['the office', { id: 'a1', name: 'Ada Admin', avatar: null, role: 'admin' }, true],
  ['a parent who names themselves the office', { id: 'u2', name: 'Ada Admin (Office)', avatar: null, role: 'parent' }, false],
  ['a writer of before the badge', { id: 'a1', name: 'Ada Admin', avatar: null }, false],
])('the office badge beside the name of %s', async (_label, author, badge) => {
  await render(<PostCard post={{ ...base, author }} />);
  expect(screen.getByText(author.name)).toBeTruthy();
  expect(screen.queryAllByTestId('office-badge')).toHaveLength(badge ? 1 : 0);
  if (badge) expect(screen.getByTestId('office-badge')).toHaveTextContent('Office');
});
