import { useWindowDimensions } from 'react-native';

import { LARGE_TEXT_SCALE } from './large-text-rule';
import { useNarrowWindow } from './narrow-window';

/**
 * Whether the learner's text is so large for the window that layouts give up their line limits
 * and put side-by-side pieces one under another: a large text size, or a window so narrow (zoomed
 * in, split) that standard text fills it as large text would. Follows both as they change.
 */
export function useLargeText(): boolean {
  const { fontScale } = useWindowDimensions();
  const narrow = useNarrowWindow();
  return fontScale >= LARGE_TEXT_SCALE || narrow;
}

/** A line limit that holds at standard sizes and is lifted for large text, where it would cut. */
export function lineLimit(lines: number, large: boolean): number | undefined {
  return large ? undefined : lines;
}
