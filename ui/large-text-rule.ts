/** From this text scale on, layouts reflow: 130 % of the designed sizes. */
export const LARGE_TEXT_SCALE = 1.3;

/** The smallest designed text that carries information (tab labels, notes). */
export const SMALLEST_TEXT_PX = 11;

/**
 * Large text in a browser: the page's text size scaled up enough, or a minimum font size that
 * lifts the smallest texts by as much.
 */
export function browserTextIsLarge(textScale: number, minFontSize: number): boolean {
  return textScale >= LARGE_TEXT_SCALE || minFontSize >= SMALLEST_TEXT_PX * LARGE_TEXT_SCALE;
}
