import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { UrgentMemo } from '../../dataservice/types';
import { TestProviders, testSession, testStore } from '../testProviders';
import { BottomNav } from './BottomNav';
import type { RootParams } from '../navigation/params';

const memo = (m: Partial<UrgentMemo>, i: number): UrgentMemo => ({ id: `m${i}`, createdAt: '2026-03-01T08:00:00.000Z', ...m });
const memos = [
  { type: 'time_update', proposerId: 'p1', status: 'pending' },
  { type: 'time_update', proposerId: 'p1' },
  { type: 'time_update', proposerId: 'p1', status: 'accepted' },
  { type: 'time_update', proposerId: 'p9', status: 'pending' },
].map(memo);

function fakeRef() {
  const navigate = jest.fn();
  const ref = { isReady: () => true, navigate, getRootState: () => undefined } as unknown as NavigationContainerRefWithCurrent<RootParams>;
  return { ref, navigate };
}

async function show(role: string | undefined, currentRoute = 'Home', userId = 'p1') {
  const { ref, navigate } = fakeRef();
  await render(
    <TestProviders session={testSession({ user: { id: userId, role } })} store={testStore({ urgentMemos: memos })}>
      <BottomNav navigationRef={ref} currentRoute={currentRoute} />
    </TestProviders>,
  );
  const labels = screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
  return { labels, navigate };
}

describe('BottomNav', () => {
  it.each([
    ['therapist', ['Home', 'Chats', 'My Class', 'Settings']],
    ['ADMINISTRATOR', ['Home', 'Chats', 'Dashboard', 'Settings']],
    ['admin', ['Home', 'Chats', 'Dashboard', 'Settings']],
    ['staff', ['Home', 'Chats', 'My Child', 'Settings']],
    [undefined, ['Home', 'Chats', 'My Child', 'Settings']],
  ])('role %p shows the tabs %p', async (role, expected) => {
    expect((await show(role)).labels).toEqual(expected);
  });

  it('a parent sees the count of their own pending memos on "My Child"', async () => {
    await show('parent');
    expect(within(screen.getByRole('tab', { name: 'My Child' })).getByText('2')).toBeTruthy();
    expect(screen.queryByTestId('badge-Home')).toBeNull();
  });

  it('an administrator sees every pending memo on "Dashboard"', async () => {
    await show('Administrator', 'Home', 'a1');
    expect(within(screen.getByRole('tab', { name: 'Dashboard' })).getByText('3')).toBeTruthy();
  });

  it('"staff" gets no badge on "My Child"', async () => {
    await show('staff');
    expect(screen.queryByTestId('badge-MyChild')).toBeNull();
  });

  it.each([
    ['Chats', ['Chats']],
    ['Controls', ['Dashboard']],
    ['EditProfile', []],
  ])('current route %p highlights %p', async (currentRoute, highlighted) => {
    await show('admin', currentRoute);
    const selected = screen.queryAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel);
    expect(selected).toEqual(highlighted);
  });

  it('a tap navigates to the tab route', async () => {
    const { navigate } = await show('therapist', 'Home');
    await fireEvent.press(screen.getByRole('tab', { name: 'My Class' }));
    expect(navigate).toHaveBeenCalledWith('Main', { screen: 'MyClass' });
  });
});
