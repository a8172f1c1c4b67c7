/*
 * Renders the member's memo list for one parent, in some cases beside the urgent memo overlay, on
 * an in-memory store. What has been read is followed through three places: the dots on the rows,
 * the ids sent to the backend mock, and the JSON list kept in the device storage under the user's
 * key. The list and the overlay are given the same seen object, which is how a confirmation on one
 * reaches the other.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { UrgentMemo } from '../../dataservice/types';
import { setLanguageChoice } from '../../foundation/i18n';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import { memoryStore } from '../../store/testSupport';
import { MemberMemosScreen } from './MemberMemosScreen';
import { createSeenMemos, type SeenMemos } from './seenMemos';
import { UrgentMemoOverlay, type UrgentMemoService } from './UrgentMemoOverlay';

// The overlay holds back while a dialog is open, so the mock reports none. Subscribing must still
// return a function, as it is the unsubscribe.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), isDialogOpen: () => false, onDialogOpenChange: () => () => {} }));

/**
 * Times are counted back from now, so an age such as "3h" in a row's name holds whenever the tests
 * run.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
/**
 * The older memo comes first on purpose, so that the order on screen proves the sorting. One is
 * addressed to Pat's uid and one to everybody, and one has a subject where the other has a title.
 */
const memos: UrgentMemo[] = [
  {
    id: 'picture',
    type: 'admin_memo',
    subject: 'Picture day on Friday',
    body: 'Friday at 9.',
    createdAt: hoursAgo(8),
    audience: ['uid:u-pat'],
  },
  {
    id: 'closure',
    type: 'urgent_memo',
    title: 'Early closure on Thursday',
    body: 'The centre closes at 3 pm.',
    createdAt: hoursAgo(3),
    audience: ['all'],
  },
];
const PAT = { id: 'u-pat', name: 'Pat Parent', role: 'parent' };

/**
 * Returns the backend mock so that a test can see which ids were marked. The listed memos can be
 * replaced to try a list with nothing for Pat.
 */
async function show(seen: SeenMemos, withOverlay = false, listed: UrgentMemo[] = memos) {
  const markUrgentRead = jest.fn(async () => {});
  const overlayService: UrgentMemoService = { ackUrgentMemo: async () => ({ ok: true }) };
  await render(
    <TestProviders session={testSession({ user: PAT })} store={testStore({ urgentMemos: listed, markUrgentRead })}>
      <MemberMemosScreen seen={seen} />
      {withOverlay ? <UrgentMemoOverlay memoService={overlayService} storage={memoryStore()} seen={seen} /> : null}
    </TestProviders>,
  );
  // Lets the promises started on mounting settle, so that their state updates land inside act
  // before the first check.
  await act(async () => {});
  return { markUrgentRead };
}

const row = (id: string) => within(screen.getByTestId(`member-memo-${id}`));
const unreadRows = () => screen.queryAllByTestId('unread-dot').length;

// The language choice lives outside the rendered tree and would otherwise carry over from the
// Spanish test into later ones.
afterEach(() => act(() => setLanguageChoice('system')));

describe('the members’ memo list screen', () => {
  it('lists the memos newest first, marks the unread, and reading one marks it read here and in the backend', async () => {
    // The stored record sits under a key other than Pat's, so it must not count for Pat: both
    // memos start unread.
    const storage = memoryStore({ urgentSeen_u_other: '[]' });
    const { markUrgentRead } = await show(createSeenMemos(storage));
    expect(screen.getAllByTestId(/^member-memo-/).map((r) => r.props.testID)).toEqual(['member-memo-closure', 'member-memo-picture']);
    expect(unreadRows()).toBe(2);
    // named by what it shows, the unread dot first
    expect(screen.getByRole('button', { name: 'Unread Early closure on Thursday 3h The centre closes at 3 pm.' })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('member-memo-picture'));
    expect(row('picture').getByText('Friday at 9.')).toBeTruthy();
    expect(row('picture').queryByTestId('unread-dot')).toBeNull();
    expect(markUrgentRead).toHaveBeenCalledWith(['picture']);
    expect(JSON.parse(storage.data.get('urgentSeen_u-pat')!)).toEqual(['picture']);

    await fireEvent.press(screen.getByRole('button', { name: 'Mark all as read' }));
    expect(unreadRows()).toBe(0);
    // Only the closure memo is sent, because the picture memo was marked by the press before and
    // is no longer unread.
    expect(markUrgentRead).toHaveBeenLastCalledWith(['closure']);
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
  });

  it('shows read what this device already read, and what "Continue" on the overlay confirms', async () => {
    // A record from an earlier visit, under Pat's own key, makes the picture memo start as read
    // while the closure memo keeps its dot.
    const seen = createSeenMemos(memoryStore({ 'urgentSeen_u-pat': '["picture"]' }));
    await show(seen, true);
    expect(row('picture').queryByTestId('unread-dot')).toBeNull();
    expect(row('closure').getByTestId('unread-dot')).toBeTruthy();
    // The press happens on the overlay, yet the row in the list loses its dot, through the shared
    // seen object.
    await fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
    await act(async () => {});
    expect(unreadRows()).toBe(0);
  });

  it('speaks Spanish, and says when there is nothing', async () => {
    await act(() => setLanguageChoice('es'));
    await show(createSeenMemos(memoryStore()));
    expect(screen.getByRole('button', { name: 'Marcar todo como leído' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sin leer Early closure on Thursday 3 h The centre closes at 3 pm.' })).toBeTruthy();
    // The first screen has to go before the second is rendered, or the queries would find elements
    // of both.
    await screen.unmount();
    // Only Pat's own request in the store: nothing addressed to Pat.
    await show(createSeenMemos(memoryStore()), false, [{ id: 'own', type: 'time_update', proposerId: 'u-pat', createdAt: hoursAgo(1) }]);
    expect(screen.getByText('Aún no hay avisos.')).toBeTruthy();
  });
});
