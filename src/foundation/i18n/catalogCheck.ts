// Compares one language's catalog with the English one: the same keys (plural forms by each
// language's own plural categories) and the same {{variables}} in every text.
type Texts = { readonly [key: string]: string | Texts };

const SUFFIX = /_(zero|one|two|few|many|other)$/;
const VARIABLE = /\{\{\s*([\w.]+)\s*(?:,[^}]*)?\}\}/g;

function flatten(texts: Texts, prefix = '', out = new Map<string, string>()): Map<string, string> {
  for (const [k, v] of Object.entries(texts)) {
    const key = prefix ? `${prefix}.${k}` : k;
    if (typeof v === 'string') out.set(key, v);
    else flatten(v, key, out);
  }
  return out;
}

function variables(text: string): string[] {
  return [...new Set([...text.matchAll(VARIABLE)].map((m) => m[1]))].sort();
}

interface Entry {
  /** Plural forms present, by category; empty for a plain key. */
  forms: Map<string, string>;
  plain?: string;
}

function entries(texts: Texts): Map<string, Entry> {
  const out = new Map<string, Entry>();
  for (const [key, text] of flatten(texts)) {
    const m = SUFFIX.exec(key);
    const base = m ? key.slice(0, m.index) : key;
    const e: Entry = out.get(base) ?? { forms: new Map() };
    if (m) e.forms.set(m[1], text);
    else e.plain = text;
    out.set(base, e);
  }
  return out;
}

/** The plural categories a language needs (`Intl.PluralRules`): English one/other, Spanish one/many/other. */
export function pluralCategories(language: string): string[] {
  return [...new Intl.PluralRules(language).resolvedOptions().pluralCategories].sort();
}

/**
 * Every difference between a namespace of `language` and the English one, as readable lines;
 * empty when they match. `_zero` is optional in any language (i18next uses it for a count of 0).
 */
export function catalogDifferences(namespace: string, english: Texts, other: Texts, language: string): string[] {
  const problems: string[] = [];
  const en = entries(english);
  const xx = entries(other);
  const check = (lang: string, map: Map<string, Entry>) => {
    const needed = pluralCategories(lang);
    for (const [base, e] of map) {
      if (!e.forms.size) continue;
      if (e.plain !== undefined) problems.push(`${lang} ${namespace}:${base} is both a plain text and a plural`);
      const have = [...e.forms.keys()].filter((c) => c !== 'zero').sort();
      const missing = needed.filter((c) => !have.includes(c));
      const extra = have.filter((c) => !needed.includes(c));
      if (missing.length) problems.push(`${lang} ${namespace}:${base} lacks the plural forms ${missing.join(', ')}`);
      if (extra.length) problems.push(`${lang} ${namespace}:${base} has plural forms ${lang} does not use: ${extra.join(', ')}`);
      // "Import 1 parents": a singular copied from the plural.
      const one = e.forms.get('one');
      if (one !== undefined && one === e.forms.get('other'))
        problems.push(`${lang} ${namespace}:${base} says the same for one as for other`);
    }
  };
  check('en', en);
  check(language, xx);
  for (const [base, e] of en) {
    const o = xx.get(base);
    if (!o) {
      problems.push(`${language} ${namespace}:${base} is missing`);
      continue;
    }
    if (Boolean(e.forms.size) !== Boolean(o.forms.size)) {
      problems.push(
        `${language} ${namespace}:${base} is ${o.forms.size ? 'a plural' : 'a plain text'}, in English ${e.forms.size ? 'a plural' : 'a plain text'}`,
      );
      continue;
    }
    // A plural's forms together use English's variables; a form may leave out {{count}} ("un comentario").
    const texts = (x: Entry) => (x.forms.size ? [...x.forms.values()] : [x.plain ?? '']);
    const want = [...new Set(texts(e).flatMap(variables))].sort();
    const got = [...new Set(texts(o).flatMap(variables))].sort();
    if (want.join() !== got.join()) {
      problems.push(`${language} ${namespace}:${base} uses {{${got.join('}}, {{')}}} instead of {{${want.join('}}, {{')}}}`);
    }
    for (const text of texts(o)) {
      const unknown = variables(text).filter((v) => !want.includes(v));
      if (unknown.length && want.join() === got.join())
        problems.push(`${language} ${namespace}:${base} uses unknown {{${unknown.join('}}, {{')}}}`);
    }
    if (texts(o).some((text) => !text.trim())) problems.push(`${language} ${namespace}:${base} is empty`);
  }
  for (const base of xx.keys()) if (!en.has(base)) problems.push(`${language} ${namespace}:${base} is not in English`);
  return problems;
}
