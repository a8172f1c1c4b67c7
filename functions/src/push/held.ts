// Notices held during a device's quiet hours. Each device with something held has one record,
// `pushHeld/{token}`: the account, a count per kind and the end of the window (`releaseAt`).
// A scheduled function sends each device whose window has ended one summary ("3 new posts,
// 1 message"); a change of the device's quiet hours (another window, another time zone, off)
// moves `releaseAt` at once, so the summary follows the window the device has now.
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { FieldValue, getFirestore, Timestamp, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { keepTickets } from './dispatch';
import { text, type Delivery, type TokenRecord } from './notices';
import { membersOnly } from './members';
import { heldCounts, parseQuietHours, quietUntil, summaryNotice, type Held } from './quiet';
import { tokenRecord } from './recipients';
import { deliver, messageOf } from './sender';
import { pushSettings, type PushSettings } from './settings';
import { ticketDocId } from './tickets';

/** Held records left behind (a summary run that never came) go with a TTL policy on `expireAt`. */
const HELD_DAYS = 3;
/** Held records read per page, and pages per run: the rest waits for the next run. */
const PAGE = 300;
const MAX_PAGES = 10;
const BATCH = 400;

const expiry = (from: Date) => new Date(from.getTime() + HELD_DAYS * 864e5);

/** Counts each held delivery on its device's record; returns how many were kept. */
export async function holdNotices(db: Firestore, eventId: string, held: readonly Held[]): Promise<number> {
  const usable = held.filter((h) => ticketDocId(h.delivery.token));
  let kept = 0;
  for (let i = 0; i < usable.length; i += BATCH) {
    const slice = usable.slice(i, i + BATCH);
    const batch = db.batch();
    for (const h of slice) {
      batch.set(
        db.doc(`pushHeld/${h.delivery.token}`),
        {
          token: h.delivery.token,
          userUid: h.userUid,
          counts: { [h.delivery.notice.kind]: FieldValue.increment(1) },
          releaseAt: Timestamp.fromDate(h.releaseAt),
          updatedAt: FieldValue.serverTimestamp(),
          expireAt: expiry(h.releaseAt),
        },
        { merge: true },
      );
    }
    try {
      await batch.commit();
      kept += slice.length;
    } catch (err) {
      logger.warn('push not held', { eventId, devices: slice.length, error: messageOf(err) });
    }
  }
  return kept;
}

type Decision = { summary: Delivery | null } | { until: Date } | { drop: true };

/**
 * What a held record comes to now, by its device's current record: a summary when the window is
 * over, a later release while it lasts, nothing when the device is off or belongs to another account.
 */
export function decide(held: { userUid?: unknown; counts?: unknown }, device: TokenRecord | null, now: Date): Decision {
  if (!device || device.userUid !== text(held.userUid)) return { drop: true };
  const until = quietUntil(parseQuietHours(device.quietHours), now);
  if (until) return { until };
  const notice = summaryNotice(heldCounts(held.counts), device.language);
  return { summary: notice ? { token: device.token, notice } : null };
}

export interface SummaryRun {
  sent: number;
  failed: number;
  /** Windows that last longer than the record said (changed since): released later. */
  moved: number;
  /** Devices switched off or taken over by another account, or whose account is no member now: nothing is sent. */
  dropped: number;
}

const isStale = (err: unknown) => [9, 10].includes(Number((err as { code?: unknown }).code));

/** One run: every device whose release is due gets its summary. Never throws. */
export async function deliverQuietSummaries(db: Firestore, settings: PushSettings, now: Date = new Date()): Promise<SummaryRun> {
  const run: SummaryRun = { sent: 0, failed: 0, moved: 0, dropped: 0 };
  const eventId = `quiet-summaries-${now.getTime()}`;
  try {
    let query = db.collection('pushHeld').where('releaseAt', '<=', Timestamp.fromDate(now)).orderBy('releaseAt').limit(PAGE);
    for (let page = 0; page < MAX_PAGES; page++) {
      const snap = await query.get();
      if (snap.empty) break;
      const devices = await db.getAll(...snap.docs.map((d) => db.doc(`pushTokens/${d.id}`)));
      const deliveries: Delivery[] = [];
      await Promise.all(
        snap.docs.map(async (doc, i) => {
          const decision = decide(doc.data(), tokenRecord(devices[i]), now);
          try {
            // Written only if nothing was held meanwhile: a record counted since waits for the next run.
            if ('until' in decision) {
              await doc.ref.update(
                { releaseAt: Timestamp.fromDate(decision.until), expireAt: expiry(decision.until) },
                { lastUpdateTime: doc.updateTime },
              );
              run.moved++;
              return;
            }
            await doc.ref.delete({ lastUpdateTime: doc.updateTime });
            if ('drop' in decision) run.dropped++;
            else if (decision.summary) deliveries.push(decision.summary);
          } catch (err) {
            if (!isStale(err)) throw err;
          }
        }),
      );
      // An account that stopped being a member while its notices waited gets no summary of them.
      const owners = new Map(devices.map((d) => [d.id, text(d.get('userUid'))]));
      const allowed = deliveries.length
        ? await membersOnly(
            db,
            deliveries.map((d) => owners.get(d.token) ?? ''),
          )
        : new Set<string>();
      const toSend = deliveries.filter((d) => allowed.has(owners.get(d.token) ?? ''));
      run.dropped += deliveries.length - toSend.length;
      if (toSend.length && settings.baseUrl) {
        const report = await deliver(db, settings, eventId, toSend);
        run.sent += report.sent;
        run.failed += report.failed;
        const pending = await keepTickets(db, eventId, report.tickets);
        await db.doc(`pushEvents/${eventId}`).set(
          {
            subject: 'pushHeld',
            state: report.failed ? (report.sent ? 'partly-sent' : 'failed') : 'sent',
            sent: FieldValue.increment(report.sent),
            failed: FieldValue.increment(report.failed),
            receiptsPending: FieldValue.increment(pending),
            errors: report.errors.slice(0, 10),
            finishedAt: new Date(),
            expireAt: expiry(now),
          },
          { merge: true },
        );
      }
      if (snap.size < PAGE) break;
      query = query.startAfter(snap.docs[snap.size - 1]);
    }
  } catch (err) {
    logger.error('quiet-hours summaries failed', { error: messageOf(err) });
  }
  if (run.sent || run.failed || run.moved || run.dropped) logger.info('quiet-hours summaries', { ...run });
  return run;
}

/** The device's record changed: its held record's release follows the device's window now. */
export async function rescheduleHeld(db: Firestore, token: string, after: DocumentSnapshot | undefined, now: Date = new Date()) {
  if (!ticketDocId(token)) return;
  const ref = db.doc(`pushHeld/${token}`);
  const held = await ref.get();
  if (!held.exists) return;
  const device = after?.exists ? tokenRecord(after) : null;
  const decision = decide(held.data() ?? {}, device, now);
  // Due now (or gone): the next summary run sends or drops it; a later end moves it.
  const releaseAt = 'until' in decision ? decision.until : now;
  await ref.update({ releaseAt: Timestamp.fromDate(releaseAt), expireAt: expiry(releaseAt) });
}

let app: App | undefined;

function db(): Firestore {
  app ??= getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp();
  return getFirestore(app);
}

const region = process.env.PUSH_TRIGGER_REGION || 'us-central1';

export const pushQuietSummaries = onSchedule(
  { schedule: 'every 5 minutes', timeZone: 'Etc/UTC', region, timeoutSeconds: 300, memory: '256MiB' },
  async () => {
    await deliverQuietSummaries(db(), pushSettings());
  },
);

export const pushOnQuietHoursChanged = onDocumentWritten({ region, document: 'pushTokens/{token}' }, async (event) => {
  const before = event.data?.before;
  const after = event.data?.after;
  const keys = ['quietHours', 'enabled', 'userUid'];
  const same = keys.every((k) => JSON.stringify(before?.get(k) ?? null) === JSON.stringify(after?.get(k) ?? null));
  if (same) return;
  try {
    await rescheduleHeld(db(), event.params.token, after);
  } catch (err) {
    logger.warn('held push not rescheduled', { token: event.params.token, error: messageOf(err) });
  }
});
