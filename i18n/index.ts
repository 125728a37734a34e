import { localeTags } from './device-locales';
import { en } from './en';
import { ru, type Catalogue } from './ru';

export type { Catalogue } from './ru';

/** An interface language code. */
export type Lang = 'ru' | 'en';

/** The interface languages, in the order the language switch shows them. */
export const LANGUAGES: readonly Lang[] = ['ru', 'en'];

/** Both catalogues, keyed by language code. */
export const catalogues: Readonly<Record<Lang, Catalogue>> = { ru, en };

export function isLang(value: unknown): value is Lang {
  return value === 'ru' || value === 'en';
}

/**
 * The device's language as an interface language: English for any "en" locale, Russian for
 * everything else (ru, uk, be, kk, any other code, no locale, or a failure reading it).
 */
export function deviceLanguage(): Lang {
  try {
    const tags = localeTags();
    const tag = tags[0] || tags.find(Boolean) || '';
    return tag.slice(0, 2).toLowerCase() === 'en' ? 'en' : 'ru';
  } catch {
    return 'ru';
  }
}

// Process-wide current language, for code that runs outside the screens (speech synthesis).
let current: Lang = 'ru';

/** The current interface language. */
export function getLanguage(): Lang {
  return current;
}

/** Sets the process-wide current language; the language store calls it on every change. */
export function setCurrentLanguage(lang: Lang): void {
  current = lang;
}

/** The catalogue of the current interface language. */
export function translations(): Catalogue {
  return catalogues[current];
}
