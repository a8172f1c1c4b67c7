// Push notifications over expo-notifications and expo-device: how notifications that arrive in
// the foreground are shown, and this device's push token. The modules are loaded on first use,
// so that a build without them still starts and reports "missing-deps" instead.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { manifestValues } from '../foundation/config';
import { errorMessage } from '../foundation/values';

export type PushFailureReason = 'dev-client' | 'missing-deps' | 'not-device' | 'permission-denied' | 'token-failed';

export type PushRegistration = { ok: true; token: string } | { ok: false; reason: PushFailureReason; message?: string };

export interface NotificationFacility {
  /** Foreground notifications: shown as an alert, without sound and without touching the badge. */
  presentForegroundAsAlert(): void;
  getPermissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  /** Android channel "default" (name "default", default importance); nothing elsewhere. */
  ensureDefaultChannel(): Promise<void>;
  /** The project id is passed only when there is one. */
  getPushToken(projectId: string): Promise<string>;
}

export interface PushEnvironment {
  inDevelopmentClient(): boolean;
  /** Null when the device-information facility is not available. */
  isPhysicalDevice(): boolean | null;
  /** Null when the notification facility is not available. */
  notifications(): NotificationFacility | null;
  projectId(): string;
}

/** Sets the foreground presentation, except inside the development client. Never throws. */
export function configureNotificationHandling(env: PushEnvironment = pushEnvironment): void {
  try {
    if (env.inDevelopmentClient()) return;
    env.notifications()?.presentForegroundAsAlert();
  } catch {
    // notifications that arrive in the foreground keep the platform's default presentation
  }
}

/** This device's push token, or the reason there is none. Never throws. */
export async function registerForPushToken(env: PushEnvironment = pushEnvironment): Promise<PushRegistration> {
  let facility: NotificationFacility | null;
  let physical: boolean | null;
  try {
    if (env.inDevelopmentClient()) return { ok: false, reason: 'dev-client' };
    facility = env.notifications();
    physical = env.isPhysicalDevice();
  } catch (err) {
    return { ok: false, reason: 'missing-deps', message: errorMessage(err) };
  }
  if (!facility || physical === null) return { ok: false, reason: 'missing-deps' };
  if (!physical) return { ok: false, reason: 'not-device' };

  try {
    let status = await facility.getPermissionStatus();
    if (status !== 'granted') status = await facility.requestPermission();
    if (status !== 'granted') return { ok: false, reason: 'permission-denied' };
  } catch (err) {
    return { ok: false, reason: 'permission-denied', message: errorMessage(err) };
  }

  try {
    await facility.ensureDefaultChannel();
    const token = await facility.getPushToken(env.projectId());
    return { ok: true, token: typeof token === 'string' ? token : '' };
  } catch (err) {
    return { ok: false, reason: 'token-failed', message: errorMessage(err) };
  }
}

type NotificationsModule = typeof import('expo-notifications');
type DeviceModule = typeof import('expo-device');

function load<T>(name: 'expo-notifications' | 'expo-device'): T | null {
  try {
    return (name === 'expo-notifications' ? require('expo-notifications') : require('expo-device')) as T;
  } catch {
    return null;
  }
}

function expoFacility(N: NotificationsModule): NotificationFacility {
  return {
    presentForegroundAsAlert() {
      N.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowAlert: true,
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
    },
    getPermissionStatus: async () => (await N.getPermissionsAsync()).status,
    requestPermission: async () => (await N.requestPermissionsAsync()).status,
    async ensureDefaultChannel() {
      await N.setNotificationChannelAsync('default', { name: 'default', importance: N.AndroidImportance.DEFAULT });
    },
    async getPushToken(projectId) {
      const res = await N.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
      return typeof res?.data === 'string' ? res.data : '';
    },
  };
}

export const pushEnvironment: PushEnvironment = {
  // Expo Go, the store client, stands in for a development client: it cannot hold this app's push token.
  inDevelopmentClient: () => Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
  isPhysicalDevice() {
    const device = load<DeviceModule>('expo-device');
    return device && typeof device.isDevice === 'boolean' ? device.isDevice : null;
  },
  notifications() {
    const N = load<NotificationsModule>('expo-notifications');
    return N && typeof N.getExpoPushTokenAsync === 'function' && typeof N.setNotificationHandler === 'function' ? expoFacility(N) : null;
  },
  projectId: () => manifestValues().pushProjectId,
};
