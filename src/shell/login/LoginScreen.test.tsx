import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { SessionValue } from '../sessionTypes';
import { TestProviders, testSession } from '../testProviders';
import { LoginScreen } from './LoginScreen';

// In-memory stand-ins for the device facilities the screen reaches.
const mockSecure = { data: new Map<string, string>(), refuseWrites: false };
jest.mock('../../platform/secureStore', () => ({
  secureStore: {
    getItem: async (k: string) => mockSecure.data.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      if (mockSecure.refuseWrites) throw new Error('secure store refused');
      mockSecure.data.set(k, v);
    },
    deleteItem: async (k: string) => void mockSecure.data.delete(k),
  },
}));
const mockBio = {
  hasHardware: jest.fn(async () => true),
  isEnrolled: jest.fn(async () => true),
  supportedKinds: jest.fn(async (): Promise<string[]> => ['fingerprint']),
  authenticate: jest.fn(async (): Promise<{ success: boolean; error?: string }> => ({ success: true })),
};
jest.mock('../../platform/biometrics', () => ({
  biometrics: {
    hasHardware: () => mockBio.hasHardware(),
    isEnrolled: () => mockBio.isEnrolled(),
    supportedKinds: () => mockBio.supportedKinds(),
    authenticate: (o: unknown) => (mockBio.authenticate as (o: unknown) => unknown)(o),
  },
}));
const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args) }));
const mockOpenLink = jest.fn(async (_url: string) => {});
const mockCanOpen = jest.fn(async (_url: string) => true);
jest.mock('../../platform/linking', () => ({
  ...jest.requireActual('../../platform/linking'),
  linkOpener: { open: (u: string) => mockOpenLink(u), canOpen: (u: string) => mockCanOpen(u) },
}));
const mockSignup = jest.fn();
const mockReset = jest.fn();
jest.mock('../../dataservice', () => ({
  signup: (...a: unknown[]) => mockSignup(...a),
  requestPasswordReset: (...a: unknown[]) => mockReset(...a),
}));

const PARENT = { id: 'u-pat', name: 'Pat Parent', email: 'pat@example.com', role: 'parent' };

beforeEach(() => {
  mockSecure.data.clear();
  mockSecure.refuseWrites = false;
  mockAlert.mockReset();
  mockSignup.mockReset();
  mockReset.mockReset();
  mockOpenLink.mockClear();
  mockCanOpen.mockClear().mockResolvedValue(true);
  Object.values(mockBio).forEach((fn) => fn.mockClear());
  mockBio.hasHardware.mockResolvedValue(true);
  mockBio.isEnrolled.mockResolvedValue(true);
  mockBio.supportedKinds.mockResolvedValue(['fingerprint']);
  mockBio.authenticate.mockResolvedValue({ success: true });
});

async function showLogin(overrides: Partial<SessionValue> = {}, developerTools?: boolean) {
  const navigation = { replace: jest.fn() };
  const login = jest.fn(async () => ({ token: 't', user: PARENT }));
  const session = testSession({ user: null, token: null, login, ...overrides });
  const view = await render(
    <TestProviders session={session}>
      <LoginScreen navigation={navigation} developerTools={developerTools} />
    </TestProviders>,
  );
  return { navigation, login: session.login as jest.Mock, view };
}

const saveSignIn = () => {
  mockSecure.data.set('tl_bio_enabled', '1');
  mockSecure.data.set('tl_bio_user', JSON.stringify(PARENT));
};

async function signInWith(email: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

describe('Login: e-mail sign-in', () => {
  it('shows only a spinner while the session loads', async () => {
    await showLogin({ loading: true });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
  });

  it.each([
    ['   ', 'secret', 'Missing email', 'Please enter your email.'],
    ['pat@example.com', '', 'Missing password', 'Please enter your password.'],
  ])('e-mail %p and password %p: alert %p without calling the session', async (email, password, title, message) => {
    const { login, navigation } = await showLogin();
    await signInWith(email, password);
    expect(mockAlert).toHaveBeenCalledWith(title, message);
    expect(login).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('signs in with the trimmed e-mail, remembers the sign-in and moves to "Main"', async () => {
    const { login, navigation } = await showLogin();
    await signInWith('  pat@example.com ', ' pw ');
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Main'));
    expect(login).toHaveBeenCalledWith('pat@example.com', ' pw ');
    expect(mockSecure.data.get('tl_bio_enabled')).toBe('1');
    expect(JSON.parse(mockSecure.data.get('tl_bio_user')!)).toEqual(PARENT);
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('a secure store that refuses writes still reaches "Main"', async () => {
    mockSecure.refuseWrites = true;
    const { navigation } = await showLogin();
    await signInWith('pat@example.com', 'pw');
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Main'));
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('a refused sign-in shows "Login failed" with the service message and stays', async () => {
    const login = jest.fn(async () => {
      throw new Error('Firebase: Error (auth/invalid-credential).');
    });
    const { navigation } = await showLogin({ login });
    await signInWith('pat@example.com', 'wrong');
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Login failed', 'Firebase: Error (auth/invalid-credential).'));
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(mockSecure.data.size).toBe(0);
    // busy is cleared: the button is back
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  it('a failure without a message falls back to the credentials hint', async () => {
    const login = jest.fn(async () => Promise.reject({}));
    await showLogin({ login });
    await signInWith('pat@example.com', 'pw');
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Login failed', 'Please check your credentials and try again.'));
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('developer tools %p: the crash test and the ingestion link shown %p times', async (developerTools, count) => {
    await showLogin({}, developerTools);
    expect(screen.queryAllByRole('button', { name: 'Internal: send Sentry test error' })).toHaveLength(count);
    expect(screen.queryAllByRole('button', { name: 'Open Sentry OTLP URL' })).toHaveLength(count);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  });

  it('the eye button reveals and hides the password', async () => {
    await showLogin();
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });
});

describe('Login: biometric unlock', () => {
  it('offers no biometric button without a saved sign-in, even with biometrics', async () => {
    await showLogin();
    await waitFor(() => expect(mockBio.isEnrolled).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: 'Use Touch ID' })).toBeNull();
  });

  it('offers the button after an e-mail sign-in on this device', async () => {
    await showLogin();
    await signInWith('pat@example.com', 'pw');
    expect(await screen.findByRole('button', { name: 'Use Touch ID' })).toBeTruthy();
  });

  it.each([
    [['fingerprint', 'face'], 'Use Face ID'],
    [['fingerprint'], 'Use Touch ID'],
    [['iris'], 'Use biometrics'],
  ])('kinds %p give the label %p', async (kinds, label) => {
    saveSignIn();
    mockBio.supportedKinds.mockResolvedValue(kinds);
    await showLogin();
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
  });

  it('no enrolled biometric: no button', async () => {
    saveSignIn();
    mockBio.isEnrolled.mockResolvedValue(false);
    await showLogin();
    await waitFor(() => expect(mockBio.supportedKinds).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: 'Use Touch ID' })).toBeNull();
  });

  it('success with a kept sign-in moves to "Main"', async () => {
    saveSignIn();
    const { navigation } = await showLogin({ token: 'kept-token', user: PARENT });
    await fireEvent.press(await screen.findByRole('button', { name: 'Use Touch ID' }));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Main'));
    expect(mockBio.authenticate).toHaveBeenCalledWith({ promptMessage: 'Unlock Tavelin', cancelLabel: 'Cancel' });
  });

  it('success after the kept sign-in has expired asks for e-mail and password and stays', async () => {
    saveSignIn();
    const { navigation } = await showLogin({ token: null, user: null });
    await fireEvent.press(await screen.findByRole('button', { name: 'Use Touch ID' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Biometric unlock', 'Please sign in with email and password.'));
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it.each(['user_cancel', 'system_cancel', 'app_cancel'])('cancellation %p shows nothing', async (error) => {
    saveSignIn();
    mockBio.authenticate.mockResolvedValue({ success: false, error });
    const { navigation } = await showLogin({ token: 'kept-token' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Use Touch ID' }));
    await waitFor(() => expect(mockBio.authenticate).toHaveBeenCalled());
    expect(mockAlert).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('a failed prompt shows "Biometric unlock failed"', async () => {
    saveSignIn();
    mockBio.authenticate.mockResolvedValue({ success: false, error: 'lockout' });
    await showLogin({ token: 'kept-token' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Use Touch ID' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Biometric unlock failed', 'Please sign in with email and password.'));
  });

  it('entries removed after the button appeared: "No saved sign-in found"', async () => {
    saveSignIn();
    await showLogin({ token: 'kept-token' });
    const button = await screen.findByRole('button', { name: 'Use Touch ID' });
    mockSecure.data.clear();
    await fireEvent.press(button);
    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith('Biometric sign-in', 'No saved sign-in found. Please sign in with email and password first.'),
    );
    expect(mockBio.authenticate).not.toHaveBeenCalled();
  });
});

describe('Sign-up panel', () => {
  const fill = async (name: string, email: string, password: string) => {
    await fireEvent.press(screen.getByRole('link', { name: 'Register' }));
    await fireEvent.changeText(screen.getByPlaceholderText('Full name'), name);
    await fireEvent.changeText(screen.getAllByPlaceholderText('Email').at(-1)!, email);
    await fireEvent.changeText(screen.getAllByPlaceholderText('Password').at(-1)!, password);
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  };

  it('a name of blanks shows "Missing" and calls nothing', async () => {
    await showLogin();
    await fill('   ', 'new@example.com', 'pw123456');
    expect(mockAlert).toHaveBeenCalledWith('Missing', 'Please provide name, email, and password');
    expect(mockSignup).not.toHaveBeenCalled();
  });

  it('success creates a parent, remembers the sign-in, closes and moves to "Main"', async () => {
    mockSignup.mockResolvedValue({ token: 't', user: { id: 'new-1', name: 'Nia New', role: 'parent' } });
    const { navigation } = await showLogin();
    await fill(' Nia New ', ' nia@example.com ', 'pw123456');
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Main'));
    expect(mockSignup).toHaveBeenCalledWith({ name: 'Nia New', email: 'nia@example.com', password: 'pw123456', role: 'parent' });
    expect(mockAlert).toHaveBeenCalledWith('Success', 'Account created');
    expect(JSON.parse(mockSecure.data.get('tl_bio_user')!)).toMatchObject({ id: 'new-1' });
    expect(screen.queryByText('Sign Up')).toBeNull();
    // biometric unlock is on offer without a separate sign-in
    expect(await screen.findByRole('button', { name: 'Use Touch ID' })).toBeTruthy();
  });

  it('an address already in use shows "Error" with a message that does not confirm the account, and stays open', async () => {
    mockSignup.mockRejectedValue(
      Object.assign(new Error('Firebase: Error (auth/email-already-in-use).'), { code: 'auth/email-already-in-use' }),
    );
    const { navigation } = await showLogin();
    await fill('Pat Parent', 'pat@example.com', 'pw123456');
    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith(
        'Error',
        'We could not create an account with this email. If you already have an account, sign in or use “Forgot password?”.',
      ),
    );
    expect(screen.getByText('Sign Up')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(mockSecure.data.size).toBe(0);
  });

  it('Cancel closes the panel', async () => {
    await showLogin();
    await fireEvent.press(screen.getByRole('link', { name: 'Register' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Sign Up')).toBeNull();
  });
});

describe('Reset panel', () => {
  const open = async () => {
    await showLogin();
    await fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
  };

  it('sends the request for the trimmed, lower-case address; OK closes the panel', async () => {
    mockReset.mockResolvedValue({ ok: true });
    await open();
    await fireEvent.changeText(screen.getByPlaceholderText('you@example.com'), '  Pat.Parent@Example.COM ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
    await waitFor(() => expect(mockReset).toHaveBeenCalledWith('pat.parent@example.com'));
    const [title, message, buttons] = mockAlert.mock.calls[0];
    expect([title, message]).toEqual(['Check your email', 'If an account exists for that email, a reset link has been sent.']);
    expect(screen.getByText('Reset Password')).toBeTruthy();
    await fireEvent(screen.getByText('Reset Password'), 'layout'); // the panel is still up until OK
    await act(async () => buttons[0].onPress());
    await waitFor(() => expect(screen.queryByText('Reset Password')).toBeNull());
  });

  it('an empty address shows "Missing email"', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
    expect(mockAlert).toHaveBeenCalledWith('Missing email', 'Please enter your email address.');
    expect(mockReset).not.toHaveBeenCalled();
  });

  it('a refusal shows "Reset failed" with a plain message and stays open', async () => {
    mockReset.mockRejectedValue(new Error('Firebase: Error (auth/invalid-email).'));
    await open();
    await fireEvent.changeText(screen.getByPlaceholderText('you@example.com'), 'not-an-address');
    await fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Reset failed', 'Please enter a valid email address.'));
    expect(screen.getByText('Reset Password')).toBeTruthy();
  });

  it('an unknown address gets the same answer as a known one', async () => {
    mockReset.mockRejectedValue(Object.assign(new Error('Firebase: Error (auth/user-not-found).'), { code: 'auth/user-not-found' }));
    await open();
    await fireEvent.changeText(screen.getByPlaceholderText('you@example.com'), 'nobody@example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = mockAlert.mock.calls[0];
    expect([title, message]).toEqual(['Check your email', 'If an account exists for that email, a reset link has been sent.']);
    await act(async () => buttons[0].onPress());
    await waitFor(() => expect(screen.queryByText('Reset Password')).toBeNull());
  });

  it('"Contact support" opens a mail to the support address with the subject', async () => {
    await open();
    expect(screen.getByText('Support: support@tavelin.app')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Contact support' }));
    await waitFor(() => expect(mockOpenLink).toHaveBeenCalledWith('mailto:support@tavelin.app?subject=Tavelin%20Password%20Reset'));
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('without a mail composer it tells the user where to write', async () => {
    mockCanOpen.mockResolvedValue(false);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Contact support' }));
    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith('Contact support', 'Please email support@tavelin.app for help resetting your password.'),
    );
    expect(mockOpenLink).not.toHaveBeenCalled();
  });

  it('the cross closes the panel', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Reset Password')).toBeNull();
  });
});
