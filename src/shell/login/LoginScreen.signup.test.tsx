// The sign-up panel while the session reloads: creating the account signs the user in, which
// sends the session through loading; the panel and what was typed into it must stay.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { SessionValue } from '../sessionTypes';
import { TestProviders, testSession } from '../testProviders';
import { LoginScreen } from './LoginScreen';

jest.mock('../../platform/secureStore', () => {
  const data = new Map<string, string>();
  return {
    secureStore: {
      getItem: async (k: string) => data.get(k) ?? null,
      setItem: async (k: string, v: string) => void data.set(k, v),
      deleteItem: async (k: string) => void data.delete(k),
    },
  };
});
jest.mock('../../platform/biometrics', () => ({
  biometrics: {
    hasHardware: async () => false,
    isEnrolled: async () => false,
    supportedKinds: async () => [],
    authenticate: async () => ({ success: false }),
  },
}));
const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args) }));
const mockSignup = jest.fn();
jest.mock('../../dataservice', () => ({
  signup: (...a: unknown[]) => mockSignup(...a),
  requestPasswordReset: async () => ({ ok: true }),
}));

beforeEach(() => {
  mockAlert.mockReset();
  mockSignup.mockReset();
});

/** A pending promise with its settle functions, to hold the sign-up while the session changes. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const FORM = { 'Full name': 'Nia New', Email: 'nia@example.com', Password: 'pw123456' };

async function openAndSubmit() {
  const navigation = { replace: jest.fn() };
  const view = (s: Partial<SessionValue>) => (
    <TestProviders session={testSession({ user: null, token: null, ...s })}>
      <LoginScreen navigation={navigation} />
    </TestProviders>
  );
  const rendered = await render(view({}));
  await fireEvent.press(screen.getByRole('link', { name: 'Register' }));
  for (const [placeholder, value] of Object.entries(FORM)) {
    await fireEvent.changeText(screen.getAllByPlaceholderText(placeholder).at(-1)!, value);
  }
  // The press settles only when the submit does, which the test holds: do not wait for it.
  void fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await screen.findByRole('button', { name: 'Submitting...' });
  const setSession = async (s: Partial<SessionValue>) => {
    await rendered.rerender(view(s));
  };
  return { navigation, setSession };
}

const expectFilledForm = () => {
  expect(screen.getByText('Sign Up')).toBeTruthy();
  for (const [placeholder, value] of Object.entries(FORM)) {
    expect(screen.getAllByPlaceholderText(placeholder).at(-1)).toHaveProp('value', value);
  }
};

describe('Sign-up while the session loads', () => {
  it('keeps the panel and its fields through the loading, then moves on', async () => {
    const pending = deferred<unknown>();
    mockSignup.mockReturnValue(pending.promise);
    const { navigation, setSession } = await openAndSubmit();
    expect(screen.getByRole('button', { name: 'Submitting...' })).toBeDisabled();

    await setSession({ loading: true });
    expectFilledForm();
    expect(screen.getByRole('button', { name: 'Submitting...' })).toBeDisabled();

    await setSession({ loading: false, user: { id: 'new-1', name: 'Nia New', role: 'parent' } });
    pending.resolve({ token: 't', user: { id: 'new-1', name: 'Nia New', role: 'parent' } });
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Main'));
    expect(mockAlert).toHaveBeenCalledWith('Success', 'Account created');
  });

  it('shows a failure after the account exists over the filled form', async () => {
    const pending = deferred<unknown>();
    mockSignup.mockReturnValue(pending.promise);
    const { navigation, setSession } = await openAndSubmit();
    await setSession({ loading: true });
    await setSession({ loading: false, user: { id: 'new-1', name: 'Nia New', role: 'parent' } });
    pending.reject(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error', expect.any(String)));
    expectFilledForm();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
