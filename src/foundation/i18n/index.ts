// The app's texts in the chosen language. Screens call `useT(namespace)`; code outside React calls
// `t('namespace:key')`. Both follow a change of language at once, without a restart.
import i18next, { type TFunction } from 'i18next';
import { useMemo, useSyncExternalStore } from 'react';

import { keyValueStore } from '../../platform/keyValueStore';
import { deviceLanguageTags, markDocumentLanguage } from '../../platform/locale';
import { catalog, LANGUAGES, NAMESPACES, type Language, type Namespace } from './catalog';
import { createLookup } from './lookup';

export { LANGUAGE_NAMES, LANGUAGES } from './catalog';
export type { Language, Namespace } from './catalog';

/** What the person chose in Settings: follow the device, or one language. */
export type LanguageChoice = 'system' | Language;
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ['system', ...LANGUAGES];
/** Device key of the choice (kept on the device, never in the account). */
export const LANGUAGE_KEY = 'settings_language_v1';

/** The device's first language decides: Spanish devices get Spanish, every other language English. */
export function languageFromTags(tags: readonly string[]): Language {
  const primary = (tags[0] ?? '').toLowerCase().split(/[-_]/)[0];
  return (LANGUAGES as readonly string[]).includes(primary) ? (primary as Language) : 'en';
}

export function isLanguageChoice(value: unknown): value is LanguageChoice {
  return typeof value === 'string' && (LANGUAGE_CHOICES as readonly string[]).includes(value);
}

let choice: LanguageChoice = 'system';

function resolve(c: LanguageChoice): Language {
  return c === 'system' ? languageFromTags(deviceLanguageTags()) : c;
}

export const i18n = i18next.createInstance();
void i18n.init({
  resources: catalog,
  lng: resolve(choice),
  fallbackLng: 'en',
  supportedLngs: LANGUAGES,
  ns: NAMESPACES,
  defaultNS: 'common',
  // Texts go to React, which escapes them; i18next's HTML escaping would show "&amp;".
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

i18n.on('languageChanged', (lng) => markDocumentLanguage(lng));
markDocumentLanguage(i18n.language);

const lookup = createLookup(i18n);

export const t = ((key: unknown, options?: unknown) =>
  typeof key === 'string' ? lookup(i18n.language, key, options) : i18n.t(key as never, options as never)) as unknown as typeof i18n.t;

/** The language texts are shown in now. */
export function currentLanguage(): Language {
  const lng = i18n.language;
  return (LANGUAGES as readonly string[]).includes(lng) ? (lng as Language) : 'en';
}

export function getLanguageChoice(): LanguageChoice {
  return choice;
}

/** Applies a choice at once and keeps it on the device. */
export async function setLanguageChoice(next: LanguageChoice): Promise<void> {
  choice = next;
  await i18n.changeLanguage(resolve(next));
  await keyValueStore.setItem(LANGUAGE_KEY, next);
}

let started: Promise<LanguageChoice> | null = null;

/** How long the start waits for the device store before drawing in the device's language. */
export const LANGUAGE_WAIT_MS = 1500;

/**
 * The stored choice applied once per process, for the app's start (it waits for it before the first
 * screen). A store that does not answer in time does not hold the app: it starts in the device's
 * language, and the stored choice applies (and redraws) whenever it arrives.
 */
export function whenLanguageLoaded(maxWaitMs: number = LANGUAGE_WAIT_MS): Promise<void> {
  started ??= loadLanguageChoice();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, maxWaitMs);
  });
  return Promise.race([started.then(() => undefined), bound]).finally(() => clearTimeout(timer));
}

/** Applies the stored choice (at start). An unreadable or unknown value means "follow the device". */
export async function loadLanguageChoice(): Promise<LanguageChoice> {
  let stored: string | null = null;
  try {
    stored = await keyValueStore.getItem(LANGUAGE_KEY);
  } catch {
    stored = null;
  }
  choice = isLanguageChoice(stored) ? stored : 'system';
  await i18n.changeLanguage(resolve(choice));
  return choice;
}

function onLanguageChange(redraw: () => void): () => void {
  i18n.on('languageChanged', redraw);
  return () => i18n.off('languageChanged', redraw);
}
const languageNow = () => i18n.language;

/** The language texts are shown in; the component redraws when it changes. */
export function useLanguage(): Language {
  useSyncExternalStore(onLanguageChange, languageNow, languageNow);
  return currentLanguage();
}

/**
 * The translate function of one area (`useT('feed')`, keys without prefix) or of several
 * (`useT(['settings', 'common'])`: the first without prefix, the others as 'common:ok').
 * The component redraws when the language changes, and the function is a new one then.
 */
export function useT<const N extends Namespace | readonly [Namespace, ...Namespace[]]>(ns: N): TFunction<N> {
  const lng = useSyncExternalStore(onLanguageChange, languageNow, languageNow);
  const first: Namespace = typeof ns === 'string' ? ns : (ns as readonly Namespace[])[0];
  // Keys of the other areas name their area, so only the first one is bound; the type allows all.
  return useMemo(() => {
    const other = i18n.getFixedT(lng, first) as unknown as (key: unknown, options?: unknown) => unknown;
    return (key: unknown, options?: unknown) =>
      typeof key === 'string' ? lookup(lng, key.includes(':') ? key : `${first}:${key}`, options) : other(key, options);
  }, [lng, first]) as unknown as TFunction<N>;
}
