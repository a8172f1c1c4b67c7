// Every language of the app. A new language adds a folder beside en/ (a copy of es/, translated)
// and one line here; the catalog tests then check that its keys and variables match English.
import * as en from './locales/en';
import * as es from './locales/es';

const PACKS = { en, es };

export type Language = keyof typeof PACKS;
export const LANGUAGES = Object.keys(PACKS) as Language[];

/** The English texts: the keys every language has. */
export const enResources = en.resources;
export type Namespace = keyof typeof enResources;
export const NAMESPACES = Object.keys(enResources) as Namespace[];

/** Each language's texts, by namespace, as i18next takes them. */
export const catalog = Object.fromEntries(LANGUAGES.map((l) => [l, PACKS[l].resources])) as {
  [L in Language]: (typeof PACKS)[L]['resources'];
};

/** Each language's name in that language ("English", "Español"), the same whatever is chosen. */
export const LANGUAGE_NAMES = Object.fromEntries(LANGUAGES.map((l) => [l, PACKS[l].name])) as Record<Language, string>;
