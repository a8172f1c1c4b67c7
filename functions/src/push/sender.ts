// Sending through the Expo push service with expo-server-sdk: chunks of at most 100, the SDK's
// own back-off on 429 and the same back-off on 5xx. The tickets that were accepted come back to
// the caller, whose event keeps them for the scheduled receipt check (receipts.ts): nothing here
// waits for receipts. A device the service no longer knows has its token record disabled;
// nothing is deleted.
import { logger } from 'firebase-functions';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { Delivery } from './notices';
import type { PushSettings } from './settings';

type Sdk = typeof import('expo-server-sdk', { with: { 'resolution-mode': 'import' } });
type ExpoClient = InstanceType<Sdk['Expo']>;
type ExpoMessage = Parameters<ExpoClient['sendPushNotificationsAsync']>[0][number];
type ExpoTicket = Awaited<ReturnType<ExpoClient['sendPushNotificationsAsync']>>[number];
export type ExpoReceipts = Awaited<ReturnType<ExpoClient['getPushNotificationReceiptsAsync']>>;

export interface DeliveryReport {
  sent: number;
  failed: number;
  disabled: string[];
  errors: string[];
  /** The accepted tickets: their receipts are read later. */
  tickets: { id: string; token: string }[];
}

let sdk: Promise<Sdk> | null = null;

// The SDK reads its address once, when it is loaded, from EXPO_BASE_URL.
export function loadSdk(baseUrl: string): Promise<Sdk> {
  if (!sdk) {
    process.env.EXPO_BASE_URL = baseUrl;
    sdk = import('expo-server-sdk');
  }
  return sdk;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const statusOf = (err: unknown): number => Number((err as { statusCode?: unknown })?.statusCode) || 0;
export const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Tries again after a 5xx, waiting retryMin, then twice as long; the SDK has already retried 429s. */
export async function withRetry<T>(settings: PushSettings, attempt: () => Promise<T>): Promise<T> {
  const retries = 2;
  for (let i = 0; ; i++) {
    try {
      return await attempt();
    } catch (err) {
      if (i >= retries || statusOf(err) < 500) throw err;
      await wait(settings.retryMinTimeoutMs * 2 ** i);
    }
  }
}

function toMessage(d: Delivery): ExpoMessage {
  return {
    to: d.token,
    title: d.notice.title,
    body: d.notice.body,
    data: d.notice.data,
    priority: d.notice.priority,
    sound: 'default',
    channelId: 'default',
  };
}

export async function disableToken(db: Firestore, token: string, eventId: string): Promise<void> {
  try {
    await db.doc(`pushTokens/${token}`).update({ enabled: false, updatedAt: FieldValue.serverTimestamp() });
  } catch (err) {
    logger.warn('push token could not be disabled', { eventId, token, error: messageOf(err) });
  }
}

export const isUnregistered = (r: { status?: string; details?: { error?: string } } | undefined) =>
  r?.status === 'error' && r.details?.error === 'DeviceNotRegistered';

/** Sends one notification per delivery; failures are logged with the event id, never thrown. */
export async function deliver(db: Firestore, settings: PushSettings, eventId: string, deliveries: Delivery[]): Promise<DeliveryReport> {
  const report: DeliveryReport = { sent: 0, failed: 0, disabled: [], errors: [], tickets: [] };
  if (!deliveries.length || !settings.baseUrl) return report;
  const { Expo } = await loadSdk(settings.baseUrl);
  const expo = new Expo({ accessToken: settings.accessToken, retryMinTimeout: settings.retryMinTimeoutMs });

  const messages = deliveries.filter((d) => Expo.isExpoPushToken(d.token)).map(toMessage);
  report.failed += deliveries.length - messages.length;
  for (const chunk of expo.chunkPushNotifications(messages)) {
    let tickets: ExpoTicket[];
    try {
      tickets = await withRetry(settings, () => expo.sendPushNotificationsAsync(chunk));
    } catch (err) {
      report.failed += chunk.length;
      report.errors.push(statusOf(err) ? `HTTP ${statusOf(err)}: ${messageOf(err)}` : messageOf(err));
      logger.error('push not sent', { eventId, devices: chunk.length, status: statusOf(err) || undefined, error: messageOf(err) });
      continue;
    }
    tickets.forEach((ticket, i) => {
      const token = String(chunk[i].to);
      if (ticket.status === 'ok') {
        report.sent++;
        report.tickets.push({ id: ticket.id, token });
        return;
      }
      report.failed++;
      if (isUnregistered(ticket)) report.disabled.push(token);
      else report.errors.push(ticket.message);
    });
  }

  for (const token of report.disabled) await disableToken(db, token, eventId);
  return report;
}
