import { useWindowDimensions } from 'react-native';

import { layout } from './tokens';

/**
 * The margin on each side that keeps a screen's content at most `layout.contentMaxWidth` wide and
 * centred, on a tablet or a wide browser window; 0 on a phone.
 */
export function useSideInset(): number {
  const { width } = useWindowDimensions();
  return Math.max(0, Math.floor((width - layout.contentMaxWidth) / 2));
}
