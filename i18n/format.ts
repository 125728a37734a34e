/** n rounded to one decimal, an exact half going up; float noise (1.15 × 10 = 11.4999…) is cut first. */
export function roundToTenth(n: number): number {
  return Math.round(Number((n * 10).toPrecision(12))) / 10;
}

/**
 * Hours as the figures show them, with the given decimal mark: a whole number as it is (2), any
 * other rounded to one decimal and always shown with it (2.5, and 2.0 for 1.96), so that a figure
 * that is not whole never reads as if it were.
 */
export function hoursNumber(n: number, decimalMark: string): string {
  if (Number.isInteger(n)) return String(n);
  return roundToTenth(n).toFixed(1).replace('.', decimalMark);
}

/** English count words: the singular for exactly 1, the plural otherwise. */
export function pluralEn(n: number, one: string, other: string): string {
  return n === 1 ? one : other;
}
