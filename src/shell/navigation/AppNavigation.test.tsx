/*
 * Renders the real navigation tree around a made-up session and checks what the user sees: which
 * tabs a role gets, which one is marked, and whether a header offers Help or Back. The tests move
 * either by pressing buttons and tabs or by dispatching to the shared `navigationRef`, then read
 * the screen and the current route. Dispatching works only once the container is ready, so
 * `showApp` has to come before `go`. Most tests go to "Main" first, because the app starts on
 * Login.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import type { UserProfile } from '../../dataservice/types';
import { navigationRef } from '../navigationRef';
import type { SessionValue } from '../sessionTypes';
import { TestProviders, testSession } from '../testProviders';
import { AppNavigation } from './AppNavigation';
import { TAB_SCREENS } from './routes';

// Jest lifts these mocks above the imports, so the screens load with the doubles in place. A store
// that answers null means no saved sign-in, and nothing written in one test reaches the next.
jest.mock('../../platform/secureStore', () => ({
  secureStore: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
}));
// Describes a device without biometrics, so Login settles without a prompt.
jest.mock('../../platform/biometrics', () => ({
  biometrics: {
    hasHardware: async () => false,
    isEnrolled: async () => false,
    supportedKinds: async () => [],
    authenticate: async () => ({ success: false, error: 'not_available' }),
  },
}));
jest.mock('../../dataservice', () => ({ signup: jest.fn(), requestPasswordReset: jest.fn() }));

/**
 * The overrides are laid over the user, so a test can replace a single session member, such as
 * `logout`. The session is returned for tests that want to look at it afterwards.
 */
async function showApp(user: UserProfile, overrides: Partial<SessionValue> = {}) {
  const session = testSession({ user, ...overrides });
  await render(
    <TestProviders session={session}>
      <AppNavigation />
    </TestProviders>,
  );
  // A dispatch sent before the container is ready would be lost, and the test would then fail far
  // from the cause.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return session;
}

// Any route by name, as a deep link would; the container finds the navigator that holds it.
const go = (name: string, params?: object) => act(() => navigationRef.dispatch(CommonActions.navigate(name, params)));
/**
 * Returns a list and not a single label, so "no tab is marked" reads as [] and two marked tabs
 * would show up as a failure too.
 */
const selectedTabs = () => screen.queryAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel);

describe('navigation of the signed-in area', () => {
  it('shows no tab bar on Login, and the role\'s tabs after moving to "Main"', async () => {
    await showApp({ id: 'a1', role: 'Administrator' });
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    // The `queryAll` form gives an empty list where `getAll` would throw, which is what a check
    // for absence needs.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // Replaces Login instead of opening Main on top of it, so there is no earlier screen for the
    // missing "Go back" button below to lead to.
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
    // The thread sits in the Controls stack, yet Chats is the tab expected to be marked: the mark
    // follows the kind of screen shown, not the tab that holds it.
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
    // EditProfile is opened over Help in the same Settings stack, so one step back must land on
    // Help and not on the tab visited before.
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
    // Moving from Home to Chats gives the tab navigator a history of its own. The header has to
    // judge by its own stack, which still shows its first screen, or it would offer Back here.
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
    // The thread was opened without parameters, so this text identifies the PostThread screen.
    // Seeing it again proves that Home kept its stack and did not restart at the feed.
    expect(screen.getByText('Post not found')).toBeTruthy();
    const main = navigationRef.getRootState()?.routes.find((r) => r.name === 'Main');
    // The state lists the visited tabs once each, with the latest at the end, and not in the order
    // of the bar: Home, My Class, Home gives MyClass, Home.
    expect(main?.state?.routes?.map((r) => r.name)).toEqual(['MyClass', 'Home']);
  });

  // Every screen below a stack's first one, for the role whose tab holds it.
  const pushed = (Object.keys(TAB_SCREENS) as (keyof typeof TAB_SCREENS)[]).flatMap((tab) =>
    TAB_SCREENS[tab].slice(1).map((name) => [tab, name] as const),
  );
  // Controls and MyClass need a role that has that tab; every other tab is tested as a parent.
  const roleFor: Record<string, string> = { Controls: 'admin', MyClass: 'therapist' };

  // The cases come from `TAB_SCREENS`, so a screen added there below a stack's first one is tested
  // without a change here. `initial: false` puts the stack's first screen underneath, which gives
  // the back button somewhere to go.
  it.each(pushed)("%s / %s has one way back: the stack header's", async (tab, name) => {
    await showApp({ id: 'u1', name: 'Una User', role: roleFor[tab] ?? 'parent' });
    await go('Main');
    // As a deep link would: the stack's first screen below it.
    await go(tab, { screen: name, params: { threadId: 't-1', isNew: true }, initial: false });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(name));
    // The exact length matters: a screen that drew a back button of its own beside the header's
    // would give 2.
    expect(await screen.findAllByRole('button', { name: 'Go back' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Help' })).toBeNull();
  });

  it("a tap on the shown tab goes back to its first screen: the administrator's Dashboard from a detail", async () => {
    await showApp({ id: 'a1', role: 'admin' });
    await go('Main');
    await go('Controls', { screen: 'ParentDetail', params: { parentId: 'P-1' }, initial: false });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ParentDetail'));
    // "Dashboard" is the label of the Controls tab, which is already shown, so this press must
    // unwind the stack and not switch tabs.
    await fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ControlsMain'));
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  });

  it('a tap on the shown tab at its first screen scrolls its list to the top; a tap on another tab only opens it', async () => {
    // The spy sits on the prototype, so it sees the scroll of whichever list reacts, without the
    // test needing a reference to it.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    try {
      await showApp({ id: 'p1', role: 'parent' });
      await go('Main');
      // Waits for the feed to be on screen; a press before that could find no list to scroll.
      await screen.findByPlaceholderText('Share something...');
      await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
      expect(scrolled).toHaveBeenCalledWith(expect.objectContaining({ offset: 0 }));
      expect(navigationRef.getCurrentRoute()?.name).toBe('CommunityMain');

      // Drops the call recorded for Home, so the checks below count only what the Chats presses
      // cause.
      scrolled.mockClear();
      await fireEvent.press(screen.getByRole('tab', { name: 'Chats' }));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ChatsList'));
      expect(scrolled).not.toHaveBeenCalled();
      // Now the chats list is shown; the feed, still mounted below, stays where it was.
      await fireEvent.press(screen.getByRole('tab', { name: 'Chats' }));
      // Exactly one call: if the feed reacted to the press as well, the count would be 2.
      expect(scrolled).toHaveBeenCalledTimes(1);
    } finally {
      // In a `finally`, because the patched prototype would otherwise stay in place for later
      // tests when an expectation fails.
      scrolled.mockRestore();
    }
  });

  it('an account the centre has not admitted gets the waiting screen in place of the tabs, and the tabs once admitted', async () => {
    const user = { id: 'p9', role: 'parent', email: 'new@home.test' };
    const session = testSession({ user, membership: 'awaiting' });
    // Rendered here and not through `showApp`, because the test needs the view to render again
    // with a changed session.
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

    // The same tree with only the membership fields changed, and no navigation after it: the tabs
    // must replace the waiting screen by themselves when the session changes.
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
