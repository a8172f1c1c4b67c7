// Dates, times and numbers in the language the texts are shown in, through Intl formatters made
// once per language and style. English keeps the device's own conventions (what the app has
// always shown); another language uses the device's regional variant when the device speaks it
// ("es-MX"), else the language alone. Exports and stored records never go through here.
import { currentLanguage, t } from './i18n';
import { deviceLanguageTags } from '../platform/locale';
import { dateOf, timeOf } from './values';

/**
 * The named styles screens use. None shows seconds: people read times here, not logs. Which form
 * a kind of place takes: a moment (a chat bubble, a requested or scheduled time) `formatMoment`,
 * a past item in a list or card `formatRecent`, a day of a schedule `day`, a time of day `time`.
 */
export const DATE_STYLES = {
  /** "Mon, Jan 4, 12:30 PM" (en-US), "Mon 4 Jan, 12:30" (en-GB), "lun, 4 ene, 12:30". */
  short: { weekday: 'short', day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' },
  /** The same with the year, for a moment outside the current year. */
  shortWithYear: { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' },
  /** "12:00 PM". */
  time: { hour: 'numeric', minute: '2-digit' },
  /** "Sun, May 10". */
  day: { weekday: 'short', month: 'short', day: 'numeric' },
  /** "12:00:00 PM": the lines of a diagnostic log only. */
  timeWithSeconds: { hour: 'numeric', minute: 'numeric', second: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

export type DateStyle = keyof typeof DATE_STYLES;

/** The locale the formatters use now; undefined means the device's own. */
export function formatLocale(): string | undefined {
  const language = currentLanguage();
  const device = deviceLanguageTags()[0] ?? '';
  if (device.toLowerCase().split(/[-_]/)[0] === language) return language === 'en' ? undefined : device.replace('_', '-');
  return language;
}

const dateFormatters = new Map<string, Intl.DateTimeFormat>();
const numberFormatters = new Map<string, Intl.NumberFormat>();

function dateFormatter(style: DateStyle, locale: string | undefined): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${style}`;
  let f = dateFormatters.get(key);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale, DATE_STYLES[style]);
    } catch {
      // A regional tag this runtime does not know: the language's own conventions.
      f = new Intl.DateTimeFormat(locale?.split('-')[0], DATE_STYLES[style]);
    }
    dateFormatters.set(key, f);
  }
  return f;
}

/** A date in one of the named styles; `fallback` when absent or unreadable. `locale` overrides the chosen language. */
export function formatDate(value: unknown, style: DateStyle, fallback = '', locale: string | undefined = formatLocale()): string {
  const t = timeOf(value);
  return t === null ? fallback : dateFormatter(style, locale).format(t);
}

/** A number with the chosen language's separators. */
export function formatNumber(value: number, options: Intl.NumberFormatOptions = {}): string {
  const locale = formatLocale();
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let f = numberFormatters.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, options);
    numberFormatters.set(key, f);
  }
  return f.format(value);
}

/**
 * Makes the formatters the first screens use ahead of need: a runtime's first Intl formatter loads
 * its locale data, a slow step better taken while the interface is idle than while it draws.
 */
export function prepareFormatters(): void {
  const locale = formatLocale();
  formatNumber(0, { useGrouping: false });
  formatNumber(0);
  dateFormatter('short', locale).format(0);
}

/** A moment in the short form: weekday, day, month, hour and minute, with the year when it is not this year's. */
export function formatMoment(value: unknown, fallback = '', now: number = Date.now()): string {
  const d = dateOf(value);
  if (!d) return fallback;
  return formatDate(d, d.getFullYear() === new Date(now).getFullYear() ? 'short' : 'shortWithYear');
}

const RECENT_MS = 7 * 24 * 60 * 60 * 1000;

/** A past item of a list or card: relative within the last week ("12m", "3h", "2d"), else its moment. */
export function formatRecent(value: unknown, fallback = '', now: number = Date.now()): string {
  const d = dateOf(value);
  if (!d) return fallback;
  const age = now - d.getTime();
  // A clock a little ahead of this device's still reads as just now.
  if (age > -60_000 && age < RECENT_MS) return timeAgo(Math.min(d.getTime(), now), now);
  return formatMoment(d, fallback, now);
}

/** Relative time for cards and lists: "12m", "3h", "2d"; a future time counts down ("-5m"). Empty when unreadable. */
export function timeAgo(value: string | number | Date | null | undefined, now: number = Date.now()): string {
  const at = timeOf(value);
  if (at === null) return '';
  // Compact: no thousands separator ("1500d").
  const n = (x: number) => formatNumber(x, { useGrouping: false });
  const m = Math.floor((now - at) / 60000);
  if (m < 60) return t('common:ago.minutes', { count: m, n: n(m) });
  const h = Math.floor(m / 60);
  if (h < 24) return t('common:ago.hours', { count: h, n: n(h) });
  const days = Math.floor(h / 24);
  return t('common:ago.days', { count: days, n: n(days) });
}
