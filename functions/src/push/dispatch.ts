// One event → at most one notification per device: the first target of the plan that concerns
// the device's account and whose category the device has not switched off.
import { logger } from 'firebase-functions';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { chooseDeliveries, type Plan, type Target } from './notices';
import { holdNotices } from './held';
import { membersOnly } from './members';
import { splitQuiet } from './quiet';
import { adminUids, allEnabledTokens, tokensOfUsers } from './recipients';
import { deliver, type DeliveryReport } from './sender';
import type { PushSettings } from './settings';
import { TICKET_DAYS, ticketDocId } from './tickets';

/** Markers of handled events are kept this long (a TTL policy on `expireAt` removes them). */
const MARKER_DAYS = 7;
/** Writes per commit (a batch holds at most 500). */
const BATCH = 400;

/** Keeps the accepted tickets for the scheduled receipt check; returns how many were stored. */
export async function keepTickets(db: Firestore, eventId: string, tickets: DeliveryReport['tickets']): Promise<number> {
  const expireAt = new Date(Date.now() + TICKET_DAYS * 864e5);
  const kept = tickets.filter((t) => ticketDocId(t.id));
  let stored = 0;
  for (let i = 0; i < kept.length; i += BATCH) {
    const batch = db.batch();
    for (const t of kept.slice(i, i + BATCH)) {
      batch.set(db.doc(`pushTickets/${ticketDocId(t.id)}`), { eventId, token: t.token, sentAt: FieldValue.serverTimestamp(), expireAt });
    }
    try {
      await batch.commit();
      stored += Math.min(BATCH, kept.length - i);
    } catch (err) {
      logger.warn('push tickets not kept', {
        eventId,
        tickets: Math.min(BATCH, kept.length - i),
        error: err instanceof Error ? err.message : String(err),
      });
    }
  }
  if (kept.length < tickets.length) logger.warn('push tickets with unusable ids', { eventId, tickets: tickets.length - kept.length });
  return stored;
}

async function membersOf(db: Firestore, targets: readonly Target[]): Promise<Set<string>[]> {
  let admins: Promise<string[]> | null = null;
  return Promise.all(
    targets.map(async ({ audience }) => {
      if ('everyone' in audience) return new Set(['*']);
      if ('admins' in audience) return new Set(await (admins ??= adminUids(db)));
      return new Set(audience.uids.filter(Boolean));
    }),
  );
}

let unconfiguredLogged = false;

/** Claims the event once, sends, and leaves the outcome on the event's marker. Never throws. */
/** `subject` is the path of the document that the event is about, kept on the event's marker. */
export async function dispatch(
  db: Firestore,
  settings: PushSettings,
  event: { id: string; subject: string },
  plan: Plan | null,
): Promise<DeliveryReport | null> {
  const eventId = event.id;
  if (!plan || !plan.targets.length) return null;
  if (!settings.baseUrl) {
    if (!unconfiguredLogged) logger.info('push service not configured (PUSH_SERVICE_URL): notifications are not sent');
    unconfiguredLogged = true;
    return null;
  }
  try {
    const members = await membersOf(db, plan.targets);
    const everyone = members.some((m) => m.has('*'));
    const registered = everyone
      ? await allEnabledTokens(db)
      : await tokensOfUsers(
          db,
          members.flatMap((m) => [...m]),
        );
    // Only the accounts with a device are looked at: the check costs nothing where nobody would get a push.
    const allowed = await membersOnly(
      db,
      registered.map((t) => t.userUid),
    );
    const tokens = registered.filter((t) => allowed.has(t.userUid));
    const deliveries = chooseDeliveries(plan, members, tokens);
    if (!deliveries.length) return null;

    // Triggers may be delivered more than once: the first delivery of an event claims it.
    const marker = db.doc(`pushEvents/${eventId}`);
    try {
      await marker.create({
        subject: event.subject,
        state: 'sending',
        devices: deliveries.length,
        startedAt: new Date(),
        expireAt: new Date(Date.now() + MARKER_DAYS * 864e5),
      });
    } catch (err) {
      if ((err as { code?: unknown }).code === 6) return null;
      throw err;
    }
    // Devices in their quiet hours get this one later, counted in a summary; urgent notices go now.
    const { send, hold } = splitQuiet(deliveries, tokens, new Date());
    const report = await deliver(db, settings, eventId, send);
    const held = await holdNotices(db, eventId, hold);
    const state = !send.length ? 'held' : report.failed === 0 ? 'sent' : report.sent === 0 ? 'failed' : 'partly-sent';
    const pending = await keepTickets(db, eventId, report.tickets);
    await marker.update({
      state,
      held,
      sent: report.sent,
      failed: report.failed,
      disabled: report.disabled,
      errors: report.errors.slice(0, 10),
      receiptsPending: FieldValue.increment(pending),
      finishedAt: new Date(),
    });
    return report;
  } catch (err) {
    logger.error('push not sent', { eventId, error: err instanceof Error ? err.message : String(err) });
    return null;
  }
}
