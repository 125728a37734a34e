import type { ViewProps } from 'react-native';

/** A scrolling list that phones' screen readers scroll by themselves: nothing to add there. */
export function scrollRegionProps(_label: string): ViewProps {
  return {};
}
