import { fireEvent, render, screen } from '@testing-library/react-native';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import { pageAt, UserMonitorScreen } from './UserMonitorScreen';

const mockPostsProps = jest.fn();
jest.mock('../feed/ModeratePostsScreen', () => ({
  ModeratePostsScreen: (props: object) => {
    mockPostsProps(props);
    return null;
  },
}));

async function showUserMonitor() {
  const store = testStore({ parents: [{ id: 'P-1', name: 'Pat Parent' }] });
  await render(
    <TestProviders session={testSession({ user: { id: 'a', role: 'admin' } })} store={store}>
      <UserMonitorScreen navigation={{ navigate: jest.fn() }} route={{ params: { initialUserId: 'P-1' } }} />
    </TestProviders>,
  );
}

describe('UserMonitorScreen', () => {
  it('presets the chat monitor and narrows the posts page to the person', async () => {
    await showUserMonitor();
    expect(screen.getByText('Conversations involving Pat Parent:')).toBeTruthy();
    expect(mockPostsProps).toHaveBeenCalledWith(expect.objectContaining({ authorId: 'P-1' }));
  });

  it('follows the tabs and the page a swipe settles on', async () => {
    await showUserMonitor();
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('Chats').props.accessibilityState).toMatchObject({ selected: true });
    await fireEvent.press(tab('Posts'));
    expect(tab('Posts').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('Chats').props.accessibilityState).toMatchObject({ selected: false });
    expect([pageAt(0, 400), pageAt(230, 400), pageAt(170, 400), pageAt(800, 400), pageAt(50, 0)]).toEqual([0, 1, 0, 2, 0]);
  });
});
