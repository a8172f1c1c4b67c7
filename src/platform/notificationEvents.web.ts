// The web build receives no push notifications.
export type { NotificationData, NotificationEventSource, NotificationListeners, Listening } from './notificationEvents';
import type { Listening, NotificationListeners } from './notificationEvents';

export function listenForNotifications(_listeners: NotificationListeners): Listening {
  return { available: false };
}
