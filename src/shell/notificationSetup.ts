// How notifications that arrive in the foreground are presented. The push-notification work
// supplies configureNotificationHandling; until then the root's call site has nothing to set up.
export function configureNotificationHandling(): void {}
