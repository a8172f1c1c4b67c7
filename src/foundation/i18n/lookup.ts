// Translations looked up once per language and key. i18next resolves every call afresh (about
// 7 µs, 12 µs with variables), which lists of a hundred rows pay several times a row. The
// catalogs never change while the app runs, so a text and a template are the same every time.
import type { i18n as I18n, TFunction } from 'i18next';

type Vars = Record<string, unknown>;
type Template = { names: string[]; fill(vars: Vars): string } | null;

// Options i18next reads itself: a call with any of them goes to i18next unchanged.
const OPTION_NAMES = new Set([
  'count',
  'context',
  'ordinal',
  'defaultValue',
  'lng',
  'lngs',
  'ns',
  'fallbackLng',
  'keyPrefix',
  'returnObjects',
  'returnDetails',
  'joinArrays',
  'postProcess',
  'interpolation',
  'replace',
  'skipInterpolation',
  'nsSeparator',
  'keySeparator',
]);

const PLACEHOLDER = /\{\{\s*([^{}]*?)\s*\}\}/g;

/**
 * The template as a function of plain variables, or null when i18next must do it (nesting). Formats
 * ("{{x, number}}"), unescaped values ("{{- x}}") and paths ("{{a.b}}") name no plain variable, so
 * calls with them go to i18next too.
 */
function compile(raw: string): Template {
  if (raw.includes('$t(')) return null;
  const parts: string[] = [];
  const names: string[] = [];
  let last = 0;
  for (const m of raw.matchAll(PLACEHOLDER)) {
    parts.push(raw.slice(last, m.index));
    names.push(m[1]);
    last = m.index + m[0].length;
  }
  const tail = raw.slice(last);
  if (tail.includes('{{')) return null;
  parts.push(tail);
  return {
    names,
    fill(vars) {
      let out = parts[0];
      for (let i = 0; i < names.length; i++) out += String(vars[names[i]]) + parts[i + 1];
      return out;
    },
  };
}

/** Plain variables (texts and finite numbers) and no option of i18next's own. */
function plainVars(options: object): options is Vars {
  if (Object.getPrototypeOf(options) !== Object.prototype) return false;
  for (const name in options) {
    if (OPTION_NAMES.has(name)) return false;
    const value = (options as Vars)[name];
    if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return false;
  }
  return true;
}

/**
 * Translation by language and key, giving i18next's answers, each worked out once per language and
 * key. Keys name their area ("feed:likeCount"); `area` is the one of keys that name none.
 */
export function createLookup(i18n: I18n) {
  const texts = new Map<string, string>();
  const templates = new Map<string, Template>();
  const fixed = new Map<string, TFunction>();
  const translator = (lng: string) => {
    let f = fixed.get(lng);
    if (!f) {
      f = i18n.getFixedT(lng);
      fixed.set(lng, f);
    }
    return f as unknown as (key: string, options?: unknown) => unknown;
  };
  return function lookup(lng: string, key: string, options?: unknown): unknown {
    const id = `${lng}\u0000${key}`;
    if (options === undefined) {
      let text = texts.get(id);
      if (text === undefined) {
        const value = translator(lng)(key);
        if (typeof value !== 'string') return value;
        text = value;
        texts.set(id, text);
      }
      return text;
    }
    if (options === null || typeof options !== 'object' || !plainVars(options)) return translator(lng)(key, options);
    let template = templates.get(id);
    if (template === undefined) {
      // A key i18next does not find (or finds only with a count) keeps i18next's own answer.
      const raw = i18n.exists(key, { lng }) ? translator(lng)(key, { skipInterpolation: true }) : null;
      template = typeof raw === 'string' ? compile(raw) : null;
      templates.set(id, template);
    }
    if (!template || !template.names.every((n) => Object.hasOwn(options, n))) return translator(lng)(key, options);
    return template.fill(options);
  };
}
