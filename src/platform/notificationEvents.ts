import { recordOrNull } from '../foundation/values';
// Notifications that reach the running app: the one the user tapped (also the tap that started
// the app) and those that arrive while it is in the foreground. Over expo-notifications, loaded
// on first use; without it the answer is "not available".
export type NotificationData = Record<string, unknown>;

export interface NotificationListeners {
  /** The user tapped a notification. */
  opened(data: NotificationData): void;
  /** A notification arrived while the app is in the foreground. */
  received(data: NotificationData): void;
}

export type Listening = { available: true; stop(): void } | { available: false };

export interface NotificationEventSource {
  onResponse(listener: (data: unknown) => void): { remove(): void };
  onReceived(listener: (data: unknown) => void): { remove(): void };
  /** The tap that opened the app, when it was started by one. */
  lastResponse(): Promise<unknown>;
}

type NotificationsModule = typeof import('expo-notifications');

const asData = (v: unknown): NotificationData => (recordOrNull(v) as NotificationData | null) ?? {};

// The tap that started the app is reported once per process, not again after every sign-in.
let startTapTaken = false;

function expoSource(): NotificationEventSource | null {
  let N: NotificationsModule;
  try {
    N = require('expo-notifications') as NotificationsModule;
  } catch {
    return null;
  }
  if (typeof N.addNotificationResponseReceivedListener !== 'function' || typeof N.addNotificationReceivedListener !== 'function')
    return null;
  return {
    onResponse: (listener) => N.addNotificationResponseReceivedListener((r) => listener(r?.notification?.request?.content?.data)),
    onReceived: (listener) => N.addNotificationReceivedListener((n) => listener(n?.request?.content?.data)),
    async lastResponse() {
      if (startTapTaken || typeof N.getLastNotificationResponseAsync !== 'function') return null;
      startTapTaken = true;
      return (await N.getLastNotificationResponseAsync())?.notification?.request?.content?.data ?? null;
    },
  };
}

/** Starts listening; the tap that started the app, if any, is reported first. Never throws. */
export function listenForNotifications(listeners: NotificationListeners, source: NotificationEventSource | null = expoSource()): Listening {
  if (!source) return { available: false };
  const subscriptions: { remove(): void }[] = [];
  let stopped = false;
  const guard = (fn: (data: NotificationData) => void) => (data: unknown) => {
    if (stopped) return;
    try {
      fn(asData(data));
    } catch {
      // a handler's failure must not reach the notification facility
    }
  };
  try {
    subscriptions.push(source.onResponse(guard(listeners.opened)));
    subscriptions.push(source.onReceived(guard(listeners.received)));
  } catch {
    subscriptions.forEach((s) => s.remove());
    return { available: false };
  }
  source.lastResponse().then(
    (data) => {
      if (data) guard(listeners.opened)(data);
    },
    () => {},
  );
  return {
    available: true,
    stop() {
      stopped = true;
      for (const s of subscriptions.splice(0)) {
        try {
          s.remove();
        } catch {
          // already gone
        }
      }
    },
  };
}
