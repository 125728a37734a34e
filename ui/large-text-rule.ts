/** From this text scale on, layouts reflow: 130 % of the designed sizes. */
export const LARGE_TEXT_SCALE = 1.3;

/** The smallest designed text that carries information (tab labels, notes). */
export const SMALLEST_TEXT_PX = 11;

/**
 * The phone width the screens are drawn for. A window narrower by the large-text factor holds
 * as little text per line as that phone at 130 %: a phone or browser zoomed in (390 at 200 % is
 * 195 wide), or a split screen.
 */
export const DESIGNED_WIDTH = 390;

/**
 * Large text in a browser: the page's text size scaled up enough, or a minimum font size that
 * lifts the smallest texts by as much.
 */
export function browserTextIsLarge(textScale: number, minFontSize: number): boolean {
  return textScale >= LARGE_TEXT_SCALE || minFontSize >= SMALLEST_TEXT_PX * LARGE_TEXT_SCALE;
}

/** Whether a window this wide (in points or CSS px) lays text out as large text would. */
export function windowIsNarrow(width: number): boolean {
  return width > 0 && width * LARGE_TEXT_SCALE < DESIGNED_WIDTH;
}
