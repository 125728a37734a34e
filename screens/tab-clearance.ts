import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabContentBottom } from '@/ui/tokens';

/** The empty space a tab leaves below its content so that its last element clears the tab bar. */
export function useTabClearance(): number {
  return tabContentBottom(useSafeAreaInsets().bottom);
}
