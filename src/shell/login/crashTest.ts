// The internal build's check that crash reports reach the service.
import { captureInScope, isSentryStarted, SENTRY_ENVIRONMENT } from '../../foundation/sentry';

export const CRASH_TEST_MESSAGE = 'Tavelin Sentry test error (internal build)';

/** Sends the test error; rejects when crash reporting is off, so the user is not told it was sent. */
export async function sendSentryTestError(now: () => Date = () => new Date()): Promise<void> {
  if (!isSentryStarted()) throw new Error('Crash reporting is off in this build (no Sentry DSN).');
  captureInScope(new Error(CRASH_TEST_MESSAGE), {
    tags: { tl_sentry_test: '1', tl_env: SENTRY_ENVIRONMENT || 'unknown' },
    extras: { apiBaseUrl: '', time: now().toISOString() },
  });
}
