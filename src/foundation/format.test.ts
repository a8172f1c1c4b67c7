import * as locale from '../platform/locale';
import { formatDate, formatLocale, formatNumber, timeAgo } from './format';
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

  // English texts stay what the app has always shown: the platform's own toLocale* output.
  it.each([
    ['dateTime', at.toLocaleString()],
    ['date', at.toLocaleDateString()],
    ['timeWithSeconds', at.toLocaleTimeString()],
    ['time', at.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })],
    ['day', at.toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' })],
    [
      'dateTimeNoSeconds',
      at.toLocaleString(undefined, { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' }),
    ],
  ] as const)('%s is what toLocale* shows', (style, expected) => {
    expect(formatDate(at, style)).toBe(expected);
  });

  it.each([
    ['an ISO text', at.toISOString()],
    ['epoch milliseconds', at.getTime()],
  ])('reads %s', (_label, value) => {
    expect(formatDate(value, 'dateTime')).toBe(at.toLocaleString());
  });

  it.each([[undefined], [null], [''], ['soon'], [{}], [Number.NaN]])('%p gives the fallback', (value) => {
    expect(formatDate(value, 'date', '—')).toBe('—');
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
    expect(formatDate(at, 'date')).toBe('10/5/2026');
    expect(formatNumber(12345.5)).toBe('12.345,5');
    await setLanguageChoice('en');
    expect(formatDate(at, 'day')).toBe('Sun, May 10');
    expect(formatNumber(12345.5)).toBe('12,345.5');
  });

  it('builds one formatter per language and style', async () => {
    device(['en-US']);
    await setLanguageChoice('es');
    const spy = jest.spyOn(Intl, 'DateTimeFormat');
    for (let i = 0; i < 50; i += 1) formatDate(new Date(at.getTime() + i * 60_000), 'dayAndTime');
    const made = spy.mock.calls.length;
    expect(made).toBeLessThanOrEqual(1);
    await setLanguageChoice('en');
    formatDate(at, 'dayAndTime');
    formatDate(at, 'dayAndTime');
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
