import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ChatMessage } from '../../dataservice/types';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import { AdminChatMonitorScreen } from './AdminChatMonitorScreen';

const messages = [
  {
    id: 'm1',
    threadId: 'c1',
    body: 'About Sam',
    sender: { id: 'demo-admin', name: 'Avery', avatar: null },
    to: [{ id: 'P-1', name: 'Pat' }],
  },
  { id: 'm2', threadId: 'c1', body: 'Thanks', sender: { id: 'demo-admin', name: 'Avery', avatar: null }, to: [{ id: 'P-1', name: 'Pat' }] },
  { id: 'm3', threadId: 'c2', body: 'Staff only', sender: { id: 'T-1', name: 'Theo', avatar: null }, to: [] },
].map((x) => ({ toRoles: [], participantUids: [], createdAt: '', ...x })) as ChatMessage[];

async function showMonitor(initialUserId?: string) {
  const navigation = { navigate: jest.fn() };
  const store = testStore({ messages, parents: [{ id: 'P-1', name: 'Pat Parent' }], therapists: [{ id: 'T-1', name: 'Theo' }] });
  await render(
    <TestProviders session={testSession({ user: { id: 'demo-admin', role: 'admin' } })} store={store}>
      <AdminChatMonitorScreen navigation={navigation} route={{ params: { initialUserId } }} />
    </TestProviders>,
  );
  return navigation;
}

describe('AdminChatMonitorScreen', () => {
  it('opens on the preset person’s conversations and goes back to the people with their counts', async () => {
    const navigation = await showMonitor('p-1');
    expect(screen.getByText('Conversations involving Pat Parent:')).toBeTruthy();
    // Named by the people in it, not by their ids.
    expect(screen.getByText('Avery, Pat')).toBeTruthy();
    expect(screen.queryByText(/demo-admin/)).toBeNull();
    expect(screen.queryByText('Staff only')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: /^Avery, Pat / }));
    expect(navigation.navigate).toHaveBeenCalledWith('ChatThread', { threadId: 'c1' });

    await fireEvent.press(screen.getByText('← Back to users'));
    expect(screen.getByText('2 messages')).toBeTruthy();
    expect(screen.getByText('1 message')).toBeTruthy();
  });

  it('narrows the people by the search and says when none is found', async () => {
    await showMonitor();
    await fireEvent.changeText(screen.getByPlaceholderText('Search users'), 'theo');
    expect(screen.queryByText('Pat Parent')).toBeNull();
    await fireEvent.press(screen.getByText('Theo'));
    expect(screen.getByText('Staff only')).toBeTruthy();
    await fireEvent.press(screen.getByText('← Back to users'));
    await fireEvent.changeText(screen.getByPlaceholderText('Search users'), 'zzz');
    expect(screen.getByText('No users found.')).toBeTruthy();
  });
});
