// The device's preferred languages, most preferred first, as BCP 47 tags ("es-MX", "en-US").
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

type BrowserLanguages = { languages?: readonly string[]; language?: string };

const isTag = (tag: unknown): tag is string => typeof tag === 'string' && tag.length > 0;

/** The browser's own list (`navigator.languages`, else `navigator.language`); null when it names none. */
export function navigatorLanguageTags(nav: BrowserLanguages | undefined): string[] | null {
  const listed = Array.isArray(nav?.languages) ? nav.languages.filter(isTag) : [];
  if (listed.length) return listed;
  return isTag(nav?.language) ? [nav.language] : null;
}

export function deviceLanguageTags(): string[] {
  // A browser names its languages itself; the localization module would also format numbers in
  // each of them first, which is slow on a first call (the app reads these while it opens).
  if (Platform.OS === 'web') {
    const tags = navigatorLanguageTags((globalThis as { navigator?: BrowserLanguages }).navigator);
    if (tags) return tags;
  }
  try {
    return getLocales()
      .map((l) => l.languageTag)
      .filter(isTag);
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
