// Dates, times and numbers in the language the texts are shown in, through Intl formatters made
// once per language and style. English keeps the device's own conventions (what the app has
// always shown); another language uses the device's regional variant when the device speaks it
// ("es-MX"), else the language alone. Exports and stored records never go through here.
import { currentLanguage, t } from './i18n';
import { deviceLanguageTags } from '../platform/locale';
import { timeOf } from './values';

/** The named styles screens use. */
export const DATE_STYLES = {
  /** "5/10/2026, 12:00:00 PM": what `toLocaleString()` shows. */
  dateTime: { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' },
  /** "5/10/2026": what `toLocaleDateString()` shows. */
  date: { year: 'numeric', month: 'numeric', day: 'numeric' },
  /** "12:00:00 PM": what `toLocaleTimeString()` shows. */
  timeWithSeconds: { hour: 'numeric', minute: 'numeric', second: 'numeric' },
  /** "12:00 PM". */
  time: { hour: 'numeric', minute: '2-digit' },
  /** "Sun, May 10". */
  day: { weekday: 'short', month: 'short', day: 'numeric' },
  /** "Sun, 5/10, 12:00 PM". */
  dayAndTime: { weekday: 'short', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit' },
  /** "May 10, 2026, 12:00 PM". */
  dateTimeNoSeconds: { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' },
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
  dateFormatter('dateTime', locale).format(0);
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
