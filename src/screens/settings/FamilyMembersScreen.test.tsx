import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { showAlert } from '../../platform/alert';
import { TestProviders } from '../../shell/testProviders';
import { memoryFamily } from '../../store/familyInvites';
import { FamilyMembersScreen } from './FamilyMembersScreen';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
const alerts = showAlert as jest.Mock;

async function show(family = memoryFamily()) {
  await render(
    <TestProviders family={family}>
      <FamilyMembersScreen />
    </TestProviders>,
  );
  await waitFor(() => expect(screen.getAllByText(/No one invited yet|Waiting for the office|Member/).length).toBeGreaterThan(0));
  return family;
}

describe('a parent’s family members', () => {
  beforeEach(() => alerts.mockClear());

  it('invites an adult at the chosen level after checking the form, and lists the invitation', async () => {
    const family = await show();
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Gran Parent');
    await fireEvent.changeText(screen.getByLabelText('E-mail'), 'gran@x.test');
    await fireEvent.press(screen.getByRole('button', { name: 'Send invitation' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Choose what they may see.');
    expect(family.invites).toEqual([]);

    await fireEvent.press(screen.getByRole('radio', { name: /^View only:/ }));
    await fireEvent.changeText(screen.getByLabelText('Relation (optional)'), 'Grandmother');
    await fireEvent.press(screen.getByRole('button', { name: 'Send invitation' }));
    await waitFor(() => expect(screen.getByText('Gran Parent (Grandmother)')).toBeTruthy());
    expect(family.invites.map((i) => [i.email, i.level, i.relation, i.status])).toEqual([
      ['gran@x.test', 'view', 'Grandmother', 'pending'],
    ]);
    expect(alerts).toHaveBeenCalledWith('Invitation sent', 'The office will approve it. Then Gran Parent signs up with gran@x.test.');
    // The form is empty again.
    expect(screen.getByLabelText('Name').props.value).toBe('');
  });

  it('withdraws one that waits, and removes a member only after confirming', async () => {
    const family = memoryFamily([
      { id: 'i1', name: 'Nina', email: 'nina@x.test', relation: 'Nanny', level: 'pickup', familyId: 'f', parentId: 'p', status: 'pending' },
      {
        id: 'i2',
        name: 'Dad',
        email: 'dad@x.test',
        relation: '',
        level: 'full',
        familyId: 'f',
        parentId: 'p',
        status: 'approved',
        parentRecordId: 'P-9',
      },
    ]);
    await show(family);
    await fireEvent.press(screen.getByRole('button', { name: 'Withdraw the invitation of Nina (Nanny)' }));
    await waitFor(() => expect(within(screen.getByTestId('family-i1')).getByText('Withdrawn')).toBeTruthy());

    await fireEvent.press(screen.getByRole('button', { name: 'Remove Dad from the family' }));
    expect(family.invites[1].status).toBe('approved');
    const [title, , buttons] = alerts.mock.calls.at(-1);
    expect(title).toBe('Remove Dad?');
    buttons.find((b: { style?: string }) => b.style === 'destructive').onPress();
    await waitFor(() => expect(within(screen.getByTestId('family-i2')).getByText('Removed')).toBeTruthy());
  });
});
