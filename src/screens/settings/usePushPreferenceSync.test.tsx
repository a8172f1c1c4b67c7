import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import type { PushRegistration } from '../../shell/notificationSetup';
import { memoryStore } from '../../store/testSupport';
import { defaultSwitches, SETTINGS_KEYS, type SwitchName, type Switches } from './settingsKeys';
import { usePushPreferenceSync } from './usePushPreferenceSync';

const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));

const LONG = { timeout: 10_000 };

function setup({
  token = { ok: true, token: 'tok-1' } as PushRegistration,
  accepted = true,
  initial = {} as Partial<Switches>,
  stored = {},
} = {}) {
  const storage = memoryStore(stored);
  const reads = jest.spyOn(storage, 'getItem');
  const service = {
    registerPushToken: jest.fn(async () => ({ ok: accepted })),
    unregisterPushToken: jest.fn(async () => ({ ok: true })),
  };
  const obtainToken = jest.fn(async () => token);
  const useSettings = () => {
    const [switches, setSwitches] = useState<Switches>({ ...defaultSwitches(), ...initial });
    const setSwitch = useCallback((name: SwitchName, on: boolean) => setSwitches((s) => ({ ...s, [name]: on })), []);
    return { switches, setSwitch, ...usePushPreferenceSync({ userId: 'u1', switches, setSwitch, service, storage, obtainToken }) };
  };
  /** Waits until the sync timer has read the token `n` times, whether or not it sent anything. */
  const syncsRan = (n: number) =>
    waitFor(() => expect(reads.mock.calls.filter(([k]) => k === SETTINGS_KEYS.pushToken)).toHaveLength(n), LONG);
  return { storage, service, obtainToken, useSettings, syncsRan };
}

beforeEach(() => mockAlert.mockReset());

describe('usePushPreferenceSync', () => {
  it('registers the device with the chosen categories, then sends each changed set once after the switches settle', async () => {
    const { storage, service, useSettings, syncsRan } = setup();
    const { result } = await renderHook(useSettings);
    await act(async () => result.current.togglePush());
    expect(result.current.switches.push).toBe(true);
    expect(storage.data.get(SETTINGS_KEYS.pushToken)).toBe('tok-1');
    expect(service.registerPushToken).toHaveBeenCalledTimes(1);
    expect(service.registerPushToken).toHaveBeenLastCalledWith(
      expect.objectContaining({
        token: 'tok-1',
        userId: 'u1',
        enabled: true,
        preferences: expect.objectContaining({ chats: true, other: false }),
      }),
    );
    // The sync after switching on finds the same set already sent.
    await syncsRan(1);
    expect(service.registerPushToken).toHaveBeenCalledTimes(1);

    await act(async () => result.current.setSwitch('chats', false));
    await waitFor(() => expect(service.registerPushToken).toHaveBeenCalledTimes(2), LONG);
    expect(service.registerPushToken).toHaveBeenLastCalledWith(
      expect.objectContaining({ preferences: expect.objectContaining({ chats: false }) }),
    );
  });

  it('unregisters the stored token when switched off', async () => {
    const { service, useSettings, syncsRan } = setup({ initial: { push: true }, stored: { [SETTINGS_KEYS.pushToken]: 'tok-9' } });
    const { result } = await renderHook(useSettings);
    await syncsRan(1);
    expect(service.registerPushToken).toHaveBeenCalledTimes(1);

    await act(async () => result.current.togglePush());
    expect(result.current.switches.push).toBe(false);
    expect(service.unregisterPushToken).toHaveBeenCalledWith({ token: 'tok-9', platform: 'android', userId: 'u1' });
  });

  it.each([
    ['permission is refused', { token: { ok: false, reason: 'permission-denied' } as PushRegistration }, 0],
    ['the backend refuses the token', { accepted: false }, 1],
  ])('stays off with an alert when %s', async (_case, opts, registered) => {
    const { service, useSettings } = setup(opts);
    const { result } = await renderHook(useSettings);
    await act(async () => result.current.togglePush());
    expect(result.current.switches.push).toBe(false);
    expect(service.registerPushToken).toHaveBeenCalledTimes(registered);
    expect(mockAlert).toHaveBeenCalledTimes(1);
    expect(mockAlert.mock.calls[0][0]).toBe('Push Notifications');
  });

  it('asks for one token at a time', async () => {
    let give: (r: PushRegistration) => void = () => {};
    const { obtainToken, useSettings } = setup();
    obtainToken.mockImplementationOnce(() => new Promise((r) => (give = r)));
    const { result } = await renderHook(useSettings);
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = result.current.togglePush();
      await result.current.togglePush();
    });
    await act(async () => {
      give({ ok: true, token: 'tok-1' });
      await first;
    });
    expect(obtainToken).toHaveBeenCalledTimes(1);
    expect(result.current.switches.push).toBe(true);
  });
});
