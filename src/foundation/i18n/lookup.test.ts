/*
 * Holds the caching lookup against i18next itself: the same key and options go to both, and the
 * answers must be equal. One group walks the app's catalogs, the other uses a small made-up
 * catalog for calls that need i18next's own features. Calls are repeated because the first one
 * fills the lookup's caches and the next one reads them.
 */
import i18next from 'i18next';
import { catalog, LANGUAGES, NAMESPACES } from './catalog';
import { createLookup } from './lookup';

/**
 * Builds a separate i18next per group, so the app's own instance and its language stay out of it.
 * With initAsync false the resources are ready when this returns.
 */
function instance(resources: Record<string, Record<string, Record<string, unknown>>>) {
  const i18n = i18next.createInstance();
  void i18n.init({
    resources,
    lng: 'en',
    fallbackLng: 'en',
    ns: Object.keys(resources.en),
    defaultNS: 'common',
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
  return i18n;
}

/** Every key of a namespace, nested ones as "a.b", with the variables its text names. */
function keysOf(tree: Record<string, unknown>, prefix = ''): [string, string[]][] {
  // In the English common texts, ago.minutes '{{n}}m' gives ['ago.minutes', ['n']], and 'Cancel'
  // gives an empty list of names. Values that are neither text nor object are dropped.
  return Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string'
      ? [[`${prefix}${k}`, [...v.matchAll(/\{\{\s*([^{}]*?)\s*\}\}/g)].map((m) => m[1])] as [string, string[]]]
      : v && typeof v === 'object'
        ? keysOf(v as Record<string, unknown>, `${prefix}${k}.`)
        : [],
  );
}

describe('looking texts up once', () => {
  const i18n = instance(catalog as never);
  const lookup = createLookup(i18n);

  it.each(LANGUAGES.flatMap((lng) => NAMESPACES.map((ns) => [lng, ns] as const)))(
    '%s %s: every key gives what i18next gives, with and without its variables',
    (lng, ns) => {
      const t = i18n.getFixedT(lng) as unknown as (key: string, options?: unknown) => unknown;
      const keys = keysOf(catalog[lng][ns] as Record<string, unknown>);
      expect(keys.length).toBeGreaterThan(0);
      for (const [key, names] of keys) {
        const full = `${ns}:${key}`;
        // A text without variables gives an empty object here, which still takes the template path
        // of the lookup, not the one for calls without options.
        const texts = Object.fromEntries(names.map((n) => [n, `‹${n}›`]));
        // Numbers start at 7 and differ by position: '{{name}} • {{time}}' gets 7 and 8, so
        // swapped variables would show.
        const numbers = Object.fromEntries(names.map((n, i) => [n, i + 7]));
        for (let round = 0; round < 2; round++) {
          expect([full, lookup(lng, full)]).toEqual([full, t(full)]);
          expect([full, lookup(lng, full, texts)]).toEqual([full, t(full, texts)]);
          expect([full, lookup(lng, full, numbers)]).toEqual([full, t(full, numbers)]);
        }
      }
    },
  );
});

describe('calls the lookup leaves to i18next', () => {
  const i18n = instance({
    en: {
      common: {
        greet: 'Hi {{name}}, {{ name }} again',
        greet_formal: 'Good day, {{name}}',
        score: 'Score {{count}}',
        score_other: '{{count}} points',
        nested: 'Say: $t(greet)',
        formatted: 'Total {{n, number}}',
        deep: 'Hello {{user.name}}',
        unescaped: 'Raw {{- html}}',
        item_one: '{{count}} item',
        item_other: '{{count}} items',
        plain: 'Plain',
      },
    },
    es: { common: { greet: 'Hola {{name}}, {{ name }} otra vez', plain: 'Sencillo' } },
  });
  // One lookup serves all the cases, so the template compiled for 'greet' is met again by later
  // rows. With { other: 'x' } it finds `name` absent and hands the call to i18next.
  const lookup = createLookup(i18n);
  const t = (lng: string) => i18n.getFixedT(lng) as unknown as (key: string, options?: unknown) => unknown;

  it.each<[string, string, string, unknown]>([
    ['a template', 'en', 'greet', { name: 'Ana' }],
    ['a template in another language', 'es', 'greet', { name: 'Ana' }],
    ['a key only one language has (fallback)', 'es', 'nested', { name: 'Ana' }],
    ['nesting', 'en', 'nested', { name: 'Ana' }],
    ['a format', 'en', 'formatted', { n: 1234.5 }],
    ['a path', 'en', 'deep', { user: { name: 'Ana' } }],
    ['an unescaped value', 'en', 'unescaped', { html: '<b>' }],
    ['a context', 'en', 'greet', { context: 'formal', name: 'Ana' }],
    ['a count on a key that is also a plain text', 'en', 'score', { count: 5 }],
    ['a plural', 'en', 'item', { count: 1 }],
    ['another plural form', 'en', 'item', { count: 3 }],
    ['a missing variable', 'en', 'greet', { other: 'x' }],
    ['a variable that is no text', 'en', 'greet', { name: { first: 'Ana' } }],
    ['a missing key', 'en', 'absent', { name: 'Ana' }],
    ['a default value', 'en', 'absent', { defaultValue: 'Fallback' }],
    ['a language option', 'en', 'plain', { lng: 'es' }],
    ['no options', 'es', 'plain', undefined],
  ])('%s', (_case, lng, key, options) => {
    // The expected answer comes from i18next, not from a written text: 'score' with count 5 gives
    // '5 points' from score_other, which a cached 'Score {{count}}' would get wrong.
    const want = t(lng)(key, options);
    expect(lookup(lng, key, options)).toEqual(want);
    // the second answer comes from what the first left behind
    expect(lookup(lng, key, options)).toEqual(want);
  });

  // Both caches use language and key together; by key alone, the Spanish call would get the
  // English text stored just before it.
  it('keeps each language apart', () => {
    expect(lookup('en', 'plain')).toBe('Plain');
    expect(lookup('es', 'plain')).toBe('Sencillo');
    expect(lookup('en', 'greet', { name: 'Ana' })).toBe('Hi Ana, Ana again');
    expect(lookup('es', 'greet', { name: 'Ana' })).toBe('Hola Ana, Ana otra vez');
  });
});
