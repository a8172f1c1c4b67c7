import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Child, Parent, Therapist } from '../../dataservice/types';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import { NewThreadScreen } from './NewThreadScreen';

const therapists: Therapist[] = [
  { id: 'T-1', name: 'Theo Therapist', role: 'RBT' },
  { id: 'T-9', name: 'Other Therapist' },
];
const parents: Parent[] = [{ id: 'P-1', name: 'Pat Parent', email: 'pat@example.com' }];
const children: Child[] = [{ id: 'C-1', parents: [{ id: 'P-1' }], assignedABA: ['T-1'] }];

async function showNewThread(user = { id: 'u-pat', name: 'Pat Parent', email: 'PAT@example.com', role: 'parent' }) {
  const navigation = { navigate: jest.fn() };
  await render(
    <TestProviders session={testSession({ user })} store={testStore({ therapists, parents, children })}>
      <NewThreadScreen navigation={navigation} />
    </TestProviders>,
  );
  return navigation;
}

describe('NewThreadScreen', () => {
  it('offers a linked parent the office and their child’s therapist, and starts a new thread with the pick', async () => {
    const navigation = await showNewThread();
    expect(screen.getByRole('header', { name: 'Admin' })).toBeTruthy();
    expect(screen.getByText('Therapists')).toBeTruthy();
    // A parent record without a family gives no Parents section.
    expect(screen.queryByText('Parents')).toBeNull();
    expect(screen.queryByText('Other Therapist')).toBeNull();
    expect(screen.getByLabelText(/^Start new message: /)).toHaveTextContent('Select a recipient');

    await fireEvent.press(screen.getByRole('radio', { name: /Office Admin/ }));
    await fireEvent.press(screen.getByRole('radio', { name: /Theo Therapist/ }));
    expect(screen.getByLabelText(/^Start new message: /)).toHaveTextContent('Message Theo Therapist');
    expect(screen.getByRole('radio', { name: /Office Admin/ })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: /Theo Therapist/ })).toBeChecked();

    await fireEvent.press(screen.getByLabelText(/^Start new message: /));
    expect(navigation.navigate).toHaveBeenCalledWith('ChatThread', {
      threadId: expect.stringMatching(/^t-\d+$/),
      isNew: true,
      to: [{ id: 'T-1', name: 'Theo Therapist' }],
    });
  });

  it('does not start without a pick and shows the note to an unlinked parent', async () => {
    const navigation = await showNewThread({ id: 'u-x', name: 'Nobody', email: 'x@example.com', role: 'parent' });
    expect(screen.getByText('Your account is not linked to a parent record yet; showing all contacts.')).toBeTruthy();
    expect(screen.getByText('Other Therapist')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(/^Start new message: /));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
