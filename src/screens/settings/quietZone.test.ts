import { act, renderHook, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerPushToken } from '../../dataservice';
import type { AppStateSource } from '../../platform/appState';
import { memoryStore } from '../../store/testSupport';
import { followDevice, useFollowDeviceZone } from './quietZone';
import { SETTINGS_KEYS } from './settingsKeys';

jest.mock('../../dataservice', () => ({ registerPushToken: jest.fn(async () => ({ ok: true })) }));
let mockZone = 'Europe/Madrid';
jest.mock('../../platform/timeZone', () => ({ deviceTimeZone: () => mockZone }));

const WINDOW = { start: '20:00', end: '07:00', timeZone: 'Europe/Madrid' };
const registered = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    token: 'tok-1',
    platform: 'android',
    userId: 'u1',
    enabled: true,
    preferences: { chats: true },
    quietHours: WINDOW,
    language: 'en',
    ...over,
  });

describe('followDevice', () => {
  it.each([
    ['nothing registered on this device', null, 'u1', 'Europe/Madrid', 'en', null],
    ['a registration of another account', registered(), 'u2', 'America/New_York', 'en', null],
    ['the same zone and language', registered(), 'u1', 'Europe/Madrid', 'en', null],
    ['another zone without quiet hours', registered({ quietHours: null }), 'u1', 'America/New_York', 'en', null],
    ['a damaged record', '{"token":', 'u1', 'America/New_York', 'en', null],
    ['another zone', registered(), 'u1', 'America/New_York', 'en', { ...WINDOW, timeZone: 'America/New_York' }],
    ['another language', registered(), 'u1', 'Europe/Madrid', 'es', WINDOW],
  ])('%s', async (_what, stored, userId, zone, language, sentWindow) => {
    const storage = memoryStore(stored === null ? {} : { [SETTINGS_KEYS.pushRegistration]: stored });
    const service = { registerPushToken: jest.fn(async () => ({ ok: true })) };
    const sent = await followDevice(userId, { storage, service, zone, language });
    expect(sent).toBe(sentWindow !== null);
    if (sentWindow === null) {
      expect(service.registerPushToken).not.toHaveBeenCalled();
      return;
    }
    const record = { ...JSON.parse(stored as string), quietHours: sentWindow, language };
    expect(service.registerPushToken).toHaveBeenCalledWith(record);
    // What was sent is what the next comparison starts from.
    expect(JSON.parse(storage.data.get(SETTINGS_KEYS.pushRegistration) as string)).toEqual(record);
  });

  it('keeps the old record when the backend refuses, so that the next start tries again', async () => {
    const storage = memoryStore({ [SETTINGS_KEYS.pushRegistration]: registered() });
    const service = { registerPushToken: jest.fn(async () => ({ ok: false })) };
    expect(await followDevice('u1', { storage, service, zone: 'Asia/Tokyo', language: 'en' })).toBe(false);
    expect(storage.data.get(SETTINGS_KEYS.pushRegistration)).toBe(registered());
  });
});

describe('useFollowDeviceZone', () => {
  it('follows the zone at start and at each return to the foreground', async () => {
    await AsyncStorage.setItem(SETTINGS_KEYS.pushRegistration, registered());
    let listener: (state: string) => void = () => {};
    const source: AppStateSource = { current: () => 'active', subscribe: (l) => ((listener = l), () => {}) };
    mockZone = 'America/New_York';
    await renderHook(() => useFollowDeviceZone('u1', source));
    await waitFor(() => expect(registerPushToken).toHaveBeenCalledTimes(1));
    expect(registerPushToken).toHaveBeenLastCalledWith(
      expect.objectContaining({ quietHours: { ...WINDOW, timeZone: 'America/New_York' } }),
    );

    mockZone = 'Asia/Tokyo';
    await act(async () => listener('background'));
    expect(registerPushToken).toHaveBeenCalledTimes(1);
    await act(async () => listener('active'));
    await waitFor(() => expect(registerPushToken).toHaveBeenCalledTimes(2));
    expect(registerPushToken).toHaveBeenLastCalledWith(expect.objectContaining({ quietHours: { ...WINDOW, timeZone: 'Asia/Tokyo' } }));
  });
});
