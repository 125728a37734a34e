/** The learner's own choice of look, made with the "high contrast" switch. */
export type ContrastChoice = 'more' | 'standard';

/** Storage key of that choice, beside the language; absent while the look follows the system. */
export const CONTRAST_KEY = 'korvanti.contrast';

/** A stored value that is not a known choice counts as none: the system decides. */
export function readContrastChoice(stored: string | null | undefined): ContrastChoice | null {
  return stored === 'more' || stored === 'standard' ? stored : null;
}

/** The learner's choice wins; until there is one, the system's setting. */
export function isHighContrast(choice: ContrastChoice | null, systemMore: boolean): boolean {
  return choice === null ? systemMore : choice === 'more';
}
