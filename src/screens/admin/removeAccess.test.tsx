/*
 * Takes the section that ends a family's sign-in through its confirmation dialog, with the
 * platform alert mocked so that no dialog opens. Each test hands in its own remove function and
 * presses the section's button; answer then calls the handler of a button recorded among the
 * mock's arguments. The question and the result dialog both arrive at that one mock, so its calls
 * are cleared before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { showAlert, type AlertButton } from '../../platform/alert';
import { TestProviders, testSession } from '../../shell/testProviders';
import { RemoveAccessSection } from './RemoveAccessSection';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
const alertMock = showAlert as jest.Mock;

beforeEach(() => alertMock.mockClear());

const show = (remove: (id: string) => Promise<{ accounts: string[] }>) =>
  render(
    <TestProviders session={testSession({ user: { id: 'admin-1', role: 'admin' } })}>
      <RemoveAccessSection parentId="P-7" remove={remove} />
    </TestProviders>,
  );

/** Presses the button of the last dialog shown with that text. */
const answer = (text: string) =>
  act(async () => {
    // The buttons are the third argument of showAlert. A dialog must have been shown before this
    // runs: with no calls the index is -1 and the read throws.
    const buttons = alertMock.mock.calls[alertMock.mock.calls.length - 1][2] as AlertButton[];
    buttons.find((b) => b.text === text)?.onPress?.();
  });

describe('RemoveAccessSection', () => {
  it('asks first; nothing happens when the office cancels', async () => {
    const remove = jest.fn(async () => ({ accounts: ['u1'] }));
    await show(remove);
    await fireEvent.press(screen.getByRole('button', { name: 'Remove access' }));
    expect(alertMock.mock.calls[0][0]).toBe("Remove this family's access?");
    await answer('Cancel');
    expect(remove).not.toHaveBeenCalled();
  });

  it.each([
    [['u1', 'u2'], '2 accounts can no longer sign in.'],
    [[], 'No account was linked to this record.'],
  ])('removes the access of the record once confirmed and says how many accounts it reached (%p)', async (accounts, told) => {
    const remove = jest.fn(async () => ({ accounts }));
    await show(remove);
    await fireEvent.press(screen.getByRole('button', { name: 'Remove access' }));
    await answer('Remove access');
    // The result dialog becomes the last call only when remove has settled, hence the wait. An
    // empty accounts list has its own sentence instead of a count of 0.
    await waitFor(() => expect(alertMock).toHaveBeenLastCalledWith('Access removed', told));
    expect(remove).toHaveBeenCalledWith('P-7');
  });

  it('says why when the backend refuses', async () => {
    await show(async () => Promise.reject(new Error('Only administrators remove access.')));
    await fireEvent.press(screen.getByRole('button', { name: 'Remove access' }));
    await answer('Remove access');
    await waitFor(() => expect(alertMock).toHaveBeenLastCalledWith('Access not removed', 'Only administrators remove access.'));
  });
});
