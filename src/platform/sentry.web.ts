// The crash-reporting service (Sentry) in the browser, loaded once the page is idle after its first
// paint: the library is about a fifth of the page's JavaScript, and nothing on the first screen
// needs it. Until it is there, errors are kept (the page's own uncaught ones included) and handed
// over when it starts; scopes and the navigation container wait for it the same way.
import type * as SentryModule from '@sentry/react-native';
import type { ComponentType } from 'react';
import { runWhenIdle } from './idle';

type Sentry = typeof SentryModule;
export type CrashReporterOptions = SentryModule.ReactNativeOptions;
export type CrashReporterScope = SentryModule.Scope;
type IntegrationList = Exclude<NonNullable<CrashReporterOptions['integrations']>, (...args: never[]) => unknown>;

/** Errors kept before the library is there; more are dropped (a loop of failures must not grow memory). */
export const KEPT_BEFORE_LOAD = 20;

type Pending = (sentry: Sentry) => void;

let loaded: Sentry | null = null;
let loading: Promise<Sentry | null> | null = null;
let pending: Pending[] = [];
let container: unknown = null;
let navigation: { registerNavigationContainer(c: unknown): void } | null = null;
let stopListening: (() => void) | null = null;

const later = (step: Pending) => {
  if (loaded) step(loaded);
  else if (pending.length < KEPT_BEFORE_LOAD) pending.push(step);
};

/** Uncaught errors of the page until the library installs its own handlers. */
function listen(): () => void {
  const g = globalThis as unknown as {
    addEventListener?: (type: string, fn: (e: { error?: unknown; reason?: unknown }) => void) => void;
    removeEventListener?: (type: string, fn: (e: { error?: unknown; reason?: unknown }) => void) => void;
  };
  if (typeof g.addEventListener !== 'function') return () => {};
  const onError = (e: { error?: unknown }) => later((s) => s.captureException(e.error));
  const onRejection = (e: { reason?: unknown }) => later((s) => s.captureException(e.reason));
  g.addEventListener('error', onError);
  g.addEventListener('unhandledrejection', onRejection);
  return () => {
    g.removeEventListener?.('error', onError);
    g.removeEventListener?.('unhandledrejection', onRejection);
  };
}

/** Loads the library and starts it with `options`; the kept calls then run in their order. */
export function loadCrashReporter(options: CrashReporterOptions, load: () => Promise<Sentry> = () => import('@sentry/react-native')) {
  if (loading) return loading;
  loading = load().then(
    (sentry) => {
      const integration = sentry.reactNavigationIntegration({ enableTimeToInitialDisplay: false });
      const given = options.integrations;
      sentry.init({
        ...options,
        integrations: (defaults: IntegrationList): IntegrationList => {
          const chosen = typeof given === 'function' ? given(defaults) : [...defaults, ...(given ?? [])];
          return chosen.some((i) => i.name === integration.name) ? chosen : [...chosen, integration];
        },
      });
      navigation = integration;
      if (container !== null) integration.registerNavigationContainer(container);
      stopListening?.();
      stopListening = null;
      loaded = sentry;
      const steps = pending;
      pending = [];
      for (const step of steps) step(sentry);
      return sentry;
    },
    () => {
      // No crash reporting this time: the kept calls go.
      pending = [];
      return null;
    },
  );
  return loading;
}

export const crashReporter = {
  init(options: CrashReporterOptions) {
    stopListening ??= listen();
    const go = () => void loadCrashReporter(options);
    if (!runWhenIdle(go)) setTimeout(go, 0);
  },
  // The root as it is: the library's wrapper adds touch breadcrumbs of the phone's gestures.
  wrap: <P extends Record<string, unknown>>(Root: ComponentType<P>): ComponentType<P> => Root,
  trackNavigation(c: unknown) {
    container = c;
    navigation?.registerNavigationContainer(c);
  },
  withScope: (fn: (scope: CrashReporterScope) => void) => later((s) => s.withScope(fn)),
  captureException: (error: unknown) => later((s) => s.captureException(error)),
  flush: async () => (loaded ? loaded.flush() : true),
  close: async () => (loaded ? loaded.close() : true),
};
