import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { UserProfile } from '../../dataservice/types';
import { navigationRef } from '../navigationRef';
import type { SessionValue } from '../sessionTypes';
import { TestProviders, testSession } from '../testProviders';
import { AppNavigation } from './AppNavigation';

jest.mock('../../platform/secureStore', () => ({
  secureStore: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
}));
jest.mock('../../platform/biometrics', () => ({
  biometrics: {
    hasHardware: async () => false,
    isEnrolled: async () => false,
    supportedKinds: async () => [],
    authenticate: async () => ({ success: false, error: 'not_available' }),
  },
}));
jest.mock('../../dataservice', () => ({ signup: jest.fn(), requestPasswordReset: jest.fn() }));

async function showApp(user: UserProfile, overrides: Partial<SessionValue> = {}) {
  const session = testSession({ user, ...overrides });
  await render(
    <TestProviders session={session}>
      <AppNavigation />
    </TestProviders>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return session;
}

// Any route by name, as a deep link would; the container finds the navigator that holds it.
const go = (name: string, params?: object) => act(() => navigationRef.dispatch(CommonActions.navigate(name, params)));
const selectedTabs = () => screen.queryAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel);

describe('navigation of the signed-in area', () => {
  it('shows no tab bar on Login, and the role\'s tabs after moving to "Main"', async () => {
    await showApp({ id: 'a1', role: 'Administrator' });
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    await act(() => navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'Main' } }));
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Home', 'Chats', 'Dashboard', 'Settings']);
    expect(selectedTabs()).toEqual(['Home']);
    // The first screen of a stack offers Help, not Back, and the page banner no back either.
    expect(screen.getByRole('button', { name: 'Help' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  });

  it('marks Chats for a thread opened from the Controls stack, and no tab on EditProfile', async () => {
    await showApp({ id: 'a1', role: 'admin' });
    await go('Main');
    await go('Controls', { screen: 'ChatThread' });
    expect(selectedTabs()).toEqual(['Chats']);
    await go('Settings', { screen: 'EditProfile' });
    expect(selectedTabs()).toEqual([]);
  });

  it('Help opens the Help screen of Settings; Back returns within the stack', async () => {
    await showApp({ id: 'p1', role: 'parent' });
    await go('Main');
    await fireEvent.press(await screen.findByRole('button', { name: 'Help' }));
    expect(await screen.findByText('Account & Support')).toBeTruthy();
    await go('Settings', { screen: 'EditProfile' });
    const backs = await screen.findAllByRole('button', { name: 'Go back' });
    expect(backs.length).toBeGreaterThan(0);
    await fireEvent.press(backs[0]);
    expect(await screen.findByText('Account & Support')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Help');
  });

  it('the first screen of a tab offers Help even when the tabs above can go back', async () => {
    await showApp({ id: 'p1', role: 'parent' });
    await go('Main');
    await go('Chats');
    expect(await screen.findByRole('button', { name: 'Help' })).toBeTruthy();
  });

  it('a tab keeps its stack when the user comes back to it', async () => {
    await showApp({ id: 't1', role: 'therapist' });
    await go('Main');
    await go('Home', { screen: 'PostThread' });
    await fireEvent.press(screen.getByRole('tab', { name: 'My Class' }));
    expect(selectedTabs()).toEqual(['My Class']);
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByText('Post not found')).toBeTruthy();
    const main = navigationRef.getRootState()?.routes.find((r) => r.name === 'Main');
    expect(main?.state?.routes?.map((r) => r.name)).toEqual(['MyClass', 'Home']);
  });

  it('an account the centre has not admitted gets the waiting screen in place of the tabs, and the tabs once admitted', async () => {
    const user = { id: 'p9', role: 'parent', email: 'new@home.test' };
    const session = testSession({ user, membership: 'awaiting' });
    const view = await render(
      <TestProviders session={session}>
        <AppNavigation />
      </TestProviders>,
    );
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await go('Main');
    expect(await screen.findByTestId('waiting-screen')).toBeTruthy();
    // No tab bar, no e-mail notice over it (the waiting screen has its own), no help into screens it cannot open.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByTestId('verify-email-notice')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Help' })).toBeNull();

    await view.rerender(
      <TestProviders session={{ ...session, membership: 'member', memberRole: 'parent' }}>
        <AppNavigation />
      </TestProviders>,
    );
    await waitFor(() =>
      expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Home', 'Chats', 'My Child', 'Settings']),
    );
    expect(screen.queryByTestId('waiting-screen')).toBeNull();
  });

  it('Logout signs out through the session', async () => {
    const logout = jest.fn(async () => {});
    await showApp({ id: 'p1', role: 'parent' }, { logout });
    await go('Main');
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
