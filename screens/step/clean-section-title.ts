// "Шаг 2: ", "3) ", "1. " and the like, once, at the very start.
const LEADING_NUMBER = /^(?:шаг\s*)?\d+[.):]?\s*/iu;

/** A section title without the numbering the writer put in front; the badge carries the number. */
export function cleanSectionTitle(title: string): string {
  return title.replace(LEADING_NUMBER, '');
}
