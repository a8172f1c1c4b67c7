// Crash reporting: started once at start-up; reports carry the environment "internal".
import type { ComponentType } from 'react';
import { crashReporter, type CrashReporterOptions } from '../platform/sentry';
import { getConfig } from './config';

export const SENTRY_ENVIRONMENT = 'internal';

/** The reporter's options for a data source name; none at all when the name is empty (reporting off). */
export function sentryOptions(dsn: string): CrashReporterOptions | null {
  const name = typeof dsn === 'string' ? dsn.trim() : '';
  if (!name) return null;
  return {
    dsn: name,
    environment: SENTRY_ENVIRONMENT,
    enableNative: true,
    enableNativeCrashHandling: true,
  };
}

let started = false;

/**
 * Connects the crash reporter with the configured data source name. Gives false when reporting is
 * off (no name) or the reporter could not start. `hooks` lets tests put in their own transport.
 */
export function initSentry(hooks: Partial<CrashReporterOptions> = {}): boolean {
  try {
    const options = sentryOptions(hooks.dsn ?? getConfig().sentryDsn);
    if (!options) return false;
    crashReporter.init({ ...hooks, ...options });
    started = true;
    return true;
  } catch {
    return false;
  }
}

export function isSentryStarted(): boolean {
  return started;
}

/** The root component inside the reporter's instrumentation (touch breadcrumbs, profiling). */
export function wrapRoot<P extends Record<string, unknown>>(Root: ComponentType<P>): ComponentType<P> {
  try {
    return crashReporter.wrap(Root);
  } catch {
    return Root;
  }
}

/** Lets reports name the screens visited before a failure; call once the container is ready. Never fails. */
export function trackNavigation(container: unknown): void {
  try {
    crashReporter.trackNavigation(container);
  } catch {
    // reporting must never disturb navigation
  }
}

export interface ScopedReport {
  tags?: Record<string, string>;
  extras?: Record<string, unknown>;
  contexts?: Record<string, Record<string, unknown>>;
}

/** Captures an error in a fresh scope with the given tags, extras and contexts; never fails. */
export function captureInScope(error: unknown, report: ScopedReport = {}): void {
  try {
    crashReporter.withScope((scope) => {
      for (const [k, v] of Object.entries(report.tags ?? {})) scope.setTag(k, v);
      for (const [k, v] of Object.entries(report.extras ?? {})) scope.setExtra(k, v);
      for (const [k, v] of Object.entries(report.contexts ?? {})) scope.setContext(k, v);
      crashReporter.captureException(error);
    });
  } catch {
    // a failing crash reporter must not take the app down with it
  }
}
