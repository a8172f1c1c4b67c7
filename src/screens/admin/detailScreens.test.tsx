/*
 * Renders the parent, child and faculty detail screens inside TestProviders, presses what a user
 * would press, and checks the resulting navigation calls, store calls and alerts. The fixtures are
 * shared by the tests and refer to each other by id, so changing one child's parents or therapists
 * shifts the row counts expected elsewhere. renderWith signs in the admin demo-admin and lets a
 * test replace single store entries, such as a send function that resolves to a record or to null.
 * Alerts and the time picker are module mocks, so the outcome of a send is read from alertMock.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ChatMessage, Child, Parent, Therapist } from '../../dataservice/types';
import { showAlert } from '../../platform/alert';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import type { DataStoreValue } from '../../store/types';
import { ChildDetailScreen } from './ChildDetailScreen';
import { FacultyDetailScreen } from './FacultyDetailScreen';
import { ParentDetailScreen } from './ParentDetailScreen';

// Jest hoists this call above the imports, so the showAlert imported by the test and the one
// reached by the screens are the same jest.fn.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// The picker stand-in picks one fixed moment.
jest.mock('../../platform/dateTimePicker', () => {
  // The hoisted factory may not use the file's own imports, so it fetches the React Native
  // components itself.
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    // The reported 15:30 UTC differs from the fixtures' pickup at 16:00, so an expectation of
    // 15:30 can only be met by a time that came through onChange.
    DateTimePicker: ({ onChange, accessibilityLabel }: { onChange: (d: Date) => void; accessibilityLabel: string }) => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={() => onChange(new Date('2026-05-04T15:30:00.000Z'))}
      >
        <Text>pick</Text>
      </Pressable>
    ),
  };
});

const alertMock = showAlert as jest.Mock;
/**
 * Each call gives fresh spies. A test that checks navigation must keep the returned object, while
 * the others can pass nav() inline.
 */
const nav = () => ({ navigate: jest.fn(), push: jest.fn() });

/**
 * Theo fills the morning slot of Sam and the afternoon slot of Lily. The parentheses in his role
 * have to be escaped in the patterns below.
 */
const theo: Therapist = { id: 'T-1', name: 'Theo Therapist', role: 'Therapist (RBT)', phone: '555-0101' };
const riley: Therapist = { id: 'T-3', name: 'Dr. Riley Chen', role: 'BCBA' };
/**
 * P-1 has a `name` that differs from the first and last name, so finding "Pat Parent" shows that
 * the two separate fields win over "Pat P.". P-2 has only `name`.
 */
const parents: Parent[] = [
  { id: 'P-1', firstName: 'Pat', lastName: 'Parent', name: 'Pat P.', email: 'pat@x.y' },
  { id: 'P-2', name: 'Alex Parent' },
];
/**
 * Sam and Lily share these times, and getByText fails on several matches, so the parent page must
 * show one common "Drop-off" rather than one for each child.
 */
const same = { dropoffTimeISO: '2026-05-04T12:30:00.000Z', pickupTimeISO: '2026-05-04T16:00:00.000Z' };
/**
 * The parents are listed in three forms: a summary, a summary mixed with a bare id, and a bare id
 * alone. Several tests depend on exactly this mix.
 */
const children: Child[] = [
  { id: 'C-1', name: 'Sam', age: '4', room: 'R1', parents: [{ id: 'P-1', name: 'Pat' }], amTherapist: theo, bcaTherapist: riley, ...same },
  { id: 'C-2', name: 'Lily', age: '3', room: 'R2', parents: [{ id: 'P-1', name: 'Pat' }, 'P-2'], pmTherapist: theo, ...same },
  { id: 'C-3', name: 'Mateo', parents: ['P-1'] },
];

/**
 * The overrides are spread last, so a list passed here replaces the fixture list as a whole:
 * `children: [C-9]` leaves a store with one child, not four.
 */
function renderWith(ui: React.ReactElement, store: Partial<DataStoreValue> = {}) {
  return render(
    <TestProviders
      session={testSession({ user: { id: 'demo-admin', name: 'Avery', role: 'admin' } })}
      store={testStore({ parents, children, therapists: [theo, riley], ...store })}
    >
      {ui}
    </TestProviders>,
  );
}

// Without the reset, a "Sent" or "Failed" recorded by an earlier test could satisfy the
// expectation of a later one.
beforeEach(() => alertMock.mockReset());

describe('ParentDetailScreen', () => {
  it('shows the parent, the shared schedule, only the children listing the parent by summary, and their therapists', async () => {
    await renderWith(<ParentDetailScreen navigation={nav()} route={{ params: { parentId: 'P-1' } }} />);
    expect(screen.getByText('Pat Parent')).toBeTruthy();
    expect(screen.getByText('Drop-off')).toBeTruthy();
    // Rows are named by what they show: a child with age and room, a therapist with the role.
    expect(screen.getByRole('button', { name: /\bSam 4 • R1$/ })).toBeTruthy();
    // The patterns are anchored only at the end, which leaves room for text ahead of the name but
    // none after the room.
    expect(screen.getByRole('button', { name: /\bLily 3 • R2$/ })).toBeTruthy();
    // Mateo names P-1 only by bare id, and this page does not count that as listing the parent.
    expect(screen.queryByRole('button', { name: /\bMateo\b/ })).toBeNull();
    // Therapists are not merged across children: Theo appears once for Sam and once for Lily,
    // while Riley appears only for Sam.
    expect(screen.getAllByRole('button', { name: /\bTheo Therapist Therapist \(RBT\)$/ })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /\bDr\. Riley Chen BCBA/ })).toHaveLength(1);
  });

  it('shows only "Parent not found" for an unknown id', async () => {
    await renderWith(<ParentDetailScreen navigation={nav()} route={{ params: { parentId: 'P-404' } }} />);
    expect(screen.getByText('Parent not found')).toBeTruthy();
    // The missing "Chat" button shows that the not-found text stands in place of the page's
    // actions and is not merely added to them.
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
  });

  it('sends a pickup time update for the chosen child and time, then confirms and closes', async () => {
    const sendTimeUpdateAlert = jest.fn(async () => ({ id: 'urgent-1', createdAt: '' }));
    await renderWith(<ParentDetailScreen navigation={nav()} route={{ params: { parentId: 'P-1' } }} />, { sendTimeUpdateAlert });
    await fireEvent.press(screen.getByRole('button', { name: 'Urgent Memo' }));
    expect(screen.getByText('Send Time Update')).toBeTruthy();
    // Choosing the second child matters: with no choice the memo goes to the first, C-1, so the
    // C-2 expected below proves the selection is used.
    await fireEvent.press(screen.getByRole('radio', { name: 'Lily' }));
    // Pressing the mocked picker calls onChange at once; there is no separate step to confirm the
    // time.
    await fireEvent.press(screen.getByRole('button', { name: 'Updated time' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The alert follows the store's promise, so it is awaited first; the checks after it rely on
    // the send having finished.
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Sent', 'Urgent time update sent to administration.'));
    // The note uses the parent's first name, and the picked moment arrives as an ISO string in
    // UTC.
    expect(sendTimeUpdateAlert).toHaveBeenCalledWith('C-2', 'pickup', '2026-05-04T15:30:00.000Z', 'Requested by Pat');
    expect(screen.queryByText('Send Time Update')).toBeNull();
  });

  it('keeps the dialog open and says "Failed" when the store could not record the memo', async () => {
    // A resolved null, not a rejection, is how the store reports that nothing was recorded.
    const sendTimeUpdateAlert = jest.fn(async () => null);
    await renderWith(<ParentDetailScreen navigation={nav()} route={{ params: { parentId: 'P-1' } }} />, { sendTimeUpdateAlert });
    await fireEvent.press(screen.getByRole('button', { name: 'Urgent Memo' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Failed', 'Could not send time update'));
    // Neither child nor time was chosen, so the first child, C-1, is sent. The default time is not
    // fixed by the test, hence only its UTC ending is checked.
    expect(sendTimeUpdateAlert).toHaveBeenCalledWith('C-1', 'pickup', expect.stringMatching(/Z$/), 'Requested by Pat');
    expect(screen.getByText('Send Time Update')).toBeTruthy();
  });

  it('asks to select a child when the parent has none', async () => {
    const sendTimeUpdateAlert = jest.fn(async () => null);
    // Lily's list does contain 'P-2', but as a bare id, so on this page the parent still counts as
    // having no children.
    await renderWith(<ParentDetailScreen navigation={nav()} route={{ params: { parentId: 'P-2' } }} />, { sendTimeUpdateAlert });
    expect(screen.getByText('No children associated with this parent.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Urgent Memo' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(alertMock).toHaveBeenCalledWith('Select child');
    // The missing child has to stop the send before the store is reached, since a null from the
    // store would lead to "Failed" instead.
    expect(sendTimeUpdateAlert).not.toHaveBeenCalled();
  });

  it('Chat opens the existing thread, else a new one addressed to the parent; Manage opens the user monitor', async () => {
    const navigation = nav();
    // The message runs from P-1 to demo-admin, the user renderWith signs in, so thread th-9 joins
    // exactly the two people the Chat button is about.
    const messages = [
      { id: 'm1', threadId: 'th-9', body: '', sender: { id: 'P-1', name: 'Pat', avatar: null }, to: [{ id: 'demo-admin', name: 'Avery' }] },
    ] as ChatMessage[];
    const view = await renderWith(<ParentDetailScreen navigation={navigation} route={{ params: { parentId: 'P-1' } }} />, { messages });
    await fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    // The same spies collect the calls of both renders, so each step looks only at the latest one.
    expect(navigation.navigate).toHaveBeenLastCalledWith('ChatThread', { threadId: 'th-9' });
    await fireEvent.press(screen.getByRole('button', { name: 'Manage' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('UserMonitor', { initialUserId: 'P-1' });
    // The first tree is taken down before the second render, so just one screen is mounted at a
    // time.
    await view.unmount();

    await renderWith(<ParentDetailScreen navigation={navigation} route={{ params: { parentId: 'P-2' } }} />, { messages });
    await fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    // P-2 takes no part in any message, so an id is made up on the spot. Only its form is checked,
    // "t-" and digits, as the number is not known in advance.
    expect(navigation.navigate).toHaveBeenLastCalledWith('ChatThread', {
      threadId: expect.stringMatching(/^t-\d+$/),
      isNew: true,
      to: [{ id: 'P-2', name: 'Alex Parent' }],
    });
  });
});

describe('ChildDetailScreen', () => {
  it('opens related chats for the first parent, posts about the child, and parent and faculty details', async () => {
    const navigation = nav();
    // Lily suits this test because her first parent is a summary and her second a bare id, and her
    // single therapist gives one matching row.
    await renderWith(<ChildDetailScreen navigation={navigation} route={{ params: { childId: 'C-2' } }} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Related Chats' }));
    // With two parents listed, the monitor opens for the first entry, P-1.
    expect(navigation.navigate).toHaveBeenLastCalledWith('AdminChatMonitor', { initialUserId: 'P-1' });
    await fireEvent.press(screen.getByRole('button', { name: 'Posts' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('ModeratePosts', { childId: 'C-2' });
    // The bare id of the second parent is shown by the store's record.
    await fireEvent.press(screen.getByRole('button', { name: /\bAlex Parent\b/ }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('ParentDetail', { parentId: 'P-2' });
    await fireEvent.press(screen.getByRole('button', { name: /\bTheo Therapist Therapist \(RBT\)$/ }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('FacultyDetail', { facultyId: 'T-1' });
  });

  it('leaves out care plan, notes and upcoming when absent; "Related Chats" does nothing without anyone', async () => {
    const navigation = nav();
    // `upcoming` is an empty list while the care plan and notes are missing altogether; both forms
    // must hide their section.
    await renderWith(<ChildDetailScreen navigation={navigation} route={{ params: { childId: 'C-9' } }} />, {
      children: [{ id: 'C-9', name: 'Solo', upcoming: [] }],
    });
    expect(screen.queryByText('Care Plan')).toBeNull();
    expect(screen.queryByText('Notes')).toBeNull();
    expect(screen.queryByText('Upcoming')).toBeNull();
    // The "Parents" heading stays even for a child without parents, unlike the optional sections
    // above.
    expect(screen.getByText('Parents')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Related Chats' }));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('shows only "Child not found" for an unknown id', async () => {
    await renderWith(<ChildDetailScreen navigation={nav()} route={{ params: { childId: 'nope' } }} />);
    expect(screen.getByText('Child not found')).toBeTruthy();
  });
});

describe('FacultyDetailScreen', () => {
  it('lists the assigned children and opens a child pushed on the stack', async () => {
    const navigation = nav();
    await renderWith(<FacultyDetailScreen navigation={navigation} route={{ params: { facultyId: 'T-3' } }} />);
    expect(screen.getByText('Dr. Riley Chen')).toBeTruthy();
    // Riley is linked to Sam only as bcaTherapist, so that slot counts as an assignment. The row
    // ends with the age; the room shown on the parent page is absent here.
    await fireEvent.press(screen.getByRole('button', { name: /\bSam 4$/ }));
    // A pushed page is new on the stack even when another child's page already lies below it.
    expect(navigation.push).toHaveBeenCalledWith('ChildDetail', { childId: 'C-1' });
    expect(screen.queryByRole('button', { name: /\bLily\b/ })).toBeNull();
  });

  it('shows the member’s initials when their picture cannot be loaded', async () => {
    await renderWith(<FacultyDetailScreen navigation={nav()} route={{ params: { facultyId: 'T-3' } }} />);
    // The event is handed straight to the image's error handler, so the test needs no network.
    await fireEvent(screen.getByTestId('person-avatar'), 'error', { nativeEvent: { error: 'offline' } });
    // The initials come from the first and last words, so "Dr. Riley Chen" gives D and C. The
    // option lets the query find them even when they are hidden from accessibility.
    expect(screen.getByTestId('person-avatar-initials', { includeHiddenElements: true })).toHaveTextContent('DC');
  });

  it('says "No assigned children" for a member without any', async () => {
    // Only the therapists are replaced. The fixture children remain, and none of them has T-7 in a
    // slot.
    await renderWith(<FacultyDetailScreen navigation={nav()} route={{ params: { facultyId: 'T-7' } }} />, {
      therapists: [{ id: 'T-7', name: 'Dana' }],
    });
    expect(screen.getByText('No assigned children')).toBeTruthy();
  });

  it('sends the urgent memo to the staff member, with a default subject, and clears the texts', async () => {
    const sendAdminMemo = jest.fn(async () => ({ id: 'urgent-2', createdAt: '' }));
    await renderWith(<FacultyDetailScreen navigation={nav()} route={{ params: { facultyId: 'T-1' } }} />, { sendAdminMemo });
    await fireEvent.press(screen.getByRole('button', { name: 'Urgent Memo' }));
    // The subject is left untouched, which is what brings in the default "Message about Theo
    // Therapist".
    await fireEvent.changeText(screen.getByPlaceholderText('Message'), 'Please call the office.');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Sent', 'Urgent memo sent'));
    expect(sendAdminMemo).toHaveBeenCalledWith({
      recipients: [{ id: 'T-1', role: 'Therapist (RBT)', name: 'Theo Therapist' }],
      subject: 'Message about Theo Therapist',
      body: 'Please call the office.',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Urgent Memo' }));
    // Opening the dialog again shows that the sent text is not carried over into the next memo.
    expect(screen.getByPlaceholderText('Message').props.value).toBe('');
  });

  it('keeps the dialog and its texts when the memo could not be recorded', async () => {
    const sendAdminMemo = jest.fn(async () => null);
    await renderWith(<FacultyDetailScreen navigation={nav()} route={{ params: { facultyId: 'T-1' } }} />, { sendAdminMemo });
    await fireEvent.press(screen.getByRole('button', { name: 'Urgent Memo' }));
    await fireEvent.changeText(screen.getByPlaceholderText('Subject'), 'Shift swap');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Failed', 'Could not send memo'));
    // After a failure the typed subject must survive, so that the user can send again without
    // retyping it.
    expect(screen.getByPlaceholderText('Subject').props.value).toBe('Shift swap');
  });

  it('Meeting opens the Chats area; an unknown id shows only "Faculty not found"', async () => {
    const navigation = nav();
    const view = await renderWith(<FacultyDetailScreen navigation={navigation} route={{ params: { facultyId: 'T-1' } }} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Meeting' }));
    // A tab, not a screen of this stack: navigating brings back the Chats tab as it was.
    expect(navigation.navigate).toHaveBeenCalledWith('Chats');
    // Unmounting first keeps the faculty page of T-1 from staying mounted beside the not-found
    // page.
    await view.unmount();
    await renderWith(<FacultyDetailScreen navigation={navigation} route={{ params: { facultyId: 'T-404' } }} />);
    expect(screen.getByText('Faculty not found')).toBeTruthy();
  });
});
