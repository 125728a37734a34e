import type { ViewStyle } from 'react-native';

/**
 * Tells the browser that the bottom `bottom` pixels of a scroll view are covered (by the tab bar):
 * a control that takes the focus there is scrolled up into sight instead of staying hidden.
 */
export function scrollPaddingStyle(bottom: number): ViewStyle {
  return { scrollPaddingBottom: bottom } as ViewStyle;
}
