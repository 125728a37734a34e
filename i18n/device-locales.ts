import { getLocales } from 'expo-localization';

/** The device's preferred language tags, most preferred first (device-locales.web.ts: browsers). */
export function localeTags(): readonly string[] {
  return (getLocales() ?? []).map((locale) => locale?.languageTag ?? '');
}
