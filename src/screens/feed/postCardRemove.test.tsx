// An author's own post offers "Remove my post"; nobody else's does.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Post } from '../../dataservice/types';
import { PostCard } from './PostCard';

jest.mock('../../dataservice', () => ({ getLinkPreview: async () => null }));

const post = {
  id: 'p1',
  title: 'Mine',
  body: 'no link here',
  author: { id: 'u1', name: 'Pat' },
  likes: 0,
  shares: 0,
  comments: [],
  createdAt: '',
} as unknown as Post;

it('with onRemove the card offers the removal and hands over the post', async () => {
  const onRemove = jest.fn();
  await render(<PostCard post={post} onRemove={onRemove} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Remove my post' }));
  expect(onRemove).toHaveBeenCalledWith(post);
});

it('without onRemove there is no removal, and a post not yet stored has none either', async () => {
  const view = await render(<PostCard post={post} />);
  expect(screen.queryByRole('button', { name: 'Remove my post' })).toBeNull();
  await view.rerender(<PostCard post={{ ...post, id: 'p2', sendState: 'waiting' } as unknown as Post} onRemove={jest.fn()} />);
  expect(screen.queryByRole('button', { name: 'Remove my post' })).toBeNull();
});
