import type { TextProps } from 'react-native';

/**
 * Properties of a heading at `level` (1 for the screen's own, 2 and 3 below it). Phones know a
 * heading without a level; the browser build draws `h1` to `h6` from the level.
 */
export function headingProps(level: 1 | 2 | 3 | 4): TextProps {
  return { accessibilityRole: 'header', 'aria-level': level } as TextProps;
}

/**
 * A screen's own heading, which takes the focus when its screen comes into view: focusable by
 * code, not by Tab.
 */
export function screenHeadingProps(): TextProps {
  return { ...headingProps(1), tabIndex: -1 } as TextProps;
}
