import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ChatMessage, Parent, Therapist } from '../../dataservice/types';
import { setLanguageChoice } from '../../foundation/i18n';
import type { AlertButton } from '../../platform/alert';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import { ChatsScreen } from './ChatsScreen';
import { NewThreadScreen } from './NewThreadScreen';
import { groupThreads } from './threads';

const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args) }));

const message = (id: string, createdAt: string, senderName = 'Theo Therapist'): ChatMessage => ({
  id,
  threadId: 't-1',
  body: 'See you tomorrow',
  sender: { id: 'u-theo', name: senderName, avatar: null },
  to: [{ id: 'u1', name: 'Pat Parent' }],
  toRoles: [],
  participantUids: ['u1'],
  createdAt,
});

beforeEach(async () => {
  mockAlert.mockReset();
  await setLanguageChoice('es');
});
afterEach(() => act(() => setLanguageChoice('system')));

describe('chats in Spanish', () => {
  test('the list: row, date filter with its day counts, and the empty state of a filter', async () => {
    const old = new Date(Date.now() - 5 * 86_400_000).toISOString();
    await render(
      <TestProviders session={testSession()} store={testStore({ messages: [message('m1', old)], fetchAndSync: jest.fn(async () => {}) })}>
        <ChatsScreen navigation={{ navigate: jest.fn() }} />
      </TestProviders>,
    );
    const row = screen.getByRole('button', { name: /Theo Therapist .*See you tomorrow$/ });
    expect(row.props.accessibilityHint).toBe('Abre la conversación. Acciones: archivar, eliminar.');
    expect(screen.getByRole('button', { name: 'Nuevo mensaje' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Filtro: desactivado' }));
    expect(mockAlert.mock.calls[0].slice(0, 2)).toEqual(['Filtrar por fecha', 'Mostrar las conversaciones de los últimos…']);
    const buttons: AlertButton[] = mockAlert.mock.calls[0][2];
    expect(buttons.map((b) => b.text)).toEqual(['3 días', '7 días', '30 días', 'Sin filtro', 'Cancelar']);
    await act(async () => buttons[0].onPress?.());
    expect(screen.getByText('No hay conversaciones de los últimos 3 días.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filtro: últimos 3 días' })).toBeTruthy();
  });

  test('a new conversation shows the office and the role words in Spanish, a record’s own role and the name sent stay as written', async () => {
    const navigation = { navigate: jest.fn() };
    const therapists: Therapist[] = [
      { id: 'T-1', name: 'Theo', role: 'RBT' },
      { id: 'T-2', name: 'Morgan' },
    ];
    const parents: Parent[] = [{ id: 'P-1', name: 'Priya Shah' }];
    await render(
      <TestProviders
        session={testSession({ user: { id: 'u-x', name: 'Nobody', role: 'parent' } })}
        store={testStore({ therapists, parents })}
      >
        <NewThreadScreen navigation={navigation} />
      </TestProviders>,
    );
    expect(screen.getByText('¿A quién desea escribir?')).toBeTruthy();
    expect(
      screen.getByText('Su cuenta aún no está vinculada a un registro de padre o madre; se muestran todos los contactos.'),
    ).toBeTruthy();
    expect(screen.getByText('Elija un destinatario')).toBeTruthy();
    expect(screen.getByText('RBT')).toBeTruthy();
    expect(screen.getByText('Terapeuta')).toBeTruthy();
    expect(screen.getByText('Padre o madre')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: /Administración del centro/ }));
    await fireEvent.press(screen.getByRole('button', { name: /^Empezar un mensaje nuevo: / }));
    expect(screen.getByText('Escribir a Administración del centro')).toBeTruthy();
    expect(navigation.navigate).toHaveBeenCalledWith(
      'ChatThread',
      expect.objectContaining({ to: [{ id: 'admin-1', name: 'Office Admin' }] }),
    );
  });

  test('a conversation with the office is titled by the office’s Spanish name, the stored recipient kept', () => {
    const toOffice = {
      ...message('m2', new Date().toISOString(), 'Hola'),
      sender: { id: 'u1', name: 'Pat Parent', avatar: null },
      to: [{ id: 'admin-1', name: 'Office Admin' }],
    };
    const [c] = groupThreads([toOffice], { id: 'u1', name: 'Pat Parent', role: 'parent' });
    expect(c.title).toBe('Administración del centro');
    expect(toOffice.to[0].name).toBe('Office Admin');
  });

  test('a conversation whose sender has no name is called by the Spanish word', () => {
    const m = { ...message('m1', new Date().toISOString(), ''), sender: { id: '', name: '', avatar: null }, to: [] };
    expect(groupThreads([m], { id: 'u1', role: 'parent' })[0].title).toBe('Conversación');
  });
});
