import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { removeFamilyAccess, restoreFamilyAccess } from '../../dataservice/account';
import type { Parent } from '../../dataservice/types';
import { showAlert, type AlertButton } from '../../platform/alert';
import { TestProviders, testSession, testStore } from '../../shell/testProviders';
import { fixedSource, type StoreSource } from '../../store/source';
import type { StoreArrays } from '../../store/types';
import { ParentDetailScreen } from './ParentDetailScreen';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../dataservice/account', () => ({ removeFamilyAccess: jest.fn(), restoreFamilyAccess: jest.fn() }));
const alertMock = showAlert as jest.Mock;
const removeMock = removeFamilyAccess as jest.Mock;
const restoreMock = restoreFamilyAccess as jest.Mock;

beforeEach(() => {
  alertMock.mockReset();
  removeMock.mockReset();
  restoreMock.mockReset();
});

const pat: Parent = { id: 'P-7', name: 'Pat Parent', uid: 'u1', email: 'pat@x.y' };
const removedPat: Parent = {
  id: 'P-7',
  name: 'Pat Parent',
  email: 'pat@x.y',
  admitted: false,
  accessRemoved: { accounts: ['u1', 'u2'], at: '2026-05-04T12:30:00.000Z' },
};

/** A store whose parents change under the screen as the app's do. */
function liveStore(parents: Parent[]): StoreSource {
  const listeners = new Set<() => void>();
  const base = fixedSource(
    testStore({
      setParents: (next) => {
        arrays = { ...arrays, parents: next };
        listeners.forEach((l) => l());
      },
    }),
  );
  let arrays: StoreArrays = { ...base.get(), parents };
  return {
    get: () => arrays,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    ops: base.ops,
  };
}

const show = (parent: Parent) =>
  render(
    <TestProviders session={testSession({ user: { id: 'admin-1', role: 'admin' } })} source={liveStore([parent])}>
      <ParentDetailScreen
        navigation={{ navigate: jest.fn(), push: jest.fn() } as never}
        route={{ params: { parentId: parent.id } } as never}
      />
    </TestProviders>,
  );

/** Presses the button of the last dialog shown. */
const answer = (text: string) =>
  act(async () => {
    const buttons = alertMock.mock.calls[alertMock.mock.calls.length - 1][2] as AlertButton[];
    buttons.find((b) => b.text === text)?.onPress?.();
  });

describe('Parent detail: removing access', () => {
  it('asks first; nothing happens when the office cancels', async () => {
    await show(pat);
    await fireEvent.press(screen.getByRole('button', { name: 'Remove access' }));
    expect(alertMock.mock.calls[0][0]).toBe("Remove this family's access?");
    await answer('Cancel');
    expect(removeMock).not.toHaveBeenCalled();
  });

  it.each([
    [['u1', 'u2'], '2 accounts can no longer sign in.', 'Restore access'],
    [[], 'No account was linked to this record.', 'Remove access'],
  ])('removes once confirmed, says how many accounts it reached and offers what fits next (%p)', async (accounts, told, next) => {
    removeMock.mockResolvedValue({ accounts });
    await show(pat);
    await fireEvent.press(screen.getByRole('button', { name: 'Remove access' }));
    await answer('Remove access');
    await waitFor(() => expect(alertMock).toHaveBeenLastCalledWith('Access removed', told));
    expect(removeMock).toHaveBeenCalledWith('P-7');
    expect(screen.getByRole('button', { name: next })).toBeTruthy();
    // Nothing to admit by hand: the restore admits the record.
    expect(screen.queryByRole('button', { name: 'Admit' })).toBeNull();
  });

  it('says why when the backend refuses', async () => {
    removeMock.mockRejectedValue(new Error('Only administrators remove access.'));
    await show(pat);
    await fireEvent.press(screen.getByRole('button', { name: 'Remove access' }));
    await answer('Remove access');
    await waitFor(() => expect(alertMock).toHaveBeenLastCalledWith('Access not removed', 'Only administrators remove access.'));
    expect(screen.getByRole('button', { name: 'Remove access' })).toBeTruthy();
  });
});

describe('Parent detail: restoring access', () => {
  it('offers "Restore access" instead of "Remove access" (and no "Admit") while the record says the access was removed', async () => {
    await show(removedPat);
    expect(screen.queryByRole('button', { name: 'Remove access' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Admit' })).toBeNull();
    expect(screen.getByText(/2 accounts cannot sign in/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Restore access' }));
    expect(alertMock.mock.calls[0][0]).toBe("Restore this family's access?");
    await answer('Cancel');
    expect(restoreMock).not.toHaveBeenCalled();
  });

  it('restores once confirmed, says so, and offers "Remove access" again', async () => {
    restoreMock.mockResolvedValue({ accounts: ['u1', 'u2'], uid: 'u1' });
    await show(removedPat);
    await fireEvent.press(screen.getByRole('button', { name: 'Restore access' }));
    await answer('Restore access');
    await waitFor(() => expect(alertMock).toHaveBeenLastCalledWith('Access restored', '2 accounts can sign in again.'));
    expect(restoreMock).toHaveBeenCalledWith('P-7');
    expect(screen.getByRole('button', { name: 'Remove access' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Restore access' })).toBeNull();
  });

  it.each([
    ['nothing-to-restore', 'This record’s access was not removed: there is nothing to restore.', 'Remove access'],
    ['account-gone', /An account of this family was deleted after its access was removed/, 'Restore access'],
    ['linked-elsewhere', 'An account of this family is linked to another record now, so nothing was restored.', 'Restore access'],
    [undefined, 'internal', 'Restore access'],
  ])('a refusal (%s) is told in the app’s words, and the button fits what the record now says', async (reason, told, next) => {
    restoreMock.mockRejectedValue(Object.assign(new Error('internal'), { reason }));
    await show(removedPat);
    await fireEvent.press(screen.getByRole('button', { name: 'Restore access' }));
    await answer('Restore access');
    await waitFor(() => expect(alertMock).toHaveBeenLastCalledWith('Access not restored', expect.stringMatching(told)));
    expect(screen.getByRole('button', { name: next })).toBeTruthy();
  });
});
