import type { ReactNode } from 'react';
import type { StyleProp, TextProps, TextStyle } from 'react-native';

import { AppText } from './app-text';
import { useTheme } from './theme';

export interface OverlineProps extends Omit<TextProps, 'style'> {
  children: ReactNode;
  /** colors.accentBlue when absent. */
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** A small upper-case heading. */
export function Overline({ children, color, style, ...rest }: OverlineProps) {
  const { colors } = useTheme();
  color ??= colors.accentBlue;
  return (
    <AppText {...rest} variant="overline" color={color} style={style}>
      {children}
    </AppText>
  );
}
