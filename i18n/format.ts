/** n rounded to one decimal, an exact half going up; float noise (1.15 × 10 = 11.4999…) is cut first. */
export function roundToTenth(n: number): number {
  return Math.round(Number((n * 10).toPrecision(12))) / 10;
}

/** Hours in their shortest plain form (2, 2.5), one decimal at most, with the given decimal mark. */
export function hoursNumber(n: number, decimalMark: string): string {
  const value = Number.isInteger(n) ? n : roundToTenth(n);
  return String(value).replace('.', decimalMark);
}

/** English count words: the singular for exactly 1, the plural otherwise. */
export function pluralEn(n: number, one: string, other: string): string {
  return n === 1 ? one : other;
}
