import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { AppText } from './app-text';
import { keyActivation } from './keyboard';
import { useTheme } from './theme';

export interface TextLinkProps {
  children: ReactNode;
  onPress: () => void;
  /** The colour of the text around it, on a dark screen; else the accent's text colour. */
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** An underlined link inside running text: a tab stop, opened by a tap, a click or Enter. */
export function TextLink({ children, onPress, color, style }: TextLinkProps) {
  const { colors } = useTheme();
  return (
    <AppText
      role="link"
      color={color ?? colors.accentBlueText}
      onPress={onPress}
      // The web renderer leaves Enter on a link to the browser, which knows no address here.
      {...keyActivation(['Enter'], onPress)}
      style={[styles.link, style]}
    >
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
