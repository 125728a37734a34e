import type { LayoutChangeEvent } from 'react-native';

/** What a text needs so that none of its words is broken: a font scale and a layout handler. */
export interface WholeWords {
  /** 1, or less when the widest word would not fit the width the text has. */
  scale: number;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * The scale after a layout that gave the text `width`: only ever smaller than before, so that a
 * text whose box follows its own size settles at once; back from the start when its box has grown
 * wider than the one that made it shrink (a window that grew).
 */
export function nextScale(
  held: { scale: number; width: number },
  widestAtFullSize: number,
  width: number,
  smallest = 0.5,
): { scale: number; width: number } {
  if (widestAtFullSize <= 0 || width <= 0) return held;
  const start = width > held.width + 1 ? { scale: 1, width } : held;
  if (widestAtFullSize * start.scale <= width + 0.5) return start;
  return { scale: Math.max(smallest, width / widestAtFullSize), width };
}

// Shorter words fit any column a text of the app is set in; only longer ones need measuring.
const LONG_WORD = 10;

/** Whether `text` holds a word long enough that a narrow column may not fit it. */
export function hasLongWord(text: string): boolean {
  let run = 0;
  for (const char of text) {
    run = /\s/.test(char) ? 0 : run + 1;
    if (run >= LONG_WORD) return true;
  }
  return false;
}
