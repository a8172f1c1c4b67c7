/*
 * Renders the tab bar for different roles and current routes and checks its labels, badges,
 * highlighted tab and navigation. A fixed set of memos feeds the store, and the expected counts in
 * the tests follow from it. A fake navigation ref stands in for the container and records where a
 * tap leads.
 */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { UrgentMemo } from '../../dataservice/types';
import { TestProviders, testSession, testStore } from '../testProviders';
import { BottomNav } from './BottomNav';
import type { RootParams } from '../navigation/params';

/**
 * The index makes each id unique, and `m` is spread last, so a memo can override the id or the
 * date.
 */
const memo = (m: Partial<UrgentMemo>, i: number): UrgentMemo => ({ id: `m${i}`, createdAt: '2026-03-01T08:00:00.000Z', ...m });
/**
 * A memo without a status counts as pending. An administrator therefore gets 3 (the first, second
 * and fourth), and the parent p1 gets 2 (the first and second): the accepted one is left out, and
 * the fourth belongs to p9. Changing this list changes the expected counts below.
 */
const memos = [
  { type: 'time_update', proposerId: 'p1', status: 'pending' },
  { type: 'time_update', proposerId: 'p1' },
  { type: 'time_update', proposerId: 'p1', status: 'accepted' },
  { type: 'time_update', proposerId: 'p9', status: 'pending' },
].map(memo);

/**
 * Always ready and without a root state, so no tab counts as already shown: a tap reaches
 * `navigate` instead of going back to the tab's first screen or scrolling its list to the top.
 */
function fakeRef() {
  const navigate = jest.fn();
  const ref = { isReady: () => true, navigate, getRootState: () => undefined } as unknown as NavigationContainerRefWithCurrent<RootParams>;
  return { ref, navigate };
}

/**
 * The default user p1 is the proposer of three of the memos, so a parent's own count is not zero.
 */
async function show(role: string | undefined, currentRoute = 'Home', userId = 'p1') {
  const { ref, navigate } = fakeRef();
  await render(
    <TestProviders session={testSession({ user: { id: userId, role } })} store={testStore({ urgentMemos: memos })}>
      <BottomNav navigationRef={ref} currentRoute={currentRoute} />
    </TestProviders>,
  );
  // The labels come in the order of the rendered tree, so comparing them also checks the order of
  // the tabs.
  const labels = screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
  return { labels, navigate };
}

describe('BottomNav', () => {
  // The names speak the badges' counts.
  it.each([
    ['therapist', ['Home', 'Chats', 'My Class', 'Settings']],
    ['ADMINISTRATOR', ['Home', 'Chats', 'Dashboard, 3 new', 'Settings']],
    ['admin', ['Home', 'Chats', 'Dashboard, 3 new', 'Settings']],
    ['staff', ['Home', 'Chats', 'My Child', 'Settings']],
    [undefined, ['Home', 'Chats', 'My Child, 2 new', 'Settings']],
  ])('role %p shows the tabs %p', async (role, expected) => {
    expect((await show(role)).labels).toEqual(expected);
  });

  it('a parent sees the count of their own pending memos on "My Child"', async () => {
    await show('parent');
    // the drawn badge is for the eye: the name says the count
    expect(screen.getByTestId('badge-MyChild', { includeHiddenElements: true })).toHaveTextContent('2');
    expect(screen.getByRole('tab', { name: 'My Child, 2 new' })).toBeTruthy();
    expect(screen.queryByTestId('badge-Home')).toBeNull();
  });

  it('an administrator sees every pending memo on "Dashboard"', async () => {
    // The user a1 proposed none of the memos, so the 3 cannot come from a count of the user's own.
    await show('Administrator', 'Home', 'a1');
    expect(screen.getByTestId('badge-Controls', { includeHiddenElements: true })).toHaveTextContent('3');
    expect(screen.getByRole('tab', { name: 'Dashboard, 3 new' })).toBeTruthy();
  });

  it('is the navigation landmark, named, around the tab list', async () => {
    await show('therapist');
    const nav = screen.getByLabelText('Main menu');
    expect(nav.props.role).toBe('navigation');
    // Searching inside the landmark proves that the four tabs are nested in it, not merely on the
    // same screen.
    expect(within(nav).getAllByRole('tab')).toHaveLength(4);
  });

  it('"staff" gets no badge on "My Child"', async () => {
    await show('staff');
    expect(screen.queryByTestId('badge-MyChild')).toBeNull();
  });

  // The route is compared with a tab's key, not its label: `Controls` is the key of the tab
  // labelled "Dashboard". `EditProfile` is no tab's key, so nothing is highlighted.
  it.each([
    ['Chats', ['Chats']],
    ['Controls', ['Dashboard, 3 new']],
    ['EditProfile', []],
  ])('current route %p highlights %p', async (currentRoute, highlighted) => {
    await show('admin', currentRoute);
    const selected = screen.queryAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel);
    expect(selected).toEqual(highlighted);
  });

  it('a tap navigates to the tab route', async () => {
    const { navigate } = await show('therapist', 'Home');
    await fireEvent.press(screen.getByRole('tab', { name: 'My Class' }));
    // The tab is a screen nested in `Main`, so the call names the outer route first and the tab in
    // its parameters.
    expect(navigate).toHaveBeenCalledWith('Main', { screen: 'MyClass' });
  });
});
