import { deleteOwnAccount } from './deleteAccount';

const SUPPORT = 'office@centre.example';
const refusal = (code: string) => Object.assign(new Error(code), { code });

describe('deleteOwnAccount', () => {
  it('deletes, then forgets the account on the device', async () => {
    const order: string[] = [];
    const deps = {
      remove: jest.fn(async () => {
        order.push('remove');
        return { posts: 1, comments: 0, messagesKept: 0, directoryRecord: 'none' as const };
      }),
      forget: jest.fn(async () => void order.push('forget')),
    };
    await expect(deleteOwnAccount('pw', SUPPORT, deps)).resolves.toEqual({ ok: true });
    expect(deps.remove).toHaveBeenCalledWith('pw');
    expect(order).toEqual(['remove', 'forget']);
  });

  it('counts as done when only the sign-out fails: the account is gone', async () => {
    const deps = {
      remove: async () => ({ posts: 0, comments: 0, messagesKept: 0, directoryRecord: 'none' as const }),
      forget: async () => Promise.reject(new Error('x')),
    };
    await expect(deleteOwnAccount('pw', SUPPORT, deps)).resolves.toEqual({ ok: true });
  });

  it('asks for the password before anything', async () => {
    const deps = { remove: jest.fn(), forget: jest.fn() };
    await expect(deleteOwnAccount('', SUPPORT, deps)).resolves.toEqual({ ok: false, message: 'Enter your password to confirm.' });
    expect(deps.remove).not.toHaveBeenCalled();
  });

  it.each([
    ['wrong-password', 'The password is not right.'],
    [
      'no-password',
      'This account signs in without a password. Set one with "Forgot password?" on the sign-in screen, then try again, or write to office@centre.example.',
    ],
    ['auth/too-many-requests', 'Too many tries. Wait a few minutes, then try again.'],
    ['auth/network-request-failed', 'There is no connection. Your account was not deleted; try again when you are online.'],
    ['functions/internal', 'Your account could not be deleted completely (functions/internal). Try again: what is left is deleted then.'],
  ])('a refusal %s keeps the person signed in and says why', async (code, message) => {
    const forget = jest.fn();
    await expect(deleteOwnAccount('pw', SUPPORT, { remove: () => Promise.reject(refusal(code)), forget })).resolves.toEqual({
      ok: false,
      message,
    });
    expect(forget).not.toHaveBeenCalled();
  });
});
