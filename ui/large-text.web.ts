import { browserTextIsLarge } from './large-text-rule';
import { startupLook } from './startup-look';

const { textScale, minFontSize } = startupLook();
const large = browserTextIsLarge(textScale, minFontSize);

/**
 * Whether the browser draws text so large that layouts give up their line limits and put
 * side-by-side pieces one under another: read with the look as the page loads.
 */
export function useLargeText(): boolean {
  return large;
}

/** A line limit that holds at standard sizes and is lifted for large text, where it would cut. */
export function lineLimit(lines: number, large: boolean): number | undefined {
  return large ? undefined : lines;
}
