import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { LinkedAccount } from '../../dataservice/identity';
import { showAlert } from '../../platform/alert';
import { VerifyEmailNotice } from '../../shell/chrome/VerifyEmailNotice';
import { TestProviders, testSession } from '../../shell/testProviders';
import { AccountRoleSection, type AccountService } from './AccountRoleSection';
import { noAccountText, roleActions } from './accountRoleModel';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
const alertMock = showAlert as jest.Mock;

beforeEach(() => alertMock.mockClear());

describe('roleActions', () => {
  it.each([
    ['faculty', 'therapist', ['Remove therapist role→parent', 'Make administrator→admin']],
    ['faculty', 'parent', ['Make therapist→therapist', 'Make administrator→admin']],
    ['faculty', 'admin', ['Remove administrator role→therapist']],
    ['parent', 'administrator', ['Remove administrator role→parent']],
    ['parent', 'parent', ['Make therapist→therapist', 'Make administrator→admin']],
    ['parent', '', ['Make therapist→therapist', 'Make administrator→admin']],
  ] as const)('on a %s record, an account with role "%s" is offered %p', (kind, role, expected) => {
    expect(roleActions(kind, { uid: 'u2', role }, 'me').map((a) => `${a.label}→${a.role}`)).toEqual(expected);
  });

  it('offers nothing for the administrator’s own account', () => {
    expect(roleActions('faculty', { uid: 'me', role: 'admin' }, 'me')).toEqual([]);
  });

  it('tells where the account will come from', () => {
    expect(noAccountText(' tess@centre.test ')).toContain('registers with tess@centre.test and confirms it');
    expect(noAccountText(undefined)).toContain('Add an email address');
  });
});

describe('AccountRoleSection', () => {
  const tess: LinkedAccount = { uid: 'u-tess', role: 'parent', name: 'Tess', email: 'tess@centre.test', linked: false };
  const me: LinkedAccount = { uid: 'admin-1', role: 'admin', name: 'Office', email: 'office@centre.test', linked: true };

  function service(accounts: LinkedAccount[][]): AccountService & { calls: unknown[][] } {
    const calls: unknown[][] = [];
    let n = 0;
    return {
      calls,
      getLinkedAccounts: jest.fn(async () => accounts[Math.min(n++, accounts.length - 1)]),
      setAccountRole: jest.fn(async (...args: unknown[]) => {
        calls.push(args);
        return { ok: true as const };
      }),
    };
  }

  const show = (svc: AccountService, record = { therapistId: 'T-9', email: 'tess@centre.test' }) =>
    render(
      <TestProviders session={testSession({ user: { id: 'admin-1', role: 'admin' } })}>
        <AccountRoleSection kind="faculty" record={record} service={svc} />
      </TestProviders>,
    );

  it('gives the therapist role with the faculty record and shows the new role', async () => {
    const svc = service([[tess], [{ ...tess, role: 'therapist', linked: true }]]);
    await show(svc);
    await fireEvent.press(await screen.findByText('Make therapist'));
    await screen.findByText('Remove therapist role');
    expect(svc.calls).toEqual([['u-tess', 'therapist', { therapistId: 'T-9' }]]);
    expect(screen.getByText('tess@centre.test · Role: Therapist')).toBeTruthy();
    expect(alertMock).toHaveBeenCalledWith('Role changed', 'Tess is now: Therapist.');
  });

  it('offers no change of the administrator’s own role, and says why', async () => {
    await show(service([[me]]));
    await screen.findByText('This is your account: another administrator changes its role.');
    expect(screen.queryByText('Remove administrator role')).toBeNull();
  });

  it('shows a refused change and keeps the account as it was', async () => {
    const svc = service([[tess]]);
    (svc.setAccountRole as jest.Mock).mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
    await show(svc);
    await fireEvent.press(await screen.findByText('Make administrator'));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Could not change the role', 'Missing or insufficient permissions.'));
    expect(screen.getByText('tess@centre.test · Role: Parent')).toBeTruthy();
  });

  it('without an account says how the person gets one, and a failed read says so', async () => {
    await show(service([[]]));
    await screen.findByText(noAccountText('tess@centre.test'));
    await screen.unmount();
    const failing = service([[]]);
    (failing.getLinkedAccounts as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await show(failing);
    await screen.findByText('The account could not be loaded.');
  });
});

describe('VerifyEmailNotice', () => {
  it('shows for an unverified account only, resends and re-checks', async () => {
    const resendVerification = jest.fn(async () => {});
    const checkVerification = jest.fn(async () => false);
    const view = (emailVerified: boolean | null) => (
      <TestProviders
        session={testSession({ user: { id: 'u1', email: 'nia@x.test' }, emailVerified, resendVerification, checkVerification })}
      >
        <VerifyEmailNotice />
      </TestProviders>
    );
    const { rerender } = await render(view(true));
    expect(screen.queryByText('Resend')).toBeNull();
    await rerender(view(false));
    expect(screen.getByText(/We sent a confirmation link to nia@x.test/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Resend'));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Email sent', expect.any(String)));
    await fireEvent.press(screen.getByText('I have confirmed'));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Not confirmed yet', expect.any(String)));
    expect(resendVerification).toHaveBeenCalledTimes(1);
    expect(checkVerification).toHaveBeenCalledTimes(1);
  });
});
