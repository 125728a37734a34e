import { browserTextIsLarge } from './large-text-rule';
import { useNarrowWindow } from './narrow-window';
import { startupLook } from './startup-look';

const { textScale, minFontSize } = startupLook();
const large = browserTextIsLarge(textScale, minFontSize);

/**
 * Whether the browser draws text so large for the window that layouts give up their line limits
 * and put side-by-side pieces one under another: the text size read with the look as the page
 * loads, or a window so narrow (zoomed in, split) that standard text fills it as large text would,
 * followed as the window changes.
 */
export function useLargeText(): boolean {
  const narrow = useNarrowWindow();
  return large || narrow;
}

/** A line limit that holds at standard sizes and is lifted for large text, where it would cut. */
export function lineLimit(lines: number, large: boolean): number | undefined {
  return large ? undefined : lines;
}
