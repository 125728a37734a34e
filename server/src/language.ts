export type Lang = 'ru' | 'en';

/**
 * The language a learner wrote in: Russian as soon as there is a Cyrillic letter, English for a
 * Latin word, and otherwise (digits, an emoji, a lone letter) the language the talk already had.
 */
export function detectLanguage(text: string, fallback: Lang): Lang {
  if (/[а-яё]/i.test(text)) return 'ru';
  if (/[a-z]{2,}/i.test(text)) return 'en';
  return fallback;
}
