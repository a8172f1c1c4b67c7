// Quiet hours: a device's daily window, in the time zone the device had when it was set, during
// which notices that are not urgent are held and counted, to be told in one summary when the
// window ends. Pure functions; dispatch.ts holds, summaries.ts delivers.
import type { Delivery, NoticeKind, Notice, TokenRecord } from './notices';

/** What a summary counts: every kind but the summary itself. */
export type HeldKind = Exclude<NoticeKind, 'summary'>;

export interface QuietHours {
  /** Minutes after local midnight. */
  start: number;
  end: number;
  timeZone: string;
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

function minutesOf(v: unknown): number | null {
  const m = typeof v === 'string' ? CLOCK.exec(v) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(timeZone);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', hour: '2-digit', minute: '2-digit' });
    } catch {
      return null;
    }
    formatters.set(timeZone, f);
  }
  return f;
}

/** The stored window (`{ start: "20:00", end: "07:00", timeZone }`), or null when there is none usable. */
export function parseQuietHours(raw: unknown): QuietHours | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const start = minutesOf(r.start);
  const end = minutesOf(r.end);
  const timeZone = typeof r.timeZone === 'string' ? r.timeZone : '';
  // A window that starts where it ends holds nothing; an unknown zone cannot be placed in time.
  if (start === null || end === null || start === end || !timeZone || !formatterFor(timeZone)) return null;
  return { start, end, timeZone };
}

/** The wall-clock minute of the day at `at` in the zone. */
export function localMinute(at: Date, timeZone: string): number {
  const parts = (formatterFor(timeZone) as Intl.DateTimeFormat).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return (get('hour') % 24) * 60 + get('minute');
}

function inWindow(minute: number, q: QuietHours): boolean {
  return q.start < q.end ? minute >= q.start && minute < q.end : minute >= q.start || minute < q.end;
}

/**
 * When the window holding `now` ends, or null when `now` is outside it. The end is the first
 * moment whose local time is the window's end (a clock change inside the window moves it).
 */
export function quietUntil(q: QuietHours | null, now: Date): Date | null {
  if (!q) return null;
  const minute = localMinute(now, q.timeZone);
  if (!inWindow(minute, q)) return null;
  const startOfMinute = now.getTime() - (now.getTime() % 60_000);
  const plain = startOfMinute + ((q.end - minute + 1440) % 1440) * 60_000;
  // Across a clock change the local time at that instant is off by the change: the corrected
  // moment, when it is later than now and outside the window (a skipped hour may leave the end
  // time out of the day: then the plain one, and the summary run checks again).
  const drift = ((q.end - localMinute(new Date(plain), q.timeZone) + 2160) % 1440) - 720;
  const corrected = plain + drift * 60_000;
  const usable = drift !== 0 && corrected > now.getTime() && !inWindow(localMinute(new Date(corrected), q.timeZone), q);
  return new Date(usable ? corrected : plain);
}

export interface Held {
  delivery: Delivery;
  userUid: string;
  releaseAt: Date;
}

/** The deliveries to send now, and those to hold until their device's quiet hours end. */
export function splitQuiet(deliveries: readonly Delivery[], tokens: readonly TokenRecord[], now: Date): { send: Delivery[]; hold: Held[] } {
  const byToken = new Map(tokens.map((t) => [t.token, t]));
  const send: Delivery[] = [];
  const hold: Held[] = [];
  for (const d of deliveries) {
    const t = byToken.get(d.token);
    const until = d.notice.urgent || !t ? null : quietUntil(parseQuietHours(t.quietHours), now);
    if (until && t) hold.push({ delivery: d, userUid: t.userUid, releaseAt: until });
    else send.push(d);
  }
  return { send, hold };
}

// ---- the summary ------------------------------------------------------------------------------

/** The order a summary names its counts in. */
const ORDER: HeldKind[] = ['post', 'message', 'memo', 'mention', 'reply', 'request', 'arrival', 'answer'];

const WORDS: Record<'en' | 'es', Record<HeldKind, [string, string]>> = {
  en: {
    post: ['new post', 'new posts'],
    message: ['message', 'messages'],
    memo: ['memo', 'memos'],
    mention: ['mention', 'mentions'],
    reply: ['reply', 'replies'],
    request: ['time change request', 'time change requests'],
    arrival: ['arrival', 'arrivals'],
    answer: ['answer', 'answers'],
  },
  es: {
    post: ['publicación nueva', 'publicaciones nuevas'],
    message: ['mensaje', 'mensajes'],
    memo: ['aviso', 'avisos'],
    mention: ['mención', 'menciones'],
    reply: ['respuesta', 'respuestas'],
    request: ['solicitud de cambio de horario', 'solicitudes de cambio de horario'],
    arrival: ['llegada', 'llegadas'],
    answer: ['respuesta de la oficina', 'respuestas de la oficina'],
  },
};

const TITLES = { en: 'While you were in quiet hours', es: 'Durante sus horas de silencio' };

const languageOf = (language: unknown): 'en' | 'es' => (typeof language === 'string' && /^es\b/i.test(language) ? 'es' : 'en');

/** Held counts as stored: kind → a positive whole number; anything else is left out. */
export function heldCounts(raw: unknown): Partial<Record<HeldKind, number>> {
  const out: Partial<Record<HeldKind, number>> = {};
  if (!raw || typeof raw !== 'object') return out;
  for (const kind of ORDER) {
    const n = (raw as Record<string, unknown>)[kind];
    if (typeof n === 'number' && Number.isFinite(n) && n >= 1) out[kind] = Math.floor(n);
  }
  return out;
}

/** "3 new posts, 1 message", in the device's language; null when nothing was held. */
export function summaryNotice(counts: Partial<Record<HeldKind, number>>, language: unknown): Notice | null {
  const lang = languageOf(language);
  const kinds = ORDER.filter((k) => (counts[k] ?? 0) > 0);
  if (!kinds.length) return null;
  const body = kinds
    .map((k) => {
      const n = counts[k] as number;
      return `${n} ${WORDS[lang][k][n === 1 ? 0 : 1]}`;
    })
    .join(', ');
  const screen = kinds.every((k) => k === 'message')
    ? 'ChatsList'
    : kinds.every((k) => k === 'request' || k === 'arrival')
      ? 'AdminAlerts'
      : 'CommunityMain';
  return { category: 'updates', kind: 'summary', priority: 'default', title: TITLES[lang], body, data: { screen } };
}
