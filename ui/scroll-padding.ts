import type { ViewStyle } from 'react-native';

/** Phones keep a focused control in view themselves: nothing to add. */
export function scrollPaddingStyle(_bottom: number): ViewStyle {
  return {};
}
