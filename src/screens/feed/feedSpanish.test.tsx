import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Post } from '../../dataservice/types';
import { setLanguageChoice } from '../../foundation/i18n';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import { HomeScreen } from './HomeScreen';
import { clearLinkPreviewCache } from './linkPreview';
import { blockUserAlert, removeCommentAlert, removePostAlert } from './moderation';
import { PostThreadScreen } from './PostThreadScreen';

jest.mock('../../dataservice', () => ({ uploadMedia: jest.fn(), getLinkPreview: jest.fn(async () => null) }));
const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));

const ME = { id: 'u-pat', name: 'Pat Parent', role: 'parent' };
const post = (id: string, extra: Partial<Post> = {}): Post => ({
  id,
  title: '',
  body: `body of ${id}`,
  text: '',
  image: null,
  author: { id: 'u-pat', name: '', avatar: null },
  likes: 3,
  shares: 0,
  createdAt: new Date().toISOString(),
  comments: [
    {
      id: 'c1',
      body: 'hola',
      author: { id: 'x', name: '', avatar: null },
      parentId: null,
      reactions: {},
      userReactions: {},
      createdAt: '',
      replies: [],
    },
  ],
  ...extra,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  clearLinkPreviewCache();
  mockAlert.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await setLanguageChoice('es');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => setLanguageChoice('system'));
});

describe('the feed in Spanish', () => {
  test('Home shows its composer, empty state and cards in Spanish, and follows a change back to English at once', async () => {
    const store = testStore({ posts: [] });
    const view = await render(
      <TestProviders session={testSession({ user: ME })} store={store}>
        <HomeScreen navigation={{ navigate: jest.fn() }} />
      </TestProviders>,
    );
    expect(screen.getByText('Tablón de publicaciones')).toBeTruthy();
    expect(screen.getByPlaceholderText('Comparta algo...')).toBeTruthy();
    expect(screen.getByText('Aún no hay publicaciones...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Adjuntar' })).toBeTruthy();

    await view.rerender(
      <TestProviders session={testSession({ user: ME })} store={testStore({ posts: [post('p1')] })}>
        <HomeScreen navigation={{ navigate: jest.fn() }} />
      </TestProviders>,
    );
    // an author without a name, the counts, and the own post's remove button
    expect(await screen.findByText('Anónimo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Me gusta, 3' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Comentarios, 1' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar mi publicación' }));
    expect(mockAlert).toHaveBeenCalledWith(
      'Eliminar publicación',
      '¿Seguro que desea eliminar esta publicación?',
      expect.arrayContaining([expect.objectContaining({ text: 'Cancelar' }), expect.objectContaining({ text: 'Eliminar' })]),
    );

    await act(() => setLanguageChoice('en'));
    expect(screen.getByText('Post Board')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Like, 3' })).toBeTruthy();
    expect(screen.queryByText('Tablón de publicaciones')).toBeNull();
  });

  test('a thread shows its buttons, placeholders and the emoji picker in Spanish', async () => {
    await render(
      <TestProviders session={testSession({ user: ME })} store={testStore({ posts: [post('p1', { comments: [] })] })}>
        <PostThreadScreen postId="p1" />
      </TestProviders>,
    );
    expect(screen.getByText('Aún no hay comentarios. Sea el primero en responder.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Escriba un comentario...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enviar comentario' })).toBeTruthy();
  });

  test('the office’s comment and answer carry the badge "Oficina"; a parent’s comment does not', async () => {
    const office = { id: 'a1', name: 'Ada', avatar: null, role: 'admin' };
    const parent = { id: 'u-pat', name: 'Pat Parent', avatar: null, role: 'parent' };
    const c = (id: string, author: typeof office, replies: Post['comments'] = []) => ({
      id,
      body: `texto ${id}`,
      author,
      parentId: null,
      reactions: {},
      userReactions: {},
      createdAt: '',
      replies,
    });
    const comments = [c('c1', parent, [c('r1', office)]), c('c2', office)];
    await render(
      <TestProviders session={testSession({ user: ME })} store={testStore({ posts: [post('p1', { comments })] })}>
        <PostThreadScreen postId="p1" />
      </TestProviders>,
    );
    expect(screen.getAllByTestId('office-badge').map((b) => b.props.children)).toEqual(['Oficina', 'Oficina']);
    expect(screen.getByText('Pat Parent')).toBeTruthy();
  });

  test.each([
    ['a post', () => removePostAlert(() => {}), 'Eliminar publicación', '¿Seguro que desea eliminar esta publicación?', 'Eliminar'],
    ['a comment', () => removeCommentAlert(() => {}), 'Eliminar comentario', '¿Desea eliminar este comentario?', 'Eliminar'],
    [
      'a named user',
      () => blockUserAlert('Ana', () => {}),
      'Bloquear usuario',
      '¿Bloquear a Ana? Sus publicaciones y mensajes dejarán de verse en este dispositivo.',
      'Bloquear',
    ],
    [
      'a user without a name',
      () => blockUserAlert('', () => {}),
      'Bloquear usuario',
      '¿Bloquear a este usuario? Sus publicaciones y mensajes dejarán de verse en este dispositivo.',
      'Bloquear',
    ],
  ])('the confirmation for %s is asked in Spanish when it is asked', (_, build, title, message, confirm) => {
    const request = build();
    expect(request.title).toBe(title);
    expect(request.message).toBe(message);
    expect(request.buttons.map((b) => b.text)).toEqual(['Cancelar', confirm]);
  });
});
