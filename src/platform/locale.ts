// The device's preferred languages, most preferred first, as BCP 47 tags ("es-MX", "en-US").
import { getLocales } from 'expo-localization';

export function deviceLanguageTags(): string[] {
  try {
    return getLocales()
      .map((l) => l.languageTag)
      .filter((tag): tag is string => typeof tag === 'string' && tag.length > 0);
  } catch {
    // Not available (an old web view, a test without the module): the caller falls back to English.
    return [];
  }
}

/** Tells the page its language on the web (screen readers pronounce it, the browser offers no translation); nothing on the phone. */
export function markDocumentLanguage(language: string): void {
  const root = typeof document === 'undefined' ? null : document.documentElement;
  if (root) root.lang = language;
}
