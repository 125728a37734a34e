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

/**
 * What every pill hands its Pressable: named by its title, switched off while busy, the tap tick on
 * a press. The caller's own props come in between, so they may rename it but never switch it on.
 */
export function pillPressable({
  title,
  loading = false,
  disabled = false,
  onPress,
  ...rest
}: Omit<PillButtonProps, 'icon' | 'style'>): { inactive: boolean; props: PressableProps } {
  const inactive = disabled || loading;
  return {
    inactive,
    props: {
      accessibilityRole: 'button',
      accessibilityLabel: title,
      ...rest,
      disabled: inactive,
      onPress: withTapFeedback(onPress),
    },
  };
}
