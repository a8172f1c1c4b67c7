import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ChatMessage } from '../../dataservice/types';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import type { SessionValue } from '../../shell/sessionTypes';
import { WaitingScreen } from './WaitingScreen';

const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args) }));
const mockOpen = jest.fn(async (_url: string) => {});
jest.mock('../../platform/linking', () => ({
  ...jest.requireActual('../../platform/linking'),
  linkOpener: { open: (url: string) => mockOpen(url) },
}));

const contact = async () => ({ name: 'Maple Centre', phone: '555-0100', email: 'office@maple.test', address: '1 Maple Ave' });

function fakeAppState() {
  const listeners: ((s: string) => void)[] = [];
  return {
    current: () => 'active',
    subscribe(l: (s: string) => void) {
      listeners.push(l);
      return () => listeners.splice(listeners.indexOf(l), 1);
    },
    emit: (s: string) => listeners.forEach((l) => l(s)),
  };
}

const message = (id: string, from: string, body: string, createdAt: string, threadId = 't-1'): ChatMessage =>
  ({ id, threadId, body, sender: { id: from, name: from === 'u1' ? 'Pat Parent' : 'Ada Office' }, createdAt }) as ChatMessage;

async function show(session: Partial<SessionValue>, store: Parameters<typeof testStore>[0] = {}) {
  const appState = fakeAppState();
  const s = testSession({ membership: 'awaiting', refreshMembership: jest.fn(async () => 'awaiting' as const), ...session });
  const st = testStore({ fetchAndSync: jest.fn(async () => {}), ...store });
  await render(
    <TestProviders session={s} store={st}>
      <WaitingScreen loadContact={contact} appState={appState} recheckMs={60_000} />
    </TestProviders>,
  );
  await screen.findByText('Maple Centre');
  return { session: s, store: st, appState };
}

beforeEach(() => {
  mockAlert.mockClear();
  mockOpen.mockClear();
});

describe('the waiting screen of an account the centre has not admitted', () => {
  it('says so, gives the office’s contact and the conversation with it, oldest first', async () => {
    await show(
      { user: { id: 'u1', name: 'Pat Parent', email: 'pat@home.test', role: 'parent' } },
      {
        messages: [
          message('m2', 'admin', 'Welcome, we will call you', '2026-01-02T10:00:00.000Z'),
          message('m1', 'u1', 'Hello, my son starts in May', '2026-01-01T10:00:00.000Z'),
        ],
      },
    );
    expect(screen.getByRole('header', { name: 'Your account is waiting for the centre' })).toBeTruthy();
    expect(screen.getByText(/ask it to use this e-mail address: pat@home\.test/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: 'Phone: 555-0100' }));
    await fireEvent.press(screen.getByRole('link', { name: 'E-mail: office@maple.test' }));
    expect(mockOpen.mock.calls.map(([u]) => u)).toEqual(['tel:5550100', 'mailto:office@maple.test']);
    expect(screen.getByText('1 Maple Ave')).toBeTruthy();
    const bodies = screen.getAllByText(/Hello, my son|Welcome, we will/).map((n) => n.props.children);
    expect(bodies).toEqual(['Hello, my son starts in May', 'Welcome, we will call you']);
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByText('Ada Office')).toBeTruthy();
    // No verification step for a verified account.
    expect(screen.queryByRole('button', { name: 'I have confirmed my e-mail' })).toBeNull();
  });

  it('sends a message to the office on the conversation’s thread, or on a new one', async () => {
    const sendMessage = jest.fn(async (f: { body: string }) => ({ id: 'x', body: f.body }) as ChatMessage);
    await show({}, { sendMessage, messages: [message('m1', 'admin', 'Hi', '2026-01-01T10:00:00.000Z', 't-42')] });
    await fireEvent.changeText(screen.getByPlaceholderText('Write to the office'), 'May we visit on Friday?');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(sendMessage).toHaveBeenCalledTimes(1));
    expect(sendMessage).toHaveBeenCalledWith({
      threadId: 't-42',
      body: 'May we visit on Friday?',
      to: [{ id: 'admin-1', name: 'Office Admin' }],
    });
    expect(screen.getByPlaceholderText('Write to the office').props.value).toBe('');
  });

  it('starts a new thread when there is no conversation yet, and sends nothing empty', async () => {
    const sendMessage = jest.fn(async (f: { body: string }) => ({ id: 'x', body: f.body }) as ChatMessage);
    await show({}, { sendMessage });
    expect(screen.getByText('No messages yet. Write to the office below.')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('Write to the office'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(sendMessage).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByPlaceholderText('Write to the office'), 'Hello');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(sendMessage).toHaveBeenCalledTimes(1));
    expect((sendMessage.mock.calls[0][0] as unknown as { threadId: string }).threadId).toMatch(/^t-\d+$/);
  });

  it('“Check again” asks for the membership and the conversation, and says when the office has not admitted it yet', async () => {
    const { session, store } = await show({});
    await fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Not admitted yet', expect.any(String)));
    expect(session.refreshMembership).toHaveBeenCalledTimes(1);
    expect(store.fetchAndSync).toHaveBeenCalledTimes(1);
  });

  it('“Check again” says nothing once the office has admitted the account: the app opens instead', async () => {
    await show({ refreshMembership: jest.fn(async () => 'member' as const) });
    await fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Check again' }).props.accessibilityState.busy).toBe(false));
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('asks again when the app comes back to the front and on its timer, one check at a time', async () => {
    jest.useFakeTimers();
    try {
      let finish: () => void = () => {};
      const refreshMembership = jest.fn(() => new Promise<'awaiting'>((r) => (finish = () => r('awaiting'))));
      const { appState } = await show({ refreshMembership });
      await act(() => appState.emit('background'));
      expect(refreshMembership).not.toHaveBeenCalled();
      await act(() => appState.emit('active'));
      await act(() => appState.emit('active'));
      expect(refreshMembership).toHaveBeenCalledTimes(1);
      await act(async () => finish());
      await act(() => jest.advanceTimersByTime(60_000));
      expect(refreshMembership).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('while the address is unconfirmed: confirm and resend, no “Check again”', async () => {
    const checkVerification = jest.fn(async () => false);
    const resendVerification = jest.fn(async () => {});
    await show({ membership: 'unverified', checkVerification, resendVerification, user: { id: 'u1', email: 'pat@home.test' } });
    expect(screen.getByRole('header', { name: 'Please confirm your email address' })).toBeTruthy();
    expect(screen.getByText(/We sent a confirmation link to pat@home\.test/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check again' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'I have confirmed my e-mail' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Not confirmed yet', expect.any(String)));
    await fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    await waitFor(() => expect(resendVerification).toHaveBeenCalledTimes(1));
    expect(checkVerification).toHaveBeenCalledTimes(1);
  });

  it('signs out', async () => {
    const logout = jest.fn(async () => {});
    await show({ logout });
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
