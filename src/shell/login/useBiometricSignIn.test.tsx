/*
 * Runs the biometric sign-in hook against a fake device, an in-memory secure store and a recorded
 * alert. Each test seeds the store, mounts the hook, lets its effects settle, then calls unlock or
 * noteSaved and checks the state, the callback and the alert titles. The entry functions and the
 * detection code are the real ones, so the tests cover them together with the hook.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { BiometricResult, Biometrics } from '../../platform/biometrics';
import { BIO_ENABLED_KEY, BIO_USER_KEY } from './bioEntries';
import { useBiometricSignIn, type BiometricSignInOptions } from './useBiometricSignIn';

/**
 * Jest lifts jest.mock calls above the other statements and lets their factories refer to outer
 * variables only if the names begin with "mock". The map is touched only when a method is called,
 * by which time it has been created.
 */
const mockSecure = new Map<string, string>();
jest.mock('../../platform/secureStore', () => ({
  secureStore: {
    getItem: async (k: string) => mockSecure.get(k) ?? null,
    setItem: async (k: string, v: string) => void mockSecure.set(k, v),
    deleteItem: async (k: string) => void mockSecure.delete(k),
  },
}));
const mockAlert = jest.fn();
// The wrapper puts off reading mockAlert until an alert is shown. Handing over mockAlert itself
// would read it while the imports load, before it has a value.
jest.mock('../../platform/alert', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));

/**
 * A device with hardware and an enrolled biometric. Passing an Error makes authenticate reject
 * instead of resolving to a refusal, which takes unlock through its catch block.
 */
function device(answer: BiometricResult | Error = { success: true }, kinds: Awaited<ReturnType<Biometrics['supportedKinds']>> = ['face']) {
  return {
    hasHardware: jest.fn(async () => true),
    isEnrolled: jest.fn(async () => true),
    supportedKinds: jest.fn(async () => kinds),
    authenticate: jest.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  } satisfies Biometrics;
}

/**
 * Both keys are needed: with either one missing or empty, the hook treats the sign-in as not
 * saved.
 */
const saveSignIn = () => {
  mockSecure.set(BIO_ENABLED_KEY, '1');
  mockSecure.set(BIO_USER_KEY, '{"id":"u1"}');
};

/**
 * props is returned so that a test can rerender with a few fields changed and keep the same device
 * object. A new object would start detection again, since biometrics is a dependency of that
 * effect.
 */
async function mount(options: Partial<BiometricSignInOptions> = {}) {
  const onUnlocked = jest.fn();
  const props: BiometricSignInOptions = { loading: false, hasAccount: true, onUnlocked, biometrics: device(), ...options };
  const view = await renderHook((p: BiometricSignInOptions) => useBiometricSignIn(p), { initialProps: props });
  return { view, onUnlocked, props };
}

// The map and the mock live as long as the module, so entries and calls would otherwise leak into
// the next test.
beforeEach(() => {
  mockSecure.clear();
  mockAlert.mockReset();
});

describe('useBiometricSignIn', () => {
  it('offers the device kind once loaded with a saved sign-in, and unlocks into the kept account', async () => {
    saveSignIn();
    const biometrics = device({ success: true }, ['face']);
    const { view, onUnlocked } = await mount({ biometrics });
    // Detection and the stored-entry check are separate effects that may finish in either order,
    // so the test waits for both.
    await waitFor(() => expect(view.result.current.available && view.result.current.saved).toBe(true));
    expect(view.result.current.label).toMatch(/face/i);

    await act(async () => view.result.current.unlock());
    expect(biometrics.authenticate).toHaveBeenCalledWith({ promptMessage: 'Unlock Tavelin', cancelLabel: 'Cancel' });
    expect(onUnlocked).toHaveBeenCalledTimes(1);
    expect(view.result.current.unlocking).toBe(false);
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('asks nothing of the device while the session loads, and checks the saved sign-in again when told', async () => {
    const biometrics = device();
    const { view, props } = await mount({ loading: true, biometrics, recheck: false });
    await waitFor(() => expect(view.result.current.saved).toBe(false));
    expect(biometrics.hasHardware).not.toHaveBeenCalled();

    saveSignIn();
    // Changes loading and recheck together: the first lets detection run, and either one makes the
    // hook read the stored entries again.
    await view.rerender({ ...props, loading: false, recheck: true });
    await waitFor(() => expect(view.result.current.saved && view.result.current.available).toBe(true));
    expect(biometrics.hasHardware).toHaveBeenCalled();
  });

  // Columns: case name, whether entries are stored, the device's answer, hasAccount, and the
  // expected alert title, where null means no alert. 'user_cancel' is among the known
  // cancellations and stays silent; 'lockout' is not, so it is reported.
  it.each([
    ['no saved sign-in', false, { success: true } as BiometricResult, true, 'Biometric sign-in'],
    ['a refused face', true, { success: false, error: 'lockout' } as BiometricResult, true, 'Biometric unlock failed'],
    ['the user cancels', true, { success: false, error: 'user_cancel' } as BiometricResult, true, null],
    ['no account to open', true, { success: true } as BiometricResult, false, 'Biometric unlock'],
    ['a failing prompt', true, new Error('sensor gone'), true, 'Biometric unlock failed'],
  ])('opens nothing with %s', async (_case, saved, answer, hasAccount, alertTitle) => {
    if (saved) saveSignIn();
    const { view, onUnlocked } = await mount({ biometrics: device(answer), hasAccount });
    await act(async () => view.result.current.unlock());
    expect(onUnlocked).not.toHaveBeenCalled();
    // Comparing the whole list of titles also catches a second alert, not just a wrong one.
    expect(mockAlert.mock.calls.map((c) => c[0])).toEqual(alertTitle ? [alertTitle] : []);
    expect(view.result.current.unlocking).toBe(false);
  });

  // The store stays empty throughout, so saved can only become true through noteSaved.
  it('takes a new saved sign-in when told of one', async () => {
    const { view } = await mount();
    await waitFor(() => expect(view.result.current.available).toBe(true));
    expect(view.result.current.saved).toBe(false);
    await act(async () => view.result.current.noteSaved());
    expect(view.result.current.saved).toBe(true);
  });
});
