// Receipts of sent pushes, read by a scheduled function rather than inside each trigger: the
// push service has a receipt about a quarter of an hour after the send and keeps it for a day.
// Each accepted ticket waits in `pushTickets/{id}` (event, token, server time of the send) until
// its receipt is read or the day is over; the outcome is added to the event's marker.
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { FieldValue, getFirestore, Timestamp, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { disableToken, isUnregistered, loadSdk, messageOf, withRetry, type ExpoReceipts } from './sender';
import { pushSettings, type PushSettings } from './settings';
import { RECEIPT_KEPT_MS } from './tickets';

/** Tickets read per query; the service takes up to 1,000 ids per request. */
const PAGE = 1000;
/** Pages per run: the rest waits for the next run. */
const MAX_PAGES = 20;
/** Writes per commit (a batch holds at most 500). */
const BATCH = 400;

export interface ReceiptRun {
  /** Receipts read: ok, error, of which DeviceNotRegistered. */
  ok: number;
  failed: number;
  disabled: number;
  /** Tickets older than a day whose receipt never came. */
  givenUp: number;
  /** Tickets whose receipt is not ready yet: asked again at the next run. */
  waiting: number;
}

interface Outcome {
  done: number;
  failed: number;
  lost: number;
  disabled: string[];
  errors: string[];
}

/** Adds a page's outcome to the markers and removes its finished tickets, one commit per slice. */
async function settle(
  db: Firestore,
  finished: { doc: QueryDocumentSnapshot; failed: boolean; lost: boolean; disabled: boolean; error?: string }[],
) {
  for (let i = 0; i < finished.length; i += BATCH) {
    const slice = finished.slice(i, i + BATCH);
    const byEvent = new Map<string, Outcome>();
    for (const f of slice) {
      const eventId = String(f.doc.get('eventId') ?? '');
      if (!eventId || eventId.includes('/')) continue;
      const o = byEvent.get(eventId) ?? { done: 0, failed: 0, lost: 0, disabled: [], errors: [] };
      o.done++;
      if (f.failed) o.failed++;
      if (f.lost) o.lost++;
      if (f.disabled) o.disabled.push(String(f.doc.get('token')));
      if (f.error && o.errors.length < 10) o.errors.push(f.error);
      byEvent.set(eventId, o);
    }
    const write = async (withMarkers: boolean) => {
      const batch = db.batch();
      for (const f of slice) batch.delete(f.doc.ref);
      if (withMarkers) {
        for (const [eventId, o] of byEvent) {
          batch.update(db.doc(`pushEvents/${eventId}`), {
            receiptsPending: FieldValue.increment(-o.done),
            ...(o.failed ? { receiptsFailed: FieldValue.increment(o.failed) } : {}),
            ...(o.lost ? { receiptsLost: FieldValue.increment(o.lost) } : {}),
            ...(o.disabled.length ? { disabled: FieldValue.arrayUnion(...o.disabled) } : {}),
            ...(o.errors.length ? { receiptErrors: FieldValue.arrayUnion(...o.errors) } : {}),
          });
        }
      }
      await batch.commit();
    };
    try {
      await write(true);
    } catch (err) {
      // A marker removed by hand: the tickets still go, without the counts.
      if ((err as { code?: unknown }).code !== 5) throw err;
      await write(false);
    }
  }
}

/** One run of the check: reads the receipts of every ticket old enough, oldest first. Never throws. */
export async function checkPushReceipts(db: Firestore, settings: PushSettings, now: Date = new Date()): Promise<ReceiptRun> {
  const run: ReceiptRun = { ok: 0, failed: 0, disabled: 0, givenUp: 0, waiting: 0 };
  if (!settings.baseUrl) return run;
  try {
    const { Expo } = await loadSdk(settings.baseUrl);
    const expo = new Expo({ accessToken: settings.accessToken, retryMinTimeout: settings.retryMinTimeoutMs });
    const cutoff = Timestamp.fromMillis(now.getTime() - settings.receiptAfterMs);
    const lostBefore = now.getTime() - RECEIPT_KEPT_MS;
    let query = db.collection('pushTickets').where('sentAt', '<=', cutoff).orderBy('sentAt').limit(PAGE);
    for (let page = 0; page < MAX_PAGES; page++) {
      const snap = await query.get();
      if (snap.empty) break;
      let receipts: ExpoReceipts;
      try {
        receipts = await withRetry(settings, () => expo.getPushNotificationReceiptsAsync(snap.docs.map((d) => d.id)));
      } catch (err) {
        logger.warn('push receipts not read', { tickets: snap.size, error: messageOf(err) });
        break;
      }
      const finished: Parameters<typeof settle>[1] = [];
      for (const doc of snap.docs) {
        const receipt = receipts[doc.id];
        if (!receipt) {
          const sentAt = doc.get('sentAt');
          if (sentAt instanceof Timestamp && sentAt.toMillis() < lostBefore) {
            run.givenUp++;
            finished.push({ doc, failed: false, lost: true, disabled: false });
          } else run.waiting++;
          continue;
        }
        if (receipt.status === 'ok') {
          run.ok++;
          finished.push({ doc, failed: false, lost: false, disabled: false });
          continue;
        }
        run.failed++;
        const gone = isUnregistered(receipt);
        if (gone) {
          run.disabled++;
          await disableToken(db, String(doc.get('token')), String(doc.get('eventId')));
        } else {
          logger.warn('push receipt error', { eventId: doc.get('eventId'), error: receipt.message, details: receipt.details });
        }
        finished.push({ doc, failed: true, lost: false, disabled: gone, error: gone ? undefined : receipt.message });
      }
      await settle(db, finished);
      if (snap.size < PAGE) break;
      query = query.startAfter(snap.docs[snap.size - 1]);
    }
  } catch (err) {
    logger.error('push receipt check failed', { error: messageOf(err) });
  }
  if (run.givenUp) logger.warn('push receipts never came', { tickets: run.givenUp });
  logger.info('push receipts checked', { ...run });
  return run;
}

let app: App | undefined;

function db(): Firestore {
  app ??= getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp();
  return getFirestore(app);
}

export const pushReceipts = onSchedule(
  {
    schedule: 'every 30 minutes',
    timeZone: 'Etc/UTC',
    region: process.env.PUSH_TRIGGER_REGION || 'us-central1',
    timeoutSeconds: 540,
    memory: '256MiB',
  },
  async () => {
    await checkPushReceipts(db(), pushSettings());
  },
);
