/*
 * Renders the child screen for a chosen user against an in-memory store and checks both what is
 * shown and what leaves the screen: alerts, opened addresses and requests to the store. The show
 * helper supplies the session, the parent directory and three children, and a test overrides the
 * store fields it cares about. For the default parent the screen opens on Lily, so tests that need
 * Sam's times, documents or care team press Sam's radio button first. Alerts, link opening and the
 * date picker are replaced at module level, and the shared alert and link mocks are reset before
 * each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { formatMoment } from '../../foundation/format';
import type { Child, Parent, TimeChangeProposal, UrgentMemo, UserProfile } from '../../dataservice/types';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import type { DataStoreValue, HeldMemo, HeldProposal } from '../../store/types';
import { MyChildScreen } from './MyChildScreen';
import { SAMPLE_CARE_PLAN } from './program';
import { flipTo } from '../../testing/switches';

const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args) }));
const mockOpen = jest.fn(async (_url: string) => {});
// Only linkOpener is replaced; the module's other exports stay real, so whatever the screen uses
// from them before opening an address still runs. canOpen answers true throughout, which leaves
// success or failure to mockOpen.
jest.mock('../../platform/linking', () => ({
  ...jest.requireActual('../../platform/linking'),
  linkOpener: { open: (u: string) => mockOpen(u), canOpen: async () => true },
}));
// The picker stand-in reports one fixed moment when pressed.
const mockPicked = new Date('2026-03-05T15:45:00.000Z');
// React Native is required inside the factory because Jest lifts this call above the imports.
// mockPicked is read only when the button is pressed, by which time it has its value.
jest.mock('../../platform/dateTimePicker', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    // The label is passed through so that tests can find the picker by the name the dialog gives
    // it, "Updated time" or "Proposed time".
    DateTimePicker: ({ onChange, accessibilityLabel }: { onChange(d: Date): void; accessibilityLabel: string }) => (
      <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={() => onChange(mockPicked)}>
        <Text>picker</Text>
      </Pressable>
    ),
  };
});

/**
 * The account id u-pat differs from the directory id P-1 below; the two records share the name and
 * the e-mail. Children refer to P-1, while requests carry u-pat.
 */
const PAT: UserProfile = { id: 'u-pat', name: 'Pat Parent', email: 'pat@example.com', role: 'parent' };
const parents: Parent[] = [{ id: 'P-1', name: 'Pat Parent', email: 'pat@example.com' }];
const theo = { id: 'T-1', name: 'Theo Therapist', role: 'RBT', phone: '555-0101', email: 'theo@example.com' };
const riley = { id: 'T-3', name: 'Dr. Riley Chen', role: 'BCBA', phone: '', email: 'riley@example.com' };
/**
 * Sam's stored pick-up time and the base for the offset test: 16:00 plus 30 minutes must be sent
 * as 16:30 UTC.
 */
const PICKUP = '2026-03-05T16:00:00.000Z';

/**
 * Sam carries the edge cases: a mood above the scale, no PM therapist, a BCA therapist with an
 * empty phone number, and one document whose address must not be opened. Changing a field here
 * affects several tests below.
 */
const sam: Child = {
  id: 'C-1',
  name: 'Sam Parent',
  age: '4',
  room: 'R1',
  session: 'AM',
  parents: [{ id: 'P-1' }],
  amTherapist: theo,
  pmTherapist: null,
  bcaTherapist: riley,
  notes: 'Loves counting games.',
  moodScore: 20,
  carePlan: 'Two-word requests.',
  pickupTimeISO: PICKUP,
  programDocs: [
    { title: 'Visual schedule', url: 'https://docs.example/visual.pdf' },
    { title: 'Bad', url: 'javascript:alert(1)' },
  ],
  upcoming: [
    {
      id: 'e1',
      title: 'Parent–BCBA meeting',
      when: 'Thu 3:30 PM',
      type: 'parent-aba',
      organizer: { name: 'Riley', phone: '555', email: 'r@x' },
    },
  ],
};
/**
 * Lily lists her parent as a plain id where Sam uses an object, so both forms have to be
 * recognised for the selector to offer the two. She has no pick-up or drop-off time and no care
 * team.
 */
const lily: Child = { id: 'C-2', name: 'Lily Parent', age: '3', room: 'R2', session: 'PM', parents: ['P-1'], mood: 4 };
/**
 * P-9 is not in the parent directory, so Mateo is visible to staff but not to Pat.
 */
const mateo: Child = { id: 'C-3', name: 'Mateo Rivera', parents: [{ id: 'P-9' }] };

/**
 * Store fields given here replace the defaults, including the whole children list. Leaving out the
 * user signs in Pat, while an explicit null would mean nobody is signed in.
 */
async function show(store: Partial<DataStoreValue> = {}, user: UserProfile | null = PAT) {
  const value = testStore({ parents, children: [sam, lily, mateo], ...store });
  const session = testSession({ user });
  const view = await render(
    <TestProviders session={session} store={value}>
      <MyChildScreen />
    </TestProviders>,
  );
  // Each call merges onto the first store value, not onto the previous rerender, so a field left
  // out goes back to what show was given. The session stays the same object.
  const rerender = (next: Partial<DataStoreValue>) =>
    view.rerender(
      <TestProviders session={session} store={{ ...value, ...next }}>
        <MyChildScreen />
      </TestProviders>,
    );
  return { store: value, rerender };
}

/**
 * The screen's first header holds the shown child's name; the tests use it to tell which child is
 * selected.
 */
const headerName = () => screen.getAllByRole('header')[0];

beforeEach(() => {
  mockAlert.mockReset();
  // mockReset also drops the implementation and any queued one-time rejection, so the resolving
  // default has to be set again.
  mockOpen.mockReset().mockResolvedValue(undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('which child is shown', () => {
  it('a parent with two linked children gets the selector and starts on the second', async () => {
    await show();
    expect(headerName()).toHaveTextContent('Lily Parent');
    // The patterns are anchored only at the end, so a label may have other text ahead of the
    // child's name.
    expect(screen.getByRole('radio', { name: /Lily Parent$/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Sam Parent$/ })).not.toBeChecked();
    expect(screen.queryByRole('radio', { name: /Mateo Rivera$/ })).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: /Sam Parent$/ }));
    expect(headerName()).toHaveTextContent('Sam Parent');
    expect(screen.getByText('4 • R1')).toBeTruthy();
  });

  it('a linked child without any details shows every empty text', async () => {
    // The name reads like a placeholder, but it is this record's own name and must appear in the
    // header as it stands.
    await show({ children: [{ id: 'C-9', name: 'No children added', parents: ['P-1'] }] });
    expect(headerName()).toHaveTextContent('No children added');
    expect(screen.queryByRole('radio')).toBeNull();
    // With age and room both missing only the separator is left, and a child without any mood
    // value gets a score of 10.
    for (const text of [
      ' • ',
      'No notes available.',
      'Score: 10 / 15',
      'No meeting scheduled yet.',
      'No curriculum details available yet.',
      'No program documents available.',
      'No BCA therapist assigned.',
      'No AM therapist assigned.',
      'No PM therapist assigned.',
      SAMPLE_CARE_PLAN,
      'No pending notifications.',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it('a parent without a linked record sees that the office will link the account, and no tiles', async () => {
    // The children still refer to P-1; emptying the directory alone is enough to break the link
    // between the account and its children.
    await show({ parents: [] });
    const empty = within(screen.getByTestId('my-child-empty'));
    expect(empty.getByText('No child linked yet')).toBeTruthy();
    expect(empty.getByText(/The centre’s office will link it/)).toBeTruthy();
    expect(empty.getByRole('link', { name: /^E-mail: / })).toBeTruthy();
    for (const gone of [/^Pick-up\b/, /^Drop-off\b/, 'Propose a change']) {
      expect(screen.queryByRole('button', { name: gone })).toBeNull();
    }
    expect(screen.queryByText(/^Score: /)).toBeNull();
  });

  it('a therapist sees every child of the store', async () => {
    // This user has no entry in the parent directory, so a filter by family would leave no
    // children at all; Mateo's button shows that staff get the unfiltered list.
    await show({}, { id: 'u-theo', name: 'Theo', role: 'therapist' });
    expect(screen.getByRole('radio', { name: /Mateo Rivera$/ })).toBeTruthy();
  });

  it('returns to the first child when the list shrinks past the selection', async () => {
    const { rerender } = await show({}, { id: 'u-admin', role: 'therapist' });
    await fireEvent.press(screen.getByRole('radio', { name: /Mateo Rivera$/ }));
    expect(headerName()).toHaveTextContent('Mateo Rivera');
    // Mateo was third of three, so with two children left the old position points past the end.
    // The screen falls back to Sam, the first, and not to the second, where a parent's view
    // starts.
    await rerender({ children: [sam, lily] });
    expect(headerName()).toHaveTextContent('Sam Parent');
  });
});

describe('the shown child', () => {
  it('shows notes, the clamped mood, meetings, programme and care team', async () => {
    await show();
    await fireEvent.press(screen.getByRole('radio', { name: /Sam Parent$/ }));
    expect(screen.getByText('Loves counting games.')).toBeTruthy();
    // Sam's moodScore of 20 is cut to the top of the scale, 15.
    expect(screen.getByText('Score: 15 / 15')).toBeTruthy();
    expect(screen.getByText('• Thu 3:30 PM — Parent–BCBA meeting')).toBeTruthy();
    expect(screen.getByText('Organizer: Riley • 555 • r@x')).toBeTruthy();
    expect(screen.getByText('Dr. Riley Chen')).toBeTruthy();
    expect(screen.getAllByText('Therapist: Theo Therapist')).toHaveLength(7);
    expect(screen.getByText('No PM therapist assigned.')).toBeTruthy();
    // The care plan may appear in more than one place, so the test asks for at least one match,
    // not exactly one.
    expect(screen.getAllByText('Two-word requests.').length).toBeGreaterThan(0);
  });

  it('opens documents, and says so when one cannot be opened', async () => {
    await show();
    await fireEvent.press(screen.getByRole('radio', { name: /Sam Parent$/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Download Visual schedule' }));
    await waitFor(() => expect(mockOpen).toHaveBeenCalledWith('https://docs.example/visual.pdf'));

    // The rejection applies to one call only and is used up by the Print press, so the later alert
    // for the document named Bad cannot come from it.
    mockOpen.mockRejectedValueOnce(new Error('no viewer'));
    await fireEvent.press(screen.getByRole('button', { name: 'Print Visual schedule' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Could not open document', 'Please try again later.'));

    // Both failures show the same words. Without this reset the alert from Print would satisfy the
    // next expectation before the second document had been tried.
    mockAlert.mockReset();
    await fireEvent.press(screen.getByRole('button', { name: 'Download Bad' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Could not open document', 'Please try again later.'));
    expect(mockOpen).not.toHaveBeenCalledWith(expect.stringMatching(/^javascript:/));
  });

  it('calls and e-mails the care team, doing nothing without a number', async () => {
    await show();
    await fireEvent.press(screen.getByRole('radio', { name: /Sam Parent$/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Call AM therapist' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Email BCA therapist' }));
    // Riley's phone is empty, so this press must add nothing: the list below is compared whole and
    // has room only for Theo's call and Riley's e-mail.
    await fireEvent.press(screen.getByRole('button', { name: 'Call BCA therapist' }));
    await waitFor(() => expect(mockOpen.mock.calls.map((c) => c[0])).toEqual(['tel:555-0101', 'mailto:riley@example.com']));
  });
});

// A directory written outside the app can hold anything where a phone or an e-mail belongs; the
// screen reads those fields itself, whatever the records layer lets through.
it('a care team whose phone and e-mail are numbers or maps is shown, and called where a number makes sense', async () => {
  // The cast lets phone and email hold values that the therapist type forbids, such as numbers, a
  // map or a list.
  const odd = (id: string, phone: unknown, email: unknown) => ({ id, name: `Odd ${id}`, role: 'RBT', phone, email }) as never;
  await show({
    children: [{ ...sam, amTherapist: odd('T-7', 5550101, 12345), bcaTherapist: odd('T-8', { n: 1 }, ['x@y.z']) }],
  });
  expect(screen.getByText('Odd T-7')).toBeTruthy();
  // The same wrong type is treated differently by field: the number 12345 is no use as an e-mail
  // and disables the button, while the number 5550101 can still be dialled as tel:5550101.
  expect(screen.getByRole('button', { name: 'Email AM therapist' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Call BCA therapist' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Email BCA therapist' })).toBeDisabled();
  await fireEvent.press(screen.getByRole('button', { name: 'Call AM therapist' }));
  await waitFor(() => expect(mockOpen).toHaveBeenCalledWith('tel:5550101'));
});

describe('time updates', () => {
  // Builds a waiting pick-up memo for Lily, the child shown first for Pat; a test passes only the
  // fields that differ.
  const memo = (fields: Partial<UrgentMemo>): UrgentMemo => ({
    id: 'urgent-1',
    type: 'time_update',
    childId: 'C-2',
    updateType: 'pickup',
    proposerId: 'u-pat',
    proposedISO: PICKUP,
    note: 'Requested by Pat Parent',
    status: 'pending',
    createdAt: PICKUP,
    ...fields,
  });

  it('sends a pick-up change picked in the dialog and closes it', async () => {
    // The returned memo carries no failed send state, so the screen counts it as sent.
    const sendTimeUpdateAlert = jest.fn(async () => memo({}));
    await show({ sendTimeUpdateAlert });
    await fireEvent.press(screen.getByRole('button', { name: /^Pick-up\b/ }));
    expect(screen.getByText('Send Pickup Time Update')).toBeTruthy();
    expect(screen.getByText('Select the updated time to send as an urgent alert to admin.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Updated time' }));
    expect(screen.getByText(`Selected: ${formatMoment(mockPicked)}`)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));

    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith('Sent', 'Your time update has been sent as an urgent alert to administration.'),
    );
    // The last argument is a note built from the signed-in user's name, not from the account id.
    expect(sendTimeUpdateAlert).toHaveBeenCalledWith('C-2', 'pickup', mockPicked.toISOString(), 'Requested by Pat Parent');
    expect(screen.queryByText('Send Pickup Time Update')).toBeNull();
  });

  it('starts the drop-off dialog at now when the child has no drop-off time, and the backdrop closes it unsent', async () => {
    const sendTimeUpdateAlert = jest.fn(async () => memo({}));
    await show({ sendTimeUpdateAlert });
    const before = Date.now();
    await fireEvent.press(screen.getByRole('button', { name: /^Drop-off\b/ }));
    expect(screen.getByText('Send Drop-off Time Update')).toBeTruthy();
    const shown = screen.getByText(/^Selected: /).props.children as string;
    expect(shown).not.toBe('Selected: —');
    // The clock may pass into the next minute between reading it and opening the dialog. If it
    // read 10:04:59 and the dialog opened at 10:05:00, the second candidate matches.
    expect([formatMoment(before), formatMoment(before + 60_000)]).toContain(shown.replace('Selected: ', ''));
    await fireEvent.press(screen.getByRole('button', { name: 'Close dialog' }));
    expect(screen.queryByText('Send Drop-off Time Update')).toBeNull();
    expect(sendTimeUpdateAlert).not.toHaveBeenCalled();
  });

  // The store operation can fail in two ways, by throwing or by returning null. Both must lead to
  // the same alert and a logged warning, and neither may count as sent.
  it.each<[string, () => Promise<UrgentMemo | null>]>([
    [
      'raises',
      async () => {
        throw new Error('offline');
      },
    ],
    ['creates nothing', async () => null],
  ])('keeps the dialog open and says "Failed" when the send %s', async (_name, impl) => {
    await show({ sendTimeUpdateAlert: jest.fn(impl) });
    await fireEvent.press(screen.getByRole('button', { name: /^Pick-up\b/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Failed', 'Could not send alert.'));
    expect(console.warn).toHaveBeenCalledWith('sendTimeUpdateAlert failed', expect.any(String));
    expect(screen.getByText('Send Pickup Time Update')).toBeTruthy();
    // Send has to be usable again after the failure, so that the user can retry from the dialog
    // that is still open.
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });

  it.each([
    ['a parent', PAT, /The centre’s office will link it/],
    ['staff', { id: 'u-theo', name: 'Theo', email: 'theo@example.com', role: 'therapist' } as UserProfile, 'No children are listed yet.'],
  ])('without children %s has no tile that could send a request', async (_who, user, text) => {
    const sendTimeUpdateAlert = jest.fn(async () => memo({}));
    // Without a child there is no id to attach a request to, so the tiles are left out altogether
    // and only the explanation for this kind of user remains.
    await show({ sendTimeUpdateAlert, children: [] }, user);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('dropoff-tile')).toBeNull();
    expect(sendTimeUpdateAlert).not.toHaveBeenCalled();
  });

  it('marks the tiles and lists what still waits for an answer', async () => {
    const proposals: TimeChangeProposal[] = [
      {
        id: 'p1',
        childId: 'C-2',
        type: 'dropoff',
        proposedISO: PICKUP,
        proposerUid: 'u-pat',
        proposerName: 'Pat P.',
        status: 'reject',
        createdAt: PICKUP,
      },
    ];
    await show({
      urgentMemos: [
        memo({ id: 'm-denied', updateType: 'dropoff', status: 'denied' }),
        memo({ id: 'm-accepted', status: 'accepted' }),
        memo({ id: 'm-open', updateType: 'dropoff', status: 'pending', note: 'Dentist' }),
      ],
      timeChangeProposals: proposals,
    });
    // The drop-off tile is marked denied although a pending drop-off memo is in the same list, so
    // the open request does not hide the refusal.
    expect(screen.getByTestId('dropoff-status-denied')).toBeTruthy();
    expect(screen.getByTestId('pickup-status-accepted')).toBeTruthy();
    // "Please call" belongs to the refusal alone: it appears once, inside the drop-off tile, and
    // the accepted pick-up does not show it.
    expect(screen.getAllByText('Please call')).toHaveLength(1);
    expect(within(screen.getByRole('button', { name: /^Drop-off\b/ })).getByText('Please call')).toBeTruthy();

    const proposalRow = screen.getByTestId('pending-proposal-p1');
    expect(within(proposalRow).getByText('Drop-off notification')).toBeTruthy();
    expect(within(proposalRow).getByText('By: Pat P.')).toBeTruthy();
    const memoRow = screen.getByTestId('pending-memo-m-open');
    expect(within(memoRow).getByText(`Requested: ${formatMoment(PICKUP)}`)).toBeTruthy();
    expect(within(memoRow).getByText('Dentist')).toBeTruthy();
    // the signed-in requester by name, never by account id
    expect(within(memoRow).getByText('By: Pat Parent')).toBeTruthy();
    // Answered memos still mark the tiles above but no longer appear among the waiting entries.
    expect(screen.queryByTestId('pending-memo-m-accepted')).toBeNull();
    expect(screen.queryByTestId('pending-memo-m-denied')).toBeNull();
    expect(screen.getAllByText('Waiting for admin response')).toHaveLength(2);
    // This screen only reports the state of a request; a parent must not be offered buttons that
    // answer it.
    expect(screen.queryByRole('button', { name: /Accept|Reject|Deny/ })).toBeNull();
  });
});

describe('proposals', () => {
  // What the store hands back on success. The tests check the arguments that were sent, so the
  // child and time in this record need not match the request.
  const stored: TimeChangeProposal = {
    id: 'p9',
    childId: 'C-1',
    type: 'pickup',
    proposedISO: PICKUP,
    proposerUid: 'u-pat',
    status: 'pending',
    createdAt: PICKUP,
  };

  it('proposes the pick-up time moved by an offset, permanent when switched on', async () => {
    const proposeTimeChange = jest.fn(async () => stored);
    await show({ proposeTimeChange });
    // Lily has no stored pick-up time, so Sam is chosen to give the offset a fixed base.
    await fireEvent.press(screen.getByRole('radio', { name: /Sam Parent$/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Propose a change' }));
    expect(screen.getByText('Propose Pickup Time')).toBeTruthy();
    await flipTo(screen.getByLabelText('Permanent change'), true);
    await fireEvent.press(screen.getByRole('button', { name: 'Propose +30m' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Proposal sent'));
    // 16:00 plus 30 minutes gives 16:30 UTC, and the switch shows up only as the "(permanent)"
    // ending of the note.
    expect(proposeTimeChange).toHaveBeenCalledWith('C-1', 'pickup', '2026-03-05T16:30:00.000Z', 'pickup change via app (permanent)');
    expect(screen.queryByText('Propose Pickup Time')).toBeNull();
  });

  it('sends the exact time while that choice is on', async () => {
    const proposeTimeChange = jest.fn(async () => stored);
    await show({ proposeTimeChange });
    await fireEvent.press(screen.getByRole('button', { name: 'Propose a change' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Choose exact date/time' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Proposed time' }));
    expect(screen.getByRole('button', { name: 'Using exact date/time' })).toBeTruthy();
    // While the exact choice is on, the offset button only triggers the sending: 15:45 goes out as
    // picked, not 15:30.
    await fireEvent.press(screen.getByRole('button', { name: 'Propose -15m' }));
    await waitFor(() => expect(proposeTimeChange).toHaveBeenCalledWith('C-2', 'pickup', mockPicked.toISOString(), 'pickup change via app'));
  });

  it('turning on "Permanent change" turns the exact choice off', async () => {
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Propose a change' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Choose exact date/time' }));
    // Checked before the switch is flipped; otherwise the absence asserted at the end would also
    // hold if the line had never been shown.
    expect(screen.getByText(/^Selected: /)).toBeTruthy();
    await flipTo(screen.getByLabelText('Permanent change'), true);
    expect(screen.getByRole('button', { name: 'Choose exact date/time' })).toBeTruthy();
    expect(screen.queryByText(/^Selected: /)).toBeNull();
  });

  it('says "Failed" and stays open when nothing was stored', async () => {
    // A null result means that no record was made, so it counts as a failure even though nothing
    // was thrown.
    await show({ proposeTimeChange: jest.fn(async () => null) });
    await fireEvent.press(screen.getByRole('button', { name: 'Propose a change' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Propose +1h' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Failed', 'Could not send proposal'));
    expect(screen.getByText('Propose Pickup Time')).toBeTruthy();
  });
});

describe('the cap on waiting requests', () => {
  // Builds a held memo, which besides the memo's own fields can carry sendState and sendError; the
  // defaults describe a waiting pick-up request for Lily.
  const waitingMemo = (id: string, extra: Partial<HeldMemo> = {}): HeldMemo => ({
    id,
    type: 'time_update',
    childId: 'C-2',
    updateType: 'pickup',
    proposerId: 'u-pat',
    proposedISO: PICKUP,
    status: 'pending',
    createdAt: PICKUP,
    ...extra,
  });
  // A proposal keeps its kind in type and its sender in proposerUid, where a memo uses updateType
  // and proposerId, so the two builders cannot share their defaults.
  const waitingProposal = (id: string, extra: Partial<HeldProposal> = {}): HeldProposal => ({
    id,
    childId: 'C-2',
    type: 'pickup',
    proposedISO: PICKUP,
    proposerUid: 'u-pat',
    status: 'pending',
    createdAt: PICKUP,
    ...extra,
  });
  // The sentence names the child and uses typographic apostrophes; both must match exactly, since
  // the tests look it up as a whole string.
  const LIMIT_TEXT =
    'Lily Parent already has 5 requests waiting for the office’s answer. You can send another once the office has answered one.';
  // Three time updates and two proposals wait for Lily; answered and refused ones, and Sam's, do not count.
  const atCap = {
    urgentMemos: [
      waitingMemo('m1'),
      waitingMemo('m2', { status: undefined }),
      waitingMemo('m3', { updateType: 'dropoff' }),
      waitingMemo('m-answered', { status: 'accepted' }),
      waitingMemo('m-refused', { sendState: 'failed' }),
      waitingMemo('m-sam', { childId: 'C-1' }),
    ],
    timeChangeProposals: [waitingProposal('p1'), waitingProposal('p2'), waitingProposal('p-answered', { status: 'accept' })],
  };

  it('at five waiting requests both dialogs say why and send nothing; one answer fewer and they send', async () => {
    const sendTimeUpdateAlert = jest.fn(async () => waitingMemo('new'));
    const proposeTimeChange = jest.fn(async () => waitingProposal('new'));
    // The memo without a status counts as waiting, and pick-up and drop-off share one total: m1,
    // m2, m3, p1 and p2 make five.
    const { rerender } = await show({ ...atCap, sendTimeUpdateAlert, proposeTimeChange });
    await fireEvent.press(screen.getByRole('button', { name: /^Pick-up\b/ }));
    expect(screen.getByText(LIMIT_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    // The first dialog is closed before the other is opened, so the limit text found next can only
    // come from the proposal dialog.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Propose a change' }));
    expect(screen.getByText(LIMIT_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Propose +30m' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(sendTimeUpdateAlert).not.toHaveBeenCalled();
    expect(proposeTimeChange).not.toHaveBeenCalled();

    // Dropping p2 leaves three memos and one proposal, four in all, so sending is allowed again.
    // The answered proposal goes too, but it never counted.
    await rerender({ ...atCap, timeChangeProposals: [waitingProposal('p1')], sendTimeUpdateAlert, proposeTimeChange });
    await fireEvent.press(screen.getByRole('button', { name: /^Pick-up\b/ }));
    expect(screen.queryByText(LIMIT_TEXT)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(sendTimeUpdateAlert).toHaveBeenCalled());
  });

  it.each([
    ['at the cap (another family member’s requests fill it)', 'pending-limit', LIMIT_TEXT],
    ['for another reason', undefined, 'Could not send alert.'],
  ])('a time update the backend refuses %s is reported as not sent, and the dialog stays', async (_name, reason, text) => {
    // A refused request still comes back as a record, not as null, so the screen has to look at
    // sendState. The reason in sendError then picks the words: pending-limit gives the limit text,
    // anything else the general failure.
    const sendTimeUpdateAlert = jest.fn(async () => waitingMemo('new', { sendState: 'failed', sendError: reason }));
    await show({ sendTimeUpdateAlert });
    await fireEvent.press(screen.getByRole('button', { name: /^Pick-up\b/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Failed', text));
    // Guards against treating every returned record as a success, which would tell the parent that
    // the office had been informed.
    expect(mockAlert).not.toHaveBeenCalledWith('Sent', expect.anything());
    expect(screen.getByText('Send Pickup Time Update')).toBeTruthy();
  });

  it('a proposal the backend refuses at the cap says why', async () => {
    // Proposals follow the same rule as time updates: the button could be pressed, so the limit is
    // learnt only from the returned record's sendError.
    const proposeTimeChange = jest.fn(async () => waitingProposal('new', { sendState: 'failed', sendError: 'pending-limit' }));
    await show({ proposeTimeChange });
    await fireEvent.press(screen.getByRole('button', { name: 'Propose a change' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Propose +30m' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Failed', LIMIT_TEXT));
  });
});
