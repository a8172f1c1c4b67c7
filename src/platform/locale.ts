// The device's preferred languages, most preferred first, as BCP 47 tags ("es-MX", "en-US").
import { getLocales } from 'expo-localization';
import { AppState, Platform } from 'react-native';

// Fixed for the process; in tests the getter itself is slow, and dates are formatted by the hundred.
const ON_WEB = Platform.OS === 'web';

type BrowserLanguages = { languages?: readonly string[]; language?: string };

const isTag = (tag: unknown): tag is string => typeof tag === 'string' && tag.length > 0;

/** The browser's own list (`navigator.languages`, else `navigator.language`); null when it names none. */
export function navigatorLanguageTags(nav: BrowserLanguages | undefined): string[] | null {
  const listed = Array.isArray(nav?.languages) ? nav.languages.filter(isTag) : [];
  if (listed.length) return listed;
  return isTag(nav?.language) ? [nav.language] : null;
}

function localizationTags(): string[] {
  try {
    return getLocales()
      .map((l) => l.languageTag)
      .filter(isTag);
  } catch {
    // Not available (an old web view, a test without the module): the caller falls back to English.
    return [];
  }
}

// The phone's list, read once and again each time the app comes back to the foreground: its
// languages change only in the system settings, away from the app. Every formatted date asks.
let held: string[] | null = null;
let watching = false;
function heldTags(): string[] {
  if (!watching) {
    watching = true;
    AppState.addEventListener('change', (state) => {
      if (state === 'active') held = null;
    });
  }
  held ??= localizationTags();
  return held.slice();
}

export function deviceLanguageTags(): string[] {
  // A browser names its languages itself; the localization module would also format numbers in
  // each of them first, which is slow on a first call (the app reads these while it opens).
  if (ON_WEB) {
    const tags = navigatorLanguageTags((globalThis as { navigator?: BrowserLanguages }).navigator);
    if (tags) return tags;
    return localizationTags();
  }
  return heldTags();
}

/** Tells the page its language on the web (screen readers pronounce it, the browser offers no translation); nothing on the phone. */
export function markDocumentLanguage(language: string): void {
  const root = typeof document === 'undefined' ? null : document.documentElement;
  if (root) root.lang = language;
}
