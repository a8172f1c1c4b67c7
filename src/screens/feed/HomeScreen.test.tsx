import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Post, UrgentMemo } from '../../dataservice/types';
import { DEV_WALL_KEY, setDevWallVisible } from '../../foundation/display';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import type { DataStoreValue } from '../../store/types';
import { HomeScreen } from './HomeScreen';
import { clearLinkPreviewCache } from './linkPreview';

const mockUpload = jest.fn();
const mockPreview = jest.fn();
jest.mock('../../dataservice', () => ({
  uploadMedia: (...a: unknown[]) => mockUpload(...a),
  getLinkPreview: (...a: unknown[]) => mockPreview(...a),
}));
const mockPicker = { requestLibraryAccess: jest.fn(), pickImage: jest.fn() };
jest.mock('../../platform/imagePicker', () => ({
  imagePicker: {
    requestLibraryAccess: () => mockPicker.requestLibraryAccess(),
    pickImage: (o: unknown) => mockPicker.pickImage(o),
  },
}));
const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));
const mockOpen = jest.fn(async (_url: string) => {});
jest.mock('../../platform/linking', () => ({
  ...jest.requireActual('../../platform/linking'),
  linkOpener: { open: (u: string) => mockOpen(u), canOpen: async () => true },
}));

const ME = { id: 'u-pat', name: 'Pat Parent', email: 'pat@example.com', phone: '555-0100', role: 'parent' };

const post = (id: string, extra: Partial<Post> = {}): Post => ({
  id,
  title: '',
  body: `body of ${id}`,
  text: '',
  image: null,
  author: { id: 'u-theo', name: 'Theo Grant', avatar: null },
  likes: 2,
  shares: 0,
  createdAt: new Date(Date.now() - 5 * 60000).toISOString(),
  comments: [],
  ...extra,
});

async function show(store: Partial<DataStoreValue> = {}, navigate = jest.fn()) {
  const value = testStore(store);
  await render(
    <TestProviders session={testSession({ user: ME })} store={value}>
      <HomeScreen navigation={{ navigate }} />
    </TestProviders>,
  );
  return { value, navigate };
}

let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  clearLinkPreviewCache();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  [mockUpload, mockPreview, mockAlert, mockOpen, mockPicker.requestLibraryAccess, mockPicker.pickImage].forEach((f) => f.mockReset());
  mockPreview.mockResolvedValue(null);
  mockOpen.mockResolvedValue(undefined);
  mockPicker.requestLibraryAccess.mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

async function attachPhoto(uri = 'file:///cache/picked/IMG_7.jpeg') {
  mockPicker.pickImage.mockResolvedValue({ uri, fileName: null, mimeType: 'image/jpeg' });
  await fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Pick Photo' }));
  await screen.findByText('Photo attached');
}

describe('posting', () => {
  test('text and photo: the photo is uploaded as image/jpeg, the post carries its url, the composer clears', async () => {
    const createPost = jest.fn(async (f: { body?: string }) => post('temp-1', f as Partial<Post>));
    await show({ createPost });
    await fireEvent.changeText(screen.getByPlaceholderText('Share something...'), 'Hello families');
    await attachPhoto();
    expect(mockPicker.pickImage).toHaveBeenCalledWith({ quality: 0.7 });
    expect(screen.queryByRole('button', { name: 'Pick Photo' })).toBeNull();
    mockUpload.mockResolvedValue({ ok: true, url: 'https://storage.example/p.jpeg', path: 'uploads/u/p' });

    await fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    await waitFor(() => expect(createPost).toHaveBeenCalled());
    expect(mockUpload).toHaveBeenCalledWith([
      { name: 'file', value: { uri: 'file:///cache/picked/IMG_7.jpeg', name: 'IMG_7.jpeg', type: 'image/jpeg' } },
    ]);
    expect(createPost).toHaveBeenCalledWith({ title: '', body: 'Hello families', image: 'https://storage.example/p.jpeg' });
    await waitFor(() => expect(screen.getByPlaceholderText('Share something...').props.value).toBe(''));
    expect(screen.queryByText('Photo attached')).toBeNull();
  });

  test('a failed upload keeps text and photo, creates nothing and only warns', async () => {
    const createPost = jest.fn(testStore().createPost);
    await show({ createPost });
    await fireEvent.changeText(screen.getByPlaceholderText('Share something...'), 'Keep me');
    await attachPhoto();
    mockUpload.mockRejectedValue(new Error('Unable to read file: gone'));
    await fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('post failed', 'Unable to read file: gone'));
    expect(createPost).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Share something...').props.value).toBe('Keep me');
    expect(screen.getByText('Photo attached')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Post' })).toBeEnabled();
    expect(mockAlert).not.toHaveBeenCalled();
  });

  test('an empty composer still posts an empty body, without upload', async () => {
    const createPost = jest.fn(testStore().createPost);
    await show({ createPost });
    await fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    await waitFor(() => expect(createPost).toHaveBeenCalledWith({ title: '', body: '', image: null }));
    expect(mockUpload).not.toHaveBeenCalled();
  });

  test('a refused photo library shows "Permission required" and opens no picker', async () => {
    mockPicker.requestLibraryAccess.mockResolvedValue(false);
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Pick Photo' }));
    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith('Permission required', 'Please allow access to your photos to attach an image.'),
    );
    expect(mockPicker.pickImage).not.toHaveBeenCalled();
  });

  test('a cancelled pick keeps the dialog open and attaches nothing; a picker failure warns', async () => {
    await show();
    mockPicker.pickImage.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('no gallery'));
    await fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Pick Photo' }));
    await waitFor(() => expect(mockPicker.pickImage).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Pick Photo' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Pick Photo' }));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Image pick failed', 'no gallery'));
    expect(screen.queryByText('Photo attached')).toBeNull();
  });

  test('"Use Link" puts the pasted link into the composer text and closes the dialog', async () => {
    await show();
    await fireEvent.changeText(screen.getByPlaceholderText('Share something...'), 'Worth a read');
    await fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    await fireEvent.changeText(await screen.findByPlaceholderText('Paste a link'), 'https://news.example/a');
    await fireEvent.press(screen.getByRole('button', { name: 'Use Link' }));
    expect(screen.getByPlaceholderText('Share something...').props.value).toBe('Worth a read https://news.example/a');
    expect(screen.queryByPlaceholderText('Paste a link')).toBeNull();
  });
});

describe('the feed', () => {
  test('lists the posts with time without syncing (the open has synced); like and comment reach the store and the thread', async () => {
    const fetchAndSync = jest.fn(async () => {});
    const refresh = jest.fn(async () => {});
    const like = jest.fn(async () => undefined);
    const { navigate } = await show({
      fetchAndSync,
      refresh,
      like,
      posts: [post('p2', { commentCount: 3 }), post('p1', { title: 'Older' })],
    });
    expect(screen.getByText('Post Board')).toBeTruthy();
    expect(await screen.findByText('body of p2')).toBeTruthy();
    expect(screen.getByText('Older')).toBeTruthy();
    expect(screen.getAllByText('5m')).toHaveLength(2);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Like, 2' })[1]);
    expect(like).toHaveBeenCalledWith('p1');
    await fireEvent.press(screen.getByRole('button', { name: 'Comments, 3' }));
    expect(navigate).toHaveBeenCalledWith('PostThread', { postId: 'p2' });
    expect(fetchAndSync).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });

  test('a pull reads the feed’s changes only', async () => {
    const fetchAndSync = jest.fn(async () => {});
    const refresh = jest.fn(async () => {});
    await show({ fetchAndSync, refresh, posts: [post('p1')] });
    await act(async () => {
      await screen.getByTestId('feed-list').props.refreshControl.props.onRefresh();
    });
    expect(refresh.mock.calls).toEqual([[['posts']]]);
    expect(fetchAndSync).not.toHaveBeenCalled();
  });

  test('the wall flag off shows only the composer and "No posts yet...", and a change applies at once', async () => {
    await AsyncStorage.setItem(DEV_WALL_KEY, '0');
    await show({ posts: [post('p1')] });
    expect(await screen.findByText('No posts yet...')).toBeTruthy();
    expect(screen.queryByText('body of p1')).toBeNull();
    await act(() => setDevWallVisible(true));
    expect(screen.getByText('body of p1')).toBeTruthy();
    await act(() => setDevWallVisible(false));
    expect(screen.queryByText('body of p1')).toBeNull();
  });

  test('a full feed of 50 posts with 75 comments each draws only the first cards', async () => {
    const comments = Array.from({ length: 75 }, (_, i) => ({ id: `c${i}`, body: `c${i}`, replies: [] })) as unknown as Post['comments'];
    await show({ posts: Array.from({ length: 50 }, (_, i) => post(`p${i}`, { comments })) });
    const drawn = screen.getAllByTestId('post-card').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(15);
    expect(screen.getAllByRole('button', { name: 'Comments, 75' })).toHaveLength(drawn);
  });

  test('a card previews only the first web address of its body', async () => {
    mockPreview.mockImplementation(async (url: string) => ({ title: `Title of ${url}`, description: 'About it' }));
    await show({ posts: [post('p1', { body: 'see https://one.example/a then https://two.example/b' })] });
    expect(await screen.findByText('Title of https://one.example/a')).toBeTruthy();
    expect(screen.getByText('About it')).toBeTruthy();
    expect(mockPreview.mock.calls).toEqual([['https://one.example/a']]);
  });
});

describe('the memo list', () => {
  const memo = (id: string): UrgentMemo => ({ id, type: 'urgent_memo', title: id, createdAt: new Date().toISOString(), audience: ['all'] });

  it('a member reaches their memos from the feed, with the unread counted', async () => {
    const { navigate } = await show({ urgentMemos: [memo('a'), memo('b')] });
    const button = await screen.findByRole('button', { name: 'Memos, 2 unread' });
    await fireEvent.press(button);
    expect(navigate).toHaveBeenCalledWith('MemberMemos');
  });

  it('an administrator has the alert list instead', async () => {
    await render(
      <TestProviders
        session={testSession({ user: { ...ME, id: 'u-avery', role: 'admin' } })}
        store={testStore({ urgentMemos: [memo('a')] })}
      >
        <HomeScreen navigation={{ navigate: jest.fn() }} />
      </TestProviders>,
    );
    expect(screen.getByRole('header', { name: 'Post Board' })).toBeTruthy();
    expect(screen.queryByTestId('memos-button')).toBeNull();
  });
});

describe('profile card', () => {
  test('my own card hides the e-mail and its button when "settings_show_email_v1" is "0"', async () => {
    await AsyncStorage.setItem('settings_show_email_v1', '0');
    await show({
      posts: [
        post('p1', {
          author: { id: 'u-pat', name: 'Pat Parent', avatar: null, otherFields: { email: 'pat@example.com', phone: '555-0100' } },
        }),
      ],
    });
    await fireEvent.press(await screen.findByRole('button', { name: /Pat Parent$/ }));
    expect(await screen.findByText('555-0100')).toBeTruthy();
    expect(screen.queryByText('pat@example.com')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Email' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    expect(mockOpen).toHaveBeenCalledWith('tel:555-0100');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('555-0100')).toBeNull();
  });

  test('another author is completed from the directory and can be e-mailed', async () => {
    const therapists = [{ id: 'u-theo', name: 'Theo Grant', email: 'theo@example.com' }];
    await AsyncStorage.setItem('settings_show_email_v1', '0');
    await show({ posts: [post('p1')], therapists });
    await fireEvent.press(await screen.findByRole('button', { name: /Theo Grant$/ }));
    expect(await screen.findByText('theo@example.com')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Email' }));
    expect(mockOpen).toHaveBeenCalledWith('mailto:theo@example.com');
  });
});
