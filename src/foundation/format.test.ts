import * as locale from '../platform/locale';
import { formatDate, formatLocale, formatMoment, formatNumber, formatRecent, timeAgo } from './format';
import { dateOf } from './values';
import { setLanguageChoice } from './i18n';

const at = new Date(2026, 4, 10, 14, 5, 9); // Sunday 10 May 2026, 14:05:09 local time

function device(tags: string[]) {
  jest.spyOn(locale, 'deviceLanguageTags').mockReturnValue(tags);
}

afterEach(async () => {
  jest.restoreAllMocks();
  await setLanguageChoice('system');
});

describe('which locale formats', () => {
  it.each([
    [['en-GB'], 'en', undefined], // English keeps the device's own conventions
    [['en-US'], 'es', 'es'],
    [['es-MX'], 'es', 'es-MX'], // a Spanish device's region is kept
    [['es_AR'], 'es', 'es-AR'],
    [['es-ES'], 'en', 'en'],
    [[], 'en', 'en'],
  ] as const)('device %j, language %s: %s', async (tags, language, expected) => {
    device([...tags]);
    await setLanguageChoice(language);
    expect(formatLocale()).toBe(expected);
  });
});

describe('dates in English', () => {
  beforeEach(() => device(['en-US']));

  // English keeps the device's own conventions: what the platform's toLocale* shows for the same fields.
  it.each([
    ['time', at.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })],
    ['day', at.toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' })],
    ['short', at.toLocaleString(undefined, { weekday: 'short', day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' })],
  ] as const)('%s is what toLocale* shows', (style, expected) => {
    expect(formatDate(at, style)).toBe(expected);
  });

  it.each([
    ['an ISO text', at.toISOString()],
    ['epoch milliseconds', at.getTime()],
  ])('reads %s', (_label, value) => {
    expect(formatDate(value, 'day')).toBe(at.toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' }));
  });

  it.each([[undefined], [null], [''], ['soon'], [{}], [Number.NaN]])('%p gives the fallback', (value) => {
    expect(formatDate(value, 'day', '—')).toBe('—');
    expect(formatMoment(value, '—')).toBe('—');
    expect(formatRecent(value, '—')).toBe('—');
    expect(dateOf(value)).toBeNull();
  });

  it('pins the English forms', () => {
    expect(formatDate(at, 'day', '', 'en-US')).toBe('Sun, May 10');
    expect(formatDate(at, 'time', '', 'en-US')).toBe('2:05 PM');
  });
});

describe('dates and numbers follow the chosen language at once', () => {
  it('switches between English and Spanish without reloading', async () => {
    device(['en-US']);
    await setLanguageChoice('es');
    expect(formatDate(at, 'day')).toBe('dom, 10 may');
    expect(formatDate(at, 'time')).toBe('14:05');
    expect(formatNumber(12345.5)).toBe('12.345,5');
    await setLanguageChoice('en');
    expect(formatDate(at, 'day')).toBe('Sun, May 10');
    expect(formatNumber(12345.5)).toBe('12,345.5');
  });

  it('builds one formatter per language and style', async () => {
    device(['en-US']);
    await setLanguageChoice('es');
    const spy = jest.spyOn(Intl, 'DateTimeFormat');
    for (let i = 0; i < 50; i += 1) formatDate(new Date(at.getTime() + i * 60_000), 'short');
    const made = spy.mock.calls.length;
    expect(made).toBeLessThanOrEqual(1);
    await setLanguageChoice('en');
    formatDate(at, 'short');
    formatDate(at, 'short');
    expect(spy.mock.calls.length - made).toBeLessThanOrEqual(1);
  });
});

describe('relative times', () => {
  const now = Date.parse('2026-05-10T12:00:00.000Z');
  const MIN = 60_000;
  it.each([
    [0, '0m', '0 min'],
    [59 * MIN, '59m', '59 min'],
    [60 * MIN, '1h', '1 h'],
    [24 * 60 * MIN, '1d', '1 d'],
    [1500 * 24 * 60 * MIN, '1500d', '1500 d'],
    [-5 * MIN, '-5m', '-5 min'],
  ])('%d ms ago: %s in English, %s in Spanish', async (ago, en, es) => {
    device(['en-US']);
    await setLanguageChoice('en');
    expect(timeAgo(now - ago, now)).toBe(en);
    await setLanguageChoice('es');
    expect(timeAgo(now - ago, now)).toBe(es);
  });
});

describe('the short forms', () => {
  const now = new Date(2027, 0, 4, 12, 0, 0).getTime(); // Monday 4 January 2027, noon
  const DAY = 24 * 60 * 60_000;
  const lunch = new Date(2027, 0, 4, 12, 30, 45);
  const lastYear = new Date(2026, 11, 28, 17, 0, 15);

  it.each([
    ['en', 'en-US', lunch, 'Mon, Jan 4, 12:30 PM'],
    ['es', 'en-US', lunch, 'lun, 4 ene, 12:30'],
    ['en', 'en-US', lastYear, 'Mon, Dec 28, 2026, 5:00 PM'],
    ['es', 'es-ES', lastYear, 'lun, 28 dic 2026, 17:00'],
  ] as const)('a moment in %s on a %s device: %s', async (language, tag, value, expected) => {
    device([tag]);
    await setLanguageChoice(language);
    expect(formatMoment(value, '', now)).toBe(expected);
  });

  it.each([
    ['a minute ago', now - 60_000, '1m', '1 min'],
    ['a clock a little ahead', now + 20_000, '0m', '0 min'],
    ['six days ago', now - 6 * DAY, '6d', '6 d'],
    ['eight days ago', now - 8 * DAY, 'Sun, Dec 27, 2026, 12:00 PM', 'dom, 27 dic 2026, 12:00'],
    ['tomorrow', now + DAY, 'Tue, Jan 5, 12:00 PM', 'mar, 5 ene, 12:00'],
  ])('a list item %s: %s in English, %s in Spanish', async (_label, value, en, es) => {
    device(['en-US']);
    await setLanguageChoice('en');
    expect(formatRecent(value, '', now)).toBe(en);
    await setLanguageChoice('es');
    expect(formatRecent(value, '', now)).toBe(es);
  });

  it.each(['en', 'es'] as const)('no style a screen uses shows seconds (%s)', async (language) => {
    device(['en-US']);
    await setLanguageChoice(language);
    const shown = [
      formatMoment(lunch, '', now),
      formatMoment(lastYear, '', now),
      formatRecent(lastYear, '', now),
      formatDate(lunch, 'time'),
    ];
    for (const text of shown) expect(text).not.toMatch(/\d:\d\d:\d\d/);
  });
});
