// The crash-reporting service (Sentry). Everything else reaches it through src/foundation/sentry.ts.
import * as Sentry from '@sentry/react-native';

export type CrashReporterOptions = Sentry.ReactNativeOptions;
export type CrashReporterScope = Sentry.Scope;
type IntegrationList = Exclude<NonNullable<CrashReporterOptions['integrations']>, (...args: never[]) => unknown>;

// Reports carry the screens visited before a failure as navigation breadcrumbs.
const navigation = Sentry.reactNavigationIntegration({ enableTimeToInitialDisplay: false });

/** The SDK's default integrations as the caller chose them, with the navigation one added once. */
function withNavigation(given: CrashReporterOptions['integrations']) {
  return (defaults: IntegrationList): IntegrationList => {
    const chosen = typeof given === 'function' ? given(defaults) : [...defaults, ...(given ?? [])];
    return chosen.some((i) => i.name === navigation.name) ? chosen : [...chosen, navigation];
  };
}

export const crashReporter = {
  init: (options: CrashReporterOptions) => Sentry.init({ ...options, integrations: withNavigation(options.integrations) }),
  wrap: Sentry.wrap,
  /** The app's navigation container, once it is ready. */
  trackNavigation: (container: unknown) => navigation.registerNavigationContainer(container),
  withScope: (fn: (scope: CrashReporterScope) => void) => Sentry.withScope(fn),
  captureException: (error: unknown) => Sentry.captureException(error),
  flush: () => Sentry.flush(),
  close: () => Sentry.close(),
};
