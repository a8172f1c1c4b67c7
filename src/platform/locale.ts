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
