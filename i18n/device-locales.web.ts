/**
 * The browser's preferred language tags, most preferred first. A browser names its languages
 * itself: expo-localization would also format sample numbers in each of them, and its modules
 * would load with the first screen for a tag read here directly.
 */
export function localeTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
