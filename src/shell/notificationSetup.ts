// Push set-up as the root and the Settings screen use it; the work lives in the platform adapter.
export { configureNotificationHandling, registerForPushToken, type PushRegistration } from '../platform/notifications';
