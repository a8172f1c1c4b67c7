/*
 * Renders the office's approval list over an in-memory family service that holds two pending
 * invitations, then answers one each way through the buttons. Each answer is checked in two
 * places: on screen, where the row goes once the list has been read again, and in the service's
 * own records, which keep the invitation with its new status.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { FamilyInvite, Parent } from '../../dataservice';
import { showAlert } from '../../platform/alert';
import { TestProviders, testStore } from '../../shell/testProviders';
import { memoryFamily } from '../../store/familyInvites';
import { FamilyApprovals } from './FamilyApprovals';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const waiting = (id: string, name: string, level: FamilyInvite['level']): FamilyInvite => ({
  id,
  name,
  email: `${id}@x.test`,
  relation: 'Grandmother',
  level,
  familyId: 'F-1',
  parentId: 'P-PAT',
  status: 'pending',
});

describe('the office’s family approvals', () => {
  it('approves one and declines another; both leave the list, and nothing shows without any', async () => {
    const family = memoryFamily([waiting('i1', 'Gran', 'view'), waiting('i2', 'Nina', 'pickup')]);
    // The store holds the inviting parent under the same id as the invitations' parentId; without
    // that record the row would show P-PAT instead of Pat Parent.
    await render(
      <TestProviders family={family} store={testStore({ parents: [{ id: 'P-PAT', name: 'Pat Parent' } as Parent] })}>
        <FamilyApprovals />
      </TestProviders>,
    );
    const gran = within(await screen.findByTestId('family-invite-i1'));
    expect(gran.getByText('Invited by Pat Parent · View only')).toBeTruthy();
    await fireEvent.press(gran.getByRole('button', { name: 'Approve Gran' }));
    await waitFor(() => expect(screen.queryByTestId('family-invite-i1')).toBeNull());
    expect(family.invites[0]).toMatchObject({ status: 'approved', parentRecordId: 'P-i1' });
    expect(showAlert).toHaveBeenCalledWith('Approved', 'Gran can now sign up with i1@x.test.');

    // Buttons in both rows are disabled while an answer is on its way. Gran's row goes only with
    // the reload that follows the release, so Nina's button can be pressed by now.
    await fireEvent.press(screen.getByRole('button', { name: 'Decline Nina' }));
    // The heading goes with the last row, since the component renders nothing for an empty list.
    await waitFor(() => expect(screen.queryByText('Family members to approve')).toBeNull());
    expect(family.invites[1].status).toBe('declined');
  });
});
