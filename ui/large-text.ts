import { useWindowDimensions } from 'react-native';

import { LARGE_TEXT_SCALE } from './large-text-rule';

/**
 * Whether the learner's text size is so large that layouts give up their line limits and put
 * side-by-side pieces one under another. Follows the phone's text size as it changes.
 */
export function useLargeText(): boolean {
  return useWindowDimensions().fontScale >= LARGE_TEXT_SCALE;
}

/** A line limit that holds at standard sizes and is lifted for large text, where it would cut. */
export function lineLimit(lines: number, large: boolean): number | undefined {
  return large ? undefined : lines;
}
