import {
  configureNotificationHandling,
  pushEnvironment,
  registerForPushToken,
  type NotificationFacility,
  type PushEnvironment,
} from './notifications';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'tok' })),
}));

function facility(overrides: Partial<NotificationFacility> = {}) {
  const f = {
    presentForegroundAsAlert: jest.fn(),
    getPermissionStatus: jest.fn(async () => 'granted'),
    requestPermission: jest.fn(async () => 'granted'),
    ensureDefaultChannel: jest.fn(async () => {}),
    getPushToken: jest.fn(async () => 'ExponentPushToken[xyz]'),
    ...overrides,
  };
  return f;
}

function env(overrides: Partial<PushEnvironment> = {}, f: NotificationFacility | null = facility()): PushEnvironment {
  return {
    inDevelopmentClient: () => false,
    isPhysicalDevice: () => true,
    notifications: () => f,
    projectId: () => 'proj-1',
    ...overrides,
  };
}

describe('registerForPushToken', () => {
  it('gives the token, after the channel, with the project id', async () => {
    const f = facility();
    await expect(registerForPushToken(env({}, f))).resolves.toEqual({ ok: true, token: 'ExponentPushToken[xyz]' });
    expect(f.ensureDefaultChannel).toHaveBeenCalledTimes(1);
    expect(f.getPushToken).toHaveBeenCalledWith('proj-1');
    expect(f.requestPermission).not.toHaveBeenCalled();
  });

  it('still asks for a token without a project id', async () => {
    const f = facility();
    await expect(registerForPushToken(env({ projectId: () => '' }, f))).resolves.toMatchObject({ ok: true });
    expect(f.getPushToken).toHaveBeenCalledWith('');
  });

  it.each([
    ['inside the development client', env({ inDevelopmentClient: () => true }), 'dev-client'],
    ['without the notification facility', env({}, null), 'missing-deps'],
    ['without device information', env({ isPhysicalDevice: () => null }), 'missing-deps'],
    ['on an emulator, even with permission granted', env({ isPhysicalDevice: () => false }), 'not-device'],
  ])('fails %s', async (_what, e, reason) => {
    await expect(registerForPushToken(e)).resolves.toMatchObject({ ok: false, reason });
  });

  it('asks again a user who denied before, and fails when the answer is still not "granted"', async () => {
    const f = facility({ getPermissionStatus: jest.fn(async () => 'denied'), requestPermission: jest.fn(async () => 'denied') });
    await expect(registerForPushToken(env({}, f))).resolves.toEqual({ ok: false, reason: 'permission-denied' });
    expect(f.requestPermission).toHaveBeenCalledTimes(1);
    expect(f.getPushToken).not.toHaveBeenCalled();
  });

  it('goes on when the user grants permission on being asked', async () => {
    const f = facility({ getPermissionStatus: jest.fn(async () => 'undetermined') });
    await expect(registerForPushToken(env({}, f))).resolves.toMatchObject({ ok: true });
  });

  it('turns a failed token request into "token-failed" with the service message', async () => {
    const f = facility({ getPushToken: jest.fn(async () => Promise.reject(new Error('FIS_AUTH_ERROR'))) });
    await expect(registerForPushToken(env({}, f))).resolves.toEqual({ ok: false, reason: 'token-failed', message: 'FIS_AUTH_ERROR' });
  });

  it('never throws, even when the environment itself fails', async () => {
    const broken = env({
      notifications: () => {
        throw new Error('native module missing');
      },
    });
    await expect(registerForPushToken(broken)).resolves.toEqual({ ok: false, reason: 'missing-deps', message: 'native module missing' });
  });
});

describe('configureNotificationHandling', () => {
  it('sets the foreground presentation, except inside the development client, and never throws', () => {
    const f = facility();
    configureNotificationHandling(env({}, f));
    expect(f.presentForegroundAsAlert).toHaveBeenCalledTimes(1);
    const dev = facility();
    configureNotificationHandling(env({ inDevelopmentClient: () => true }, dev));
    expect(dev.presentForegroundAsAlert).not.toHaveBeenCalled();
    const throwing = facility({
      presentForegroundAsAlert: () => {
        throw new Error('boom');
      },
    });
    expect(() => configureNotificationHandling(env({}, throwing))).not.toThrow();
  });

  it('reaches expo-notifications with the alert presentation, the "default" channel and the project id', async () => {
    const N = jest.requireMock('expo-notifications');
    const facility = pushEnvironment.notifications();
    expect(facility).not.toBeNull();
    facility?.presentForegroundAsAlert();
    const handler = N.setNotificationHandler.mock.calls[0][0];
    await expect(handler.handleNotification()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    await facility?.ensureDefaultChannel();
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('default', { name: 'default', importance: N.AndroidImportance.DEFAULT });
    await expect(facility?.getPushToken('proj-9')).resolves.toBe('tok');
    await facility?.getPushToken('');
    expect(N.getExpoPushTokenAsync.mock.calls).toEqual([[{ projectId: 'proj-9' }], [undefined]]);
  });
});
