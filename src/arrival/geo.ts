// Distances and time windows of arrival detection.

export interface GeoPoint {
  lat: number;
  lng: number;
}

export const EARTH_RADIUS_MILES = 3958.7613;
export const WINDOW_LEAD_MINUTES = 30;
export const WINDOW_TRAIL_MINUTES = 15;

const MINUTE_MS = 60_000;
const toRadians = (x: number) => (x * Math.PI) / 180;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Great-circle distance in miles; null when a point is missing or a coordinate is not a finite number. */
export function haversineMiles(a: Partial<GeoPoint> | null | undefined, b: Partial<GeoPoint> | null | undefined): number | null {
  if (!a || !b || !finite(a.lat) || !finite(a.lng) || !finite(b.lat) || !finite(b.lng)) return null;
  const dPhi = toRadians(b.lat - a.lat);
  const dLambda = toRadians(b.lng - a.lng);
  const phi1 = toRadians(a.lat);
  const phi2 = toRadians(b.lat);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  return EARTH_RADIUS_MILES * c;
}

/** True when eventTime − lead ≤ now ≤ eventTime + trail, both ends included. */
export function isWithinWindow(
  eventTime: Date | null | undefined,
  now: Date = new Date(),
  leadMinutes: number = WINDOW_LEAD_MINUTES,
  trailMinutes: number = WINDOW_TRAIL_MINUTES,
): boolean {
  if (!eventTime) return false;
  const t = eventTime.getTime();
  const n = now.getTime();
  return t - leadMinutes * MINUTE_MS <= n && n <= t + trailMinutes * MINUTE_MS;
}

/** A shift's window: from `lead` minutes before its start to `trail` minutes after its end. */
export function isWithinShift(start: Date, end: Date, now: Date = new Date()): boolean {
  const n = now.getTime();
  return start.getTime() - WINDOW_LEAD_MINUTES * MINUTE_MS <= n && n <= end.getTime() + WINDOW_TRAIL_MINUTES * MINUTE_MS;
}

const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const daysInMonth = (y: number, monthIndex: number) => (monthIndex === 1 && isLeapYear(y) ? 29 : DAYS_IN_MONTH[monthIndex]);

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The date-time of an ISO 8601 text. Without a zone offset the text is local time (also for a bare
 * date, which the built-in parser would take as UTC); anything unreadable, a day that does not exist included, gives an invalid date.
 */
export function parseIso(text: unknown): Date {
  const m = typeof text === 'string' ? ISO.exec(text.trim()) : null;
  if (!m) return new Date(NaN);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  // A day the month does not have (30 February, 31 April) is invalid, not rolled into the next month.
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > daysInMonth(parts[0], parts[1]) || parts[3] > 24 || parts[4] > 59 || parts[5] > 60)
    return new Date(NaN);
  if (!zone) {
    const local = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]);
    // Years below 100 would otherwise be moved into the 1900s.
    local.setFullYear(parts[0]);
    return local;
  }
  let utc = Date.UTC(...parts);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    utc -= sign * offset * MINUTE_MS;
  }
  return new Date(utc);
}
