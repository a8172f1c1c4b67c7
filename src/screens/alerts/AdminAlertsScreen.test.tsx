/*
 * Checks the administrators' alert list against a small stateful store: how memos and proposals
 * are drawn, what each answer button sends, and which dialogs and syncs follow. Harness keeps the
 * two lists in React state, so an answer given through the screen comes back to it as changed
 * store data. show mounts it with mocked navigation and refresh and returns both mocks. The screen
 * syncs once as soon as it is shown, so tests that count later syncs clear the refresh mock first
 * or include that call.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState, type ComponentProps } from 'react';
import type { Child, TimeChangeProposal, UrgentMemo } from '../../dataservice/types';
import { showAlert } from '../../platform/alert';
import { TestProviders, testStore } from '../../shell/testProviders';
import type { DataStoreValue } from '../../store/types';
import { AdminAlertsScreen } from './AdminAlertsScreen';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
const alerted = showAlert as jest.Mock;

/**
 * A pending memo with a known child and a requested time, which makes it answerable: its card has
 * Accept and Deny as well as Mark Opened.
 */
const pickup: UrgentMemo = {
  id: 'u-pick',
  type: 'time_update',
  updateType: 'pickup',
  status: 'pending',
  childId: 'C1',
  proposedISO: '2026-03-01T15:30:00.000Z',
  note: 'Dentist',
  createdAt: '2026-03-01T09:00:00.000Z',
};
/**
 * Has neither type, status, child nor actor, so its card shows what the screen falls back to.
 */
const memoNoType: UrgentMemo = { id: 'plain', createdAt: '2026-02-01T09:00:00.000Z' };
/**
 * Its childId is in none of the children lists used here, and its date lies between those of the
 * other two memos, so the sort has a middle entry to place.
 */
const arrival: UrgentMemo = {
  id: 'arr',
  type: 'arrival_alert',
  actorRole: 'parent',
  childId: 'C-gone',
  createdAt: '2026-02-15T09:00:00.000Z',
};
const children: Child[] = [{ id: 'C1', name: 'Ava Parent', pickupTimeISO: '2026-03-01T17:00:00.000Z' }];
const proposal: TimeChangeProposal = {
  id: 'prop-1',
  childId: 'C1',
  type: 'dropoff',
  proposedISO: '2026-03-02T08:00:00.000Z',
  note: 'dropoff change via app',
  proposerUid: 'p1',
  status: 'pending',
  createdAt: '2026-03-01T07:00:00.000Z',
};

type Ops = Partial<Pick<DataStoreValue, 'respondToUrgentMemo' | 'respondToProposal' | 'refresh'>>;

/** A store that changes like the real one: answers update the memo, proposals leave the list. */
function Harness({ initial, ops, navigate }: { initial: Partial<DataStoreValue>; ops: Ops; navigate: jest.Mock }) {
  // The initial lists only seed the state. From then on the screen reads these copies, which the
  // two answer functions below change.
  const [memos, setMemos] = useState(initial.urgentMemos ?? []);
  const [proposals, setProposals] = useState(initial.timeChangeProposals ?? []);
  const store = testStore({
    ...initial,
    urgentMemos: memos,
    timeChangeProposals: proposals,
    refresh: ops.refresh,
    respondToUrgentMemo: async (id, status) => {
      // A test that passes no operation gets true, a successful answer. An operation that throws
      // leaves here, before the memo is changed.
      const ok = (await ops.respondToUrgentMemo?.(id, status)) ?? true;
      setMemos((list) => list.map((m) => (m.id === id ? { ...m, status } : m)));
      return ok;
    },
    respondToProposal: async (id, decision) => {
      // A conditional rather than ?? on the result, because null is a meaningful answer: it must
      // reach the screen as a failure and not turn into { ok: true }.
      const result = ops.respondToProposal ? await ops.respondToProposal(id, decision) : { ok: true };
      // The proposal goes whatever the result was, so a card still listed after an answer can only
      // come from what the screen itself remembered.
      setProposals((list) => list.filter((p) => p.id !== id));
      return result;
    },
  });
  return (
    <TestProviders store={store}>
      <AdminAlertsScreen navigation={{ navigate }} />
    </TestProviders>
  );
}

async function show(initial: Partial<DataStoreValue>, ops: Ops = {}) {
  const navigate = jest.fn();
  // Used when the test brings no refresh of its own. Either way the same function goes to the
  // store and back to the caller, so its calls can be counted.
  const refresh = ops.refresh ?? jest.fn(async () => {});
  // Only the two members needed here are given, hence the cast through unknown. The screen's own
  // navigate comes separately, through the navigation prop, and is the same mock.
  const nav = { navigate, canGoBack: () => false } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
  await render(
    <NavigationContext.Provider value={nav}>
      <Harness initial={initial} ops={{ ...ops, refresh }} navigate={navigate} />
    </NavigationContext.Provider>,
  );
  return { navigate, refresh: refresh as jest.Mock };
}

const card = (id: string) => within(screen.getByTestId(`alert-${id}`));
/**
 * An empty async act lets pending promises and the state updates they cause finish, so that the
 * assertions after it see the outcome of an answer.
 */
const settle = () => act(async () => {});

let warnSpy: jest.SpyInstance;
beforeEach(() => {
  alerted.mockClear();
  // Keeps the expected warnings out of the test output while recording them; the spy is restored
  // after each test.
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warnSpy.mockRestore());

describe('AdminAlertsScreen', () => {
  it('shows "No urgent alerts currently." for an empty list, and syncs when first shown', async () => {
    const { refresh } = await show({});
    expect(screen.getByText('Urgent Alerts')).toBeTruthy();
    expect(screen.getByText('No urgent alerts currently.')).toBeTruthy();
    expect(screen.queryByText('Time-change proposals')).toBeNull();
    // The nesting reads as calls, then arguments, then the list: exactly one call, with one
    // argument naming the two lists.
    expect(refresh.mock.calls).toEqual([[['urgentMemos', 'timeChangeProposals']]]);
  });

  it('draws a card per memo, newest first, with its texts, state and buttons', async () => {
    await show({ urgentMemos: [memoNoType, pickup, arrival], children });
    // Given as 1 February, 1 March and 15 February, the memos must come out as March, 15 February,
    // 1 February.
    expect(screen.getAllByTestId(/^alert-/).map((c) => c.props.testID)).toEqual(['alert-u-pick', 'alert-arr', 'alert-plain']);

    expect(card('u-pick').getByText('Pickup Time Update')).toBeTruthy();
    expect(card('u-pick').getByText('Child: Ava Parent')).toBeTruthy();
    expect(card('u-pick').getByText('Dentist')).toBeTruthy();
    expect(card('u-pick').getByText('PENDING')).toBeTruthy();
    // A pending memo has no colour of its own; it shares the "other" dot with opened ones.
    expect(card('u-pick').getByTestId('dot-other')).toBeTruthy();
    expect(
      card('u-pick')
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Accept', 'Deny', 'Mark Opened']);

    expect(card('arr').getByText(/^PARENT • /)).toBeTruthy();
    expect(card('arr').getByText('Arrival detected. Mark opened to acknowledge.')).toBeTruthy();
    // An arrival only needs acknowledging, so there is no Accept or Deny.
    expect(
      card('arr')
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Mark Opened']);

    // Without actor and type, "Alert" stands in both places. The pattern with the bullet matches
    // the line with the date, the exact text below matches the card's main line.
    expect(card('plain').getByText(/^Alert • /)).toBeTruthy();
    expect(card('plain').getByText('Alert')).toBeTruthy();
  });

  it('a child that the store does not hold is shown by id and still opens the detail screen', async () => {
    const { navigate } = await show({ urgentMemos: [arrival], children });
    // The press is fired on the text and handled by the link around it.
    await fireEvent.press(card('arr').getByText('Child: C-gone'));
    expect(navigate).toHaveBeenCalledWith('ChildDetail', { childId: 'C-gone' });
  });

  it('accepting turns the dot green, says "Alert accepted" and syncs afterwards', async () => {
    const respond = jest.fn(async () => true);
    const { refresh } = await show({ urgentMemos: [pickup], children }, { respondToUrgentMemo: respond });
    // Forgets the sync of the first showing, so the count of 1 at the end is the sync caused by
    // the answer alone.
    refresh.mockClear();
    await fireEvent.press(card('u-pick').getByRole('button', { name: 'Accept' }));
    await settle();
    expect(respond).toHaveBeenCalledWith('u-pick', 'accepted');
    expect(alerted).toHaveBeenCalledWith('Updated', 'Alert accepted');
    expect(card('u-pick').getByTestId('dot-accepted')).toBeTruthy();
    expect(card('u-pick').getByText('ACCEPTED')).toBeTruthy();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // The memo starts as accepted, which shows two things: an answered memo can be answered again,
  // and the dot leaves its accepted colour for the new state.
  it.each([
    ['Mark Opened', 'opened', 'Alert opened', 'dot-other'],
    ['Deny', 'denied', 'Alert denied', 'dot-denied'],
  ])('"%s" answers with the state %p', async (button, state, message, dot) => {
    const respond = jest.fn(async () => true);
    await show({ urgentMemos: [{ ...pickup, status: 'accepted' }] }, { respondToUrgentMemo: respond });
    await fireEvent.press(card('u-pick').getByRole('button', { name: button }));
    await settle();
    expect(respond).toHaveBeenCalledWith('u-pick', state);
    expect(alerted).toHaveBeenCalledWith('Updated', message);
    expect(card('u-pick').getByTestId(dot)).toBeTruthy();
  });

  it('a failed answer says "Failed" and does not sync; one that throws says "Error" and warns', async () => {
    const respond = jest.fn(async () => false);
    const { refresh } = await show({ urgentMemos: [pickup] }, { respondToUrgentMemo: respond });
    refresh.mockClear();
    await fireEvent.press(card('u-pick').getByRole('button', { name: 'Deny' }));
    await settle();
    expect(alerted).toHaveBeenLastCalledWith('Failed', 'Could not update alert');
    // Only a successful answer starts a sync. The same holds for the thrown error below, as the
    // mock is not cleared in between.
    expect(refresh).not.toHaveBeenCalled();

    // Replaces the next call only: the first press got false, this one gets an exception and so
    // takes the other path through the handler.
    respond.mockImplementationOnce(async () => {
      throw new Error('boom');
    });
    await fireEvent.press(card('u-pick').getByRole('button', { name: 'Mark Opened' }));
    await settle();
    expect(alerted).toHaveBeenLastCalledWith('Error', 'Failed to update');
    expect(warnSpy).toHaveBeenCalledWith('handleRespond failed', 'boom');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a sync that fails after an answer is ignored', async () => {
    const refresh = jest.fn(async () => {
      throw new Error('offline');
    });
    await show({ urgentMemos: [pickup] }, { respondToUrgentMemo: async () => true, refresh });
    await fireEvent.press(card('u-pick').getByRole('button', { name: 'Accept' }));
    await settle();
    expect(alerted).toHaveBeenCalledWith('Updated', 'Alert accepted');
    // One sync on showing and one after the answer. Both reject, and neither rejection escapes or
    // changes the success dialog.
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('AdminAlertsScreen time-change proposals', () => {
  // A second open proposal, an hour older and for the other direction, to show that an answer
  // touches only its own row.
  const second = { ...proposal, id: 'prop-2', type: 'pickup', createdAt: '2026-03-01T06:00:00.000Z' };

  it.each([
    ['Accept', 'accept', 'Accepted'],
    ['Reject', 'reject', 'Rejected'],
  ])('"%s" answers %p and the proposal stays listed as %p after the store drops it', async (button, decision, label) => {
    const respond = jest.fn(async () => ({ ok: true }));
    await show({ timeChangeProposals: [proposal, second], children }, { respondToProposal: respond });
    expect(screen.getByText('Time-change proposals')).toBeTruthy();
    const row = within(screen.getByTestId('proposal-prop-1'));
    expect(row.getByText('Drop-off Time Change')).toBeTruthy();
    expect(row.getByText('Child: Ava Parent')).toBeTruthy();
    await fireEvent.press(row.getByRole('button', { name: button }));
    await settle();
    expect(respond).toHaveBeenCalledWith('prop-1', decision);
    // Looked up anew after the store has dropped the proposal: this row is drawn from the copy the
    // screen kept, with the answer in place of the buttons.
    const answered = within(screen.getByTestId('proposal-prop-1'));
    expect(answered.getByText(label)).toBeTruthy();
    expect(answered.queryByRole('button', { name: 'Accept' })).toBeNull();
    // the other proposal is still open
    expect(within(screen.getByTestId('proposal-prop-2')).getByRole('button', { name: 'Reject' })).toBeTruthy();
  });

  it('lists answers stored by the backend, and reports a failed answer instead of showing one', async () => {
    // null is how the store reports that the answer did not go through.
    const respond = jest.fn(async () => null);
    // prop-2 arrives with its decision already in status, so "Accepted" must appear without any
    // press.
    await show({ timeChangeProposals: [proposal, { ...second, status: 'accept' }] }, { respondToProposal: respond });
    expect(within(screen.getByTestId('proposal-prop-2')).getByText('Accepted')).toBeTruthy();
    await fireEvent.press(within(screen.getByTestId('proposal-prop-1')).getByRole('button', { name: 'Accept' }));
    await settle();
    expect(alerted).toHaveBeenCalledWith('Failed', 'Could not update proposal');
    expect(screen.queryByText('Rejected')).toBeNull();
    // The harness has dropped the proposal and the screen kept no copy because the answer failed,
    // so the row is gone rather than shown as answered.
    expect(screen.queryByTestId('proposal-prop-1')).toBeNull();
  });
});
