import type { GestureResponderEvent, PressableProps, StyleProp, ViewStyle } from 'react-native';

import type { AppIcon } from './icon';
import { tapFeedback } from './tap-feedback';

/** What a pill button takes: its words, an optional icon, and whether it is busy or switched off. */
export interface PillButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title: string;
  icon?: AppIcon;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  onPress?: (event: GestureResponderEvent) => void;
}

/** The press of a pill button: the selection tick first, then the caller's handler. */
export function withTapFeedback(onPress?: (event: GestureResponderEvent) => void) {
  return (event: GestureResponderEvent) => {
    tapFeedback();
    onPress?.(event);
  };
}
