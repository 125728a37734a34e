import { useWindowDimensions } from 'react-native';

import { windowIsNarrow } from './large-text-rule';

/**
 * Whether the window is so narrow (a phone or browser zoomed in, a split screen) that standard
 * text fills its lines as large text would. Follows the window as it changes.
 */
export function useNarrowWindow(): boolean {
  return windowIsNarrow(useWindowDimensions().width);
}
