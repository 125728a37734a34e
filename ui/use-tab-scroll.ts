import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { scrollPaddingStyle } from './scroll-padding';
import { useTabBarHeight } from './tab-bar-height';
import { spacing, tabContentBottom } from './tokens';

/**
 * The empty space a tab leaves below its content so that its last element clears the tab bar: as
 * designed, or more when large text has made the bar taller.
 */
export function useTabClearance(): number {
  const designed = tabContentBottom(useSafeAreaInsets().bottom);
  const bar = useTabBarHeight();
  return bar === null ? designed : Math.max(designed, bar + spacing.xl);
}

/**
 * The styles of a tab's scroll view: room below the content for the bar, and that room counted as
 * covered, so that a control the keyboard focuses behind the bar scrolls into sight.
 */
export function useTabScroll(): { style: ViewStyle; contentContainerStyle: ViewStyle } {
  const clearance = useTabClearance();
  return {
    style: scrollPaddingStyle(clearance),
    contentContainerStyle: { paddingBottom: clearance },
  };
}
