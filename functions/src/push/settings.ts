// The push sender's settings, read from the functions' environment (functions/.env in a
// deployment; the emulator scripts pass them to the Functions emulator).

export interface PushSettings {
  /** Address of the Expo push service; null: pushes are skipped (the emulator without a stand-in). */
  baseUrl: string | null;
  /** Expo's access token, for projects with enhanced push security. */
  accessToken?: string;
  /** First wait before a failed request is tried again; the wait doubles each time. */
  retryMinTimeoutMs: number;
  /** Age of a ticket before the scheduled check asks for its receipt (the service advises 15 minutes). */
  receiptAfterMs: number;
  /** Time zone of the centre, for the times in notifications. */
  timeZone: string;
}

const EXPO_PUSH_SERVICE = 'https://exp.host';

function positiveInt(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return raw !== undefined && raw !== '' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

function validZone(zone: string | undefined): string {
  if (!zone) return 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return 'UTC';
  }
}

export function pushSettings(env: Record<string, string | undefined> = process.env): PushSettings {
  const configured = (env.PUSH_SERVICE_URL ?? '').trim().replace(/\/+$/, '');
  // The emulator never reaches the real service: without an address of its own it sends nothing.
  const baseUrl = configured || (env.FUNCTIONS_EMULATOR === 'true' ? null : EXPO_PUSH_SERVICE);
  return {
    baseUrl,
    accessToken: env.EXPO_ACCESS_TOKEN?.trim() || undefined,
    retryMinTimeoutMs: positiveInt(env.PUSH_RETRY_MIN_TIMEOUT_MS, 1000),
    receiptAfterMs: positiveInt(env.PUSH_RECEIPT_AFTER_MS, 15 * 60 * 1000),
    timeZone: validZone(env.CENTRE_TIME_ZONE?.trim()),
  };
}
