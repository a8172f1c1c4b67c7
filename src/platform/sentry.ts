// The crash-reporting service (Sentry). Everything else reaches it through src/foundation/sentry.ts.
import * as Sentry from '@sentry/react-native';

export type CrashReporterOptions = Sentry.ReactNativeOptions;
export type CrashReporterScope = Sentry.Scope;

export const crashReporter = {
  init: (options: CrashReporterOptions) => Sentry.init(options),
  wrap: Sentry.wrap,
  withScope: (fn: (scope: CrashReporterScope) => void) => Sentry.withScope(fn),
  captureException: (error: unknown) => Sentry.captureException(error),
  flush: () => Sentry.flush(),
  close: () => Sentry.close(),
};
