import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { AppText } from './app-text';
import { useTheme } from './theme';

export interface OverlineProps {
  children: ReactNode;
  /** colors.accentBlue when absent. */
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** A small upper-case heading. */
export function Overline({ children, color, style }: OverlineProps) {
  const { colors } = useTheme();
  color ??= colors.accentBlue;
  return (
    <AppText variant="overline" color={color} style={style}>
      {children}
    </AppText>
  );
}
