import type { ViewProps } from 'react-native';

/**
 * A scrolling list the keyboard can reach: one stop in the focus order, named, from which the
 * arrows, Page Up and Down, Home and End scroll it.
 */
export function scrollRegionProps(label: string): ViewProps {
  return { role: 'region', 'aria-label': label, tabIndex: 0 } as ViewProps;
}
